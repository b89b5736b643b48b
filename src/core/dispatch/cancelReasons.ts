// The reasons a dispatcher's cancellation offers: the standard list, the
// Trendyol and YemekSepeti tables, and the Getir, Migros and YepPos lists
// fetched through the server (which adds the marketplace keys and tokens).
import type { RestaurantDayModel, SystemModel } from "../../model";
import { config } from "../../config";
import { send } from "../api/clientSupport";
import { backendBase } from "../api/backendBase";
import { printReply } from "../api/outcome";
import { idText, isSafeSegment } from "../storePaths";
import { FormBounds, labeledText } from "../FormBounds";
import { FieldTexts, SHORT_TEXT } from "../../../shared/records/fieldKinds";
import { CancelTexts } from "./cancelOrder";

export interface CancelReasonItem {
  id: string;
  message: string;
}

const list = (rows: ReadonlyArray<readonly [string, string]>): CancelReasonItem[] =>
  rows.map(([id, message]) => ({ id, message }));

export const STANDARD_CANCEL_REASONS: readonly CancelReasonItem[] = list([
  ["1", "Ürün Yok"],
  ["2", "Başka Şubeye Yönlendirme"],
  ["3", "Gecikmeden Dolayı Kullanıcı İptali"],
  ["4", "Yoğunluk"],
  ["5", "Hava Muhalefeti"],
  ["6", "Motorcu / Motor Problemleri"],
  ["7", "Gönderim Bölgesi Dışı İptal"],
  ["9", "Bölge Paket Tutarı Altında"],
  ["10", "Kullanıcı Birden Fazla Sipariş Verdi"],
  ["11", "Kullanıcı Siparişi İptal Etmek İstedi"],
  ["12", "Restoran Kapalı/Erken Kapama"],
  ["13", "Ödeme Şekli Yok/Pos Cihazı Arızalı"],
  ["14", "Telefonu Hatalı/Kullanılmıyor"],
  ["15", "Sipariş Kapıda Kullanıcıya Ulaşılamıyor"],
  ["16", "Sipariş Kapıdan Döndü"],
  ["17", "Kullanıcı Notu Geçersiz"],
  ["18", "Adres Eksikliği"],
  ["8", "Diğer"],
]);

export const TRENDYOL_CANCEL_REASONS: readonly CancelReasonItem[] = list([
  ["621", "Tedarik problemi"],
  ["622", "Mağaza kapalı"],
  ["623", "Mağaza siparişi hazırlayamıyor"],
  ["627", "Sipariş karışıklığı"],
  ["601", "Adres yanlış"],
  ["602", "Adreste değil"],
  ["604", "Müşteri iptal talep etti"],
  ["605", "Sipariş gecikti - Müşteri istemiyor"],
  ["606", "Müşteri İptal Talep Etti / Satıcı Kabul Etti"],
  ["608", "Kapıda ödeme, bakiye yetersiz"],
  ["609", "Yanlış/eksik ürün ekleme"],
  ["610", "Not eklenmeyi unutma"],
  ["611", "ETA uzunluğu"],
  ["625", "Kabul edilmedi"],
  ["661", "Yönetici çöktü"],
  ["662", "Kurye Uygulaması Çöktü"],
  ["663", "Restaurant Paneli Çöktü"],
  ["603", "Dolandırıcılık"],
  ["664", "Entegrasyon Çöktü"],
  ["69", "Sistem Dolandırıcılığı"],
  ["681", "Sahte telefon numarası"],
  ["682", "Sahte teslimat adresi"],
]);

/** A YemekSepeti reason with the delivery kinds it applies to; null: no such key (kept by every filter). */
export interface YemekSepetiReason extends CancelReasonItem {
  vendorDelivery: boolean | null;
  ownDelivery: boolean | null;
  pickup: boolean | null;
  applicable: "true" | "false" | "all";
}

const T = true;
const F = false;
const ys = (
  id: string,
  message: string,
  v: boolean | null,
  o: boolean | null,
  p: boolean | null,
  applicable: YemekSepetiReason["applicable"],
): YemekSepetiReason => ({ id, message, vendorDelivery: v, ownDelivery: o, pickup: p, applicable });

