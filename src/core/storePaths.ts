// Paths and document ids built from record fields end up addressing stored
// data; a missing or odd id must never widen a write or a delete to a whole
// collection, so every segment is checked before it reaches a store.

const SEGMENT = /^[A-Za-z0-9_-]+$/;

export class InvalidPathError extends Error {
  constructor(readonly path: string) {
    super(`Geçersiz kayıt yolu: "${path}"`);
    this.name = "InvalidPathError";
  }
}

/** Texts that only ever come from a missing value glued into a path. */
const PLACEHOLDERS = new Set(["null", "undefined", "NaN"]);

export function isSafeSegment(segment: unknown): segment is string {
  return typeof segment === "string" && SEGMENT.test(segment) && !PLACEHOLDERS.has(segment);
}

/** A slash path whose every segment is a plain key: "users", "system-day/abc". */
export function checkedPath(path: string): string {
  if (typeof path !== "string" || path.length === 0) throw new InvalidPathError(String(path));
  for (const segment of path.split("/")) {
    if (!isSafeSegment(segment)) throw new InvalidPathError(path);
  }
  return path;
}

/** A single key (document id, push key, order id). */
export function checkedKey(key: unknown): string {
  if (!isSafeSegment(key)) throw new InvalidPathError(String(key));
  return key;
}

/** A usable id: a non-empty text (ids stored as numbers count by their text form). */
export function idText(value: unknown): string | null {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "string" && value.length > 0) return value;
  return null;
}
