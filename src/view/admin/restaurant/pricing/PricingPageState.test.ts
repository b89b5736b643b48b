/*
 * Checks that the three pricing pages show the same prices that the fee rules charge, and that a
 * save writes nothing beyond the changed prices. Each test stores a restaurant, builds the model
 * from the same fields, types into a page state and saves. It then reads the record back from the
 * store and feeds it to the fee rule, or compares it with the model in memory. One test covers the
 * percentage scheme, which goes through the invoice estimate and no page state. The last group
 * saves to another dealer's restaurant and expects a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NUMBER_MESSAGES } from "../../../../core/numberInput";
import { CrudService } from "../../../../core/CrudService";
import { estimateInvoice } from "../../../../core/rules/invoiceEstimate";
import { schemeFee } from "../../../../core/rules/distanceFee";
import { CourierModel, RestaurantModel, SystemModel } from "../../../../model";
import type { JsonMap } from "../../../../platform";
import type { MemoryPlatform } from "../../../../platform/memory";
import { bars, freshWorld, put, signedIn } from "../../../auth/__tests__/fixture";
import {
  DistanceClosePageState,
  DistanceMeterPageState,
  DistancePageState,
  kmSteps,
  type PricingPageState,
} from "./PricingPageState";

/**
 * The fifth limit and the sixth differ on purpose: distances from 12.5 to 15 fall between two
 * steps and cost nothing.
 */
const KM_PRICING = { filter1: 2.5, filter2: 5, filter3: 7.5, filter4: 10, filter5: 12.5, filter6: 15 };
/**
 * `kmPricing` sets the limits of the kilometre steps, `kmFilter` those of the near, middle and far
 * bands.
 */
const DEALER: JsonMap = {
  id: "d1",
  userType: "DEALER",
  kmPricing: KM_PRICING,
  kmFilter: { closeDistance: 3, middleDistance: 6 },
};
/**
 * The price table starts with one price from each of two schemes, so a save that replaced the
 * table instead of merging into it would be noticed. `fcmToken` and `invoiceOrder` do the same for
 * the rest of the record.
 */
const RESTAURANT: JsonMap = {
  id: "r1",
  systemId: "r1",
  idDealer: "d1",
  companyName: "Demo Döner",
  fcmToken: "device-token",
  invoiceOrder: 7,
  kmDistance: { km2m5: 1, closeDistancePrice: 9 },
};

let p: MemoryPlatform;
let dealer: CourierModel;
beforeEach(async () => {
  p = freshWorld();
  await signedIn(p, "users/d1", DEALER);
  dealer = CourierModel.fromJson(DEALER);
});
afterEach(() => p.close());

/**
 * Store and model start from the same map, so a page begins in step with the record. A test can
 * then change the stored one alone.
 */
async function restaurantAt(path: string, fields: JsonMap = {}): Promise<RestaurantModel> {
  const map = { ...RESTAURANT, ...fields };
  await put(p, path, map);
  return RestaurantModel.fromJson(map);
}

const stored = async (path = "restaurants/r1") => (await p.stores.db.get(path)) as JsonMap;

/**
 * `toggleEdit` flips the panel, so this expects a state whose panel is closed. The texts pass
 * through `setText` and its typing filter, as they do on the page.
 */
async function typeAndSave(state: PricingPageState, texts: Record<string, string>): Promise<boolean> {
  state.toggleEdit();
  for (const [key, text] of Object.entries(texts)) state.setText(key as never, text);
  return state.save();
}

