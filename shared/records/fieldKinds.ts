// The kinds a record's fields are kept as, their bounds, and the one check of
// a written field against them. The record kinds' tables (./recordFields.ts)
// are written in these words; the store applies them to every client write.
import type { Json, JsonMap } from "../ports";
import { amountRefusal } from "../billing/money";
import { jsonEqual } from "../tree";

/**
 * text: a text (a number or a boolean stands for its text form, as the records read it);
 * number, integer, boolean; map: a sub-record (its own table, when it has
 * one); list; stored: any value, kept as it is; numberText: a number or the
 * text of one.
 */
export type FieldKind = "text" | "number" | "integer" | "boolean" | "map" | "list" | "stored" | "numberText";

/** What a number means, and so its range: lira (whole kuruş, 0–1,000,000), a percentage, kilometres, metres. */
export type NumberRange = "amount" | "percent" | "distance" | "metres";

export interface FieldRule {
  kind: FieldKind;
  /** The longest text it takes (characters). */
  max?: number;
  /** A text only: a number is refused too. */
  exact?: boolean;
  range?: NumberRange;
  /** A sub-record's own fields. */
  fields?: FieldTable;
  /** A sub-record holds only its listed fields. */
  closed?: boolean;
}

export type FieldTable = Readonly<Record<string, FieldRule>>;

export interface RecordRule {
  fields: FieldTable;
  /** Only the listed fields: any other is refused. */
  closed: boolean;
  /** A fee that is a percentage while the record's scheme says so ("Esnaf Kurye %", "PERCET"). */
  percentWhen?: { field: string; scheme: string; is: string };
}

/** Names, ids, phone numbers, codes and statuses. */
export const SHORT_TEXT = 300;
/** Addresses and titles. */
export const ADDRESS_TEXT = 600;
/** Web addresses (a stored photo's, a service's). */
export const URL_TEXT = 2048;
/** Notes and messages. */
export const NOTE_TEXT = 4000;
/** Device and service tokens and keys. */
export const TOKEN_TEXT = 4096;
/** A field of an open record that its table doesn't list. */
export const UNLISTED_TEXT = NOTE_TEXT;

export const MAX_PERCENT = 100;
export const MAX_DISTANCE_KM = 1000;
/** The same longest distance for the fields kept in metres. */
export const MAX_DISTANCE_M = MAX_DISTANCE_KM * 1000;

/**
 * The most a record a client writes may hold: well below the store's 256 KB
 * per record, so that every mark, stamp and status the server adds fits.
 */
export const CLIENT_RECORD_BYTES = 64 * 1024;

export const FieldTexts = {
  text: (f: string) => `"${f}" alanı metin olmalı`,
  tooLong: (f: string, max: number) => `"${f}" alanı en fazla ${max} karakter olabilir`,
  number: (f: string) => `"${f}" alanı sayı olmalı`,
  integer: (f: string) => `"${f}" alanı tam sayı olmalı`,
  boolean: (f: string) => `"${f}" alanı evet/hayır (true/false) olmalı`,
  map: (f: string) => `"${f}" alanı bir kayıt (nesne) olmalı`,
  list: (f: string) => `"${f}" alanı liste olmalı`,
  amount: (f: string, why: string) => `"${f}" alanı: ${why}`,
  percent: (f: string) => `"${f}" alanı 0 ile ${MAX_PERCENT} arasında bir yüzde olmalı`,
  distance: (f: string) => `"${f}" alanı 0 ile ${MAX_DISTANCE_KM.toLocaleString("tr-TR")} km arasında olmalı`,
  metres: (f: string) => `"${f}" alanı 0 ile ${MAX_DISTANCE_M.toLocaleString("tr-TR")} m arasında olmalı`,
  unknown: (f: string) => `"${f}" alanı bu kayıtta tutulmaz`,
  tooLarge: () => `Bir kayıt en fazla ${CLIENT_RECORD_BYTES / 1024} KB olabilir`,
} as const;