export const YEMEKSEPETI_CANCEL_REASONS: readonly YemekSepetiReason[] = [
  ys("ADDRESS_INCOMPLETE_MISSTATED", "Yanlış adres bilgisi nedeniyle teslimat yapılamamaktadır.", T, F, F, "false"),
  ys("BAD_WEATHER", "Hava Muhalefeti", null, null, null, "all"),
  ys("BLACKLISTED", "Kara Listede", T, T, T, "false"),
  ys("CARD_READER_NOT_AVAILABLE", "Kart Okuyucu Mevcut Değil", T, F, T, "all"),
  ys("CLOSED", "Kapalı", T, T, T, "false"),
  ys("CONTENT_WRONG_MISLEADING", "Sipariş Yanlış Veya Yanıltıcı", T, F, T, "true"),
  ys("FOOD_QUALITY_SPILLAGE", "Gıda Kalitesi veya Taşıma Sorunu", T, F, T, "true"),
  ys("FRAUD_PRANK", "Sahte Sipariş", T, T, T, "false"),
  ys("ITEM_UNAVAILABLE", "Eksik Ürün", T, T, T, "false"),
  ys("LATE_DELIVERY", "Geç Teslimat", T, F, T, "true"),
  ys("MENU_ACCOUNT_SETTINGS", "Sipariş minimum sepet tutarı altında", T, T, T, "false"),
  ys("NO_COURIER", "Restoranda Kurye Yok, Müsait Değil", T, F, F, "false"),
  ys("NO_PICKER", "Seçici Eksikliği", T, T, T, "false"),
  ys("NO_RESPONSE", "Satıcı Yanıt Vermiyor", T, T, T, "false"),
  ys("OUTSIDE_DELIVERY_AREA", "Teslimat Dışı Bölge", T, F, F, "false"),
  ys("WRONG_ORDER_ITEMS_DELIVERED", "Yanlış/Eksik Ürün", T, F, F, "true"),
  ys("TECHNICAL_PROBLEM", "Özel Durum:", T, T, T, "false"),
  ys("TEST_ORDER", "Test Siparişi", T, T, T, "false"),
  ys("TOO_BUSY", "Yoğunluk", T, T, T, "false"),
  ys("UNABLE_TO_FIND", "Sipariş Kapıda Kullanıcıya Ulaşılamıyor", T, F, F, "true"),
  ys("UNABLE_TO_PAY", "Müşteri Ödeme Yapmıyor/Ödeme Şekli Yok/Pos Cihazı Arızalı", T, F, T, "false"),
  ys("UNPROFESSIONAL_BEHAVIOUR", "Profesyonellik İhlali", T, T, T, "true"),
  ys("WILL_NOT_WORK_WITH_PLATFORM", "Platformdan Ayrılma", T, T, T, "false"),
  ys("WRONG_ORDER_ITEMS_DELIVERED", "Yanlış Ürün Teslim Edildi", T, F, F, "true"),
];

/** The YemekSepeti reasons that fit the order's numeric `status` and its `expeditionType`, in table order. */
export function yemekSepetiReasons(order: Pick<SystemModel, "status" | "expeditionType">): CancelReasonItem[] {
  const byStatus = (r: YemekSepetiReason) =>
    order.status === 400
      ? r.applicable !== "true"
      : order.status === 500
        ? r.applicable !== "false"
        : r.applicable === "all";
  const kind =
    order.expeditionType === "delivery"
      ? (r: YemekSepetiReason) => r.vendorDelivery
      : order.expeditionType === "yemeksepeti"
        ? (r: YemekSepetiReason) => r.ownDelivery
        : (r: YemekSepetiReason) => r.pickup;
  return YEMEKSEPETI_CANCEL_REASONS.filter((r) => byStatus(r) && kind(r) !== false).map(({ id, message }) => ({
    id,
    message,
  }));
}

/** The reason dialog's checks: a reason chosen from the list, or typed when there is none. */
export const ReasonTexts = {
  choose: "Lütfen Bir İptal Nedeni Seçiniz",
  empty: "İptal Nedeni Boş Olamaz",
} as const;

/** The order field a typed reason lands in, after which the canceller's name follows. */
const NOTICE = new FormBounds<"reason">("system", { reason: { key: "cancellationNotice", label: "İptal Nedeni" } });
/** The longest reason a user types: the notice keeps room for ": İptal Eden: " and a name. */
export const REASON_MAX_LENGTH = (NOTICE.maxLength("reason") ?? 0) - CancelTexts.by.length - SHORT_TEXT;

/** The check's message, null once a reason is there (and short enough for its notice). */
export function missingReasonText(reasons: readonly CancelReasonItem[], chosenText: string): string | null {
  if (chosenText.length > REASON_MAX_LENGTH)
    return labeledText(FieldTexts.tooLong("reason", REASON_MAX_LENGTH), () => "İptal Nedeni");
  if (chosenText) return null;
  return reasons.length === 0 ? ReasonTexts.empty : ReasonTexts.choose;
}

/** The text of the first reason with the id. */
export function reasonMessageOf(reasons: readonly CancelReasonItem[], id: string): string {
  return reasons.find((r) => r.id === id)?.message ?? "";
}

export const YEPPOS_FALLBACK_REASONS: readonly CancelReasonItem[] = [{ id: "8", message: "Diğer" }];

/** The list a dispatcher's order screen opens with: none for a "Dez Edo" restaurant's non-"Pelva Adisyon" order. */
export function openingCancelReasons(
  order: Pick<SystemModel, "orderType">,
  restaurantDay: Pick<RestaurantDayModel, "entegrasyonCompany"> | null,
): CancelReasonItem[] {
  if (order.orderType !== "Pelva Adisyon" && restaurantDay?.entegrasyonCompany === "Dez Edo") return [];
  return [...STANDARD_CANCEL_REASONS];
}

