// Outside JSON is checked for depth before anything walks it (the parser is
// iterative, but the serializers, String() and the stores recurse), and
// failures caused by outside input are logged without flooding the log.
import { MAX_VALUE_DEPTH } from "../shared/tree";
import { log } from "./log";

/** Deepest nesting a message may have: a value at its deepest, inside the message around it. */
export const MAX_MESSAGE_DEPTH = MAX_VALUE_DEPTH + 8;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Most members one map of a message may have: parsing a map costs more per member the more it has. */
export const MAX_MAP_MEMBERS = 10_000;

/** True when the JSON text nests objects and arrays deeper than `max`; text in strings does not count. */
export function nestsDeeperThan(text: Uint8Array, max = MAX_MESSAGE_DEPTH): boolean {
  return shapeFault(text, max) === "deep";
}

/**
 * What makes a JSON text too costly to parse and walk, found in one pass over
 * its bytes before the parser sees it: nesting deeper than `max`, or a map
 * with more than `maxMembers` members. Text in strings does not count.
 */
export function shapeFault(
  text: Uint8Array,
  max = MAX_MESSAGE_DEPTH,
  maxMembers = Number.POSITIVE_INFINITY,
): "deep" | "wide" | null {
  if (text.length <= max && text.length <= maxMembers) return null;
  const buf = Buffer.isBuffer(text) ? text : Buffer.from(text.buffer, text.byteOffset, text.byteLength);
  let depth = 0;
  // Per open container: members counted so far, or -1 for a list.
  const members = new Int32Array(max + 2);
  for (let i = 0; i < buf.length; i++) {
    const c = buf[i];
    if (c === QUOTE) {
      // To the closing quote: one preceded by an even number of backslashes.
      let end = i;
      for (;;) {
        end = buf.indexOf(QUOTE, end + 1);
        if (end < 0) return null; // not JSON: the parser says so
        let slashes = 0;
        while (buf[end - 1 - slashes] === BACKSLASH) slashes++;
        if (slashes % 2 === 0) break;
      }
      i = end;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return "deep";
      members[depth] = c === 0x7b ? 0 : -1;
    } else if (c === 0x7d || c === 0x5d) {
      if (depth > 0) depth--;
    } else if (c === 0x2c && depth > 0 && members[depth]! >= 0) {
      if (++members[depth]! >= maxMembers) return "wide";
    }
  }
  return null;
}

const reported = new Map<string, { at: number; since: number }>();

/**
 * Logs a failure once a minute per kind, with the count of those left out
 * meanwhile. Only errors are printed (their message and stack), never the
 * values that caused them.
 */
export function logFailure(what: string, e: unknown, now = Date.now()): void {
  const last = reported.get(what);
  if (last && now - last.at < 60_000) {
    last.since++;
    return;
  }
  if (reported.size > 100) reported.clear();
  reported.set(what, { at: now, since: 0 });
  const more = last && last.since > 0 ? ` (and ${last.since} more in the last minute)` : "";
  const detail = e instanceof Error ? (e.stack ?? `${e.name}: ${e.message}`) : typeof e;
  log("error", `${what}${more}: ${detail}`);
}

/** A short, printable form of an outside value for an error message; never walks it. */
export function shortText(v: unknown, max = 40): string {
  if (typeof v === "string") return v.length > max ? `${v.slice(0, max)}…` : v;
  if (typeof v === "number" || typeof v === "boolean" || v === null || v === undefined) return String(v);
  return Array.isArray(v) ? "dizi" : "nesne";
}
