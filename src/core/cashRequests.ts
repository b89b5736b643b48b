// A courier's payment requests to a restaurant: the debt a ledger record
// leaves, the check of an amount typed on a Turkish keyboard, and the request
// itself, one open request per courier and restaurant.
import type { CashManagmentModel, SettingsModel } from "../model";
import { RestaurantDayModel } from "../model";
import { platform } from "../platform";
import { amountRefusal, kurusOf } from "../../shared/billing/money";
import { CashRequestTexts, ledgerDebt } from "../../shared/moneyRequests";
import { LEDGER_ID_PATTERN } from "../../shared/money";
import { performMoneyAction } from "./money/moneyActions";
import { errorText } from "./CrudService";
import { ExternalApi } from "./ExternalApi";
import { currencyFormat } from "./formats";
import { parseDecimalInput } from "./numberInput";
import { CashRequestStatus } from "./rules/statusWords";
import { isSafeSegment } from "./storePaths";

export const CASH_REQUEST_COLLECTION = "cash-approval";

export const CashTexts = {
  noDebt: "Borç Bulunamadı",
  pending: CashRequestTexts.pending,
  fill: "Lütfen tüm alanları doldurun.",
  tooMuch: CashRequestTexts.tooMuch,
  notPositive: CashRequestTexts.notPositive,
  sent: "Ödeme İşlemi Başarılı Şekilde Onay Kısmına Gönderildi",
  notSent: "Ödeme isteği gönderilemedi, lütfen tekrar deneyin.",
  lookupFailed: "Bekleyen ödeme onayları okunamadı, lütfen tekrar deneyin.",
  pushFailed: "Restorana bildirim gönderilemedi.",
  pushTitle: "Yeni Borç İsteği",
  pushTail: " TL tutarında bir borç ödeme isteği gönderdi",
} as const;

/** What the restaurant's confirmed payments leave of the cash collected; never below 0. */
export function debtOf(record: Pick<CashManagmentModel, "totalPrice" | "paid">): number {
  // the rule the server checks a request against
  return ledgerDebt(record.totalPrice, record.paid);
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
  if (parsed.kind === "invalid") return { ok: false, text: parsed.message, closes: false };
  if (parsed.kind !== "number") return { ok: false, text: CashTexts.fill, closes: false };
  if (kurusOf(parsed.value) <= 0) return { ok: false, text: CashTexts.notPositive, closes: false };
  // The server takes whole kuruş up to the bound: a third decimal is refused here, not rounded away.
  const refusal = amountRefusal(parsed.value);
  if (refusal !== null) return { ok: false, text: refusal, closes: false };
  if (kurusOf(parsed.value) > kurusOf(debt)) return { ok: false, text: CashTexts.tooMuch, closes: true };
  return { ok: true, amount: kurusOf(parsed.value) / 100 };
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

/** refused: the server said why (an open request, an amount over the debt); failed: it could not be asked. */
export type RequestOutcome =
  | { kind: "sent"; pushed: boolean }
  | { kind: "open" }
  | { kind: "refused"; text: string }
  | { kind: "failed"; error: string };

/**
 * Raises the request through the server, which checks the amount against the
 * debt and keeps one request open per courier and restaurant; then tells the
 * restaurant.
 */
export async function sendCashRequest(
  ledgerId: string,
  record: CashManagmentModel,
  amount: number,
  settings: Pick<SettingsModel, "sendNotificationUrl">,
): Promise<RequestOutcome> {
  if (!LEDGER_ID_PATTERN.test(ledgerId)) return { kind: "failed", error: "geçersiz kayıt" };
  const call = await performMoneyAction("raiseCashRequest", { ledgerId, amount });
  if (call.outcome === "no-answer") return { kind: "failed", error: call.text };
  if (call.outcome === "refused") {
    if (call.text === CashTexts.pending) return { kind: "open" };
    return { kind: "refused", text: call.text };
  }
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
