// The words the rules table is written in: who a record names, whose region
// it is in, and how a change compares its stored and new forms.
import type { Json } from "../../shared/ports";
import { jsonEqual } from "../../shared/tree";
import type { Identity } from "../identity";
import { idText } from "./ruleTypes";
import type { ChangeTest, Lookup, RecordTest } from "./ruleTypes";

/**
 * The id other records name the caller by: a restaurant's business id (its
 * record's `id`, which may differ from its record key), else its record key.
 */
export const self = (who: Identity): string => who.businessId ?? who.recordId;
/** The caller's own record key (a restaurant's `systemId`, which never moves with its business id). */
export const recordKey = (who: Identity): string => who.recordId;
export const dealer = (who: Identity): string | null => who.dealerId;

/** The record's `field` names the caller. */
export const mine =
  (field: string): RecordTest =>
  (who, rec) =>
    idText(rec[field]) === self(who);
/** The record's `field` names the caller's own record key. */
export const mineByKey =
  (field: string): RecordTest =>
  (who, rec) =>
    idText(rec[field]) === who.recordId;
/** The record belongs to the caller's region (its dealer's). */
export const inRegion =
  (field = "idDealer"): RecordTest =>
  (who, rec) =>
    who.dealerId !== null && idText(rec[field]) === who.dealerId;
export const ownKey: RecordTest = (who, _rec, key) => key === who.recordId;
/** A record kept under the id others name the caller by (a restaurant's day record: its business id). */
export const ownIdKey: RecordTest = (who, _rec, key) => key === self(who);
export const dealerKey: RecordTest = (who, _rec, key) => key === who.dealerId;
export const any =
  (...tests: RecordTest[]): RecordTest =>
  (who, rec, key, at) =>
    tests.some((t) => t(who, rec, key, at));
export const both =
  (...tests: RecordTest[]): RecordTest =>
  (who, rec, key, at) =>
    tests.every((t) => t(who, rec, key, at));
/** Before and after the write alike. */
export const stays =
  (test: RecordTest): ChangeTest =>
  (who, before, after, key, at) =>
    test(who, before, key, at) && test(who, after, key, at);
/** A missing key reads as its default: a record written back whole with its defaults changes nothing. */
export const isBlank = (v: Json | undefined): boolean =>
  v === undefined || v === null || v === false || v === 0 || v === "";
/** No value: what an unset field reads as, whatever kind it would hold (false and 0 are values). */
export const isAbsent = (v: Json | undefined): boolean => v === undefined || v === null || v === "";
/** `fields` stay as stored, value for value: only one absence may stand for another. */
export const keptAsStored =
  (...fields: string[]): ChangeTest =>
  (_who, before, after) =>
    fields.every((f) => (isAbsent(before[f]) && isAbsent(after[f])) || jsonEqual(before[f], after[f]));
export const unchanged =
  (...fields: string[]): ChangeTest =>
  (_who, before, after) =>
    fields.every((f) => (isBlank(before[f]) && isBlank(after[f])) || jsonEqual(before[f], after[f]));
/** Nothing but `fields` changes. */
export const onlyChanged =
  (...fields: string[]): ChangeTest =>
  (who, before, after, key, at) =>
    unchanged(...Object.keys({ ...before, ...after }).filter((f) => !fields.includes(f)))(who, before, after, key, at);
export const allOf =
  (...tests: ChangeTest[]): ChangeTest =>
  (who, before, after, key, at) =>
    tests.every((t) => t(who, before, after, key, at));
export const either =
  (...tests: ChangeTest[]): ChangeTest =>
  (who, before, after, key, at) =>
    tests.some((t) => t(who, before, after, key, at));
/** The record's `field` stays as it is, or takes the value `source` gives (null: none allowed). */
export const keptOr =
  (field: string, source: (who: Identity, at?: Lookup) => Json | undefined): ChangeTest =>
  (who, before, after, key, at) =>
    unchanged(field)(who, before, after, key, at) || jsonEqual(after[field] ?? null, source(who, at) ?? null);
export const is =
  (field: string, ...values: Json[]): RecordTest =>
  (_who, rec) =>
    values.includes(rec[field] ?? null);
