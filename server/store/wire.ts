// JSON text of stored values, kept beside the parsed values, so that replies
// and feeds send a row's text as it is instead of encoding it again.
import type { Json } from "../../shared/ports";
import { StoreError } from "../../shared/tree";

export const storedText = new WeakMap<object, string>();

/** The text of JSON that may be held as its UTF-8 bytes. */
export function textOf(t: string | Uint8Array): string {
  return typeof t === "string" ? t : Buffer.from(t.buffer, t.byteOffset, t.byteLength).toString("utf8");
}

/**
 * JSON sent as it is, without being parsed first (whole documents written by
 * a socket front): its text, or its UTF-8 bytes, decoded only if text is needed.
 */
export class RawJson {
  constructor(private stored: string | Uint8Array) {}
  get text(): string {
    if (typeof this.stored !== "string") this.stored = textOf(this.stored);
    return this.stored;
  }
  /** Its UTF-8 bytes, when it came as bytes and was not decoded since. */
  get bytes(): Uint8Array | null {
    return typeof this.stored === "string" ? null : this.stored;
  }
}

let lastText: string | null = null;
let lastBytes: Uint8Array = new Uint8Array(0);

/**
 * UTF-8 bytes of a text (bytes are taken as they are), remembered for the
 * last one: one feed body reaching many listeners is encoded once.
 */
export function utf8Of(text: string | Uint8Array): Uint8Array {
  if (typeof text !== "string") return text;
  if (text !== lastText) {
    lastText = text;
    lastBytes = Buffer.from(text);
  }
  return lastBytes;
}

export function parseStored(text: string): Json {
  const v = JSON.parse(text) as Json;
  if (v !== null && typeof v === "object") storedText.set(v, text);
  return v;
}

/**
 * JSON.stringify, reusing the stored text of the values that have one. The
 * first levels are walked (where replies and feeds wrap stored values); below
 * them an unknown value is encoded whole.
 */
export function toWire(v: unknown, depth = 0): string {
  if (v === undefined) return "null";
  if (v === null || typeof v !== "object") return JSON.stringify(v);
  if (v instanceof RawJson) return v.text;
  const t = storedText.get(v);
  if (t !== undefined) return t;
  if (depth >= 4) return JSON.stringify(v);
  if (Array.isArray(v)) return "[" + v.map((x) => toWire(x, depth + 1)).join(",") + "]";
  let out = "{";
  let first = true;
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
    if (x === undefined) continue;
    out += (first ? "" : ",") + JSON.stringify(k) + ":" + toWire(x, depth + 1);
    first = false;
  }
  return out + "}";
}

/**
 * The most one reply or one full feed message carries. A read past it is
 * refused with a clear text (the caller reads less: a query, a page), never
 * built half way or sent where no client could take it.
 */
export const MAX_REPLY_BYTES = 64 * 1024 * 1024;
export const REPLY_TOO_LARGE_TEXT =
  "Okunan veri tek seferde gönderilemeyecek kadar büyük; daha küçük bir bölümünü (sorgu ya da sayfa) okuyun";

/** toWire for a whole reply or full feed: past `max` bytes (or past what one text holds) it is refused. */
export function replyWire(v: unknown, max = MAX_REPLY_BYTES): string {
  let text: string;
  try {
    text = toWire(v);
  } catch (e) {
    if (e instanceof RangeError) throw new StoreError("too-large", REPLY_TOO_LARGE_TEXT);
    throw e;
  }
  // A UTF-16 unit is at most 3 bytes: only a long text is measured.
  if (text.length * 3 > max && Buffer.byteLength(text) > max) throw new StoreError("too-large", REPLY_TOO_LARGE_TEXT);
  return text;
}