describe("pricing pages price what the distance-fee rule charges", () => {
  it("kilometre steps: each label names the distances its price is charged for", async () => {
    const restaurant = await restaurantAt("restaurants/r1");
    const state = new DistancePageState({ restaurant, dealer });
    const closed = await typeAndSave(state, {
      km2m5: "10",
      km5: "20",
      km7m5: "30",
      km10: "40",
      km12m5: "50",
      km15: "60",
    });
    expect(closed).toBe(true);
    expect(state.rows.map((r) => `${r.label} ${r.value}`)).toEqual([
      "0 - 2.5 Kilometre (2.5 hariç): 10.0 TL",
      "2.5 - 5.0 Kilometre (5.0 hariç): 20.0 TL",
      "5.0 - 7.5 Kilometre (7.5 hariç): 30.0 TL",
      "7.5 - 10.0 Kilometre (10.0 hariç): 40.0 TL",
      "10.0 - 12.5 Kilometre (12.5 hariç): 50.0 TL",
      "15.0 Üstü Kilometre: 60.0 TL",
    ]);
    const back = RestaurantModel.fromJson(await stored());
    const steps = kmSteps(dealer);
    // The pairs sit on the edges: 2.5 already belongs to the second step, 12.5 and 15 are in the
    // uncharged gap, and the last price starts only above 15.
    const table: Array<[number, number]> = [
      [0, 10],
      [2.4, 10],
      [2.5, 20],
      [12.4, 50],
      [12.5, 0],
      [15, 0],
      [15.1, 60],
    ];
    for (const [km, fee] of table) {
      // Three values have to agree for each distance: the fee written in the table, the one the
      // rule charges and the price of the row whose range holds it.
      const charged = schemeFee("KM", back.kmDistance, { distance: km }, dealer);
      // The row whose range holds the distance shows that very price; no row, no fee.
      const row = steps.find((s) => (s.to === null ? km > s.from : km >= s.from && km < s.to));
      const shown = row ? back.kmDistance![row.key] : 0;
      expect([km, charged, shown]).toEqual([km, fee, fee]);
    }
  });

  it("meter: 2.5 opening and 5 per kilometre at 3.2 km is 18.5 exact and 22.5 rounded up", async () => {
    const restaurant = await restaurantAt("restaurants/r1");
    const state = new DistanceMeterPageState({ restaurant });
    expect(await typeAndSave(state, { openingFee: "2.5", distanceFee: "5" })).toBe(true);
    expect(state.rows.map((r) => r.value)).toEqual(["2.5 TL", "5.0 TL"]);
    const back = RestaurantModel.fromJson(await stored());
    // With `fraction` the distance counts as it is: 2.5 + 5 × 3.2 = 18.5. Without it 3.2 is
    // rounded up to 4: 2.5 + 5 × 4 = 22.5.
    const at = (fraction: boolean) => schemeFee("METER", back.kmDistance, { distance: 3.2 }, { fraction });
    expect([at(true), at(false)]).toEqual([18.5, 22.5]);
  });

  it("near-middle-far: the card and the fees at the band edges", async () => {
    const restaurant = await restaurantAt("restaurants/r1");
    const state = new DistanceClosePageState({ restaurant, dealer });
    await typeAndSave(state, { closeDistancePrice: "45", middleDistancePrice: "60", longDistancePrice: "1250" });
    expect(state.rows.map((r) => `${r.label} ${r.value}`)).toEqual([
      "Yakın Mesafe: 0.0-3.00 KM | 45,00₺",
      "Orta Mesafe: 3.0-6.00 KM | 60,00₺",
      "Uzak Mesafe: 6.0 KM Üstü | 1.250,00₺",
    ]);
    const back = RestaurantModel.fromJson(await stored());
    // Unlike the kilometre steps, a band includes its upper limit: 3 km is still near and 6 km
    // still middle, while 3.01 and 6.5 fall in the next band.
    const fees = [0, 3, 3.01, 6, 6.5].map((km) => schemeFee("CLOSE", back.kmDistance, { distance: km }, dealer));
    expect(fees).toEqual([45, 45, 60, 60, 1250]);
    // Without a dealer both limits become 0. The prices are the ones just saved, because the save
    // put them on this same restaurant object.
    expect(new DistanceClosePageState({ restaurant, dealer: null }).rows.map((r) => r.value)).toEqual([
      "0.0-0.00 KM | 45,00₺",
      "0.0-0.00 KM | 60,00₺",
      "0.0 KM Üstü | 1.250,00₺",
    ]);
  });

  it("percentage: 10 % of 100, 130, 400, 650 and 700 within the 130…650 limits", () => {
    const orders = [100, 130, 400, 650, 700].map(
      (priceTotal, i) => new SystemModel({ id: `o${i}`, orderStatus: "Completed", priceTotal }),
    );
    const fees = orders.map((o) => estimateInvoice([o], { distance: "PERCET", feePerPack: 10 }, null).feeTotal);
    // 10 % of 100 would be 10, but the total is raised to 130 and gives 13; 700 is lowered to 650
    // and gives 65.
    expect(fees).toEqual([13, 13, 40, 65, 65]);
    // The limits themselves count as between: 130, 400 and 650 make three, with 100 below and 700
    // above.
    const all = estimateInvoice(orders, { distance: "PERCET", feePerPack: 10 }, null);
    expect([all.below, all.between, all.above]).toEqual([1, 3, 1]);
  });
});

