// How an order's `paymentText` splits into the money groups of the day figures,
// and what a delivered order books into the cash ledger.

export type PaymentGroup = "card" | "online" | "cash" | "other";

const CARD = new Set(["Kredi Kartı", "CREDIT_CARD", "Pos"]);
const ONLINE = new Set(["Online Kredi Kartı", "PAID", "Online Ödeme"]);
const CASH = new Set(["Nakit", "CASH", "NAKİT", "nakit"]);

/** Exact comparisons, tested card, online, cash; every other text is "other". */
export function paymentGroupOf(paymentText: unknown): PaymentGroup {
  if (typeof paymentText !== "string") return "other";
  if (CARD.has(paymentText)) return "card";
  if (ONLINE.has(paymentText)) return "online";
  if (CASH.has(paymentText)) return "cash";
  return "other";
}

/**
 * The payment text that books a delivered order into the cash ledger between
 * its courier and its restaurant. Only this exact text counts: the wider cash
 * group above ("CASH", "NAKİT", ...) does not book.
 */
export const LEDGER_CASH_TEXT = "Nakit";

export function postsToCashLedger(paymentText: unknown): boolean {
  return paymentText === LEDGER_CASH_TEXT;
}

/**
 * What a delivered order books into its cash ledger: its price when it is a
 * cash order, else nothing (0). The server's bookings and corrections use this
 * one rule.
 */
export function ledgerAmountOf(order: { paymentText?: unknown; priceTotal?: unknown }): number {
  if (!postsToCashLedger(order.paymentText)) return 0;
  return typeof order.priceTotal === "number" && Number.isFinite(order.priceTotal) ? order.priceTotal : 0;
}

/** The seventeen payment texts that order entry and the payment edits offer, in order. */
export const PAYMENT_TEXTS: readonly string[] = [
  "Nakit",
  "Pos",
  "Online Ödeme",
  "Master Pass",
  "BKM",
  "Multinet Kart",
  "Sodexo Kart",
  "Sodexo Çeki",
  "Ticket Kart",
  "Ticket Çeki",
  "Setcard Kart",
  "Metropol Kart",
  "Paye Kart",
  "GetirPara",
  "Sodexo Pass Mobil Uygulama",
  "CIO Kart",
  "Sodexo Online",
];

const PAYMENT_CODE_TEXT: { [code: string]: string } = {
  CASH: "Nakit",
  CREDIT_CARD: "Kredi Kartı",
  PAID: "Online Ödeme",
};

/** A payment code as its Turkish text; a text is kept as it is. */
export function paymentTextOf(payment: string | null | undefined): string {
  const value = payment ?? "";
  return PAYMENT_CODE_TEXT[value] ?? value;
}
