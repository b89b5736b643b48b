// The 31 keys of the order service's new-order map, in their wire order.
// Shared by the app's client and the server's stand-in, so it imports nothing.
export const NEW_ORDER_KEYS = [
  "idCourierSent",
  "confirmationId",
  "clientNote",
  "courier",
  "status",
  "orderNote",
  "doNotKnock",
  "isEcoFriendly",
  "isScheduled",
  "isQueued",
  "invoiceRestaurantId",
  "invoiceCourierId",
  "invoiceDealerId",
  "print",
  "orderType",
  "orderId",
  "businessName",
  "businessId",
  "customerName",
  "sender",
  "addressText",
  "addressDesc",
  "phoneNumber",
  "isNextDate",
  "nextDate",
  "deliveryLat",
  "deliveryLng",
  "orderDatetime",
  "paymentText",
  "priceTotal",
  "products",
] as const;

export type NewOrderKey = (typeof NEW_ORDER_KEYS)[number];

/**
 * The delivery types an order from another system may carry beside the 31
 * keys, as the order service stores them: "Pelva Adisyon" for the
 * restaurant couriers' own packages, "GO" for those no courier of the firm
 * carries. The app's own order entries send none.
 */
export const DELIVERY_TYPES = ["Pelva Adisyon", "GO"] as const;
