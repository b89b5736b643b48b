/*
 * Runs the restaurant list's state against an in-memory store, from loading through tabs, search
 * and refresh to opening a card. Before each test the store is filled with nine restaurants of two
 * dealers; a test then signs a user in, loads a list and compares ids and counts. The states keep
 * no lists of their own: they read the shared controller's, so a later load replaces what an
 * earlier state shows. Signing in has to come before loading, because the loader's arguments are
 * taken from the controller's user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MainController } from "../../../../controller/MainController";
import { Navigator } from "../../../../core/Navigator";
import { CourierModel, RestaurantModel } from "../../../../model";
import type { JsonMap } from "../../../../platform";
import type { MemoryPlatform } from "../../../../platform/memory";
import { freshWorld, put, signedIn, useFakeTimers } from "../../../auth/__tests__/fixture";
import { EditRestaurantState, openRestaurant, REFRESH_DELAY_MS, SearchRestaurantState } from "./EditRestaurantState";

/**
 * The date is the number in the id, so r5 is newer than r4 and newest first means descending ids.
 * The given fields are spread last and can override the defaults, as `deleted: true` does.
 */
const R = (id: string, idDealer: string, fields: JsonMap): JsonMap => ({
  id,
  systemId: id,
  idDealer,
  companyName: `Firma ${id}`,
  registeredDate: Number(id.slice(1)),
  deleted: false,
  ...fields,
});

let p: MemoryPlatform;
beforeEach(async () => {
  p = freshWorld();
  // For d1 this gives five live restaurants and one deleted, for d2 one of each. r4 has a company
  // that belongs to no tab and r5 has none, so both count only under "Tümü": the other three tabs
  // hold 1 + 1 + 1 of the 5.
  const rows = [
    R("r1", "d1", { entegrasyonCompany: "Pelva Adisyon" }),
    R("r2", "d1", { entegrasyonCompany: "Pelva Pos", eMail: "kasa@pelva.test" }),
    R("r3", "d1", { entegrasyonCompany: "Dez Edo" }),
    R("r4", "d1", { entegrasyonCompany: "Başka" }),
    R("r5", "d1", {}),
    R("r6", "d1", { deleted: true }),
    R("r7", "d2", { entegrasyonCompany: "Pelva Pos" }),
    R("r8", "d2", { deleted: true }),
  ];
  // The key is removed, not set to false: r9 must count neither as live nor as deleted, so d1's
  // live total stays 5.
  const noDeletedKey = R("r9", "d1", {});
  delete noDeletedKey.deleted;
  for (const r of [...rows, noDeletedKey]) await put(p, `restaurants/${String(r.id)}`, r);
});
// The refresh test installs fake timers, so the real ones are put back for the tests after it.
afterEach(() => {
  vi.useRealTimers();
  p.close();
});

/**
 * The controller's user is set as well as the session, because `listScope` takes a dealer's own id
 * from there; with no user it would pass an empty id.
 */
async function asDealer(): Promise<void> {
  const dealer = { id: "d1", userType: "DEALER" };
  await signedIn(p, "users/d1", dealer);
  MainController.find().user = new CourierModel(dealer);
}

async function asAdmin(): Promise<void> {
  const admin = { id: "a1", userType: "ADMIN" };
  await signedIn(p, "users/a1", admin);
  MainController.find().user = new CourierModel(admin);
}

/**
 * The defaults ask for the signed-in dealer's live restaurants. `loaded` turns true after a failed
 * load too, so this also returns when the store refuses the read.
 */
async function opened(args: Partial<ConstructorParameters<typeof EditRestaurantState>[0]>) {
  const state = new EditRestaurantState({ isAdmin: false, deletedList: false, byDealer: false, dealerId: "", ...args });
  state.start();
  await vi.waitFor(() => expect(state.loaded).toBe(true));
  return state;
}

const ids = (list: RestaurantModel[]) => list.map((r) => r.id);

