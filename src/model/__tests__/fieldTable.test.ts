// The store bounds each field a client writes by the shared table of record
// kinds; these tests hold every model to that table, so that neither drifts:
// each model writes only fields the table lists, and reads each one as the
// kind the table gives it.
import { describe, expect, it } from "vitest";
import type { FieldKind, FieldTable } from "../../../shared/records/fieldKinds";
import * as T from "../../../shared/records/recordFields";
import { NEW_ORDER_KEYS } from "../../../shared/newOrderKeys";
import type { Json, JsonInput, JsonMap } from "../json";
import {
  ApprovesModel,
  CourierDayModel,
  CourierModel,
  Getir,
  InvoiceModel,
  KmDistance,
  KmFilter,
  KmFilterAdvanced,
  KmPricing,
  LocationOrderModel,
  Migros,
  MotorcycleBreakdownModel,
  NotificationModel,
  RestaurantDayModel,
  RestaurantGetirModel,
  RestaurantMigrosModel,
  RestaurantModel,
  SettingsModel,
  ShiftModel,
  SystemModel,
  SystemStatusModel,
  TransferModel,
  Trendyol,
  VehicleModel,
  YemekSepeti,
  YepPos,
} from "..";

/**
 * Describes the class itself and not an instance: fromJson is static, so the table below can hold
 * the classes directly.
 */
interface Model {
  fromJson(map: JsonInput): { toJson(): JsonMap };
}

/**
 * Each row gives the name shown in the test title, the class and its field table. A model without
 * a row here is not checked, so a new one has to be added by hand.
 */
const MODELS: Array<[string, Model, FieldTable]> = [
  ["CourierModel", CourierModel, T.USER],
  ["CourierDayModel", CourierDayModel, T.USER_DAY],
  ["RestaurantModel", RestaurantModel, T.RESTAURANT],
  ["RestaurantDayModel", RestaurantDayModel, T.RESTAURANT_DAY],
  ["SystemModel", SystemModel, T.ORDER],
  ["SystemStatusModel", SystemStatusModel, T.SYSTEM_STATUS],
  ["LocationOrderModel", LocationOrderModel, T.LOCATION_ORDER],
  ["ShiftModel", ShiftModel, T.SHIFT],
  ["VehicleModel", VehicleModel, T.VEHICLE],
  ["MotorcycleBreakdownModel", MotorcycleBreakdownModel, T.BREAKDOWN],
  ["NotificationModel", NotificationModel, T.MESSAGE],
  ["ApprovesModel", ApprovesModel, T.CHANGE_REQUEST],
  ["RestaurantGetirModel", RestaurantGetirModel, T.GETIR_LINK],
  ["RestaurantMigrosModel", RestaurantMigrosModel, T.MIGROS_LINK],
  ["InvoiceModel", InvoiceModel, T.INVOICE],
  ["TransferModel", TransferModel, T.TRANSFER],
  ["SettingsModel", SettingsModel, T.SETTINGS],
  ["KmDistance", KmDistance, T.KM_DISTANCE],
  ["KmPricing", KmPricing, T.KM_PRICING],
  ["KmFilter", KmFilter, T.KM_FILTER],
  ["KmFilterAdvanced", KmFilterAdvanced, T.KM_FILTER_ADVANCED],
  ["YepPos", YepPos, T.YEP_POS],
  ["Getir", Getir, T.GETIR],
  ["Migros", Migros, T.MIGROS],
  ["Trendyol", Trendyol, T.TRENDYOL],
  ["YemekSepeti", YemekSepeti, T.YEMEKSEPETI],
];

/** A value of each kind, and one the kind refuses (text and stored refuse nothing: they tell apart by what they keep). */
const SAMPLE: Record<FieldKind, Json> = {
  text: "a",
  number: 1.5,
  integer: 2,
  boolean: true,
  map: {},
  list: [],
  stored: "s",
  numberText: "3",
};
/**
 * Kinds without an entry give undefined on lookup, which sends them to the second check of the
 * refusal test. The 1.5 that serves as a good number above is the wrong value for an integer.
 */
