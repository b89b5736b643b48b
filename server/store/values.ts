// Value rules of the store: checking what clients send, resolving the
// write-time values (".sv") against the current value, and the typed form
// that the indexes compare.
import { createHash } from "node:crypto";
import { MAX_UNION_ITEMS, MAX_UPDATE_PATHS, type Json, type JsonMap } from "../../shared/ports";
import { getIn, isPlainObject, isValidKey, isWellFormedText, MAX_VALUE_DEPTH, StoreError } from "../../shared/tree";

export type Mode = "rt" | "doc";

function bad(message: string): never {
  throw new StoreError("invalid-value", message);
}

/** An update names at most MAX_UPDATE_PATHS paths. */
export function checkUpdateSize(values: object): void {
  let count = 0;
  for (const _ in values) if (++count > MAX_UPDATE_PATHS) bad(`bir güncelleme en çok ${MAX_UPDATE_PATHS} yol tutar`);
}

interface Special {
  increment?: number;
  incrementCents?: number;
  arrayUnion?: Json[];
  serverTime?: true;
}

function specialOf(v: Record<string, unknown>): Special | null {
  if (!Object.prototype.hasOwnProperty.call(v, ".sv")) return null;
  const keys = Object.keys(v);
  const sv = v[".sv"];
  if (keys.length !== 1 || !isPlainObject(sv)) bad("geçersiz özel değer");
  const svKeys = Object.keys(sv);
  if (
    svKeys.length === 1 &&
    svKeys[0] === "increment" &&
    typeof sv.increment === "number" &&
    Number.isFinite(sv.increment)
  )
    return { increment: sv.increment };
  if (svKeys.length === 1 && svKeys[0] === "incrementCents" && Number.isSafeInteger(sv.incrementCents))
    return { incrementCents: sv.incrementCents as number };
  if (svKeys.length === 1 && svKeys[0] === "serverTime" && sv.serverTime === true) return { serverTime: true };
  if (svKeys.length === 1 && svKeys[0] === "arrayUnion" && Array.isArray(sv.arrayUnion)) {
    if (sv.arrayUnion.length > MAX_UNION_ITEMS) bad(`bir birleştirme en çok ${MAX_UNION_ITEMS} öğe tutar`);
    return { arrayUnion: sv.arrayUnion.map((x) => checkPlain(x, 1)) };
  }
  return bad("geçersiz özel değer");
}

/** A plain JSON value with valid keys and no special values. */
function checkPlain(v: unknown, depth: number): Json {
  if (depth > MAX_VALUE_DEPTH) bad("değer çok derin");
  if (typeof v === "string" && !isWellFormedText(v)) bad("geçersiz metin");
  if (v === null || typeof v === "string" || typeof v === "boolean") return v;
  if (typeof v === "number") {
    if (!Number.isFinite(v)) bad("geçersiz sayı");
    return v;
  }
  if (Array.isArray(v)) return v.map((x) => (x === undefined ? null : checkPlain(x, depth + 1)));
  if (isPlainObject(v)) {
    const out: JsonMap = {};
    for (const [k, x] of Object.entries(v)) {
      if (x === undefined) continue;
      if (!isValidKey(k)) bad(`geçersiz alan adı: ${k}`);
      out[k] = checkPlain(x, depth + 1);
    }
    return out;
  }
  return bad("JSON olmayan değer");
}

/** The stored list with the items it lacks added; each item is compared by its canonical text, once. */
function union(current: Json, items: Json[]): Json {
  const base = Array.isArray(current) ? [...current] : [];
  const seen = new Set(base.map((x) => JSON.stringify(canonical(x))));
  for (const item of items) {
    const text = JSON.stringify(canonical(item));
    if (seen.has(text)) continue;
    seen.add(text);
    base.push(item);
  }
  return base;
}

function canonical(v: Json): Json {
  if (Array.isArray(v)) return v.map(canonical);
  if (v !== null && typeof v === "object") {
    const out: JsonMap = {};
    for (const k of Object.keys(v).sort()) out[k] = canonical(v[k] ?? null);
    return out;
  }
  return v;
}

const knownKeys = new Set<string>();

/** Field names repeat from record to record: remember the valid ones. */
function validKey(k: string): boolean {
  if (knownKeys.has(k)) return true;
  if (!isValidKey(k)) return false;
  if (knownKeys.size < 20000) knownKeys.add(k);
  return true;
}

/** Set by plainAsIs when it meets a special value. */
let sawSpecial = false;

/**
 * Walks a value: true when it is valid and needs no
 * rewriting (no undefined, and for the realtime tree no null or empty node).
 * Throws on what can never be stored.
 */
function plainAsIs(v: unknown, mode: Mode, depth: number): boolean {
  if (depth > MAX_VALUE_DEPTH) bad("değer çok derin");
  if (v === null) return mode === "doc" || depth === 0;
  switch (typeof v) {
    case "string":
      if (!isWellFormedText(v)) bad("geçersiz metin");
      return true;
    case "boolean":
      return true;
    case "number":
      if (!Number.isFinite(v)) bad("geçersiz sayı");
      return true;
    case "undefined":
      return false;
    default:
      break;
  }
  if (Array.isArray(v)) {
    if (v.length === 0 && mode === "rt") return false;
    let ok = true;
    for (const x of v) if (!plainAsIs(x, mode, depth + 1)) ok = false;
    return ok;
  }
  if (!isPlainObject(v)) return bad("JSON olmayan değer");
  let ok = true;
  let any = false;
  for (const k in v) {
    if (k === ".sv") {
      // A special value: resolved (and checked) against the current value instead.
      sawSpecial = true;
      return false;
    }
    if (!validKey(k)) bad(`geçersiz alan adı: ${k}`);
    any = true;
    if (!plainAsIs(v[k], mode, depth + 1)) ok = false;
  }
  return ok && (any || mode === "doc");
}

