// The rows of the read-only order summary card that the four "Paket Detayı"
// pages show (change request approvals, blocked and error orders): one design,
// a few switches. Pure, so the rows can be checked without drawing them.
import type { SystemModel } from "../model";
import { OrderStatus } from "../core/rules/orderStatus";
import { paymentShown, screenAmount, screenDate } from "./OrderFieldCard";

export const SUMMARY_RED = "#DF1720";
/** The Part's grey #888888 and its green and yellow, in the darker shades that keep AA contrast on white. */
export const SUMMARY_GREY = "#595959";
export const SUMMARY_GREEN = "#2E7D32";
export const SUMMARY_YELLOW = "#8A6D00";
export const SUMMARY_BLUE = "#1565C0";

export type PaymentIconKind = "pos" | "online" | "cash" | "ticket";

export interface SummaryRow {
  label: string;
  value: string;
  colour: string;
  /** The order number: selectable, in blue. */
  selectable?: boolean;
  icon?: PaymentIconKind;
}

export interface SummaryOptions {
  /** The approval pages: the "Alan Kurye:" row, and (the dealer's page) the payment codes as names. */
  courierRow: boolean;
  paymentCodesAsNames: boolean;
}

const STATUS: Record<string, [string, string]> = {
  [OrderStatus.Completed]: ["Sipariş Teslim Edildi", SUMMARY_GREEN],
  [OrderStatus.Cancel]: ["Sipariş İptal Edildi", SUMMARY_RED],
  [OrderStatus.IsOnItsWay]: ["Sipariş Yolda", SUMMARY_YELLOW],
  [OrderStatus.Idle]: ["Sipariş Atanmayı Bekliyor", SUMMARY_GREY],
  [OrderStatus.Embezzled]: ["Paket Alınmayı Bekliyor", SUMMARY_GREY],
};

/** The icon by the first test that matches. */
export function paymentIconKind(paymentText: string | null | undefined): PaymentIconKind {
  switch (paymentText) {
    case "Kredi Kartı":
    case "CREDIT_CARD":
    case "Pos":
      return "pos";
    case "Online Kredi Kartı":
    case "PAID":
    case "Online Ödeme":
      return "online";
    case "Nakit":
    case "CASH":
      return "cash";
    default:
      return "ticket";
  }
}

const hasValue = (v: unknown): boolean => typeof v === "number" && v !== 0;

export function summaryRows(order: SystemModel, options: SummaryOptions): SummaryRow[] {
  const o = order;
  const grey = (label: string, value: string): SummaryRow => ({ label, value, colour: SUMMARY_GREY });
  const rows: SummaryRow[] = [];
  const hasCourier = o.idCourier !== null && o.idCourier !== undefined && o.idCourier !== "";
  if (options.courierRow && hasCourier && o.orderStatus !== OrderStatus.Idle)
    rows.push(grey("Alan Kurye:", `${o.nameCourier ?? "Kurye"} ${o.surNameCourier ?? "Yok"}`));
  rows.push({
    label: "Gönderi No:",
    value: o.orderId === null || o.orderId === undefined ? "" : String(o.orderId),
    colour: SUMMARY_BLUE,
    selectable: true,
  });
  rows.push(grey("Adres:", o.addressText ?? ""));
  rows.push(grey("Adres\nAçıklaması:", o.addressDesc ?? ""));
  rows.push(grey("Alıcı Adı:", o.customerName ?? ""));
  rows.push(grey("Firma:", o.businessName ?? ""));
  rows.push(grey("Tarih ve Saat:", screenDate(o.orderDatetime)));
  rows.push(grey("Tutar:", screenAmount(o.priceTotal)));
  rows.push({
    label: "Ödeme\nYöntemi:",
    value: options.paymentCodesAsNames ? paymentShown(o.paymentText) : (o.paymentText ?? ""),
    colour: SUMMARY_GREY,
    icon: paymentIconKind(o.paymentText),
  });
  const [statusText, statusColour] = STATUS[o.orderStatus ?? ""] ?? ["", SUMMARY_GREY];
  rows.push({ label: "Durum:", value: statusText, colour: statusColour });
  rows.push(grey("Telefon No:", o.phoneNumber ?? ""));
  // a scheduled order without its time shows "Yok" as an unscheduled one
  rows.push(grey("İleri Tarih:", o.isNextDate === true && hasValue(o.nextDate) ? screenDate(o.nextDate) : "Yok"));
  rows.push(grey("Yönlendiren:", o.orderType === "PHONE" ? "Dez Edo" : (o.orderType ?? "")));
  if (o.orderStatus === OrderStatus.Cancel) {
    rows.push({ label: "İptal Nedeni:", value: o.cancellationNotice ?? "", colour: SUMMARY_RED });
    rows.push({ label: "İptal Tarihi:", value: screenDate(o.cancelDate), colour: SUMMARY_RED });
    return rows;
  }
  if (hasValue(o.distance) && hasValue(o.deliveryLat) && hasValue(o.deliveryLng))
    rows.push(grey("Mesafe:", `${(o.distance ?? 0).toFixed(1)} Km`));
  if (hasValue(o.embezzledDate)) rows.push(grey("Atanma\nTarihi:", screenDate(o.embezzledDate)));
  if (hasValue(o.isOnItsWayDate)) rows.push(grey("Yola Çıkma\nTarihi:", screenDate(o.isOnItsWayDate)));
  if (hasValue(o.completedDate)) {
    rows.push(grey("Teslim Edilme\nTarihi:", screenDate(o.completedDate)));
    rows.push(grey("Teslim Süresi:", `${o.deliveryTime ?? ""} Dakikada edildi`));
  }
  return rows;
}

/** The request-state box's text on an approval page: the texts for "REQUEST", "APPROVED" and anything else. */
export function requestStateText(
  requestOK: string | null | undefined,
  texts: readonly [string, string, string],
): string {
  if (requestOK === "REQUEST") return texts[0];
  if (requestOK === "APPROVED") return texts[1];
  return texts[2];
}
