// The fourteen orderings of the desks' drawer and the default of an empty
// choice. Texts compare by UTF-16 code unit, never by locale: capitals before
// small letters, Turkish letters after z.
import type { SystemModel } from "../../model";

export type SortKey =
  "orderDatetime" | "businessName" | "nameCourier" | "customerName" | "priceTotal" | "distance" | "addressText";

export interface SortOption {
  text: string;
  key: SortKey;
  descending: boolean;
}

export interface SortSection {
  title: string;
  /** The down-arrow option, then the up-arrow one. */
  options: readonly [SortOption, SortOption];
}

const section = (title: string, key: SortKey, down: string, up: string, downDescending: boolean): SortSection => ({
  title,
  options: [
    { text: down, key, descending: downDescending },
    { text: up, key, descending: !downDescending },
  ],
});

export const SORT_SECTIONS: readonly SortSection[] = [
  section(
    "Tarih Durumuna Göre Sırala",
    "orderDatetime",
    "Tarihe Göre Büyükten Küçüğe",
    "Tarihe Göre Küçükten Büyüğe",
    true,
  ),
  section(
    "Restaurant Adına Göre Sırala",
    "businessName",
    "Restaurant Adına Göre A-z",
    "Restaurant Adına Göre Z-a",
    false,
  ),
  section("Kurye Adına Göre Sırala", "nameCourier", "Kurye Adına Göre A-z", "Kurye Adına Göre Z-a", false),
  section("Alıcı Adına Göre Sırala", "customerName", "Alıcı Adına Göre A-z", "Alıcı Adına Göre Z-a", false),
  section("Ödeme Tutarına Göre Sırala", "priceTotal", "Ödeme Tutarına Göre A-z", "Ödeme Tutarına Göre Z-a", false),
  section("Mesafeye Göre Sırala", "distance", "Mesafeye Göre A-z", "Mesafeye Göre Z-a", false),
  section("Adrese Göre Sırala", "addressText", "Adrese Göre A-z", "Adrese Göre Z-a", false),
];

export const SORT_OPTIONS: readonly SortOption[] = SORT_SECTIONS.flatMap((s) => s.options);

const NEWEST_FIRST: SortOption = { text: "", key: "orderDatetime", descending: true };

/** The option of a choice text; the empty (or unknown) choice is newest first. */
export function sortOption(choice: string): SortOption {
  return SORT_OPTIONS.find((o) => o.text === choice) ?? NEWEST_FIRST;
}

/** Code-unit order, as `<` on strings does it (no collation, no case folding). */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function keyValue(order: SystemModel, key: SortKey): string | number {
  switch (key) {
    case "orderDatetime":
      return order.orderDatetime ?? 0;
    case "priceTotal":
      return order.priceTotal ?? 0;
    case "distance":
      return order.distance ?? 0;
    case "nameCourier":
      return order.nameCourier ?? "Kurye";
    default:
      return order[key] ?? "";
  }
}

export type OrderComparator = (a: SystemModel, b: SystemModel) => number;

/** The comparator of an option; descending is ascending with its operands swapped. */
export function orderComparator(option: SortOption): OrderComparator {
  const { key } = option;
  const ascending = (a: SystemModel, b: SystemModel): number => {
    const x = keyValue(a, key);
    const y = keyValue(b, key);
    if (typeof x === "number" && typeof y === "number") return x - y;
    return compareCodeUnits(String(x), String(y));
  };
  return option.descending ? (a, b) => ascending(b, a) : ascending;
}
