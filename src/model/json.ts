// Reading rules shared by every record. A value of the wrong kind throws a
// TypeError, which refuses the whole record: no half-read record ever leaves
// a fromJson.

import type { Json, JsonMap } from "../platform/ports";

export type { Json, JsonMap };

/** A decoded JSON object as it arrives from a store, a preference or a text. */
export type JsonInput = { readonly [key: string]: unknown };

/** The data fields of a record class (methods left out): the constructor's argument. */
export type Fields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** Makes a record from a partial set of fields; every field not given stays null. */
export type Init<T> = Partial<Fields<T>>;

export function isJsonMap(value: unknown): value is JsonInput {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "number") return Number.isInteger(value) ? "an integer" : "a real number";
  if (typeof value === "string") return "a text";
  if (typeof value === "boolean") return "a boolean";
  if (typeof value === "object") return "a map";
  return typeof value;
}

function refuse(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}" must be ${expected}, found ${kindOf(value)}`);
}

/** The text form of a stored value: 12 gives "12", true gives "true". */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null) return JSON.stringify(value);
  return String(value);
}

/** text: missing or null gives the default; any other value its text form. */
export function readText(map: JsonInput, key: string, missing: string | null = null): string | null {
  const value = map[key];
  return value === undefined || value === null ? missing : textOf(value);
}

/** Text that is not converted: missing or null gives null, any other kind refuses. */
export function readExactText(map: JsonInput, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") refuse(key, "a text", value);
  return value;
}

/** A text that must be there: missing, null or another kind refuses. */
export function requireText(map: JsonInput, key: string): string {
  const value = map[key];
  if (typeof value !== "string") refuse(key, "a text", value);
  return value;
}

/** real: missing or null gives the default; any number is taken as a real. */
export function readReal(map: JsonInput, key: string, missing: number | null = 0): number | null {
  const value = map[key];
  if (value === undefined || value === null) return missing;
  if (typeof value !== "number" || !Number.isFinite(value)) refuse(key, "a number", value);
  return value;
}

const NUMBER_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** parsed real: missing or null gives null; the text form must be a number. */
export function readParsedReal(map: JsonInput, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  const text = typeof value === "string" ? value.trim() : "";
  if (!NUMBER_TEXT.test(text)) refuse(key, "a number or a numeric text", value);
  return Number(text);
}

/** integer: missing or null gives the default; the value must be a whole number. */
export function readInt(map: JsonInput, key: string, missing: number | null = 0): number | null {
  const value = map[key];
  if (value === undefined || value === null) return missing;
  if (typeof value !== "number" || !Number.isInteger(value)) refuse(key, "an integer", value);
  return value;
}

/** boolean: missing or null gives the default; the value must be a boolean. */
export function readBool(map: JsonInput, key: string, missing: boolean | null = false): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return missing;
  if (typeof value !== "boolean") refuse(key, "a boolean", value);
  return value;
}

/** A boolean that must be there: missing, null or another kind refuses. */
export function requireBool(map: JsonInput, key: string): boolean {
  const value = map[key];
  if (typeof value !== "boolean") refuse(key, "a boolean", value);
  return value;
}

/** as stored: missing or null gives the default; any other value stays as read. */
export function readStored(map: JsonInput, key: string, missing: Json = null): Json {
  const value = map[key];
  return value === undefined || value === null ? missing : (value as Json);
}

/** sub-record: missing or null gives `empty()`; a present value must be a map. */
export function readRecord<T>(map: JsonInput, key: string, fromJson: (map: JsonInput) => T, empty: () => T): T {
  const value = map[key];
  if (value === undefined || value === null) return empty();
  if (!isJsonMap(value)) refuse(key, "a map", value);
  return fromJson(value);
}

/** sub-record that stays null when missing. */
export function readOptionalRecord<T>(map: JsonInput, key: string, fromJson: (map: JsonInput) => T): T | null {
  return readRecord<T | null>(map, key, fromJson, () => null);
}

/**
 * list of records: must be a list whose elements are all maps. Missing or null
 * gives an empty list, or null when `missing` is "null".
 */
export function readList<T>(
  map: JsonInput,
  key: string,
  fromJson: (map: JsonInput) => T,
  missing: "empty" | "null" = "empty",
): T[] | null {
  const value = map[key];
  if (value === undefined || value === null) return missing === "empty" ? [] : null;
  if (!Array.isArray(value)) refuse(key, "a list", value);
  return value.map((element, index) => {
    if (!isJsonMap(element)) refuse(`${key}[${index}]`, "a map", element);
    return fromJson(element);
  });
}

/** list whose elements stay as read; missing or null gives an empty list. */
export function readRawList(map: JsonInput, key: string): Json[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) refuse(key, "a list", value);
  return value.map((element) => (element === undefined ? null : (element as Json)));
}

/** Decodes a record's JSON text; anything but a JSON object is refused. */
export function decodeMap(text: string): JsonInput {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new TypeError(`a record must be a JSON object, found ${kindOf(value)}`);
  return value;
}

export function encodeMap(map: JsonMap): string {
  return JSON.stringify(map);
}
