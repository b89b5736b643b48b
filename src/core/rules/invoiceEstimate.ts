// What a restaurant's next invoice comes to: the shared rule.
export {
  estimateInvoice,
  isInvoiced,
  ordersToInvoice,
  PERCET_LOWER,
  PERCET_UPPER,
  type EstimateDealer,
  type EstimateOrder,
  type EstimateRestaurant,
  type InvoiceEstimate,
} from "../../../shared/billing/restaurantBill";
