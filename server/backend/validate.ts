// Defensive reading of what callers send: every wrong shape becomes a
// BackendError with a clear message, never an exception that escapes.
import type { Json } from "../../shared/ports";
import { unavailableBody } from "../store/unavailable";

/**
 * Each reader takes one field from a parsed body and returns it typed, or throws this error with
 * status 400. `objectBody` has to come first, since the others index into its result. The optional
 * readers give null for a missing field, and the required ones build on them and throw on that
 * null.
 */
export class BackendError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "BackendError";
  }
}

/** A refusal's JSON: `{ message }`, or the one body of every 503. */
export function refusalJson(status: number, message: string): Record<string, string> {
  return status === 503 ? unavailableBody(message) : { message };
}

export const bad = (message: string): BackendError => new BackendError(400, message);

/**
 * Neither a slash nor a dot passes, so an id stays one path segment; the empty text fails too.
 */
const SEGMENT = /^[A-Za-z0-9_-]+$/;
/**
 * Texts that missing values turn into when joined into a string; they would pass the pattern.
 */
const PLACEHOLDERS = new Set(["null", "undefined", "NaN"]);

export function isSafeId(value: unknown): value is string {
  return typeof value === "string" && value.length <= 128 && SEGMENT.test(value) && !PLACEHOLDERS.has(value);
}

export type Body = Record<string, unknown>;

export function objectBody(body: unknown): Body {
  // `typeof` says "object" for null and for arrays as well, so both are ruled out by name.
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw bad("İstek gövdesi bir JSON nesnesi olmalı");
  }
  return body as Body;
}

/** An id used as a path segment: a safe text, or a whole number given as such. */
export function idField(body: Body, key: string): string {
  const value = body[key];
  // 501 becomes "501"; a fraction or an integer beyond the exact range stays a number and is
  // refused below.
  const text = typeof value === "number" && Number.isSafeInteger(value) ? String(value) : value;
  if (!isSafeId(text)) throw bad(`"${key}" geçerli bir kimlik olmalı`);
  return text;
}

export function optionalIdField(body: Body, key: string): string | null {
  const value = body[key];
  // An empty text counts as absent here, while `idField` would refuse it.
  if (value === null || value === undefined || value === "") return null;
  return idField(body, key);
}

export function intField(body: Body, key: string): number | null {
  const value = body[key];
  if (value === null || value === undefined) return null;
  // Numbers sent as text, such as "3", are refused, not converted.
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw bad(`"${key}" bir tam sayı olmalı`);
  return value;
}

export function requiredInt(body: Body, key: string): number {
  const value = intField(body, key);
  // Compared with null, so 0 is accepted.
  if (value === null) throw bad(`"${key}" eksik`);
  return value;
}

export function textField(body: Body, key: string, max = 4000): string | null {
  const value = body[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw bad(`"${key}" bir metin olmalı`);
  // A text of exactly `max` characters still passes.
  if (value.length > max) throw bad(`"${key}" çok uzun`);
  return value;
}

export function requiredText(body: Body, key: string, max = 4000): string {
  const value = textField(body, key, max);
  // `textField` lets an empty text through; here it counts as missing.
  if (value === null || value === "") throw bad(`"${key}" eksik`);
  return value;
}

/** Any JSON scalar (ids that marketplaces send as texts or numbers). */
export function scalarField(body: Body, key: string): Json {
  const value = body[key];
  if (value === null || value === undefined) return null;
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") return value;
  throw bad(`"${key}" bir metin ya da sayı olmalı`);
}

export function oneOf<T extends number>(value: number, allowed: readonly T[], key: string): T {
  // The list is widened to plain numbers because `includes` would otherwise accept only a T.
  if (!(allowed as readonly number[]).includes(value)) throw bad(`"${key}" değeri geçersiz: ${value}`);
  return value as T;
}
