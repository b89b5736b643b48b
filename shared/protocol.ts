// The store's requests, feeds and socket messages, shared by the engine, the
// socket server and both clients. Browser-safe (types and constants only).
import type { ChildQuery, CountQuery, DocQuery, DocWrite, Json, WriteMap, WriteValue } from "./ports";
import type { TextQuery } from "./orderSearch";

export type StoreRequest =
  | { op: "get"; path: string }
  | { op: "query"; path: string; query: ChildQuery }
  | { op: "set"; path: string; value: WriteValue }
  | { op: "update"; path: string; values: WriteMap }
  | { op: "remove"; path: string }
  /** Commit of a realtime transaction: writes only if the node still holds `expect`. */
  | { op: "cas"; path: string; expect: Json; value: Json }
  | { op: "doc.get"; collection: string; id: string }
  /** With `count`, answered with the number of documents found. */
  | { op: "doc.query"; query: DocQuery | CountQuery }
  /** A page of the orders whose searched texts contain a text (see orderSearch.ts). */
  | { op: "doc.search"; query: TextQuery }
  | { op: "doc.set"; collection: string; id: string; data: WriteMap; merge: boolean }
  | { op: "doc.delete"; collection: string; id: string }
  | { op: "batch"; writes: DocWrite[] }
  /** Commit of a document transaction: writes only if every read document still has its revision. */
  | { op: "doc.commit"; reads: DocRead[]; writes: DocWrite[] };

export interface DocRead {
  collection: string;
  id: string;
  /** 0 for a document that did not exist. */
  rev: number;
}

export type StoreOp = StoreRequest["op"];

export const STORE_OPS: ReadonlySet<string> = new Set<StoreOp>([
  "get",
  "query",
  "set",
  "update",
  "remove",
  "cas",
  "doc.get",
  "doc.query",
  "doc.search",
  "doc.set",
  "doc.delete",
  "batch",
  "doc.commit",
]);

export const WRITE_OPS: ReadonlySet<string> = new Set<StoreOp>([
  "set",
  "update",
  "remove",
  "cas",
  "doc.set",
  "doc.delete",
  "batch",
  "doc.commit",
]);

export type SubSpec =
  | { kind: "value"; path: string }
  | { kind: "query"; path: string; query: ChildQuery }
  | { kind: "docs"; query: DocQuery };

/**
 * What a subscription receives: first (and after a resynchronisation) the full
 * result, then deltas. Value streams: [relative path, new value] pairs applied
 * in order ("" is the node itself). Queries: [key, value or null] where null
 * means the child or document left the result.
 */
export type Feed = { type: "full"; data: unknown } | { type: "delta"; changes: Array<[string, Json]> };

// ---------------------------------------------------------------------------
// Socket messages (JSON text frames on "/ws").

export type ClientMessage =
  | { id: number; op: "req"; req: StoreRequest }
  | { id: number; op: "auth"; token: string }
  | { id: number; op: "sub"; sid: number; target: SubSpec }
  | { id: number; op: "unsub"; sid: number };

export type ServerMessage =
  | { id: number | null; ok: true; r?: unknown }
  | { id: number | null; ok: false; code: string; message: string }
  | { sub: number; f: Feed }
  /** A subscription that the server ended (refused on resubscription). */
  | { sub: number; error: { code: string; message: string } };

export const SOCKET_PATH = "/ws";
/** Larger messages are refused with an error reply. */
export const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;