describe("restaurant list", () => {
  it("a dealer sees its own restaurants, newest first, in tabs by integration company", async () => {
    await asDealer();
    const state = await opened({});
    expect(state.title).toBe("Restaurantları Düzenle (5)");
    expect(ids(state.shown)).toEqual(["r5", "r4", "r3", "r2", "r1"]);
    expect(["Tümü", "Pelva Adisyon", "Pelva Pos", "Diğer"].map((t) => state.chipText(t as never))).toEqual([
      "Tümü (5)",
      "Pelva Adisyon (1)",
      "Pelva Pos (1)",
      "Diğer (1)",
    ]);
    state.select("Diğer");
    expect(ids(state.shown)).toEqual(["r3"]);
  });

  it("deleted lists: the dealer's own, the admin's every one; a record without the flag in neither", async () => {
    await asDealer();
    const own = await opened({ deletedList: true });
    expect([own.title, ids(own.shown)]).toEqual(["Silinen Restaurantlar (1)", ["r6"]]);
    // The dealer's result is checked before this point because the admin's load refills the same
    // shared lists.
    await asAdmin();
    const every = await opened({ isAdmin: true, deletedList: true });
    expect(ids(every.shown)).toEqual(["r8", "r6"]);
    const oneDealer = await opened({ isAdmin: true, byDealer: true, dealerId: "d2" });
    expect(ids(oneDealer.shown)).toEqual(["r7"]);
  });

  it("another dealer's restaurants are refused to a dealer", async () => {
    await asDealer();
    // `isAdmin` here only shapes the request: the loader gets d2's id while d1 is signed in. The
    // load's failure is swallowed, which leaves the list empty instead of rejecting.
    const state = await opened({ isAdmin: true, byDealer: true, dealerId: "d2" });
    expect(state.shown).toEqual([]);
  });

  it("the search covers every live restaurant by name, e-mail, id, owner and company", async () => {
    await asDealer();
    const list = await opened({});
    // The tab holds one restaurant, yet the search below starts from five: it is given the live
    // list, not the selected tab.
    list.select("Pelva Pos");
    const push = vi.spyOn(Navigator, "pushRoute");
    list.openSearch();
    // The arguments passed to the route are taken from the spy and used to build the search state
    // without its screen.
    const search = new SearchRestaurantState(push.mock.calls[0]![1] as never);
    expect(ids(search.results)).toHaveLength(5);
    search.setText("POS");
    expect(ids(search.results)).toEqual(["r2"]);
    search.setText("kasa@");
    expect(ids(search.results)).toEqual(["r2"]);
    search.setText("r4");
    expect(ids(search.results)).toEqual(["r4"]);
  });

  it("a second refresh during the wait does nothing; the lists follow the reload", async () => {
    await asDealer();
    const state = await opened({});
    useFakeTimers();
    // Stored after the first load, so only a reload can raise the count from 5 to 6.
    await put(p, "restaurants/r10", R("r10", "d1", {}));
    const first = state.refresh();
    // Returns at once because `refreshing` is already set. If it waited as well, this await would
    // hang, since the fake clock has not moved yet.
    await state.refresh();
    expect([state.refreshing, state.title]).toEqual([true, "Restaurantları Düzenle (5)"]);
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS);
    await first;
    expect(state.title).toBe("Restaurantları Düzenle (6)");
    expect(state.refreshing).toBe(false);
  });

  it("a card from the search closes the search, opens the restaurant and reloads the lists when it closes", async () => {
    await asDealer();
    const list = await opened({});
    // A page under the search, to show that opening a card removes the search alone.
    void Navigator.push("the list");
    list.openSearch();
    await vi.waitFor(() => expect(Navigator.instance.pages).toHaveLength(2));
    const restaurant = list.shown[0]!;
    await put(p, "restaurants/r10", R("r10", "d1", {}));
    const push = vi.spyOn(Navigator, "pushRoute");
    // Not awaited here: the promise settles only after the detail page is popped and the lists are
    // reloaded.
    const done = openRestaurant({ restaurant, fromSearch: true, isAdmin: false, byDealer: false, dealerId: "" });
    await vi.waitFor(() => expect(push).toHaveBeenCalled());
    await vi.waitFor(() => expect(Navigator.instance.pages).toHaveLength(2));
    expect(Navigator.instance.pages[0]?.element).toBe("the list");
    expect(push.mock.calls.at(-1)).toEqual(["EditRestaurantDetail", { restaurant, loadDealer: false }]);
    Navigator.pop();
    await done;
    expect(list.title).toBe("Restaurantları Düzenle (6)");
  });
});
