// The courier list as the dealer and the admin use it, under the access rules:
// its scopes and tabs, the in-memory search, a card's way to the detail
// screen and back, the call button and "Yenile".
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../../core/Navigator";
import { registerRoute } from "../../../core/routes";
import { filterCouriers, openCourier } from "../../../core/fleetLists";
import { createWorld, signInUser } from "../../../core/__tests__/dispatchWorld";
import type { World } from "../../../core/__tests__/dispatchWorld";
import type { JsonMap } from "../../../platform";
import { CourierModel } from "../../../model";
import { callCourier, courierStatusLine } from "../../../widget/CourierCardWidget";
import { ManageDeliveryState } from "./ManageDeliveryState";
import type { CourierTab } from "./ManageDeliveryState";

/**
 * Replaced before each test and closed after it; the helpers below read it when they are called,
 * so they work only inside a running test.
 */
let world: World;
/**
 * Emptied through its length, not reassigned, because it is a const and the route recorders push
 * into this same array.
 */
const opened: Array<{ route: string; params: unknown }> = [];

beforeEach(() => {
  world = createWorld();
  vi.spyOn(console, "log").mockImplementation(() => {});
  opened.length = 0;
  // Both routes are replaced by recorders that draw nothing, so a test can check which screen was
  // asked for and with which params.
  for (const route of ["ManageDeliveryDetail", "SearchCourier"] as const)
    registerRoute(route, ((params: unknown) => {
      opened.push({ route, params });
      return null;
    }) as never);
});
afterEach(() => {
  // The refresh case puts real timers back itself; this covers a run that fails before it gets
  // there, which would otherwise leave setTimeout faked for the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  world.close();
});

/**
 * The defaults make an off-duty staff courier of dealer D1. The fields are spread last and so win
 * over them, and the id doubles as the name, which lets the expected lists read as ids.
 */
const courier = (id: string, fields: JsonMap = {}): JsonMap => ({
  id,
  userType: "COURIER",
  idDealer: "D1",
  employee: "Personel Kurye",
  name: id,
  surName: "Kurye",
  nameSurname: `${id} Kurye`,
  activePassive: false,
  ...fields,
});

/**
 * For dealer D1 four of the seven are live: Ali active, Can passive, Işık and Mola on a break. Sil
 * is deleted, Res is a restaurant's courier and Öte belongs to D2, so each of these three tests
 * one reason to be left out.
 */
async function seed(): Promise<void> {
  const db = world.platform.stores.db;
  const couriers = [
    courier("Ali", { activePassive: true, phoneNumber: "0532 111-22 33" }),
    courier("Işık", { pauseCourier: true, eMail: "isik@pelva.test", identificationNumber: "12345678901" }),
    courier("Can"),
    courier("Mola", { activePassive: false, pauseCourier: true }),
    courier("Sil", { deleted: true }),
    courier("Res", { employee: "Restaurant Kuryesi" }),
    courier("Öte", { idDealer: "D2" }),
  ];
  for (const c of couriers) await db.set(`users/${String(c.id)}`, c);
}

/**
 * Signs in as D1, the owner of the default couriers. The admin cases skip this call and run with
 * the access the world starts with.
 */
const dealer = () => signInUser(world, { id: "D1", userType: "DEALER", activePassive: true });

/**
 * The load is not awaited directly: start is called and the loaded flag is polled until it turns
 * true, so the lists may be read once this promise resolves.
 */
function loaded(state: ManageDeliveryState): Promise<void> {
  state.start();
  return vi.waitFor(() => expect(state.loaded).toBe(true));
}

const names = (list: readonly CourierModel[]) => list.map((c) => c.name);
/**
 * The trailing space belongs to each tab's key. listOf compares the exact text, and a key it
 * doesn't match falls through to the live list.
 */
const counts = (s: ManageDeliveryState) =>
  (["Tümü ", "Aktif ", "Pasif ", "Mola "] as CourierTab[]).map((t) => s.listOf(t).length);

