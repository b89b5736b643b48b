// What the app and the server agree on about stored data: JSON values, the
// write-time values, the realtime database and document store ports (the
// server writes through them too), and the account and push message values.
import type { TextPage, TextQuery } from "./orderSearch";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

/** Unsubscribes a stream. Calling it twice is harmless. */
export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------
// Write-time values. They travel as plain JSON so that the remote adapter can
// send them unchanged; ".sv" can never be a stored key (keys may not hold ".").

export interface IncrementValue {
  ".sv": { increment: number };
}
/** Adds whole hundredths (kuruş) to a two-decimal amount: the sum is exact, the stored value keeps two decimals. */
export interface IncrementCentsValue {
  ".sv": { incrementCents: number };
}
export interface ArrayUnionValue {
  ".sv": { arrayUnion: Json[] };
}
/** The store's own clock at the moment it applies the write (milliseconds since the epoch). */
export interface ServerTimeValue {
  ".sv": { serverTime: true };
}
export type SpecialValue = IncrementValue | IncrementCentsValue | ArrayUnionValue | ServerTimeValue;
/** A value to write: JSON, possibly holding special values at any depth. */
export type WriteValue = Json | SpecialValue | WriteValue[] | { [key: string]: WriteValue };
export type WriteMap = { [key: string]: WriteValue };

/** Atomic increment of a number (a missing or non-number value counts as 0). */
export function increment(by: number): IncrementValue {
  return { ".sv": { increment: by } };
}
/**
 * Atomic increment of an amount by `cents` hundredths (a whole number): the
 * stored value read in hundredths, the whole numbers added, the sum stored as
 * a decimal again. Money never drifts by a float's rounding.
 */
export function incrementCents(cents: number): IncrementCentsValue {
  return { ".sv": { incrementCents: cents } };
}
/** The time the store writes the value, by its own clock: a phone's clock never decides. */
export function serverTime(): ServerTimeValue {
  return { ".sv": { serverTime: true } };
}
/** Atomic append of the items that the list does not hold yet (document store). */
export function arrayUnion(...items: Json[]): ArrayUnionValue {
  return { ".sv": { arrayUnion: items } };
}

// ---------------------------------------------------------------------------
// Realtime database: a JSON tree addressed by slash paths ("users/abc").

/** Children of a node ordered by one child field, equal to one value. */
export interface ChildQuery {
  orderBy: string;
  /** Type-exact equality: the text "1" does not match the number 1. */
  equalTo: string | number | boolean | null;
  /** Keep only the first N matches in key order. */
  limitToFirst?: number;
  /** Keep only the last N matches in key order (one-off reads only; not with `limitToFirst`). */
  limitToLast?: number;
  /** Only matches whose key sorts before this one (one-off reads only; with `limitToLast`, the page before). */
  endBefore?: string;
}

export interface Child {
  key: string;
  value: Json;
}

export interface TransactionResult {
  committed: boolean;
  /** The node's value after the transaction (the current value when aborted). */
  value: Json;
}