const isMap = (v: Json | undefined): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);
const isFiniteNumber = (v: Json | undefined): v is number => typeof v === "number" && Number.isFinite(v);
const NUMBER_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function rangeRefusal(name: string, range: NumberRange | undefined, v: number): string | null {
  if (range === "amount") {
    const why = amountRefusal(v);
    return why === null ? null : FieldTexts.amount(name, why);
  }
  if (range === "percent") return v >= 0 && v <= MAX_PERCENT ? null : FieldTexts.percent(name);
  if (range === "distance") return v >= 0 && v <= MAX_DISTANCE_KM ? null : FieldTexts.distance(name);
  if (range === "metres") return v >= 0 && v <= MAX_DISTANCE_M ? null : FieldTexts.metres(name);
  return null;
}

function textRefusal(name: string, max: number, v: Json, exact = false): string | null {
  if (typeof v === "string") return v.length <= max ? null : FieldTexts.tooLong(name, max);
  return (isFiniteNumber(v) || typeof v === "boolean") && !exact ? null : FieldTexts.text(name);
}

/** Why a written value can't stand in the field (`name` names it in the text), or null. Null is always absent. */
export function fieldRefusal(name: string, rule: FieldRule, v: Json, was: Json = null): string | null {
  if (v === null) return null;
  switch (rule.kind) {
    case "text":
      return textRefusal(name, rule.max ?? SHORT_TEXT, v, rule.exact === true);
    case "number":
      return isFiniteNumber(v) ? rangeRefusal(name, rule.range, v) : FieldTexts.number(name);
    case "integer":
      return Number.isInteger(v) ? rangeRefusal(name, rule.range, v as number) : FieldTexts.integer(name);
    case "numberText": {
      const n = typeof v === "string" && NUMBER_TEXT.test(v.trim()) ? Number(v) : v;
      return isFiniteNumber(n) ? rangeRefusal(name, rule.range, n) : FieldTexts.number(name);
    }
    case "boolean":
      return typeof v === "boolean" ? null : FieldTexts.boolean(name);
    case "list":
      return Array.isArray(v) ? null : FieldTexts.list(name);
    case "map":
      if (!isMap(v)) return FieldTexts.map(name);
      if (!rule.fields) return null;
      return changedFieldsRefusal(
        { fields: rule.fields, closed: rule.closed === true },
        isMap(was) ? was : null,
        v,
        `${name}.`,
      );
    case "stored":
      return typeof v === "string" ? textRefusal(name, UNLISTED_TEXT, v) : null;
  }
}

const same = (a: Json | undefined, b: Json | undefined): boolean => jsonEqual(a ?? null, b ?? null);

/**
 * Why the record `after` can't be written over `before` (null: new), or null.
 * Only what the write changes is judged: a field kept as stored stays as it is,
 * whatever the server or an older version wrote there.
 */
export function changedFieldsRefusal(
  rule: RecordRule,
  before: JsonMap | null,
  after: JsonMap,
  prefix = "",
): string | null {
  for (const field of Object.keys(after)) {
    const v = after[field] as Json;
    const was = before ? before[field] : undefined;
    if (v === null || same(v, was)) continue;
    const own = Object.prototype.hasOwnProperty.call(rule.fields, field) ? rule.fields[field] : undefined;
    if (!own && rule.closed) return FieldTexts.unknown(prefix + field);
    const why = fieldRefusal(prefix + field, own ?? { kind: "stored" }, v, was ?? null);
    if (why !== null) return why;
  }
  return percentRefusal(rule, before, after);
}

function percentRefusal(rule: RecordRule, before: JsonMap | null, after: JsonMap): string | null {
  const p = rule.percentWhen;
  if (!p || after[p.scheme] !== p.is) return null;
  if (before && same(before[p.field], after[p.field]) && same(before[p.scheme], after[p.scheme])) return null;
  const v = after[p.field];
  const n = typeof v === "string" && NUMBER_TEXT.test(v.trim()) ? Number(v) : v;
  return isFiniteNumber(n) ? rangeRefusal(p.field, "percent", n) : null;
}
