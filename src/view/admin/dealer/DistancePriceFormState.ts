// The three distance price forms of a dealer (three bands, five bands,
// kilometre steps): a summary of the stored table and an edit panel that
// writes the whole sub-record under its one key. The bands themselves are
// the distance-bands module's: this only stores the limits it reads, and
// refuses limits that don't rise.
import { makeAutoObservable } from "mobx";
import { MainController } from "../../../controller/MainController";
import { Alerts } from "../../../core/Alerts";
import { errorText } from "../../../core/CrudService";
import { writeDealerKey } from "../../../core/DealerSettings";
import { currencyFormat } from "../../../core/formats";
import { numberTyping, readNumber } from "../../../core/numberInput";
import { firstFallingLimit } from "../../../core/rules/distanceBands";
import { KmFilter, KmFilterAdvanced, KmPricing } from "../../../model";
import type { CourierModel } from "../../../model";
import type { PriceForm } from "./DistributionSettingsState";
import { labeledText } from "../../../core/FormBounds";

type Table = KmFilter | KmFilterAdvanced | KmPricing;
type Values = Record<string, number | null>;

export interface PriceField {
  /** The card's field key ("Cls", "ClsPrice", "km1"). */
  key: string;
  /** The sub-record's field it writes. */
  field: string;
  label: string;
}

export interface SummaryRow {
  label: string;
  value: string;
}

export interface PriceFormSpec {
  title: string;
  recordKey: "kmFilter" | "kmFilterAdvanced" | "kmPricing";
  /** The input cards, two to a row. */
  rows: PriceField[][];
  /** The limit fields, nearest first: each must rise above the one before. */
  limits: string[];
  summary: (t: Values) => SummaryRow[];
  empty: () => Table;
}

const num = (v: number | null | undefined): number => v ?? 0;
export const fixed = (v: number | null | undefined, digits: number): string => num(v).toFixed(digits);
/** 40 → "40,00₺". */
export const priceText = (v: number | null | undefined): string => currencyFormat.format(num(v));
/** The shortest decimal text with at least one decimal: 3 → "3.0", 6.5 → "6.5". */
export const shortText = (v: number): string => (Number.isInteger(v) ? v.toFixed(1) : String(v));
/** A band row of a three- or five-band card: "3.0-6.00 KM | 55,00₺". */
export const band = (label: string, from: string, to: number | null, price: number | null): SummaryRow => ({
  label,
  value: `${from}-${fixed(to, 2)} KM | ${priceText(price)}`,
});
/** The last band row of a card: "6.0 KM Üstü | 70,00₺". */
export const above = (label: string, from: number | null, price: number | null): SummaryRow => ({
  label,
  value: `${fixed(from, 1)} KM Üstü | ${priceText(price)}`,
});

export const PRICE_FORMS: Record<PriceForm, PriceFormSpec> = {
  DistanceFilter: {
    title: "Paket Mesafe Ayarları",
    recordKey: "kmFilter",
    rows: [
      [
        { key: "Cls", field: "closeDistance", label: "Yakın Mesafe Kilometresi" },
        { key: "ClsPrice", field: "closeDistancePrice", label: "Yakın Mesafe Ücreti" },
      ],
      [
        { key: "Mid", field: "middleDistance", label: "Orta Mesafe Kilometresi" },
        { key: "MidPrice", field: "middleDistancePrice", label: "Orta Mesafe Ücreti" },
      ],
      [{ key: "LngPrice", field: "longDistancePrice", label: "Uzak Mesafe Ücreti" }],
    ],
    limits: ["closeDistance", "middleDistance"],
    summary: (t) => [
      band("Yakın Mesafe:", "0.0", t.closeDistance ?? null, t.closeDistancePrice ?? null),
      band("Orta Mesafe:", fixed(t.closeDistance, 1), t.middleDistance ?? null, t.middleDistancePrice ?? null),
      above("Uzak Mesafe:", t.middleDistance ?? null, t.longDistancePrice ?? null),
    ],
    empty: () => new KmFilter(),
  },
  DistanceFilterAdvanced: {
    title: "Paket Mesafe Ayarları",
    recordKey: "kmFilterAdvanced",
    rows: [
      [
        { key: "VCls", field: "veryCloseDistance", label: "Çok Yakın Mesafe Kilometresi" },
        { key: "VClsPrice", field: "veryCloseDistancePrice", label: "Çok Yakın Mesafe Ücreti" },
      ],
      [
        { key: "Cls", field: "closeDistance", label: "Yakın Mesafe Kilometresi" },
        { key: "ClsPrice", field: "closeDistancePrice", label: "Yakın Mesafe Ücreti" },
      ],
      [
        { key: "Mid", field: "middleDistance", label: "Orta Mesafe Kilometresi" },
        { key: "MidPrice", field: "middleDistancePrice", label: "Orta Mesafe Ücreti" },
      ],
      [
        { key: "Lng", field: "longDistance", label: "Uzak Mesafe Kilometresi" },
        { key: "LngPrice", field: "longDistancePrice", label: "Uzak Mesafe Ücreti" },
      ],
      [{ key: "VLngPrice", field: "veryLongDistancePrice", label: "Çok Uzak Mesafe Ücreti" }],
    ],
    limits: ["veryCloseDistance", "closeDistance", "middleDistance", "longDistance"],
    summary: (t) => [
      band("Çok Yakın\nMesafe:", "0.0", t.veryCloseDistance ?? null, t.veryCloseDistancePrice ?? null),
      band("Yakın Mesafe:", fixed(t.veryCloseDistance, 1), t.closeDistance ?? null, t.closeDistancePrice ?? null),
      band("Orta Mesafe:", fixed(t.closeDistance, 1), t.middleDistance ?? null, t.middleDistancePrice ?? null),
      band("Uzak Mesafe:", fixed(t.middleDistance, 1), t.longDistance ?? null, t.longDistancePrice ?? null),
      above("Çok Uzak\nMesafe:", t.longDistance ?? null, t.veryLongDistancePrice ?? null),
    ],
    empty: () => new KmFilterAdvanced(),
  },
  DistanceKmFilter: {
    title: "Paket Kilometre Ayarları",
    recordKey: "kmPricing",
    rows: [1, 3, 5].map((i) => [
      { key: `km${i}`, field: `filter${i}`, label: `Kilometre ${i}` },
      { key: `km${i + 1}`, field: `filter${i + 1}`, label: `Kilometre ${i + 1}` },
    ]),
    limits: ["filter1", "filter2", "filter3", "filter4", "filter5", "filter6"],
    summary: (t) => {
      const f = (i: number): number | null => t[`filter${i}`] ?? null;
      const end = (i: number) => (f(i) === null ? "0" : shortText(num(f(i))));
      const start = (i: number) => String(Math.ceil(num(f(i))));
      const rows: SummaryRow[] = [{ label: `0 - ${end(1)} Kilometre:`, value: "" }];
      for (let i = 2; i <= 5; i++) rows.push({ label: `${start(i - 1)} - ${end(i)} Kilometre:`, value: "" });
      rows.push({ label: `${end(6)} Üstü Kilometre:`, value: "" });
      return rows;
    },
    empty: () => new KmPricing(),
  },
};

