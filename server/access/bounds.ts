// The store's door for what a client writes: each changed field of a record of
// its kind and within its bound (shared/records), and the record small enough
// that the server's own marks, stamps and statuses still fit. Checked on each
// row a client write changes, after its rights: a refusal here never tells
// a caller what a record it may not write holds.
import type { Json } from "../../shared/ports";
import { isPlainObject, StoreError } from "../../shared/tree";
import { changedFieldsRefusal, CLIENT_RECORD_BYTES, FieldTexts } from "../../shared/records/fieldKinds";
import { DOCUMENT_RECORDS, REALTIME_RECORDS } from "../../shared/records/recordFields";
import type { RowTexts } from "../store/writes";

function refused(text: string): StoreError {
  return new StoreError("invalid-value", text);
}

const byteSize = (t: string | Uint8Array | null): number =>
  t === null ? 0 : typeof t === "string" ? Buffer.byteLength(t) : t.byteLength;

/** A record past the cap is refused when the write grows it: one the server made larger still takes its edits. */
function tooLarge({ before, after }: RowTexts): boolean {
  // Most records are far below the cap: their text is not measured.
  if (after === null || (typeof after === "string" && after.length * 3 <= CLIENT_RECORD_BYTES)) return false;
  const size = byteSize(after);
  return size > CLIENT_RECORD_BYTES && size > byteSize(before);
}

/** Throws an invalid-value refusal with its text when the client's change of one record is out of bounds. */
export function checkBounds(
  space: "rt" | "doc",
  parent: string,
  _key: string,
  before: Json,
  after: Json,
  texts: RowTexts,
): void {
  if (after === null) return;
  if (tooLarge(texts)) throw refused(FieldTexts.tooLarge());
  const table = space === "rt" ? REALTIME_RECORDS : DOCUMENT_RECORDS;
  const rule = Object.prototype.hasOwnProperty.call(table, parent) ? table[parent] : undefined;
  if (!rule || !isPlainObject(after)) return;
  const why = changedFieldsRefusal(rule, isPlainObject(before) ? before : null, after);
  if (why !== null) throw refused(why);
}