const WRONG: Partial<Record<FieldKind, Json>> = {
  number: "x",
  integer: 1.5,
  boolean: "x",
  map: "x",
  list: "x",
  numberText: "x",
};

function kindKept(kind: FieldKind, v: Json | undefined): boolean {
  switch (kind) {
    case "text":
      return typeof v === "string";
    case "number":
    // The sample for numberText is the text "3", yet the model has to write a number, so this kind
    // also proves the conversion.
    case "numberText":
      return typeof v === "number";
    case "integer":
      return Number.isInteger(v);
    case "boolean":
      return typeof v === "boolean";
    case "map":
      return typeof v === "object" && v !== null && !Array.isArray(v);
    case "list":
      return Array.isArray(v);
    case "stored":
      // The sample has to come back as the very same value, not merely the same kind.
      return v === SAMPLE.stored;
  }
}

describe.each(MODELS)("%s and its table", (_name, model, table) => {
  it("reads every listed field as its kind, and writes no field the table misses", () => {
    // One map with a sample for every field of the table, including those the model does not know.
    const sample = Object.fromEntries(Object.entries(table).map(([f, s]) => [f, SAMPLE[s.kind]]));
    const written = model.fromJson(sample).toJson();
    // Comparing the filtered names with an empty list makes a failure print the offending fields.
    // It also has to come first: the next line looks up each written field in the table and relies
    // on finding it.
    expect(Object.keys(written).filter((f) => !(f in table))).toEqual([]);
    const wrongKind = Object.keys(written).filter((f) => !kindKept(table[f]!.kind, written[f]));
    expect(wrongKind).toEqual([]);
  });

  it("refuses a value of another kind where the table says so, and keeps as stored only what the table keeps so", () => {
    // Collects all mismatches and compares once at the end, so one run reports every field and not
    // just the first.
    const misread: string[] = [];
    for (const [field, s] of Object.entries(table)) {
      // The table may list fields that this model does not write; those are passed over. It also
      // means that every model must accept an empty map.
      if (!(field in model.fromJson({}).toJson())) continue;
      // An exact field is tried with the number 5, because a text that need not be exact has no
      // wrong value in WRONG. Everything else is looked up by kind.
      const wrong = s.exact ? 5 : WRONG[s.kind];
      if (wrong !== undefined) {
        // The map holds just this one field, so a refusal can only come from it or from the
        // missing others, and the line above has shown that an empty map is accepted.
        if (!throws(() => model.fromJson({ [field]: wrong }))) misread.push(`${field} takes ${JSON.stringify(wrong)}`);
        continue;
      }
      // A map in a text field is read as its text; a field kept as stored keeps the map.
      const kept = model.fromJson({ [field]: { a: 1 } }).toJson()[field];
      // Only texts that are not exact and stored fields get this far. For { a: 1 } a text field
      // has to give a string and a stored field anything but a string; the comparison catches a
      // mix-up in either direction.
      if ((typeof kept === "string") !== (s.kind === "text")) misread.push(`${field} keeps ${JSON.stringify(kept)}`);
    }
    expect(misread).toEqual([]);
  });
});

/**
 * Any exception counts as a refusal, whatever its type or message.
 */
function throws(f: () => unknown): boolean {
  try {
    f();
    return false;
  } catch {
    return true;
  }
}

describe("the order's table", () => {
  it("holds every key the order service's intake stores, so a move that writes the order whole fits it", () => {
    // Looks at own keys only, so a name that every object inherits, such as toString, would not
    // pass as listed. The result is again the list of missing keys.
    expect(NEW_ORDER_KEYS.filter((k) => !Object.prototype.hasOwnProperty.call(T.ORDER, k))).toEqual([]);
  });
});
