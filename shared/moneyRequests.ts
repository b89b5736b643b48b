// What the app and the server agree on about the money requests: a courier's
// cash payment request and the restaurant's answer, and the decision on a
// change request of an order. The server performs them; the app sends these
// arguments and shows the texts that come back.
import { kurusOf } from "./billing/money";

/** A courier's announcement of a cash payment to a restaurant: one ledger record, one amount. */
export interface CashRequestArgs {
  /** The ledger record's document id (its restaurant's id followed by its courier's). */
  ledgerId: string;
  /** Lira, as typed and checked on the screen. */
  amount: number;
}

/** The restaurant's answer to one request, with the amount it was shown. */
export interface CashAnswerArgs {
  requestId: string;
  answer: "approve" | "reject";
  /** The request's `totalPrice` as the restaurant's dialog showed it: a changed request is not answered. */
  shownAmount: number;
}

/** The values an approval writes, as the approver's panel saved them. */
export type RequestedChange =
  | { kind: "PAYMENT"; amount: number; paymentText: string }
  | { kind: "KM"; distance: number }
  | { kind: "ADRES"; addressText: string };

export interface ChangeDecisionArgs {
  requestId: string;
  /** The key of the order the decider's page shows (a request written before names the order by its number). */
  orderKey: string;
  decision: "APPROVED" | "REJECTED";
  /** For an approval: the values the panel saved. */
  change?: RequestedChange;
  /** The address description the approver's page holds: the editor's stamp goes after it. */
  heldAddressDesc?: string | null;
}

export const CashRequestTexts = {
  noLedger: "Nakit kaydı bulunamadı",
  notPositive: "Ödeme Miktarı Sıfırdan Büyük Olmalıdır",
  tooMuch: "Alınan Ödeme Borç Tutarından Daha Fazla Olamaz",
  pending:
    "Bu Restaurant İçin Bekleyen Ödeme Onayınız Devam Ediyor Lütfen Onaylanmasını Bekleyiniz Veya Bekleyen Onaylardan Güncelleyiniz",
  answered: "Bu ödeme isteği zaten yanıtlanmış.",
  changed: "Ödeme isteği değişmiş, lütfen listeyi yenileyip tekrar deneyin.",
  notFound: "Ödeme isteği bulunamadı.",
} as const;

export const ChangeDecisionTexts = {
  decided: "Düzenlenmiş Ödeme İstekleri Bir Daha Düzenlenemez",
  approved: "Değişiklik Başarıyla Gerçekleşti",
  failed: "Bilinmeyen Bir Hata Oluştu",
  orderNotFound: "Sipariş bulunamadı",
  ownChange: "Kendi değişiklik isteğinizi bayiniz veya yönetici onaylar",
} as const;

/**
 * A change the restaurant raised itself (not a courier's request of it): its
 * dealer or the admin decides it, since it moves the courier's cash too.
 */
export function raisedByRestaurant(
  request: { courier?: unknown; approvesId?: unknown; restaurantRequestOK?: unknown },
  restaurantId: string,
): boolean {
  const requester = typeof request.approvesId === "number" ? String(request.approvesId) : request.approvesId;
  return request.courier !== true || requester === restaurantId || request.restaurantRequestOK === "RESTAURANT";
}

/** One stamp per kind, appended to the order's address description before the editor's name. */
export const ApprovalStamps = {
  PAYMENT: ": |Ödeme Bilgilerini Düzenleyen: ",
  KM: " : Mesafeyi Düzenleyen: ",
  ADRES: ": Adresi Düzenleyen: ",
} as const;

export type RequestKind = keyof typeof ApprovalStamps;

/** What the restaurant's confirmed payments leave of the cash collected; never below 0. */
export function ledgerDebt(totalPrice: unknown, paid: unknown): number {
  let sum = 0;
  if (Array.isArray(paid))
    for (const p of paid as unknown[])
      if (p && typeof p === "object" && typeof (p as { payment?: unknown }).payment === "number")
        sum += kurusOf((p as { payment: number }).payment);
  const debt = kurusOf(typeof totalPrice === "number" ? totalPrice : 0) - sum;
  return Number.isFinite(debt) && debt > 0 ? debt / 100 : 0;
}

/**
 * Whether a payment change may still be decided: the dealer has not answered
 * and the restaurant neither approved nor rejected it.
 */
export function isOpenPaymentRequest(request: { requestOK?: unknown; restaurantRequestOK?: unknown }): boolean {
  return (
    request.requestOK === "REQUEST" &&
    request.restaurantRequestOK !== "APPROVED" &&
    request.restaurantRequestOK !== "REJECTED"
  );
}
