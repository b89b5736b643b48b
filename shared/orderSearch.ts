// The order search's matching rule, shared by the screens (which filter the
// lists they hold) and the store (which keeps a text index of every stored
// order for the search over all of them): a text matches an order when one of
// its searched fields contains it, both folded alike: lower-cased, with the
// four Turkish i's ("I", "ı", "İ", "i") taken as one letter, since a capital
// typed either way must find the same orders.

/** The fields an order is searched by, in this order. */
export const SEARCHED_FIELDS = ["id", "businessName", "customerName", "addressText"] as const;

/** The collection whose orders the store's text index holds. */
export const SEARCHED_COLLECTION = "system";

/** The text in the form the rule compares (a number as its text; a missing value is the empty text). */
export function searchForm(text: unknown): string {
  if (typeof text === "string")
    return text
      .replace(/[Iıİ]/g, "i")
      .toLowerCase()
      .replace(/i\u0307/g, "i");
  return typeof text === "number" && Number.isFinite(text) ? String(text) : "";
}

/** Whether one of the order's searched fields contains the text (given in its lowered form). */
export function orderMatches(order: { readonly [field: string]: unknown }, lowered: string): boolean {
  if (lowered === "") return true;
  for (const field of SEARCHED_FIELDS) if (searchForm(order[field]).includes(lowered)) return true;
  return false;
}

/** Where a page of a search over every stored order ended: the last order's time and id. */
export interface TextCursor {
  time: number;
  id: string;
}

/**
 * A search over every stored order: the orders whose searched fields contain
 * `text`, newest `orderDatetime` first (ties by id), `limit` at a time after
 * `after`. `where` scopes it as a document query is scoped (a dealer by its
 * `idDealer`); the orders the firm's couriers do not carry are never found.
 */
export interface TextQuery {
  collection: string;
  text: string;
  where?: Array<[field: string, value: string | number | boolean | null]>;
  after?: TextCursor | null;
  limit?: number;
}

export interface TextPage<D> {
  docs: D[];
  /** Where the next page starts; null when this one was the last. */
  next: TextCursor | null;
}

export const MAX_TEXT_PAGE = 200;
