// The payment text that books a delivered order into the cash ledger between
// its courier and its restaurant. Only this exact text counts: the day figures'
// wider cash group ("CASH", "NAKİT", ...) does not book (see paymentKind.ts).

export const LEDGER_CASH_TEXT = "Nakit";

export function postsToCashLedger(paymentText: unknown): boolean {
  return paymentText === LEDGER_CASH_TEXT;
}
