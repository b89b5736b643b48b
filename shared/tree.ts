// JSON tree helpers shared by the store engine and its clients: path rules,
// key generation, normalisation and immutable edits. Browser-safe.
import type { Json, JsonMap } from "./ports";

export class StoreError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = "StoreError";
  }
}

export const MAX_KEY_LENGTH = 768;
export const MAX_PATH_DEPTH = 32;
export const MAX_VALUE_DEPTH = 64;

// Keys may hold anything but ".", "#", "$", "[", "]", "/" and control characters.
// eslint-disable-next-line no-control-regex
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;
const SAFE_NAME = /^[A-Za-z0-9_-]+$/;

/** False for a text with a lone surrogate (half of a UTF-16 pair): it has no UTF-8 form to store. */
export function isWellFormedText(s: string): boolean {
  return (s as unknown as { isWellFormed(): boolean }).isWellFormed();
}

export function isValidKey(key: string): boolean {
  return key.length > 0 && key.length <= MAX_KEY_LENGTH && !BAD_KEY.test(key) && isWellFormedText(key);
}

export function checkKey(key: unknown, what = "key"): string {
  if (typeof key !== "string" || !isValidKey(key))
    throw new StoreError("invalid-path", `geçersiz ${what}: ${String(key)}`);
  return key;
}

/** Splits a slash path into its segments; one leading and trailing slash are allowed. */
export function splitPath(path: unknown): string[] {
  if (typeof path !== "string") throw new StoreError("invalid-path", "geçersiz yol");
  if (path.length > MAX_KEY_LENGTH * 4) throw new StoreError("invalid-path", "yol çok uzun");
  let p = path;
  if (p.startsWith("/")) p = p.slice(1);
  if (p.endsWith("/")) p = p.slice(0, -1);
  if (p === "") return [];
  const segs = p.split("/");
  if (segs.length > MAX_PATH_DEPTH) throw new StoreError("invalid-path", "yol çok derin");
  for (const s of segs) checkKey(s, "yol");
  return segs;
}

export function joinPath(segs: readonly string[]): string {
  return segs.join("/");
}

export function checkCollection(name: unknown): string {
  if (typeof name !== "string" || name.length > 128 || !SAFE_NAME.test(name))
    throw new StoreError("invalid-path", `geçersiz koleksiyon: ${String(name)}`);
  return name;
}

export function checkDocId(id: unknown): string {
  return checkKey(id, "belge kimliği");
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

// Keys: generated in their own module, which the browser loads apart.
export { createPushKeyGenerator, newDocId } from "./keys";

export function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// ---------------------------------------------------------------------------
// Values

/** Deep equality of JSON values; key order does not matter. */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!jsonEqual(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    if (!jsonEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}

export function deepFreeze<T>(v: T): T {
  if (typeof v === "object" && v !== null && !Object.isFrozen(v)) {
    Object.freeze(v);
    const o = v as Record<string, unknown>;
    for (const k in o) {
      const child = o[k];
      if (typeof child === "object" && child !== null) deepFreeze(child);
    }
  }
  return v;
}

export function getIn(value: Json, segs: readonly string[], from = 0): Json {
  let cur: Json = value;
  for (let i = from; i < segs.length; i++) {
    if (cur === null || typeof cur !== "object") return null;
    const seg = segs[i] as string;
    if (Array.isArray(cur)) {
      if (!/^(0|[1-9]\d*)$/.test(seg)) return null;
      cur = cur[Number(seg)] ?? null;
    } else {
      cur = Object.prototype.hasOwnProperty.call(cur, seg) ? (cur[seg] ?? null) : null;
    }
  }
  return cur;
}

function arrayToMap(a: Json[]): JsonMap {
  const m: JsonMap = {};
  a.forEach((v, i) => {
    if (v !== null) m[String(i)] = v;
  });
  return m;
}

/**
 * Returns a copy of `root` with `value` at `segs` (null removes it); the
 * untouched branches are shared. Empty objects left behind are pruned, as the
 * realtime tree holds no empty nodes.
 */
export function setIn(root: Json, segs: readonly string[], value: Json, from = 0): Json {
  if (from >= segs.length) return value;
  // Removing below a plain value changes nothing.
  if (value === null && (root === null || typeof root !== "object")) return root;
  const seg = segs[from] as string;
  let base: JsonMap;
  if (root !== null && typeof root === "object") base = Array.isArray(root) ? arrayToMap(root) : root;
  else base = {};
  const child = setIn(
    Object.prototype.hasOwnProperty.call(base, seg) ? (base[seg] ?? null) : null,
    segs,
    value,
    from + 1,
  );
  const next: JsonMap = { ...base };
  if (child === null) delete next[seg];
  else next[seg] = child;
  for (const _ in next) return next;
  return null;
}

/**
 * `setIn` for a run of edits on one value: the maps in `owned` were copied by
 * this run already and are edited in place; the copies it makes join them.
 * Each map is copied at most once, so the run costs what it changes, not its
 * number of edits times the value's size. Values outside `owned` (the stored
 * value, what a client sent) are never changed. Maps emptied by removals stay
 * until `pruneOwned` (finding out whether a large map is empty costs a walk
 * of all its keys, so it is done once, at the end of the run).
 */
export function setInOwned(root: Json, segs: readonly string[], value: Json, owned: WeakSet<object>, from = 0): Json {
  if (from >= segs.length) return value;
  if (value === null && (root === null || typeof root !== "object")) return root;
  const seg = segs[from] as string;
  let node: JsonMap;
  if (root !== null && typeof root === "object" && !Array.isArray(root) && owned.has(root)) node = root;
  else {
    node = root !== null && typeof root === "object" ? (Array.isArray(root) ? arrayToMap(root) : { ...root }) : {};
    owned.add(node);
  }
  const child = setInOwned(
    Object.prototype.hasOwnProperty.call(node, seg) ? (node[seg] ?? null) : null,
    segs,
    value,
    owned,
    from + 1,
  );
  if (child === null) delete node[seg];
  else node[seg] = child;
  return node;
}

/** Drops the maps that removals emptied in the owned part of `value` (null when nothing is left). */
export function pruneOwned(value: Json, owned: WeakSet<object>): Json {
  if (value === null || typeof value !== "object" || Array.isArray(value) || !owned.has(value)) return value;
  let any = false;
  for (const k in value) {
    const child = pruneOwned(value[k] ?? null, owned);
    if (child === null) delete value[k];
    else any = true;
  }
  return any ? value : null;
}