/** Checks a value to write; values without special values and without anything to drop are kept as they are. */
export function checkValue(v: unknown, current: () => Json, mode: Mode): Json {
  // One walk checks the value and finds out whether it holds special values.
  sawSpecial = false;
  if (plainAsIs(v, mode, 0)) return (v ?? null) as Json;
  return resolveValue(v, sawSpecial ? current() : null, mode);
}

/**
 * Checks a value to write and resolves its special values against `current`
 * (the value now stored at the same place). Realtime values lose nulls and
 * empty nodes; document values keep them.
 */
export function resolveValue(v: unknown, current: Json, mode: Mode, depth = 0): Json {
  if (depth > MAX_VALUE_DEPTH) bad("değer çok derin");
  if (v === undefined || v === null) return null;
  if (typeof v === "string" && !isWellFormedText(v)) bad("geçersiz metin");
  if (typeof v === "string" || typeof v === "boolean") return v;
  if (typeof v === "number") {
    if (!Number.isFinite(v)) bad("geçersiz sayı");
    return v;
  }
  if (Array.isArray(v)) {
    const arr = v.map((x, i) => resolveValue(x, getIn(current, [String(i)]), mode, depth + 1));
    if (mode === "rt") return arr.length === 0 ? null : arr;
    return arr;
  }
  if (!isPlainObject(v)) return bad("JSON olmayan değer");
  const sv = specialOf(v);
  if (sv) {
    if (sv.serverTime) return Date.now();
    if (sv.increment !== undefined) return (typeof current === "number" ? current : 0) + sv.increment;
    if (sv.incrementCents !== undefined) return addCents(current, sv.incrementCents);
    return union(current, sv.arrayUnion ?? []);
  }
  const out: JsonMap = {};
  let any = false;
  for (const [k, x] of Object.entries(v)) {
    if (x === undefined) continue;
    if (!validKey(k)) bad(`geçersiz alan adı: ${k}`);
    const r = resolveValue(x, current === null ? null : getIn(current, [k]), mode, depth + 1);
    if (r === null && mode === "rt") continue;
    out[k] = r;
    any = true;
  }
  if (!any && mode === "rt") return null;
  return out;
}

/** `current` (a number, else 0) read in whole hundredths, plus `cents`, as a decimal again. */
function addCents(current: Json, cents: number): number {
  const base = typeof current === "number" ? Math.round(current * 100) : 0;
  const sum = base + cents;
  if (!Number.isSafeInteger(sum)) bad("geçersiz sayı");
  return sum / 100;
}

/** True when the value holds a special value somewhere (so it must be resolved against the current value). */
export function hasSpecial(v: unknown, depth = 0): boolean {
  if (depth > MAX_VALUE_DEPTH || v === null || typeof v !== "object") return false;
  if (Array.isArray(v)) return v.some((x) => hasSpecial(x, depth + 1));
  if (Object.prototype.hasOwnProperty.call(v, ".sv")) return true;
  for (const x of Object.values(v)) if (hasSpecial(x, depth + 1)) return true;
  return false;
}

/** Firestore-style merge: nested maps are merged, everything else replaced. */
export function mergeDoc(current: JsonMap | null, data: unknown): JsonMap {
  if (!isPlainObject(data)) bad("belge verisi bir nesne olmalı");
  const out: JsonMap = current ? { ...current } : {};
  for (const [k, x] of Object.entries(data)) {
    if (x === undefined) continue;
    if (!isValidKey(k)) bad(`geçersiz alan adı: ${k}`);
    const cur = out[k] ?? null;
    if (isPlainObject(x) && !Object.prototype.hasOwnProperty.call(x, ".sv")) {
      out[k] = mergeDoc(isPlainObject(cur) ? cur : null, x);
    } else {
      out[k] = checkValue(x, () => cur, "doc");
    }
  }
  return out;
}

/**
 * A whole document checked without the stored one: null when it holds special
 * values, which need the stored document to resolve.
 */
export function standaloneDoc(data: unknown): JsonMap | null {
  if (!isPlainObject(data)) bad("belge verisi bir nesne olmalı");
  sawSpecial = false;
  if (plainAsIs(data, "doc", 0)) return data as JsonMap;
  if (sawSpecial) return null;
  return resolveValue(data, null, "doc") as JsonMap;
}

export function replaceDoc(current: JsonMap | null, data: unknown): JsonMap {
  if (!isPlainObject(data)) bad("belge verisi bir nesne olmalı");
  return checkValue(data, () => current, "doc") as JsonMap;
}

// ---------------------------------------------------------------------------
// Typed index values: equality is type-exact, so the type is part of the key.

const LONG = 200;

export type Scalar = string | number | boolean;

export function typedValue(v: unknown): string | null {
  switch (typeof v) {
    case "string":
      return v.length <= LONG ? "s" + v : "S" + v.slice(0, LONG) + ":" + createHash("sha1").update(v).digest("hex");
    case "number":
      return Number.isFinite(v) ? "n" + String(v === 0 ? 0 : v) : null;
    case "boolean":
      return v ? "bt" : "bf";
    default:
      return null;
  }
}

/** Type-exact equality as queries use it (null matches a missing value). */
export function scalarEquals(stored: Json | undefined, wanted: Json): boolean {
  if (wanted === null) return stored === null || stored === undefined;
  return stored === wanted;
}
