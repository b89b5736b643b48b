// The money actions as the app and the server agree on them: each is
// `POST <MONEY_ROUTE_BASE>/<name>` with a JSON body (the action's input and
// the operation's id), answered 200 `{ result }` or with a refusal
// `{ message }` in Turkish.

export const MONEY_ROUTE_BASE = "/api/money";

/** Every call carries one: the same id again gets the first answer back and changes nothing. */
export const OPERATION_ID_FIELD = "opId";

/**
 * The server's 503 answers (`error` beside `message`): "unknown" when the
 * commit was sent and its answer lost (done or not, the same operation id
 * sent again gets the first answer), "unavailable" when the store could not
 * be reached before anything was written, "busy" when conflicts went on too
 * long (nothing written). The app sends the same operation again on each.
 */
export const MoneyUnsure = {
  unknown:
    "İşlemin sonucu bilinmiyor: veritabanının yanıtı alınamadı. Aynı işlem yeniden gönderilince ilk yanıt alınır.",
  unavailable: "Veritabanına şu an ulaşılamıyor; işlem yapılmadı. Biraz sonra yeniden deneyin.",
  busy: "Sunucu şu an çok yoğun; işlem yapılmadı. Biraz sonra yeniden deneyin.",
} as const;
export type MoneyUnsureCode = keyof typeof MoneyUnsure;

/** An operation id sent again with another action, caller or input. */
export const OPERATION_REUSED_TEXT = "Bu işlem kimliği başka bir istekte kullanıldı; işlem yapılmadı";

/** What booking a delivered order's cash came to. */
export type BookingOutcome = "booked" | "already-booked" | "not-cash" | "skipped";

/** Realtime and document names the money actions write. */
export const CASH_LEDGER_COLLECTION = "cash-managment";
/** One document per booked order (id = the order's id): a second delivery report books nothing. */
export const CASH_BOOKED_COLLECTION = "cash-managment-booked";

/** The note a dispatcher's payment edit appends to the order's address description, before the editor's name. */
export const PAYMENT_EDIT_NOTE = ": |Ödeme Bilgilerini Düzenleyen: ";

/**
 * The stored key of the cash ledger between a restaurant and a courier: the
 * restaurant's business id followed directly by the courier's id.
 */
export function gluedLedgerKey(businessId: string, courierId: string): string {
  return businessId + courierId;
}

/**
 * The key of a pair whose glued key is held by another pair's ledger. No id
 * holds "~", so this key names this pair alone and no glued key is ever it.
 */
export function pairLedgerKey(businessId: string, courierId: string): string {
  return `${businessId}~${courierId}`;
}

/** A ledger id as the money actions take it: a plain key, or a pair's own key. */
export const LEDGER_ID_PATTERN = /^[A-Za-z0-9_-]+(~[A-Za-z0-9_-]+)?$/;
