// A form's inputs against the record table the store checks every write by
// (shared/records): each input's longest text, the form's record checked
// before anything is written, and a refusal that names the field as the screen
// labels it, whether the form found it or the store did.
import { changedFieldsRefusal, type FieldRule, type RecordRule } from "../../shared/records/fieldKinds";
import { DOCUMENT_RECORDS, REALTIME_RECORDS } from "../../shared/records/recordFields";
import type { Json, JsonMap } from "../platform";
import { runInAction } from "mobx";
import { Alerts } from "./Alerts";
import { errorText } from "./errorText";

/**
 * One input: the record field it fills ("kmDistance.km5" for a sub-record's;
 * none for a password or a choice kept nowhere) and the label it shows, or
 * what gives the label of one that changes with another input.
 */
export interface BoundField {
  key?: string;
  label: string | (() => string);
}

/** A refusal of the form's record: its text, and the input it is about (null: a field the form composes). */
export interface BoundRefusal<F extends string> {
  field: F | null;
  text: string;
}

/** How the store's texts name a field: `"address" alanı …`. */
const NAMED_FIELD = /"([^"]+)" alanı(:?)/;

function ruleOf(space: "rt" | "doc", node: string): RecordRule {
  const table = space === "rt" ? REALTIME_RECORDS : DOCUMENT_RECORDS;
  const rule = Object.prototype.hasOwnProperty.call(table, node) ? table[node] : undefined;
  if (!rule) throw new Error(`no record table for ${node}`);
  return rule;
}

function fieldRuleOf(rule: RecordRule, key: string): FieldRule | undefined {
  let fields = rule.fields;
  let found: FieldRule | undefined;
  for (const part of key.split(".")) {
    found = Object.prototype.hasOwnProperty.call(fields, part) ? fields[part] : undefined;
    if (!found) return undefined;
    fields = found.fields ?? {};
  }
  return found;
}

export class FormBounds<F extends string> {
  private readonly rule: RecordRule;
  private readonly byKey = new Map<string, { field: F | null; label: () => string }>();

  /**
   * `node`: where the form writes its record ("users", "vehicle" …, a document
   * collection with `space` "doc"); `fields`: its inputs; `composed`: the labels
   * of the record fields the form builds from several inputs ("nameSurname").
   */
  constructor(
    node: string,
    readonly fields: Readonly<Record<F, BoundField>>,
    composed: Readonly<Record<string, string>> = {},
    space: "rt" | "doc" = "rt",
  ) {
    this.rule = ruleOf(space, node);
    for (const [key, label] of Object.entries(composed)) this.byKey.set(key, { field: null, label: () => label });
    for (const f of Object.keys(fields) as F[]) {
      const key = fields[f].key;
      if (key === undefined) continue;
      if (!fieldRuleOf(this.rule, key)) throw new Error(`${node} keeps no field ${key}`);
      this.byKey.set(key, { field: f, label: () => this.label(f) });
    }
  }

  label(f: F): string {
    const { label } = this.fields[f];
    return typeof label === "string" ? label : label();
  }

  /** The longest text the input's field takes; none for a field that isn't a text. */
  maxLength(f: F): number | undefined {
    const key = this.fields[f].key;
    const own = key === undefined ? undefined : fieldRuleOf(this.rule, key);
    return own?.kind === "text" ? own.max : undefined;
  }

  /**
   * Why the store would refuse `record` (a new record, or the changes merged
   * into the stored `before`), named by label; or null.
   */
  refusal(record: JsonMap, before: JsonMap | null = null): BoundRefusal<F> | null {
    const after = stripUndefined(before ? { ...before, ...record } : record);
    const why = changedFieldsRefusal(this.rule, before && stripUndefined(before), after);
    if (why === null) return null;
    const key = NAMED_FIELD.exec(why)?.[1];
    return { field: key === undefined ? null : (this.byKey.get(key)?.field ?? null), text: this.told(why) };
  }

  /**
   * Each text input's own refusal of its value, under the input, for a form's
   * checks (an input left out is not judged, nor a number's typed text, which
   * its own reading judges).
   */
  inputErrors(values: Partial<Record<F, Json>>): Partial<Record<F, string>> {
    const errors: Partial<Record<F, string>> = {};
    for (const f of Object.keys(values) as F[]) {
      const key = this.fields[f].key;
      const value = values[f];
      if (key === undefined || value === undefined || this.maxLength(f) === undefined) continue;
      // A sub-record's field is judged inside its sub-record.
      const record = key.split(".").reduceRight<Json>((inner, part) => ({ [part]: inner }), value) as JsonMap;
      const why = this.refusal(record);
      if (why) errors[f] = why.text;
    }
    return errors;
  }

  /**
   * Checks a record before it is written: a refusal is told (the error bar,
   * the message under its input) and false returned.
   */
  passes(record: JsonMap, form: { errors: Partial<Record<F, string>> }, before: JsonMap | null = null): boolean {
    const why = this.refusal(record, before);
    if (!why) return true;
    Alerts.errorBar(why.text);
    const field = why.field;
    if (field !== null) runInAction(() => (form.errors = { ...form.errors, [field]: why.text }));
    return false;
  }

  /**
   * What a failed save shows: the store's refusal of a value, its field named
   * by the label, alone (it is no unknown error); any other failure as
   * `otherwise` tells it.
   */
  failureText(error: unknown, otherwise: (text: string) => string = (t) => t): string {
    if (isValueRefusal(error)) return this.told(error.message);
    return otherwise(errorText(error));
  }

  /** A text that names one of the form's fields by its key (the store's refusal) names it by its label. */
  told(text: string): string {
    return labeledText(text, (key) => this.byKey.get(key)?.label());
  }
}

/** The store's refusal of a written value (a field out of its bounds, a record too large). */
export function isValueRefusal(error: unknown): error is Error {
  return error instanceof Error && (error as { code?: unknown }).code === "invalid-value";
}

/** `"key" alanı` named by the label `labelOf` gives; a text without one, or with an unknown key, as it is. */
export function labeledText(text: string, labelOf: (key: string) => string | undefined): string {
  const m = NAMED_FIELD.exec(text);
  const label = m?.[1] === undefined ? undefined : labelOf(m[1]);
  if (!m || label === undefined) return text;
  return text.replace(m[0], m[2] === ":" ? `${label}:` : label);
}

/** A model's JSON may carry undefined for an unset field: the store never sees those. */
function stripUndefined(record: JsonMap): JsonMap {
  const out: Record<string, Json> = {};
  for (const [k, v] of Object.entries(record)) if (v !== undefined) out[k] = v;
  return out;
}
