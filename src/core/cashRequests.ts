// A courier's payment requests to a restaurant: the debt a ledger record
// leaves, the check of an amount typed on a Turkish keyboard, and the request
// itself, one open request per courier and restaurant.
import type { CashManagmentModel, SettingsModel } from "../model";
import { RestaurantDayModel } from "../model";
import { platform } from "../platform";
import { CASH_LEDGER_COLLECTION } from "./CashLedger";
import { errorText } from "./CrudService";
import { ExternalApi } from "./ExternalApi";
import { currencyFormat } from "./formats";
import { parseDecimalInput } from "./numberInput";
import { retryOnConflict } from "./rules/conflictRetry";
import { CashRequestStatus } from "./rules/statusWords";
import { isSafeSegment } from "./storePaths";

export const CASH_REQUEST_COLLECTION = "cash-approval";
/** On the ledger record: the request last raised for it, which stays the open one while it is "APPROVAL". */
export const OPEN_REQUEST_KEY = "openRequestId";

export const CashTexts = {
  noDebt: "Borç Bulunamadı",
  pending:
    "Bu Restaurant İçin Bekleyen Ödeme Onayınız Devam Ediyor Lütfen Onaylanmasını Bekleyiniz Veya Bekleyen Onaylardan Güncelleyiniz",
  fill: "Lütfen tüm alanları doldurun.",
  tooMuch: "Alınan Ödeme Borç Tutarından Daha Fazla Olamaz",
  notPositive: "Ödeme Miktarı Sıfırdan Büyük Olmalıdır",
  sent: "Ödeme İşlemi Başarılı Şekilde Onay Kısmına Gönderildi",
  notSent: "Ödeme isteği gönderilemedi, lütfen tekrar deneyin.",
  lookupFailed: "Bekleyen ödeme onayları okunamadı, lütfen tekrar deneyin.",
  pushFailed: "Restorana bildirim gönderilemedi.",
  pushTitle: "Yeni Borç İsteği",
  pushTail: " TL tutarında bir borç ödeme isteği gönderdi",
} as const;

/** What the restaurant's confirmed payments leave of the cash collected; never below 0. */
export function debtOf(record: Pick<CashManagmentModel, "totalPrice" | "paid">): number {
  const paid = (record.paid ?? []).reduce((sum, p) => sum + (typeof p.payment === "number" ? p.payment : 0), 0);
  const debt = (record.totalPrice ?? 0) - paid;
  return Number.isFinite(debt) && debt > 0 ? debt : 0;
}

/** Whole kuruş, so that 0.1 + 0.2 lira compares as 30 kuruş. */
function kurus(lira: number): number {
  return Math.round(lira * 100);
}

export type AmountCheck = { ok: true; amount: number } | { ok: false; text: string; closes: boolean };

/**
 * The typed amount: "150,50" or "150.50"; more than 0 and at most the debt.
 * Text that is no number keeps the dialog open; an amount over the debt closes it.
 */
export function checkAmount(text: string, debt: number): AmountCheck {
  const trimmed = text.trim();
  if (trimmed.startsWith("-") && parseDecimalInput(trimmed.slice(1)).kind === "number")
    return { ok: false, text: CashTexts.notPositive, closes: false };
  const parsed = parseDecimalInput(trimmed);
  if (parsed.kind !== "number") return { ok: false, text: CashTexts.fill, closes: false };
  if (kurus(parsed.value) <= 0) return { ok: false, text: CashTexts.notPositive, closes: false };
  if (kurus(parsed.value) > kurus(debt)) return { ok: false, text: CashTexts.tooMuch, closes: true };
  return { ok: true, amount: kurus(parsed.value) / 100 };
}

/** open: a request waits already; lookup-failed: whether one waits could not be read. */
export type OpenCheck = "none" | "open" | "lookup-failed";