export interface RealtimeDatabase {
  /** A new time-ordered unique key of 20 characters. */
  pushKey(): string;
  /** One-time read of a node; null when nothing is there. */
  get(path: string): Promise<Json>;
  /** One-time read of the matching children of a node, in key order. */
  query(path: string, query: ChildQuery): Promise<Child[]>;
  /** Replaces the node (null removes it). */
  set(path: string, value: WriteValue): Promise<void>;
  /**
   * Merging update: each key replaces its child whole, null removes it,
   * missing nodes are created. Keys may be multi-segment ("a/b/c" or "/a/b"):
   * the whole update is applied atomically.
   */
  update(path: string, values: WriteMap): Promise<void>;
  /** Removes the node; a missing node is not an error. */
  remove(path: string): Promise<void>;
  /** Value stream: the current value first, then one event per committed change. */
  onValue(path: string, listener: (value: Json) => void, onError?: (error: Error) => void): Unsubscribe;
  /** Stream of a child query's result (the children in key order). */
  onQuery(
    path: string,
    query: ChildQuery,
    listener: (children: Child[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  /**
   * Read, decide, write on one node. `update` returns the new value, or
   * undefined to abort. It may run more than once (retried on conflict).
   */
  transaction(path: string, update: (current: Json) => Json | undefined): Promise<TransactionResult>;
}

// ---------------------------------------------------------------------------
// Document store: collections of JSON documents with generated ids.

export interface Doc {
  id: string;
  data: JsonMap;
}

export interface DocQuery {
  collection: string;
  /** Equality filters, all of which must hold (type-exact). */
  where?: Array<[field: string, value: string | number | boolean | null]>;
  limit?: number;
  /**
   * A page of a long list: largest first by this field (a missing or
   * non-numeric value counts as 0), equal values by id; one-off reads only.
   */
  orderByDesc?: string;
  /** Where the page starts: after the last document of the page before (its field value and id). */
  startAfter?: { value: number; id: string };
}

/** What a count counts of a query's documents: all of them, or the orders the firm's couriers carry. */
export type DocCount = "docs" | "carriedOrders";

/** A query answered with how many documents it finds (those the caller may read), not with them. */
export interface CountQuery extends Omit<DocQuery, "orderByDesc" | "startAfter"> {
  count: DocCount;
}

export type DocChangeType = "added" | "modified" | "removed";

export interface DocChange {
  type: DocChangeType;
  doc: Doc;
}

export interface QuerySnapshot {
  /** The full current result, in id order. */
  docs: Doc[];
  /** What changed since the previous snapshot (everything is "added" in the first). */
  changes: DocChange[];
}

export type DocWrite =
  | { type: "set"; collection: string; id: string; data: WriteMap; merge: boolean }
  | { type: "delete"; collection: string; id: string };

export const MAX_BATCH_WRITES = 500;
/** What one write may ask of the store: paths in one update, items in one array union, bytes of one stored record. */
export const MAX_UPDATE_PATHS = 1_000;
export const MAX_UNION_ITEMS = 1_000;
export const MAX_RECORD_BYTES = 256 * 1024;

export interface DocTransaction {
  get(collection: string, id: string): Promise<Doc | null>;
  set(collection: string, id: string, data: WriteMap, options?: { merge?: boolean }): void;
  delete(collection: string, id: string): void;
}

export interface DocumentStore {
  /** A new document id of 20 characters. */
  newId(): string;
  getDoc(collection: string, id: string): Promise<Doc | null>;
  /** Writes a document; with merge, named fields are set and the others kept. */
  setDoc(collection: string, id: string, data: WriteMap, options?: { merge?: boolean }): Promise<void>;
  /** Adds a document with a generated id and returns the id. */
  addDoc(collection: string, data: WriteMap): Promise<string>;
  deleteDoc(collection: string, id: string): Promise<void>;
  query(query: DocQuery): Promise<Doc[]>;
  /** How many documents a query finds, counted by the store: none of them is sent. */
  count(query: DocQuery, what?: DocCount): Promise<number>;
  /** A page of a text search over a collection's stored orders (run by the store over its text index). */
  search(query: TextQuery): Promise<TextPage<Doc>>;
  onQuery(query: DocQuery, listener: (snapshot: QuerySnapshot) => void, onError?: (error: Error) => void): Unsubscribe;
  /** Applies up to MAX_BATCH_WRITES writes atomically. */
  batch(writes: DocWrite[]): Promise<void>;
  /**
   * Runs `body` and commits its writes only if every document it read is
   * unchanged; retried on conflict. Reads come before writes.
   */
  transaction<R>(body: (tx: DocTransaction) => Promise<R>): Promise<R>;
}

// ---------------------------------------------------------------------------
// Authentication: e-mail and password accounts held by the server.

export type AuthErrorCode =
  | "email-already-in-use"
  | "wrong-password"
  | "user-not-found"
  | "user-disabled"
  /** The account's record is deleted: it signs in no more. */
  | "user-deleted"
  | "too-many-requests"
  | "operation-not-allowed"
  | "invalid-email"
  | "weak-password"
  | "requires-recent-login"
  | "network-request-failed"
  /** The server answered, but its store can't serve now (503): nothing was done, the session stands. */
  | "unavailable"
  | "permission-denied"
  /** The refresh credential no longer works (password changed, signed out elsewhere, expired). */
  | "user-token-expired";

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = "AuthError";
  }
}

export interface AuthUser {
  uid: string;
  email: string;
  /** The one record this account signs in as: "users/<id>" or "restaurants/<id>". */
  recordPath: string | null;
}

export interface NewAccount {
  email: string;
  password: string;
  /** "users/<id>" or "restaurants/<id>". */
  recordPath: string;
}

/** A new party's account whose record key the server gives: the account's own id. */
export interface NewPartyAccount {
  email: string;
  password: string;
  collection: "users" | "restaurants";
}

export interface PushMessage {
  messageId: string | null;
  title: string;
  body: string;
  data: JsonMap;
}
