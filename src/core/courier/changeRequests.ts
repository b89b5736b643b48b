// A courier's change request for an order's address, distance or payment: one
// record under "approves" with the asker, its dealer and the order taken from
// the session and the order record, then notices to the dealer (and for a
// payment to the restaurant). The order itself is not touched.
import { CrudService } from "../CrudService";
import { readNumber } from "../numberInput";
import { ExternalApi } from "../ExternalApi";
import { paymentTextOf } from "../rules/paymentKind";
import { RequestAnswer } from "../rules/statusWords";
import { SystemModel } from "../../model";
import type { CourierModel, RestaurantDayModel, SettingsModel } from "../../model";
import type { WriteMap } from "../../platform";

export type ChangeKind = "payment" | "distance" | "address";

export const CHANGE_SENT_TEXT = "Değişim İsteği Yöneticiye Başarıyla Gönderildi";

const KINDS: { [K in ChangeKind]: { request: string; phrase: string } } = {
  payment: { request: "PAYMENT", phrase: " bu siparişin ödeme seçeneklerinin düzenlenmesini istiyor" },
  distance: { request: "KM", phrase: " bu siparişin mesafesini düzenlenmesini istiyor" },
  address: { request: "ADRES", phrase: " bu siparişin adresinin düzenlenmesini istiyor" },
};

export { plainDecimal } from "../formats";

export interface ChangeForm {
  kind: ChangeKind;
  /** The editor's field as typed. */
  text: string;
  /** The payment editor's chosen entry, if any. */
  payment: string | null;
}

export interface SavedChange {
  order: SystemModel;
  selectedPayment: string;
}

/**
 * Saving the form: the typed values go into a copy of the order (empty or
 * "null" keeps the order's value); a number that can't be read is refused.
 */
export function saveChangeForm(order: SystemModel, form: ChangeForm): SavedChange | { refused: string } {
  const saved = SystemModel.fromJson(order.toJson());
  if (form.kind === "address") {
    if (form.text.trim() !== "" && form.text !== "null") saved.addressText = form.text;
  } else {
    const read = readNumber(form.text, form.kind === "payment" ? "amount" : "distance");
    if (read.kind === "invalid") return { refused: read.message };
    if (read.kind === "number") {
      if (form.kind === "payment") saved.priceTotal = read.value;
      else saved.distance = read.value;
    }
  }
  let selectedPayment = paymentTextOf(order.paymentText);
  if (form.kind === "payment" && form.payment) {
    selectedPayment = form.payment;
    saved.paymentText = form.payment;
  }
  return { order: saved, selectedPayment };
}

export interface ChangeSession {
  courier: CourierModel;
  dealer: CourierModel;
  settings: SettingsModel;
  restaurantDay: RestaurantDayModel | null;
}

/** The "approves" record of a courier's request. */
export function changeRecord(kind: ChangeKind, saved: SavedChange, courier: CourierModel, now: number): WriteMap {
  const { request, phrase } = KINDS[kind];
  const order = saved.order;
  const record: WriteMap = {
    idDealer: courier.idDealer,
    orderId: order.id,
    courier: true,
    request,
    requestOK: RequestAnswer.Request,
    idRestaurant: order.businessId,
    approvesId: courier.id,
    requestTitle: `${courier.nameSurname ?? ""}${phrase}`,
    requestChange: kind === "payment" ? order.priceTotal : kind === "distance" ? order.distance : order.addressText,
    requestDate: now,
    approvesName: courier.nameSurname,
    requestPayment: kind === "payment" ? saved.selectedPayment : "",
  };
  if (kind === "payment") record.restaurantRequestOK = RequestAnswer.Request;
  return record;
}

/** Writes the request and sends its notices (a notice that fails stops nothing). */
export async function sendChangeRequest(kind: ChangeKind, saved: SavedChange, session: ChangeSession): Promise<void> {
  const record = changeRecord(kind, saved, session.courier, Date.now());
  await new CrudService("approves").insert(record);
  const order = saved.order;
  const body = `${String(record.requestTitle)} ${order.businessName ?? ""}: ${String(order.id)}`;
  const api = new ExternalApi();
  const url = session.settings.sendNotificationUrl;
  await api.sendNotification(body, session.dealer.fcmToken, "Yeni Düzenleme İsteği", url);
  if (kind === "payment" && session.restaurantDay) {
    await api.sendNotification(body, session.restaurantDay.fcmToken, "Yeni Düzenleme İsteği", url);
  }
}
