/*
 * Drives the price form state the way the screen does, by typing texts and saving, against a store
 * built afresh for each test. Accepted forms are read back from that store and priced with the
 * real fee rules, so the tests tie what the form writes to what those rules read. Refused forms
 * must leave the stored record as it was and put the message on the right card. A failed write
 * must also put the old table back on the dealer object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NUMBER_MESSAGES } from "../../../core/numberInput";
import { AmountTexts } from "../../../../shared/billing/money";
import { schemeFee } from "../../../core/rules/distanceFee";
import { fiveBandPriceOf, threeBandPriceOf } from "../../../core/rules/distanceBands";
import { CourierModel, courierModelFromJson } from "../../../model";
import type { JsonMap } from "../../../platform";
import { barTexts, createWorld, type World } from "../../../widget/__tests__/fixture";
import { DistancePriceFormState, LIMIT_NOT_RISING } from "./DistancePriceFormState";
import type { PriceForm } from "./DistributionSettingsState";

const twoWays = (t: string) => NUMBER_MESSAGES.twoWays(t);

let world: World;

// The world is made anew for each test, so no stored dealer or shown bar carries over; afterEach
// also undoes the spies, among them the failing update of the last test.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

/**
 * Stores the record and builds the model from the same map, so the form starts from what the store
 * holds. The given fields are spread last and can replace a default.
 */
async function dealerWith(fields: JsonMap = {}): Promise<CourierModel> {
  const map: JsonMap = { id: "D1", userType: "DEALER", name: "Demo", ...fields };
  await world.platform.stores.db.set("users/D1", map);
  return CourierModel.fromJson(map);
}

/** The dealer as every other screen reads it back from the store. */
async function reread(): Promise<CourierModel> {
  // Going through JSON text gives a model that shares no object with the one the form changed, so
  // a value found here really came from the store.
  return courierModelFromJson(JSON.stringify(await world.platform.stores.db.get("users/D1")));
}

/**
 * Types the texts by card key, not by record field, and returns save's answer as closed: true when
 * the table was stored.
 */
async function saved(form: PriceForm, texts: Record<string, string>, fields: JsonMap = {}) {
  const dealer = await dealerWith(fields);
  const state = new DistancePriceFormState({ dealer, form });
  state.toggleEdit();
  for (const [key, text] of Object.entries(texts)) state.setText(key, text);
  const closed = await state.save();
  return { dealer, state, closed };
}