/** Whether the courier has a request waiting at this restaurant. A failed lookup is not "none". */
export async function openRequestOf(
  record: Pick<CashManagmentModel, "courierId" | "businessId" | "idDealer">,
): Promise<OpenCheck> {
  const { courierId, businessId, idDealer } = record;
  if (typeof courierId !== "string" || typeof businessId !== "string") return "lookup-failed";
  try {
    // The dealer's filter keeps a manager's lookup inside its region; the courier's own needs none.
    const open = await platform().docs.query({
      collection: CASH_REQUEST_COLLECTION,
      where: [
        ["courierId", courierId],
        ["businessId", businessId],
        ["status", CashRequestStatus.Approval],
        ["idDealer", typeof idDealer === "string" ? idDealer : null],
      ],
      limit: 1,
    });
    return open.length > 0 ? "open" : "none";
  } catch (e) {
    console.log(errorText(e));
    return "lookup-failed";
  }
}

export type RequestOutcome = { kind: "sent"; pushed: boolean } | { kind: "open" } | { kind: "failed"; error: string };

/**
 * Writes the request, then tells the restaurant. The write is one
 * transaction on the ledger record: it holds the id of the request last
 * raised for it, so of two requests at once (two devices, a manager and the
 * courier) only one is written while the other finds it open.
 */
export async function sendCashRequest(
  ledgerId: string,
  record: CashManagmentModel,
  amount: number,
  settings: Pick<SettingsModel, "sendNotificationUrl">,
): Promise<RequestOutcome> {
  if (!isSafeSegment(ledgerId)) return { kind: "failed", error: "geçersiz kayıt" };
  const docs = platform().docs;
  let written: "sent" | "open";
  try {
    written = await retryOnConflict(() =>
      docs.transaction(async (tx) => {
        const ledger = await tx.get(CASH_LEDGER_COLLECTION, ledgerId);
        if (!ledger) throw new Error("Nakit kaydı bulunamadı");
        const openId = ledger.data[OPEN_REQUEST_KEY];
        if (typeof openId === "string" && isSafeSegment(openId)) {
          const open = await tx.get(CASH_REQUEST_COLLECTION, openId);
          if (open && open.data.status === CashRequestStatus.Approval) return "open" as const;
        }
        const id = docs.newId();
        tx.set(CASH_REQUEST_COLLECTION, id, {
          businessId: record.businessId,
          businessName: record.businessName,
          idDealer: record.idDealer,
          status: CashRequestStatus.Approval,
          courierId: record.courierId,
          courierName: record.courierName,
          totalPrice: amount,
          requestTime: Date.now(),
          id,
        });
        tx.set(CASH_LEDGER_COLLECTION, ledgerId, { [OPEN_REQUEST_KEY]: id }, { merge: true });
        return "sent" as const;
      }),
    );
  } catch (e) {
    console.log(errorText(e));
    return { kind: "failed", error: errorText(e) };
  }
  if (written === "open") return { kind: "open" };
  return { kind: "sent", pushed: await pushToRestaurant(record, amount, settings) };
}

/** The push of a new request, with the amount asked; false when it could not be sent. */
async function pushToRestaurant(
  record: CashManagmentModel,
  amount: number,
  settings: Pick<SettingsModel, "sendNotificationUrl">,
): Promise<boolean> {
  try {
    const key = record.businessId;
    if (typeof key !== "string" || !isSafeSegment(key)) return false;
    const value = await platform().db.get(`restaurants-day/${key}`);
    if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
    const day = RestaurantDayModel.fromJson(value);
    if (!day.fcmToken) return false;
    const body = `${String(record.courierName ?? "")} ${currencyFormat.format(amount)}${CashTexts.pushTail}`;
    const sent = await new ExternalApi().sendNotification(
      body,
      day.fcmToken,
      CashTexts.pushTitle,
      settings.sendNotificationUrl,
    );
    return sent.outcome === "accepted";
  } catch (e) {
    console.log(errorText(e));
    return false;
  }
}
