// The admin's dealer list, its search and the dealer card, under the access rules.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MainController } from "../../../../controller/MainController";
import { Navigator } from "../../../../core/Navigator";
import { registerRoute } from "../../../../core/routes";
import { CourierModel } from "../../../../model";
import type { JsonMap } from "../../../../platform";
import type { MemoryPlatform } from "../../../../platform/memory";
import { dialDealer, openDealer } from "../../../../widget/DealerCardWidgetState";
import { freshWorld, put, signedIn, useFakeTimers } from "../../../auth/__tests__/fixture";
import { EditDealerState, filterDealers, REFRESH_DELAY_MS, SearchDealerState } from "./EditDealerState";

/**
 * The date is the number in the id, so "d4" gets 4 and a higher id means a later registration. An
 * id must be one character followed by digits, or the date becomes NaN. The given fields come last
 * and can override the defaults.
 */
const D = (id: string, fields: JsonMap): JsonMap => ({
  id,
  userType: "DEALER",
  registeredDate: Number(id.slice(1)),
  ...fields,
});

let p: MemoryPlatform;
beforeEach(async () => {
  p = freshWorld();
  const rows = [
    D("d1", { province: "İzmir", district: "Bornova", activePassive: true, deleted: false, eMail: "izmir@pelva.test" }),
    D("d2", {
      province: "Ankara",
      district: "Çankaya",
      activePassive: false,
      deleted: false,
      identificationNumber: "12345678901",
    }),
    D("d3", { province: "Istanbul", district: "Kadıköy", deleted: false, nameSurname: "Ali Veli" }),
    D("d4", { province: "Aydın", deleted: true }),
    D("d5", { province: "Bursa", activePassive: true }),
  ];
  // The rows leave flags out on purpose of the counts: d3 has no activePassive and d5 no deleted.
  // Live dealers are then d1, d2, d3 and d5, and the deleted ones d4 and d5, so d5 stands in both
  // lists.
  for (const r of rows) await put(p, `users/${String(r.id)}`, r);
  // A courier in the same collection, tied to d1; the expected total of 4 holds only if the list
  // leaves it out.
  await put(p, "users/k1", { id: "k1", userType: "COURIER", idDealer: "d1", province: "Adana" });
});
afterEach(() => {
  vi.useRealTimers();
  p.close();
});

async function asAdmin(): Promise<void> {
  const admin = { id: "a1", userType: "ADMIN" };
  await signedIn(p, "users/a1", admin);
  MainController.find().user = new CourierModel(admin);
}

/**
 * start() returns nothing to await, so this polls loaded. That flag also turns true after a failed
 * load, so a returned state does not prove that the read succeeded.
 */
async function opened(deletedMode: boolean): Promise<EditDealerState> {
  const state = new EditDealerState(deletedMode);
  state.start();
  await vi.waitFor(() => expect(state.loaded).toBe(true));
  return state;
}

const ids = (list: CourierModel[]) => list.map((d) => d.id);

describe("dealer list", () => {
  it("live dealers by province (code order) under three choices; a missing flag counts as passive and as deleted", async () => {
    await asAdmin();
    const state = await opened(false);
    expect(state.title).toBe("Bayileri Düzenle");
    expect(["Tümü", "Aktif", "Pasif"].map((c) => state.chipText(c as never))).toEqual([
      "Tümü (4)",
      "Aktif (2)",
      "Pasif (2)",
    ]);
    // Code order puts the plain "I" of "Istanbul" before the dotted "İ" of "İzmir", so d3 comes
    // ahead of d1. A Turkish collation could not be swapped in without changing this order.
    expect(ids(state.shown)).toEqual(["d2", "d5", "d3", "d1"]);
    state.select("Pasif");
    expect(ids(state.shown)).toEqual(["d2", "d3"]);
    const deleted = await opened(true);
    expect([deleted.title, ids(deleted.shown)]).toEqual(["Silinen Bayiler (2)", ["d5", "d4"]]);
  });

  it("no dealer at all: zero counts", async () => {
    await asAdmin();
    // Only the dealers go; the courier k1 stays, so the zeros also show that it is not counted.
    for (const id of ["d1", "d2", "d3", "d4", "d5"]) await p.stores.db.remove(`users/${id}`);
    const state = await opened(false);
    expect(["Tümü", "Aktif", "Pasif"].map((c) => state.chipText(c as never))).toEqual([
      "Tümü (0)",
      "Aktif (0)",
      "Pasif (0)",
    ]);
    expect((await opened(true)).title).toBe("Silinen Bayiler (0)");
  });

  it("a dealer signed in reads no dealer list", async () => {
    await signedIn(p, "users/d1", { id: "d1", userType: "DEALER" });
    const state = await opened(false);
    expect(state.shown).toEqual([]);
  });

  it("a second refresh during the wait does nothing; the counts follow the reload", async () => {
    await asAdmin();
    const state = await opened(false);
    useFakeTimers();
    await put(p, "users/d6", D("d6", { province: "Van", activePassive: true, deleted: false }));
    const first = state.refresh();
    // Returns at once because refreshing is already true. If it started a wait of its own, this
    // await would hang, as nothing has moved the fake clock yet.
    await state.refresh();
    // d6 is already stored, but the count stays at 2 because the read comes only after the delay.
    expect([state.refreshing, state.chipText("Aktif")]).toEqual([true, "Aktif (2)"]);
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS);
    await first;
    expect([state.refreshing, state.chipText("Aktif")]).toEqual([false, "Aktif (3)"]);
  });
});

