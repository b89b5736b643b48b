// The words the access rules are written in: the records, what a rule may
// look up of the store, and the shape of one entry of the table.
import type { Json, JsonMap } from "../../shared/ports";
import type { Identity, Role } from "../identity";

export type Rec = JsonMap;
/**
 * The realtime nodes whose records a rule may look up: the parties a record
 * names, and the restaurants' day records, which lead from a business id to
 * its restaurant's record key.
 */
export const LOOKED_UP_NODES: readonly string[] = ["users", "restaurants", "restaurants-day"];

/**
 * What a rule may look up of the store: the records of the parties a record
 * names (in LOOKED_UP_NODES), and inside a write any other record (an order's
 * kept copy), which the store then reads for it.
 */
export interface StoredRecords {
  rtRecord(top: string, key: string): Json;
  doc(collection: string, id: string): JsonMap | null;
  /** Inside a write: a realtime record as the whole write leaves it (its other paths applied). */
  rtAfter?(top: string, key: string): Json;
}
/** The store as the check sees it, or null where no rule may look anything up (then such rules refuse). */
export type Lookup = StoredRecords | null;
/** A condition on one stored (or new) record under `key`. */
export type RecordTest = (who: Identity, rec: Rec, key: string, at?: Lookup) => boolean;
/** A condition on a change: the stored record and the record after the write. */
export type ChangeTest = (who: Identity, before: Rec, after: Rec, key: string, at?: Lookup) => boolean;
/** A query filter (field equal to a value) that keeps the query inside the caller's reach. */
export type ScopedFilter = readonly [field: string, value: (who: Identity) => string | null];

export interface Rights {
  /** Every record may be read, so unfiltered reads of the whole node or collection are allowed. */
  all?: true;
  read?: RecordTest;
  /** A query is allowed when one of its filters is one of these (a document query: all of a group's). */
  queries?: ReadonlyArray<ScopedFilter | readonly ScopedFilter[]>;
  /**
   * Only these top-level fields of a realtime record it may read reach the
   * caller, read or queried once (never streamed); for rights that read only.
   */
  fields?: readonly string[];
  /** A text search over the collection's stored orders is allowed with one of these filters. */
  search?: ReadonlyArray<ScopedFilter | readonly ScopedFilter[]>;
  create?: RecordTest;
  change?: ChangeTest;
  remove?: RecordTest;
  /**
   * Credentials it writes into records it may write are stored (it never reads
   * them back: only the admin sees credentials); otherwise they are dropped.
   */
  setsCredentials?: true;
}

export type RoleRights = Partial<Record<Exclude<Role, "ADMIN">, Rights>>;

/** An id as its text (a stored number 7 and the text "7" are the same id); empty or no id is null. */
export function idText(v: Json | undefined): string | null {
  if (typeof v === "string") return v === "" ? null : v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return null;
}