describe("pricing pages write only what changed", () => {
  it("merges the changed prices and leaves the rest of the stored record alone", async () => {
    const restaurant = await restaurantAt("restaurants/r1");
    // Another device changed the record since the detail screen read it.
    await p.stores.db.update("restaurants/r1", { fcmToken: "new-device", invoiceOrder: 8 });
    const state = new DistanceMeterPageState({ restaurant });
    // The empty input is not read as a number, so `distanceFee` is left out of the write and does
    // not become 0.
    await typeAndSave(state, { openingFee: "30", distanceFee: "" });
    const now = await stored();
    expect(now.fcmToken).toBe("new-device");
    expect(now.invoiceOrder).toBe(8);
    expect(now.kmDistance).toEqual({ km2m5: 1, closeDistancePrice: 9, openingFee: 30 });
    expect(restaurant.kmDistance?.openingFee).toBe(30);
    expect(restaurant.kmDistance?.km2m5).toBe(1);
  });

  it("writes nothing when every input is empty or holds the stored price", async () => {
    const restaurant = await restaurantAt("restaurants/r1");
    // Spied on the prototype because `save` creates its own `CrudService`.
    const update = vi.spyOn(CrudService.prototype, "update");
    const state = new DistancePageState({ restaurant, dealer });
    // "1" equals the stored price and the other text is empty, so there are no changes and the
    // save returns true before it reaches the store.
    expect(await typeAndSave(state, { km2m5: "1", km5: "" })).toBe(true);
    expect(update).not.toHaveBeenCalled();
  });

  it("a restaurant without its storage key is written under its id", async () => {
    // The key is the text "null", which has to count as missing; otherwise the prices would land
    // under `restaurants/null`.
    const restaurant = await restaurantAt("restaurants/r1", { systemId: "null" });
    await typeAndSave(new DistanceClosePageState({ restaurant, dealer }), { longDistancePrice: "70" });
    expect(((await stored()).kmDistance as JsonMap).longDistancePrice).toBe(70);
    expect(await p.stores.db.get("restaurants/null")).toBeNull();
  });

  it("takes digits, commas and points as typed; an edit with a sign is dropped", async () => {
    const state = new DistanceMeterPageState({ restaurant: await restaurantAt("restaurants/r1") });
    // Typing is filtered only for its characters, so a text with two points stays in the input; it
    // is read as an amount later, when the changes are worked out or saved.
    state.setText("openingFee", "12.5.3");
    state.setText("distanceFee", "-4");
    expect([state.texts.openingFee, state.texts.distanceFee]).toEqual(["12.5.3", ""]);
    // No opening fee is stored for this restaurant, and a missing price is shown as 0.
    expect(state.hint("openingFee")).toBe("0.0");
  });

  it("reads prices as they are typed here, and refuses one that can't be read as one amount, writing nothing", async () => {
    const state = new DistanceMeterPageState({ restaurant: await restaurantAt("restaurants/r1") });
    const before = await stored("restaurants/r1");
    // "2.500,00" can only mean 2500, but "1.500" could be 1.5 or 1500. One refused price stops the
    // whole save, so the readable opening fee is not written either.
    expect(await typeAndSave(state, { openingFee: "2.500,00", distanceFee: "1.500" })).toBe(false);
    expect(state.errors).toEqual({ distanceFee: NUMBER_MESSAGES.twoWays("1.500") });
    expect([state.editOpen, await stored("restaurants/r1")]).toEqual([true, before]);
    // Only the refused input is typed again. The first one kept its text, so this second save
    // stores both prices.
    state.setText("distanceFee", "12,50");
    expect(await state.save()).toBe(true);
    expect((await stored("restaurants/r1")).kmDistance).toMatchObject({ openingFee: 2500, distanceFee: 12.5 });
  });
});

describe("pricing pages under the access rules", () => {
  it("another dealer's restaurant is refused: the failure is shown and the stored prices stay on screen", async () => {
    // The signed-in dealer is d1 and this record belongs to d2, so the store rejects the update.
    const restaurant = await restaurantAt("restaurants/r2", { id: "r2", systemId: "r2", idDealer: "d2" });
    const state = new DistanceMeterPageState({ restaurant });
    expect(await typeAndSave(state, { openingFee: "99" })).toBe(false);
    expect(bars("error")[0]).toMatch(/^Ücret ayarları kaydedilemedi: /);
    // The model is changed only after the write succeeds. It reads the missing price as 0, while
    // the stored table has no such key at all, as checked below.
    expect(restaurant.kmDistance?.openingFee).toBe(0);
    expect(state.rows[0]?.value).toBe("0.0 TL");
    expect(((await stored("restaurants/r2")).kmDistance as JsonMap).openingFee).toBeUndefined();
    // The typed text stays for another try.
    expect(state.texts.openingFee).toBe("99");
  });
});
