// The definitions tab as the dealer and the admin use it, under the access
// rules: the switches store one key each (a refused one is reported and shown
// as stored), the delete and the reopen (its day record keeps the POS link)
// close the detail screen, and a failed step leaves everything as stored.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../../../../core/Navigator";
import { createWorld, signInUser } from "../../../../../core/__tests__/dispatchWorld";
import type { World } from "../../../../../core/__tests__/dispatchWorld";
import { RestaurantModel } from "../../../../../model";
import type { JsonMap } from "../../../../../platform";
import { bars, recordBars, shown } from "../../../../auth/__tests__/fixture";
import { RestaurantEntegrasyonState } from "./RestaurantEntegrasyonState";
import type { SwitchKey } from "./RestaurantEntegrasyonState";

/**
 * Each test signs a user in, seeds one restaurant with its day record, drives the state without
 * any view, and then compares three things: the record in memory, the stored values and the side
 * effects (bars, pushes, page stack). The world is rebuilt before each test and closed after it,
 * so stored data does not carry over. Calls that are started without `await` let a test look at
 * the state while the write is still under way.
 */
let world: World;
beforeEach(() => {
  world = createWorld();
  recordBars();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

const db = () => world.platform.stores.db;
const dealer = () => signInUser(world, { id: "D1", userType: "DEALER" });

/**
 * Stores the record and builds the model from the same map, so memory and store start out equal.
 * The seeded day record has no `independent`, which lets a test tell whether a toggle wrote it.
 */
async function restaurant(fields: JsonMap = {}, key = "R1"): Promise<RestaurantModel> {
  const map: JsonMap = {
    id: "R1",
    systemId: "R1",
    idDealer: "D1",
    companyName: "Lezzet",
    fcmToken: "tok-R1",
    ...fields,
  };
  await db().set(`restaurants/${key}`, map);
  await db().set("restaurants-day/R1", { id: "R1", idDealer: "D1", numberOfPackages: 4 });
  return RestaurantModel.fromJson(map);
}

describe("definitions tab switches", () => {
  // Columns: title, switch, `withDay`, extra record fields, value expected in the store. First row
  // traced: `orderCancel` is absent, so `switchValue` gives true, the toggle stores false and the
  // label ends in "Pasif".
  it.each<[string, SwitchKey, boolean, JsonMap, boolean]>([
    ["orderCancel absent shows active; the first tap stores false", "orderCancel", false, {}, false],
    ["fastPackage absent: on", "fastPackage", false, {}, true],
    ["multiPanel on: off", "multiPanel", false, { multiPanel: true }, false],
    ["the fixed-courier switch writes the day record too", "independent", true, {}, true],
    ["a tap beside the fixed-courier switch writes only the record", "independent", false, {}, true],
  ])("%s", async (_case, key, withDay, fields, stored) => {
    await dealer();
    const r = await restaurant(fields);
    const state = new RestaurantEntegrasyonState(r);
    const before = state.rows[key].on;
    // Not awaited yet: `toggle` changes the record before its first `await`, so the next line sees
    // the flip ahead of the write's result.
    const run = state.toggle(key, withDay);
    expect(state.rows[key].on).toBe(!before);
    await run;
    expect(state.rows[key].label).toMatch(stored ? / : Aktif$/ : / : Pasif$/);
    expect(await db().get(`restaurants/R1/${key}`)).toBe(stored);
    // Null here means the day record was left alone, as with a tap beside the switch.
    expect(await db().get("restaurants-day/R1/independent")).toBe(withDay ? stored : null);
    // The untouched token shows that the write merged one key and did not replace the record.
    expect(await db().get("restaurants/R1/fcmToken")).toBe("tok-R1");
  });

  it("a restaurant without systemId is written under its id", async () => {
    await dealer();
    // The text "null" must not be taken for a key; the path falls back to the id R1.
    const r = await restaurant({ systemId: "null" });
    await new RestaurantEntegrasyonState(r).toggle("fastPackage");
    expect(await db().get("restaurants/R1/fastPackage")).toBe(true);
    expect(await db().get("restaurants/null")).toBeNull();
  });

  it("a refused switch is reported and shows the stored value again", async () => {
    await dealer();
    // another dealer's restaurant: the store refuses the dealer's write
    const r = await restaurant({ idDealer: "D2" });
    const state = new RestaurantEntegrasyonState(r);
    await state.toggle("fastPackage");
    expect(state.rows.fastPackage.label).toBe("Hızlı Paket Girme Özelliği : Pasif");
    // The rollback restores the value from before the tap. The model holds false for the absent
    // field, while the store still has no such key and returns null.
    expect(r.fastPackage).toBe(false);
    expect(bars("error")[0]).toMatch(/^Ayar kaydedilemedi: /);
    expect(await db().get("restaurants/R1/fastPackage")).toBeNull();
  });
});

describe("definitions tab delete and reopen", () => {
  it("a live restaurant: a tap only warns; the long press deletes, pushes and closes the detail", async () => {
    await dealer();
    // `deleted` has to be given as false: a record without it counts as deleted, and the button
    // would offer the reopen.
    const r = await restaurant({ deleted: false });
    const state = new RestaurantEntegrasyonState(r);
    // Two pages, so that the closing `pop` removes "detail" and leaves "list" to be checked.
    void Navigator.push("list");
    void Navigator.push("detail");
    expect(state.deleteText).toBe("Bu Restaurantı Sil");
    state.tapDelete();
    expect(bars("warning")).toEqual(["Kullanıcı silmek için basılı tut."]);
    // The busy mark is set before the first `await`, so it can be checked while the run is still
    // pending.
    const run = state.deleteOrReopen();
    expect(state.busy).toBe(true);
    await state.deleteOrReopen(); // a second press while busy does nothing
    await run;
    expect(await db().get("restaurants-day/R1")).toBeNull();
    expect(await db().get("restaurants/R1/deleted")).toBe(true);
    // Exactly one push: the second press returned early and sent none.
    expect(world.http.pushes()).toEqual([
      expect.objectContaining({ body: "Bu hesap kaldırılmıştır.", fcmToken: "tok-R1" }),
    ]);
    expect(Navigator.instance.pages.map((p) => p.element)).toEqual(["list"]);
    expect(state.busy).toBe(false);
  });

  it("the admin reopens a Dez Edo restaurant without `deleted`: the day record keeps its POS link", async () => {
    await signInUser(world, { id: "admin", userType: "ADMIN" });
    const r = await restaurant({
      entegrasyonCompany: "Dez Edo",
      yepPos: { apiKey: "pos-key", apiUrl: "https://pos.example" },
      independent: true,
      lat: 37.8,
      lng: 27.2,
    });
    // With the old day record gone, the fields checked below can only come from the reopen's own
    // write.
    await db().remove("restaurants-day/R1");
    const state = new RestaurantEntegrasyonState(r);
    // `deleted` is absent, so `live` is false and the long press takes the reopen branch.
    expect(state.deleteText).toBe("Bu Restaurantı Aç");
    void Navigator.push("list");
    void Navigator.push("detail");
    await state.deleteOrReopen();
    expect(await db().get("restaurants-day/R1")).toMatchObject({
      id: "R1",
      systemId: "R1",
      idDealer: "D1",
      independent: true,
      fcmToken: "tok-R1",
      lat: 37.8,
      yepPos: { apiKey: "pos-key", apiUrl: "https://pos.example" },
    });
    expect(await db().get("restaurants/R1/deleted")).toBe(false);
    expect(world.http.pushes()[0]).toMatchObject({ body: "Bu hesap tekrardan kayıt edilmiştir." });
    expect(Navigator.instance.pages.map((p) => p.element)).toEqual(["list"]);
  });

  it("a failed delete: the error bar, the detail stays, the button still offers the delete", async () => {
    await dealer();
    const r = await restaurant({ deleted: false });
    const state = new RestaurantEntegrasyonState(r);
    void Navigator.push("list");
    void Navigator.push("detail");
    // Makes the database's `update` reject, which sends the run into its catch: `deleted` goes
    // back to false, and the early return skips both the push and the `pop`.
    vi.spyOn(world.platform.db, "update").mockRejectedValue(new Error("bağlantı yok"));
    await state.deleteOrReopen();
    expect(shown.filter((b) => b.kind === "error").map((b) => b.text)).toEqual([
      "Bilinmeyen Bir Hata Oluştu! bağlantı yok",
    ]);
    expect(state.deleteText).toBe("Bu Restaurantı Sil");
    expect(state.busy).toBe(false);
    expect(await db().get("restaurants/R1/deleted")).toBe(false);
    // Both pushed pages are still there; the count relies on the stack being empty when the test
    // starts.
    expect(Navigator.instance.pages).toHaveLength(2);
    expect(world.http.pushes()).toEqual([]);
  });
});
