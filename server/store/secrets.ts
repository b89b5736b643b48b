// Credentials kept on records (marketplace slots, POS keys, tokens): only an
// admin sees them; anyone else reads the records without them, and their
// writes leave the stored ones as they are.
import type { Json, JsonMap } from "../../shared/ports";
import { isPlainObject } from "../../shared/tree";

/** Top-level realtime nodes whose records may hold credentials. */
export const SECRET_ROOTS: ReadonlySet<string> = new Set([
  "settings",
  "restaurants",
  // The day record copies the restaurant's POS key.
  "restaurants-day",
  "restaurants-getir",
  "restaurants-migros",
  "restaurants-trendyol",
  "restaurants-yemeksepeti",
  "yemeksepeti-token",
]);

/** Keys holding credentials, at any depth below a secret root. */
export const SECRET_KEYS: ReadonlySet<string> = new Set([
  "getirSecretKey",
  "getirRestaurantSecretKey",
  "apiKey",
  "apiSecret",
  "bearer",
  "token",
  "getirToken",
  ...Array.from({ length: 9 }, (_, i) => `getirToken${i + 2}`),
]);

export function isSecretRoot(first: string | undefined): boolean {
  return first !== undefined && SECRET_ROOTS.has(first);
}

/** True when the path (below its root) goes through a secret key. */
export function isSecretPath(segs: readonly string[]): boolean {
  if (!isSecretRoot(segs[0])) return false;
  for (let i = 1; i < segs.length; i++) if (SECRET_KEYS.has(segs[i] as string)) return true;
  return false;
}

/**
 * The value without its secret keys; the same object when it holds none. A
 * node left empty is gone, as the store never holds an empty node.
 */
function stripDeep(v: Json): Json {
  if (v === null || typeof v !== "object") return v;
  if (Array.isArray(v)) {
    let out: Json[] | null = null;
    for (let i = 0; i < v.length; i++) {
      const x = v[i] as Json;
      const s = stripDeep(x);
      if (s !== x) (out ??= v.slice())[i] = s;
    }
    return out === null ? v : out.some((x) => x !== null) ? out : null;
  }
  let out: JsonMap | null = null;
  for (const k of Object.keys(v)) {
    const x = v[k] as Json;
    const s = SECRET_KEYS.has(k) ? null : stripDeep(x);
    if (s === x) continue;
    out ??= { ...v };
    if (s === null) delete out[k];
    else out[k] = s;
  }
  return out === null ? v : Object.keys(out).length > 0 ? out : null;
}

/**
 * A document as a non-admin sees it: secret-named keys go at any depth,
 * whatever its collection. The same object when it holds none.
 */
export function stripDocSecrets(data: Json): Json {
  const out = stripDeep(data);
  return out === null && isPlainObject(data) ? {} : out;
}

const SECRET_KEY_TEXT = new RegExp(`"(?:${[...SECRET_KEYS].join("|")})"\\s*:`);

/** False when JSON text surely holds no secret-named key (true may be wrong: the value tells). */
export function mayHoldSecretKey(text: string): boolean {
  return SECRET_KEY_TEXT.test(text);
}

/** True when a non-admin sees anything of the value. */
function hasVisible(v: Json): boolean {
  if (v === null) return false;
  if (typeof v !== "object") return true;
  if (Array.isArray(v)) return v.some(hasVisible);
  for (const k of Object.keys(v)) if (!SECRET_KEYS.has(k) && hasVisible(v[k] as Json)) return true;
  return false;
}

/**
 * What a non-admin may see of the value at `segs` (the whole tree when empty).
 * Values holding no secrets come back as they are (their stored text is reused).
 */
export function stripSecrets(segs: readonly string[], value: Json): Json {
  if (segs.length === 0) {
    if (!isPlainObject(value)) return value;
    let out: JsonMap | null = null;
    for (const k of Object.keys(value)) {
      if (!isSecretRoot(k)) continue;
      const x = value[k] as Json;
      const s = stripDeep(x);
      if (s !== x) (out ??= { ...value })[k] = s;
    }
    return out ?? value;
  }
  if (!isSecretRoot(segs[0])) return value;
  if (isSecretPath(segs)) return null;
  return stripDeep(value);
}

/**
 * Copies the stored secrets back into what a write would store instead;
 * `sets`: the writer may set credentials (never read them), so those it
 * brings stay as written.
 */
function keepDeep(old: Json, cur: Json, sets: boolean): Json {
  if (cur === null || typeof cur !== "object") return cur;
  const oldObj = old !== null && typeof old === "object" ? old : null;
  if (Array.isArray(cur)) {
    let out: Json[] | null = null;
    cur.forEach((x, i) => {
      const o = Array.isArray(oldObj) ? (oldObj[i] ?? null) : null;
      const k = keepDeep(o, x, sets);
      if (k !== x) (out ??= cur.slice())[i] = k;
    });
    return out ?? cur;
  }
  const stored = isPlainObject(oldObj) ? oldObj : null;
  let out: JsonMap | null = null;
  for (const k of Object.keys(cur)) {
    const x = cur[k] as Json;
    if (SECRET_KEYS.has(k)) {
      const has = stored !== null && Object.prototype.hasOwnProperty.call(stored, k);
      if (has && stored[k] === x) continue;
      if (sets && x !== null && x !== "") continue;
      out ??= { ...cur };
      if (has) out[k] = stored[k] as Json;
      else delete out[k];
      continue;
    }
    const kept = keepDeep(stored ? (stored[k] ?? null) : null, x, sets);
    if (kept !== x) (out ??= { ...cur })[k] = kept;
  }
  // Stored secrets the write left out stay, and so do nodes holding nothing but
  // secrets: the writer never saw them, so leaving them out changes nothing.
  if (stored)
    for (const k of Object.keys(stored)) {
      if (Object.prototype.hasOwnProperty.call(cur, k) && cur[k] !== null) continue;
      const x = stored[k] as Json;
      if (SECRET_KEYS.has(k) || (x !== null && typeof x === "object" && !hasVisible(x))) (out ??= { ...cur })[k] = x;
    }
  return out ?? cur;
}

/**
 * A non-admin's new value for a stored row ("top" or "top/key"): every stored
 * secret is kept where the new value still has its parent object, and secrets
 * the write brought in or changed are reset to the stored ones (or dropped).
 */
export function keepStoredSecrets(rowSegs: readonly string[], oldValue: Json, newValue: Json, sets = false): Json {
  if (!isSecretRoot(rowSegs[0])) return newValue;
  if (isSecretPath(rowSegs)) return sets && newValue !== null ? newValue : oldValue;
  if (newValue === null)
    return oldValue !== null && typeof oldValue === "object" && !hasVisible(oldValue) ? oldValue : null;
  return keepDeep(oldValue, newValue, sets);
}