describe("price forms write what the distance-bands module reads", () => {
  it("three bands: the worked example, band edges to the lower band", async () => {
    const { state, closed } = await saved("DistanceFilter", {
      Cls: "3",
      ClsPrice: "40",
      Mid: "6,5",
      MidPrice: "55",
      LngPrice: "70",
    });
    expect(closed).toBe(true);
    expect(state.editOpen).toBe(false);
    expect(state.summary.map((r) => r.value)).toEqual([
      "0.0-3.00 KM | 40,00₺",
      "3.0-6.50 KM | 55,00₺",
      "6.5 KM Üstü | 70,00₺",
    ]);
    const table = (await reread()).kmFilter!;
    // Each limit is tried at its exact value and just above: 3 still costs 40 and 3.01 costs 55;
    // 6.5 costs 55 and 6.51 costs 70.
    const distances = [0, 1, 3, 3.01, 6.5, 6.51, 20];
    expect(distances.map((d) => threeBandPriceOf(d, table))).toEqual([40, 40, 40, 55, 55, 70, 70]);
  });

  it("five bands: the worked example; the three-band table is left as it was", async () => {
    // Values unlike any typed below, so a write to the wrong sub-record would show.
    const threeBand = {
      closeDistance: 5,
      closeDistancePrice: 1,
      middleDistance: 8,
      middleDistancePrice: 2,
      longDistancePrice: 3,
    };
    const { state } = await saved(
      "DistanceFilterAdvanced",
      {
        VCls: "2",
        VClsPrice: "30",
        Cls: "4",
        ClsPrice: "40",
        Mid: "6.5",
        MidPrice: "55",
        Lng: "9",
        LngPrice: "70",
        VLngPrice: "90",
      },
      { kmFilter: threeBand },
    );
    expect(state.summary.map((r) => r.value)).toEqual([
      "0.0-2.00 KM | 30,00₺",
      "2.0-4.00 KM | 40,00₺",
      "4.0-6.50 KM | 55,00₺",
      "6.5-9.00 KM | 70,00₺",
      "9.0 KM Üstü | 90,00₺",
    ]);
    const dealer = await reread();
    const distances = [0, 2, 2.01, 4, 6.5, 6.6, 9, 9.5];
    // Again each limit belongs to the band below it: 2 costs 30 and 2.01 costs 40, while 9 costs
    // 70 and 9.5 falls into the open last band at 90.
    expect(distances.map((d) => fiveBandPriceOf(d, dealer.kmFilterAdvanced!))).toEqual([
      30, 30, 40, 40, 55, 70, 70, 90,
    ]);
    expect(dealer.kmFilter?.toJson()).toEqual(threeBand);
  });

  it("kilometre steps: the worked example, priced through the restaurant's step table", async () => {
    const { state } = await saved("DistanceKmFilter", {
      km1: "2,5",
      km2: "5",
      km3: "7.5",
      km4: "10",
      km5: "12.5",
      km6: "15",
    });
    // A row's start is the previous limit rounded up, its end the limit with at least one decimal.
    // The limit 2.5 therefore ends the first row as "2.5" and starts the second as "3". The last
    // row uses the sixth limit alone.
    expect(state.summary.map((r) => r.label)).toEqual([
      "0 - 2.5 Kilometre:",
      "3 - 5.0 Kilometre:",
      "5 - 7.5 Kilometre:",
      "8 - 10.0 Kilometre:",
      "10 - 12.5 Kilometre:",
      "15.0 Üstü Kilometre:",
    ]);
    const dealer = await reread();
    // The prices are the restaurant's and the limits the dealer's; the fee needs both, which is
    // why the reread dealer is passed along.
    const prices = { km2m5: 10, km5: 20, km7m5: 30, km10: 40, km12m5: 50, km15: 60 };
    const fee = (distance: number) => schemeFee("KM", prices, { distance, orderStatus: "Completed" }, dealer);
    // Steps start at their limit; from the fifth to the sixth limit there is no step.
    const distances = [0, 2.4, 2.5, 5, 9.99, 12.4, 12.5, 15, 15.1];
    // 2.4 is under the first limit and costs 10, while 2.5 already costs 20. The last price
    // differs: it starts above its limit, so 60 applies at 15.1 and not at 15.
    expect(distances.map(fee)).toEqual([10, 10, 20, 30, 40, 50, 0, 0, 60]);
  });

  it("a record without the sub-record: summary of zeros, null hints, and only the typed value stored", async () => {
    const dealer = CourierModel.fromJson({ id: "D1", userType: "DEALER" });
    const state = new DistancePriceFormState({ dealer, form: "DistanceFilter" });
    expect(state.summary.map((r) => r.value)).toEqual([
      "0.0-0.00 KM | 0,00₺",
      "0.0-0.00 KM | 0,00₺",
      "0.0 KM Üstü | 0,00₺",
    ]);
    // The hint is the word "null" for a value that isn't a number, while the summary counts the
    // same gap as zero.
    expect(state.layout.rows.flat().map((f) => state.hint(f))).toEqual(["null", "null", "null", "null", "null"]);
    const km = new DistancePriceFormState({ dealer, form: "DistanceKmFilter" });
    expect(km.summary.map((r) => r.label)).toEqual([...Array<string>(5).fill("0 - 0 Kilometre:"), "0 Üstü Kilometre:"]);

    // The form above was built on a model alone; the record is stored now so that the save has one
    // to write to.
    await dealerWith();
    state.setText("Cls", "3");
    await expect(state.save()).resolves.toBe(true);
    // The four fields left empty stay null in the new table, and the stored sub-record doesn't
    // hold them.
    expect(await world.platform.stores.db.get("users/D1/kmFilter")).toEqual({ closeDistance: 3 });
  });

  // An empty card is no refusal and no zero: save starts from the stored values and replaces only
  // those with a typed number.
  it("an empty form writes the table unchanged and closes", async () => {
    const table = {
      closeDistance: 3,
      closeDistancePrice: 40,
      middleDistance: 6,
      middleDistancePrice: 55,
      longDistancePrice: 70,
    };
    const { closed, state } = await saved("DistanceFilter", {}, { kmFilter: table });
    expect(closed).toBe(true);
    expect(state.hint(state.layout.rows[0]![0]!)).toBe("3.0");
    expect(await world.platform.stores.db.get("users/D1/kmFilter")).toEqual(table);
  });
});

