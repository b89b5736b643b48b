// The three pricing pages of a restaurant (kilometre steps, meter, near-middle-
// far): a card of the stored prices and an edit panel. A save writes only the
// prices that changed, under the record's price table, and changes the shared
// restaurant record only once the store has them, so a failed write leaves the
// stored prices on every screen. What a price buys is the distance-fee rule's.
import { action, computed, makeObservable, observable } from "mobx";
import { Alerts } from "../../../../core/Alerts";
import { CrudService, errorText } from "../../../../core/CrudService";
import { restaurantKey } from "../../../../core/dayRecords";
import { plainDecimal } from "../../../../core/formats";
import { numberTyping, readNumber } from "../../../../core/numberInput";
import type { KmStepLimits } from "../../../../core/rules/distanceBands";
import { KmDistance } from "../../../../model";
import type { CourierModel, RestaurantModel } from "../../../../model";
import { above, band, fixed, FAILED_SAVE, priceText } from "../../dealer/DistancePriceFormState";
import { labeledText } from "../../../../core/FormBounds";

export type PriceKey = Exclude<keyof KmDistance, "toJson">;

export interface PriceRow {
  key: PriceKey;
  /** The card row's label. */
  label: string;
  /** The input's label. */
  inputLabel: string;
  /** The card row's value. */
  value: string;
}

export interface PricingLayout {
  title: string;
  rows: (prices: KmDistance, dealer: CourierModel | null) => PriceRow[];
}

const price = (prices: KmDistance, key: PriceKey): number => prices[key] ?? 0;
const tl = (v: number): string => `${plainDecimal(v)} TL`;

export const KM_KEYS = ["km2m5", "km5", "km7m5", "km10", "km12m5", "km15"] as const;

/** A dealer's kilometre limits, 0 for one it does not hold. */
export function kmLimits(dealer: CourierModel | null): number[] {
  const p = dealer?.kmPricing as KmStepLimits | null | undefined;
  return [p?.filter1, p?.filter2, p?.filter3, p?.filter4, p?.filter5, p?.filter6].map((v) => v ?? 0);
}

/**
 * The kilometre steps as the distance-fee rule charges them: each step from
 * its lower limit up to, not including, the next one, and the last one only
 * above the sixth limit (from the fifth limit up to the sixth nothing is charged).
 */
export function kmSteps(dealer: CourierModel | null): Array<{ key: PriceKey; from: number; to: number | null }> {
  const l = kmLimits(dealer);
  return [
    { key: "km2m5", from: 0, to: l[0]! },
    { key: "km5", from: l[0]!, to: l[1]! },
    { key: "km7m5", from: l[1]!, to: l[2]! },
    { key: "km10", from: l[2]!, to: l[3]! },
    { key: "km12m5", from: l[3]!, to: l[4]! },
    { key: "km15", from: l[5]!, to: null },
  ];
}

function kmLabel(from: number, to: number | null): string {
  if (to === null) return `${plainDecimal(from)} Üstü Kilometre`;
  const start = from === 0 ? "0" : plainDecimal(from);
  return `${start} - ${plainDecimal(to)} Kilometre (${plainDecimal(to)} hariç)`;
}

export const KM_LAYOUT: PricingLayout = {
  title: "Kilometre Ücret Ayarları",
  rows: (prices, dealer) =>
    kmSteps(dealer).map(({ key, from, to }) => ({
      key,
      label: `${kmLabel(from, to)}:`,
      inputLabel: `${kmLabel(from, to)}:`,
      value: tl(price(prices, key)),
    })),
};

export const METER_LAYOUT: PricingLayout = {
  title: "Paket Metre Ücret Ayarları",
  rows: (prices) => [
    { key: "openingFee", label: "Açılış Ücreti:", inputLabel: "Açılış Ücreti", value: tl(price(prices, "openingFee")) },
    {
      key: "distanceFee",
      label: "Kilometre Başı\nArtan Ücret:",
      inputLabel: "Kilometre Başı Artan Ücret",
      value: tl(price(prices, "distanceFee")),
    },
  ],
};

export const CLOSE_LAYOUT: PricingLayout = {
  title: "Yakın Orta Uzak Ücret Ayarları",
  rows: (prices, dealer) => {
    const c = dealer?.kmFilter?.closeDistance ?? 0;
    const m = dealer?.kmFilter?.middleDistance ?? 0;
    const near = band("Yakın Mesafe:", "0.0", c, price(prices, "closeDistancePrice"));
    const middle = band("Orta Mesafe:", fixed(c, 1), m, price(prices, "middleDistancePrice"));
    const far = above("Uzak Mesafe:", m, price(prices, "longDistancePrice"));
    return [
      { key: "closeDistancePrice", label: near.label, inputLabel: "Yakın Mesafe Ücreti", value: near.value },
      { key: "middleDistancePrice", label: middle.label, inputLabel: "Orta Mesafe Ücreti", value: middle.value },
      { key: "longDistancePrice", label: far.label, inputLabel: "Uzak Mesafe Ücreti", value: far.value },
    ];
  },
};