export const LIMIT_NOT_RISING = "Bu mesafe bir önceki mesafeden büyük olmalı";
export const FAILED_SAVE = "Ücret ayarları kaydedilemedi: ";

export interface DistancePriceFormProps {
  dealer: CourierModel;
  form: PriceForm;
}

export class DistancePriceFormState {
  readonly dealer: CourierModel;
  readonly layout: PriceFormSpec;
  readonly controller = MainController.find();
  editOpen = false;
  saving = false;
  /** Typed text per field key. */
  texts: Record<string, string> = {};
  /** Refusals per field key. */
  errors: Record<string, string> = {};
  revision = 0;

  constructor({ dealer, form }: DistancePriceFormProps) {
    this.dealer = dealer;
    this.layout = PRICE_FORMS[form];
    makeAutoObservable<this, "table">(
      this,
      { dealer: false, layout: false, controller: false, table: false, hint: false },
      { autoBind: true },
    );
  }

  start(): void {}
  dispose(): void {}

  /** The stored sub-record's values (none when the record has no sub-record). */
  private table(): Values {
    void this.revision;
    const t = this.dealer[this.layout.recordKey];
    return (t ?? {}) as unknown as Values;
  }

  get summary(): SummaryRow[] {
    return this.layout.summary(this.table());
  }

  hint(field: PriceField): string {
    const v = this.table()[field.field];
    return typeof v === "number" ? shortText(v) : "null";
  }

  toggleEdit(): void {
    this.editOpen = !this.editOpen;
  }

  setText(key: string, text: string): void {
    this.texts[key] = numberTyping(text, this.texts[key] ?? "");
    delete this.errors[key];
  }

  private get fields(): PriceField[] {
    return this.layout.rows.flat();
  }

  /**
   * Checks every card and writes the whole sub-record. True once it is
   * stored (the screen then closes). A refused field writes nothing; a failed
   * write puts the stored table back on the record and says so.
   */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    const errors: Record<string, string> = {};
    const current = this.table();
    const next: Values = {};
    for (const f of this.fields) next[f.field] = current[f.field] ?? null;
    for (const f of this.fields) {
      const parsed = readNumber(this.texts[f.key] ?? "", this.layout.limits.includes(f.field) ? "distance" : "amount");
      if (parsed.kind === "invalid") errors[f.key] = parsed.message;
      else if (parsed.kind === "number") next[f.field] = parsed.value;
    }
    const falling = firstFallingLimit(this.layout.limits.map((l) => next[l] ?? null));
    if (falling >= 0) {
      const field = this.fields.find((f) => f.field === this.layout.limits[falling]);
      if (field) errors[field.key] ??= LIMIT_NOT_RISING;
    }
    this.errors = errors;
    if (Object.keys(errors).length > 0) return false;

    const key = this.layout.recordKey;
    const before = this.dealer[key];
    const table = Object.assign(this.layout.empty(), next);
    this.saving = true;
    this.assign(table);
    try {
      await writeDealerKey(this.dealer.id, key, table.toJson());
      this.finishSave();
      return true;
    } catch (error) {
      this.assign(before);
      // the store names a price by its key in the table: the card names it by its label
      const label = (key: string) => this.fields.find((f) => `${this.layout.recordKey}.${f.field}` === key)?.label;
      Alerts.errorBar(FAILED_SAVE + labeledText(errorText(error), label));
      return false;
    } finally {
      this.endSaving();
    }
  }

  private assign(table: Table | null): void {
    (this.dealer as unknown as Record<string, unknown>)[this.layout.recordKey] = table;
    this.revision++;
  }

  private finishSave(): void {
    this.editOpen = false;
    this.texts = {};
  }

  private endSaving(): void {
    this.saving = false;
  }
}