describe("refused values write nothing", () => {
  // Limits 5 and 8: a typed middle of 3 falls under the stored 5, and a typed close of 9 passes
  // the stored 8. Typed limits are checked together with the stored ones.
  const stored3 = {
    closeDistance: 5,
    closeDistancePrice: 40,
    middleDistance: 8,
    middleDistancePrice: 55,
    longDistancePrice: 70,
  };
  // Columns: name, form, typed texts, stored fields, the card refused, its message. A limit that
  // doesn't rise is marked on the farther card of the pair, so a close of 9 over a stored middle
  // of 8 is reported on "Mid". "12,345" has three decimals, one more than kuruş allow, and
  // "1.500,5" reads as 1500.5 km.
  it.each<[string, PriceForm, Record<string, string>, JsonMap, string, string]>([
    ["middle under close", "DistanceFilter", { Cls: "5", Mid: "3" }, {}, "Mid", LIMIT_NOT_RISING],
    ["middle equal to close", "DistanceFilter", { Cls: "4", Mid: "4,0" }, {}, "Mid", LIMIT_NOT_RISING],
    [
      "a typed middle under the stored close",
      "DistanceFilter",
      { Mid: "3" },
      { kmFilter: stored3 },
      "Mid",
      LIMIT_NOT_RISING,
    ],
    [
      "a typed close above the stored middle",
      "DistanceFilter",
      { Cls: "9" },
      { kmFilter: stored3 },
      "Mid",
      LIMIT_NOT_RISING,
    ],
    [
      "long under middle",
      "DistanceFilterAdvanced",
      { VCls: "1", Cls: "2", Mid: "6", Lng: "5" },
      {},
      "Lng",
      LIMIT_NOT_RISING,
    ],
    ["a falling kilometre step", "DistanceKmFilter", { km1: "4", km2: "1" }, {}, "km2", LIMIT_NOT_RISING],
    ["a sixth step equal to the fifth", "DistanceKmFilter", { km5: "12", km6: "12" }, {}, "km6", LIMIT_NOT_RISING],
    ["a price of two readings", "DistanceFilter", { ClsPrice: "1.500" }, {}, "ClsPrice", twoWays("1.500")],
    ["a price past the kuruş", "DistanceFilter", { ClsPrice: "12,345" }, {}, "ClsPrice", AmountTexts.notKurus],
    ["a limit past 1.000 km", "DistanceFilter", { Cls: "1.500,5" }, {}, "Cls", NUMBER_MESSAGES.distance],
    ["two decimal commas", "DistanceFilter", { Mid: "1,2,5" }, {}, "Mid", NUMBER_MESSAGES.invalid],
  ])("%s", async (_name, form, texts, fields, key, message) => {
    const dealer = await dealerWith(fields);
    const before = await world.platform.stores.db.get("users/D1");
    const state = new DistancePriceFormState({ dealer, form });
    state.toggleEdit();
    for (const [k, t] of Object.entries(texts)) state.setText(k, t);
    await expect(state.save()).resolves.toBe(false);
    expect(state.errors[key]).toBe(message);
    expect(state.editOpen).toBe(true);
    // The whole record is compared, not just the form's sub-record, so a stray write to another
    // key would fail here too.
    expect(await world.platform.stores.db.get("users/D1")).toEqual(before);
  });

  it("prices and limits take digits, commas and points; an edit with a sign or letters is dropped", () => {
    const state = new DistancePriceFormState({ dealer: new CourierModel(), form: "DistanceFilter" });
    // The order matters, as each edit is judged against the text kept so far: "7x" is dropped and
    // leaves "2.500,00" from the lines before. "1,2,5" passes as typing; it is save that refuses
    // it.
    const cases: Array<[string, string]> = [
      ["12,5", "12,5"],
      ["2.500,00", "2.500,00"],
      ["2.500,00-", "2.500,00"],
      ["7x", "2.500,00"],
      ["1,2,5", "1,2,5"],
    ];
    for (const [typed, kept] of cases) {
      state.setText("ClsPrice", typed);
      expect(state.texts.ClsPrice, typed).toBe(kept);
    }
  });

  it("a failed write shows an error and the stored table again, and clears the saving flag", async () => {
    const { closed, state, dealer } = await (async () => {
      const dealer = await dealerWith({ kmFilter: stored3 });
      const state = new DistancePriceFormState({ dealer, form: "DistanceFilter" });
      state.toggleEdit();
      state.setText("ClsPrice", "99");
      // Only the next update fails; dealerWith has stored its record by then, so the rejection
      // meets the save.
      vi.spyOn(world.platform.db, "update").mockRejectedValueOnce(new Error("bağlantı yok"));
      return { closed: await state.save(), state, dealer };
    })();
    expect(closed).toBe(false);
    expect(state.saving).toBe(false);
    // Save puts the new table on the dealer before it waits for the store, so 40 here, and not 99,
    // shows that the old table was put back.
    expect(dealer.kmFilter?.closeDistancePrice).toBe(40);
    expect(state.summary[0]?.value).toBe("0.0-5.00 KM | 40,00₺");
    expect(barTexts()).toEqual(["Ücret ayarları kaydedilemedi: bağlantı yok"]);
  });
});