export { priceText };

export interface PricingPageProps {
  restaurant: RestaurantModel;
  dealer?: CourierModel | null;
}

/** The record's storage key: `systemId`, or `id` while that is missing. */
export { restaurantKey } from "../../../../core/dayRecords";

export class PricingPageState {
  readonly restaurant: RestaurantModel;
  readonly dealer: CourierModel | null;
  readonly layout: PricingLayout;
  editOpen = false;
  saving = false;
  /** Typed text per price key; kept while the page lives. */
  texts: Partial<Record<PriceKey, string>> = {};
  /** A refused price's text, under its input. */
  errors: Partial<Record<PriceKey, string>> = {};
  /** Bumped when the shared record changes, so the card redraws. */
  revision = 0;

  constructor(layout: PricingLayout, { restaurant, dealer = null }: PricingPageProps) {
    this.restaurant = restaurant;
    this.dealer = dealer;
    this.layout = layout;
    // Explicit annotations: the three pages subclass this one.
    makeObservable<this, "prices" | "applied" | "done">(this, {
      editOpen: observable,
      saving: observable,
      texts: observable,
      errors: observable,
      revision: observable,
      prices: computed,
      rows: computed,
      changes: computed,
      toggleEdit: action,
      closeEdit: action,
      setText: action,
      save: action,
      applied: action,
      done: action,
    });
  }

  start(): void {}
  dispose(): void {}

  private get prices(): KmDistance {
    void this.revision;
    return this.restaurant.kmDistance ?? new KmDistance();
  }

  get rows(): PriceRow[] {
    return this.layout.rows(this.prices, this.dealer);
  }

  /** The stored price in its plain decimal form (45 → "45.0"). */
  hint(key: PriceKey): string {
    return plainDecimal(price(this.prices, key));
  }

  toggleEdit(): void {
    this.editOpen = !this.editOpen;
  }

  closeEdit(): void {
    this.editOpen = false;
  }

  setText(key: PriceKey, text: string): void {
    this.texts[key] = numberTyping(text, this.texts[key] ?? "");
    delete this.errors[key];
  }

  /** The typed prices that differ from the stored ones; empty (and refused) inputs keep theirs. */
  get changes(): Partial<Record<PriceKey, number>> {
    const changes: Partial<Record<PriceKey, number>> = {};
    for (const row of this.rows) {
      const parsed = readNumber(this.texts[row.key] ?? "", "amount");
      if (parsed.kind !== "number") continue;
      if (this.restaurant.kmDistance?.[row.key] !== parsed.value) changes[row.key] = parsed.value;
    }
    return changes;
  }

  /**
   * Stores the changed prices and then puts them on the shared record. True
   * when the page may close; a failed write is reported and changes nothing.
   */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    const errors: Partial<Record<PriceKey, string>> = {};
    for (const row of this.rows) {
      const parsed = readNumber(this.texts[row.key] ?? "", "amount");
      if (parsed.kind === "invalid") errors[row.key] = parsed.message;
    }
    this.errors = errors;
    if (Object.keys(errors).length > 0) return false;
    this.editOpen = false;
    const changes = this.changes;
    if (Object.keys(changes).length === 0) return true;
    this.saving = true;
    try {
      await new CrudService(`restaurants/${restaurantKey(this.restaurant)}/kmDistance`).update(changes);
      this.applied(changes);
      return true;
    } catch (error) {
      // the store names a price by its key in the table: the panel names it by its input's label
      const label = (key: string) => this.rows.find((r) => `kmDistance.${r.key}` === key)?.inputLabel;
      Alerts.errorBar(FAILED_SAVE + labeledText(errorText(error), label));
      return false;
    } finally {
      this.done();
    }
  }

  private applied(changes: Partial<Record<PriceKey, number>>): void {
    const table = this.restaurant.kmDistance ?? new KmDistance();
    Object.assign(table, changes);
    this.restaurant.kmDistance = table;
    this.texts = {};
    this.revision++;
  }

  private done(): void {
    this.saving = false;
  }
}

export class DistancePageState extends PricingPageState {
  constructor(props: PricingPageProps) {
    super(KM_LAYOUT, props);
  }
}

export class DistanceMeterPageState extends PricingPageState {
  constructor(props: PricingPageProps) {
    super(METER_LAYOUT, props);
  }
}

export class DistanceClosePageState extends PricingPageState {
  constructor(props: PricingPageProps) {
    super(CLOSE_LAYOUT, props);
  }
}