/** Which list a cancellation loads before its dialog opens; "none" keeps the list the screen holds. */
export type ReasonSource = "trendyol" | "yemeksepeti" | "getir" | "migros" | "yeppos" | "none";

export function cancelReasonSource(
  order: Pick<SystemModel, "orderType">,
  restaurantDay: Pick<RestaurantDayModel, "entegrasyonCompany"> | null,
): ReasonSource {
  if (order.orderType === "Pelva Adisyon") return "none";
  const company = restaurantDay?.entegrasyonCompany;
  if (company === "Dez Edo") return "yeppos";
  if (company !== "Pelva Adisyon") return "none";
  switch (order.orderType) {
    case "Trendyol Yemek":
      return "trendyol";
    case "Yemeksepeti":
      return "yemeksepeti";
    case "Getir Yemek":
      return "getir";
    case "Migros Yemek":
      return "migros";
    default:
      return "none";
  }
}

function arrayOf(body: string): unknown[] | null {
  const value: unknown = JSON.parse(body);
  return Array.isArray(value) ? value : null;
}

function entries(items: unknown[], idKey: string, messageKey: string): CancelReasonItem[] {
  return items.map((item) => {
    const m = item && typeof item === "object" ? (item as Record<string, unknown>) : {};
    return { id: idText(m[idKey]) ?? "", message: idText(m[messageKey]) ?? "" };
  });
}

/** Getir's options for the order, through the back end's Getir route (the server adds the store's token). */
export async function getirCancelReasons(order: Pick<SystemModel, "id">): Promise<CancelReasonItem[] | null> {
  const response = await send("POST", `${backendBase("/api/getir")}/getCancelOptions`, {
    body: { order_id: idText(order.id) },
  });
  printReply("getir cancel options", response);
  if (response.status !== 200) return null;
  const items = arrayOf(response.body);
  return items ? entries(items, "id", "message") : null;
}

/** Migros's reasons through the store API relay, which adds the store's key. */
export async function migrosCancelReasons(order: Pick<SystemModel, "platformId">): Promise<CancelReasonItem[] | null> {
  const store = idText(order.platformId);
  if (!isSafeSegment(store)) return null;
  const url = `${config.migrosStoreApi}/Mapping/v2/GetCancelReasons?storeId=${encodeURIComponent(store)}`;
  const response = await send("GET", url, { headers: { Accept: "application/json" } });
  printReply("migros cancel reasons", response);
  if (response.status !== 200) return null;
  const reply: unknown = JSON.parse(response.body);
  const data = reply && typeof reply === "object" ? (reply as Record<string, unknown>).data : null;
  return Array.isArray(data) ? entries(data, "reasonId", "description") : null;
}

/** The POS's texts; a reply other than 200 gives the single "Diğer". */
export async function yepPosCancelReasons(
  order: Pick<SystemModel, "id">,
  restaurantDay: Pick<RestaurantDayModel, "yepPos"> | null,
): Promise<CancelReasonItem[]> {
  const link = restaurantDay?.yepPos ?? null;
  const response = await send("POST", `${backendBase("/api/yep-pos")}/cancelText`, {
    body: { api_key: link?.apiKey ?? null, api_url: link?.apiUrl ?? null, order_id: idText(order.id) },
  });
  console.log(`yep-pos cancel texts: ${response.status}`);
  if (response.status !== 200) return [...YEPPOS_FALLBACK_REASONS];
  const items = arrayOf(response.body);
  return items ? entries(items, "id", "message") : [...YEPPOS_FALLBACK_REASONS];
}

/**
 * The channel's own reasons for a cancellation, or null to keep the list the
 * screen holds (no list of its own, a refused reply, or a failed request).
 * A failed YepPos request is started once more; `onLate` gets its list.
 */
export async function channelCancelReasons(
  order: SystemModel,
  restaurantDay: RestaurantDayModel | null,
  onLate: (reasons: CancelReasonItem[]) => void = () => {},
): Promise<CancelReasonItem[] | null> {
  const source = cancelReasonSource(order, restaurantDay);
  try {
    switch (source) {
      case "trendyol":
        return [...TRENDYOL_CANCEL_REASONS];
      case "yemeksepeti":
        return yemekSepetiReasons(order);
      case "getir":
        return await getirCancelReasons(order);
      case "migros":
        return await migrosCancelReasons(order);
      case "yeppos":
        return await yepPosCancelReasons(order, restaurantDay);
      case "none":
        return null;
    }
  } catch (error) {
    console.log(error);
    if (source === "yeppos") {
      void yepPosCancelReasons(order, restaurantDay).then(onLate, (e: unknown) => console.log(e));
    }
    return null;
  }
}