describe("ManageDelivery", () => {
  it("a dealer sees its own couriers in four tabs; restaurant couriers and deleted ones are in none", async () => {
    await seed();
    await dealer();
    const s = new ManageDeliveryState({ isAdmin: false, deletedList: false, byDealer: false, dealerId: "" });
    expect(s.title).toBe("Kuryeleri Düzenle");
    await loaded(s);
    // 1 active + 1 passive + 2 on a break = 4. Işık and Mola have activePassive false as well, yet
    // count as on a break and not as passive, so no courier is in two state tabs.
    expect(counts(s)).toEqual([4, 1, 1, 2]);
    // The first tab is selected from the constructor on. The couriers were written as Ali, Işık,
    // Can, Mola, so this order comes from the names and not from the order of writing.
    expect(names(s.shown)).toEqual(["Ali", "Can", "Işık", "Mola"]);
    s.select("Mola ");
    expect(names(s.shown)).toEqual(["Işık", "Mola"]);
    expect(s.shown.map(courierStatusLine)).toEqual(["Durum : Mola", "Durum : Mola"]);
    expect(courierStatusLine(s.listOf("Aktif ")[0]!)).toBe("Durum : Aktif");
    expect(courierStatusLine(s.listOf("Pasif ")[0]!)).toBe("Durum : Pasif");
  });

  // The admin's 5 are D1's four live couriers and Öte of D2; Sil and Res stay out here too. With
  // byDealer set, dealerId narrows the list to D2, which leaves Öte alone.
  it.each<[string, { isAdmin: boolean; byDealer: boolean; dealerId: string }, number]>([
    ["the admin's list holds every dealer's couriers", { isAdmin: true, byDealer: false, dealerId: "" }, 5],
    ["the admin's list of one dealer", { isAdmin: true, byDealer: true, dealerId: "D2" }, 1],
  ])("%s", async (_case, args, live) => {
    await seed();
    const s = new ManageDeliveryState({ ...args, deletedList: false });
    await loaded(s);
    expect(s.listOf("Tümü ")).toHaveLength(live);
  });

  it("in deleted mode shows the deleted couriers with their count, and searches them", async () => {
    await seed();
    await dealer();
    const s = new ManageDeliveryState({ isAdmin: false, deletedList: true, byDealer: false, dealerId: "" });
    // Until the load ends the title carries no number, since the controller's deleted list doesn't
    // yet stand for this screen.
    expect(s.title).toBe("Silinen Kuryeler");
    await loaded(s);
    expect(s.title).toBe("Silinen Kuryeler (1)");
    expect(names(s.shown)).toEqual(["Sil"]);
    // The recorder has run by the time openSearch returns, so its params can be read without
    // waiting.
    s.openSearch();
    const search = opened[0]?.params as { couriers: CourierModel[] };
    expect(names(search.couriers)).toEqual(["Sil"]);
  });

  // Nothing is seeded: loaded must turn true on an empty result as well, or the wait would time
  // out.
  it("a dealer with no couriers shows every count 0", async () => {
    await dealer();
    const s = new ManageDeliveryState({ isAdmin: false, deletedList: false, byDealer: false, dealerId: "" });
    await loaded(s);
    expect(counts(s)).toEqual([0, 0, 0, 0]);
  });

  it.each<[string, string[]]>([
    ["iş", ["Işık"]],
    ["ış", []],
    ["ISIK@", ["Işık"]],
    ["678", ["Işık"]],
    ["al", ["Ali"]],
    [" kurye", ["Ali", "Işık", "Can"]],
    ["", ["Ali", "Işık", "Can"]],
  ])("search %j finds %j", (typed, found) => {
    const couriers = [
      CourierModel.fromJson(courier("Ali")),
      CourierModel.fromJson(courier("Işık", { eMail: "isik@pelva.test", identificationNumber: "12345678901" })),
      CourierModel.fromJson(courier("Can")),
    ];
    expect(names(filterCouriers(couriers, typed))).toEqual(found);
  });

  it("searches from any tab over every live courier", async () => {
    await seed();
    await dealer();
    const s = new ManageDeliveryState({ isAdmin: false, deletedList: false, byDealer: false, dealerId: "" });
    await loaded(s);
    // This tab holds Ali alone, so a search built from the selected tab would get one courier
    // instead of four.
    s.select("Aktif ");
    s.openSearch();
    expect(opened[0]).toEqual({
      route: "SearchCourier",
      params: { couriers: s.listOf("Tümü "), isAdmin: false, byDealer: false, dealerId: "" },
    });
  });

  it("a card on the search page closes the search, opens the detail and reloads the list when it closes", async () => {
    await seed();
    await dealer();
    const s = new ManageDeliveryState({ isAdmin: false, deletedList: false, byDealer: false, dealerId: "" });
    await loaded(s);
    // Two pages stand in for the list and the search above it, giving openCourier a search page to
    // close.
    void Navigator.push("list");
    void Navigator.push("search");
    const can = s.listOf("Pasif ")[0]!;
    // Kept unawaited: the call finishes only after the detail page has closed, so awaiting it here
    // would hang the test.
    const run = openCourier(can, { isAdmin: false, byDealer: false, dealerId: "" }, true);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toEqual({ route: "ManageDeliveryDetail", params: { courier: can, loadDealer: false } });
    // The list and the detail. Had the search stayed open, there would be three.
    expect(Navigator.instance.pages).toHaveLength(2);
    // meanwhile the detail screen opened Can's day
    await world.platform.stores.db.update("users/Can", { activePassive: true });
    Navigator.pop();
    await run;
    // Nothing is called on s itself; its tabs read the controller's lists, which the reload has
    // filled again.
    expect(names(s.listOf("Aktif "))).toEqual(["Ali", "Can"]);
  });

  // Spaces are dropped. A number beginning with 5 gets a leading 0, one beginning with 0 or + gets
  // none, and an empty number opens nothing.
  it.each<[string, string | null]>([
    ["0532 111-22 33", "tel:0532111/2233"],
    ["532 111 22 33", "tel:05321112233"],
    ["+90 532", "tel:+90532"],
    ["", null],
  ])("the call button dials %j as %j", async (phone, address) => {
    await callCourier(CourierModel.fromJson(courier("Ali", { phoneNumber: phone })));
    expect(world.platform.launcher.opened).toEqual(address === null ? [] : [address]);
  });

  it("Yenile waits 3 s and loads once however often it is pressed", async () => {
    await seed();
    await dealer();
    const s = new ManageDeliveryState({ isAdmin: false, deletedList: false, byDealer: false, dealerId: "" });
    await loaded(s);
    const db = world.platform.db;
    // Wrapped after the first load, so the count starts at zero for the refresh. The bind keeps
    // the original query working on its own database object.
    const query = vi.fn(db.query.bind(db));
    world.platform.db = { ...db, query };
    // Only setTimeout is faked, which puts the 3 s delay under the test's control and leaves the
    // other clocks real.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const first = s.refresh();
    const second = s.refresh();
    expect(s.refreshing).toBe(true);
    // One millisecond short of the delay nothing has been read; the next step completes the 3,000
    // ms.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(query).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Real timers return before the polling, so the rest of the load runs in real time.
    vi.useRealTimers();
    await vi.waitFor(() => expect(s.refreshing).toBe(false), { timeout: 5_000 });
    // Both presses must settle, including the second, which started no load of its own.
    await Promise.all([first, second]);
    expect(query).toHaveBeenCalledTimes(1);
  });
});
