// The money actions as the app and the server agree on them: each is
// `POST <MONEY_ROUTE_BASE>/<name>` with a JSON body (the action's input and
// the operation's id), answered 200 `{ result }` or with a refusal
// `{ message }` in Turkish.

export const MONEY_ROUTE_BASE = "/api/money";

/** Every call carries one: the same id again gets the first answer back and changes nothing. */
export const OPERATION_ID_FIELD = "opId";

/** What booking a delivered order's cash came to. */
export type BookingOutcome = "booked" | "already-booked" | "not-cash" | "skipped";

/** Realtime and document names the money actions write. */
export const CASH_LEDGER_COLLECTION = "cash-managment";
/** One document per booked order (id = the order's id): a second delivery report books nothing. */
export const CASH_BOOKED_COLLECTION = "cash-managment-booked";

/** The note a dispatcher's payment edit appends to the order's address description, before the editor's name. */
export const PAYMENT_EDIT_NOTE = ": |Ödeme Bilgilerini Düzenleyen: ";
