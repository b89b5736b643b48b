// The app's client of the back end, its order service and the push service.
// Every request goes to the embedded server; the HTTP adapter adds the
// signed-in user's ID token, and the server adds the outside-service keys
// (order-service token, application key) when it relays a call.
import { platform } from "../platform";
import type { HttpResponse, Json } from "../platform";
import { Alerts } from "./Alerts";
import { backendBase } from "./api/backendBase";
import { renewTokens } from "./api/clientSupport";
import { NEW_ORDER_KEYS } from "../../shared/newOrderKeys";
import { cashOf, errorMessage, notSent, outcomeOf, printReply } from "./api/outcome";
import type { ReportResult } from "./api/outcome";

export const ORDER_REFUSED_TEXT = "Sipariş Pelva Paket Üzerinde Güncellenemedi";

/** Type codes of the status report. Code 9 is never sent. */
export const ReportType = {
  Idle: 1,
  Embezzled: 2,
  IsOnItsWay: 3,
  Completed: 4,
  CancelBeforePickUp: 5,
  CancelOnTheWay: 6,
  Seen: 7,
  Transfer: 8,
  RestaurantCourier: 10,
} as const;

export interface StatusReportValues {
  time?: number | null;
  deliveryTime?: number | null;
  cancelNote?: string | null;
  nameCourier?: string | null;
  idCourier?: string | null;
  surNameCourier?: string | null;
}

/** The values of the new-order map; `orderNote` and `products` may be left out (then null). */
export interface NewOrderValues {
  idCourierSent: Json;
  confirmationId: Json;
  clientNote: Json;
  courier: Json;
  status: Json;
  orderNote?: Json;
  doNotKnock: Json;
  isEcoFriendly: Json;
  isScheduled: Json;
  isQueued: Json;
  invoiceRestaurantId: Json;
  invoiceCourierId: Json;
  invoiceDealerId: Json;
  print: Json;
  orderType: Json;
  orderId: Json;
  businessName: Json;
  businessId: Json;
  customerName: Json;
  sender: Json;
  addressText: Json;
  addressDesc: Json;
  phoneNumber: Json;
  isNextDate: Json;
  nextDate: Json;
  deliveryLat: Json;
  deliveryLng: Json;
  orderDatetime: Json;
  paymentText: Json;
  priceTotal: Json;
  products?: Json;
}

export { NEW_ORDER_KEYS };

/** The new-order map as sent: every key present, in order; `priceTotal` always a real on the wire. */
export function newOrderMap(values: NewOrderValues): Record<string, Json> {
  const map: Record<string, Json> = {};
  for (const key of NEW_ORDER_KEYS) map[key] = values[key] ?? null;
  return map;
}

/** JSON text of the new-order array; a whole-number price keeps its fraction ("45.0"). */
export function newOrderBody(values: NewOrderValues): string {
  const map = newOrderMap(values);
  const price = map.priceTotal;
  if (typeof price === "number" && Number.isInteger(price)) {
    const marker = "__priceTotal__";
    map.priceTotal = marker;
    return JSON.stringify([map]).replace(`"${marker}"`, price.toFixed(1));
  }
  return JSON.stringify([map]);
}

export class ExternalApi {
  /** The settings record's `baseUrl` followed by "/api/order", fixed at first use. */
  static get BASEURL(): string {
    return backendBase("/api/order");
  }

  /**
   * Reports a change of an order's status. A refusal shows its error bar and
   * is returned; a request that cannot be sent throws.
   */
  async updateOrder(orderId: string | null, type: number, values: StatusReportValues = {}): Promise<ReportResult> {
    const body = {
      order_id: orderId,
      type,
      time: values.time ?? null,
      deliveryTime: values.deliveryTime ?? null,
      cancelReasonId: null,
      cancelNote: values.cancelNote ?? null,
      nameCourier: values.nameCourier ?? null,
      idCourier: values.idCourier ?? null,
      surNameCourier: values.surNameCourier ?? null,
    };
    const response = await post(`${ExternalApi.BASEURL}/updateOrderStatus`, JSON.stringify(body), true);
    printReply("updateOrderStatus", response);
    const result = outcomeOf(response, ORDER_REFUSED_TEXT);
    if (result.outcome === "refused") Alerts.errorBar(ORDER_REFUSED_TEXT);
    if (result.outcome === "accepted" && type === ReportType.Completed) result.cash = cashOf(response.body);
    return result;
  }

  /**
   * Hands one whole order to the order service at `address` (the settings
   * record's `pelvaServis`). Redirects are not followed. A refusal is only
   * printed and returned; a request that cannot be sent throws.
   */
  async cancelAndAttach(address: string | null, values: NewOrderValues): Promise<ReportResult> {
    if (!address) throw new Error("Sipariş servisi adresi tanımlı değil");
    const response = await post(address, newOrderBody(values), false);
    printReply("orderService", response);
    return outcomeOf(response, "Sipariş servisi siparişi almadı");
  }

  /** Asks the push service at `address` to notify one device. Never throws. */
  async sendNotification(
    body: string,
    fcmToken: string | null,
    title: string,
    address: string | null,
  ): Promise<ReportResult> {
    try {
      if (!address) throw new Error("Bildirim servisi adresi tanımlı değil");
      const payload = { title, body, fcmToken: fcmToken ?? null, sound: "" };
      const response = await post(address, JSON.stringify(payload), true);
      printReply("sendNotification", response);
      return outcomeOf(response, "Bildirim gönderilemedi");
    } catch (error) {
      console.log(`sendNotification: ${errorMessage(error)}`);
      return notSent(error);
    }
  }

  /** Asks the back end to renew its push tokens; the server adds the application key. */
  async newToken(): Promise<ReportResult> {
    return renewTokens(
      `${ExternalApi.BASEURL}/newToken`,
      "Firebase Tokenları Başarı İle Yenilendi",
      "Firebase Token Yenileme İşlemi Başarısız",
    );
  }

  /** Asks the back end to close the dealer's open business day. Never throws. */
  async enDateApi(dealerId: string | null): Promise<ReportResult> {
    try {
      const response = await post(`${ExternalApi.BASEURL}/endDate`, JSON.stringify({ id: dealerId }), true);
      printReply("endDate", response);
      return outcomeOf(response, "Gün sonu arka uçta kapatılamadı");
    } catch (error) {
      console.log(`endDate: ${errorMessage(error)}`);
      return notSent(error);
    }
  }
}

function post(url: string, body: string, followRedirects: boolean): Promise<HttpResponse> {
  return platform().http.request({
    method: "POST",
    url,
    headers: { "Content-Type": "application/json" },
    body,
    followRedirects,
  });
}