describe("dealer search", () => {
  const list = [
    new CourierModel({ id: "d1", nameSurname: "Işık Bayi", eMail: "a@pelva.test", province: "Istanbul" }),
    new CourierModel({
      id: "d2",
      nameSurname: "Ege",
      province: "Ankara",
      district: "Çankaya",
      identificationNumber: "12345678901",
    }),
    new CourierModel({ id: "x77", nameSurname: null, eMail: null }),
  ];
  // Both sides are lower-cased without Turkish rules: "Istanbul" becomes "istanbul", which the
  // dotless "ıstanbul" does not match. "45678" is found inside the identification number. The
  // empty text matches every dealer that has a non-null field, so x77 is found by its id alone.
  it.each<[string, string[]]>([
    ["ANKARA", ["d2"]],
    ["ıstanbul", []],
    ["istanbul", ["d1"]],
    ["45678", ["d2"]],
    ["x7", ["x77"]],
    ["çank", ["d2"]],
    ["@PELVA", ["d1"]],
    ["", ["d1", "d2", "x77"]],
  ])("%s", (typed, found) => {
    expect(ids(filterDealers(list, typed))).toEqual(found);
  });

  it("shows nothing until typed; covers every dealer of the list page, whatever its choice", async () => {
    await asAdmin();
    const page = await opened(false);
    // "Aktif" would show two dealers; the search must still be handed all four live ones.
    page.select("Aktif");
    const push = vi.spyOn(Navigator, "pushRoute");
    page.openSearch();
    // The second argument of pushRoute holds the route's parameters, so the search gets the very
    // array that the page passed on.
    const search = new SearchDealerState((push.mock.calls[0]![1] as { dealers: CourierModel[] }).dealers);
    expect(search.hits).toEqual([]);
    search.filterList("a");
    // Clearing the text is not the same as never typing: the empty text now matches all four,
    // while the hits started out empty.
    search.filterList("");
    expect(search.hits).toHaveLength(4);
  });
});

describe("dealer card", () => {
  // Spaces are dropped, a hyphen becomes a slash, and a 0 is put in front unless the number starts
  // with 0 or "+". An empty number must not reach the launcher at all.
  it.each<[string, string | null]>([
    ["0532 111 22 33", "tel:05321112233"],
    ["532-111-22", "tel:0532/111/22"],
    [" 532 11", "tel:053211"],
    ["+90 532 11", "tel:+9053211"],
    ["", null],
  ])("dials %j", async (stored, address) => {
    const open = vi.spyOn(p.launcher, "open").mockResolvedValue(true);
    dialDealer(new CourierModel({ phoneNumber: stored }));
    await Promise.resolve();
    expect(open.mock.calls.map((c) => c[0])).toEqual(address ? [address] : []);
  });

  it("from the search: closes it, opens the detail, and reads the deleted dealers once the detail closes", async () => {
    await asAdmin();
    registerRoute("EditDealerDetail", ({ dealer }) => `detail ${dealer.id ?? ""}`);
    void Navigator.push("the list");
    void Navigator.push("the search");
    const done = openDealer(new CourierModel({ id: "d2" }), true);
    // The search has left the stack, so closing the detail leads straight back to the list.
    await vi.waitFor(() => expect(Navigator.instance.pages.map((x) => x.element)).toEqual(["the list", "detail d2"]));
    // The detail must close before done is awaited, since openDealer finishes only after that.
    Navigator.pop();
    await done;
    expect(ids(MainController.find().people.deletedDealers)).toEqual(["d5", "d4"]);
  });
});
