// A blocked order left over from a closed day, walked through the app's own
// writers as the dealer: the restaurant enters it on its form, the back end
// marks it blocked when its platform refuses a report, the end of day leaves
// it idle and missed, the next day's "ŞİMDİKİ ZAMANA AKTAR" brings it into
// the running day with its marker, and the blocked queue settles it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BACKEND,
  barTexts,
  copies,
  createWorld,
  onDeviceOf,
  settle,
  signInUser,
  type World,
} from "../../../core/__tests__/dispatchWorld";
import { Navigator } from "../../../core/Navigator";
import { registerRoute } from "../../../core/routes";
import { platform } from "../../../platform";
import type { JsonMap } from "../../../platform";
import { FireStoreService } from "../../../core/FireStoreService";
import { systemModelFromJson, type SystemModel } from "../../../model";
import { EndDayApiState } from "../../auth/EndDayApiState";
import { EndDayState } from "../../auth/EndDayState";
import { enteredOnForm, givenToCourier } from "../../restaurant/__tests__/formOrder";
import { BlockOrderDetailState } from "../block/BlockOrderDetailState";
import { BlockOrderState } from "../block/BlockOrderState";
import { startDealerDay } from "../dealer/dayStart";
import { HistoryOrdersState } from "./HistoryOrdersState";

let world: World;
const db = () => world.platform.stores.db;

const DEALER: JsonMap = {
  id: "D1",
  userType: "DEALER",
  nameSurname: "Ege Bayi",
  activePassive: true,
  theDayBefore: "day1",
  deleted: false,
};
const RESTAURANT: JsonMap = {
  id: "R1",
  systemId: "R1",
  idDealer: "D1",
  companyName: "Lezzet Durağı",
  entegrasyonCompany: "Pelva Adisyon",
  distance: "STANDART",
  feePerPack: 10,
};

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  registerRoute("SplashPage", () => null);
  await db().update("", {
    "users/D1": DEALER,
    "restaurants/R1": RESTAURANT,
    "system_status/day1": { id: "day1", dealerId: "D1", openDate: 2_000, closeDate: 0, newDayOpen: true },
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

/** The order's platform refuses the dealer's report: the back end marks the order blocked. */
async function blockedByPlatform(id: string): Promise<void> {
  world.http.backend!.settings.refuse.add("getir/updateOrderStatus");
  const reply = await onDeviceOf(world, "users/D1", () =>
    platform().http.request({
      method: "POST",
      url: `${BACKEND}/api/getir/updateOrderStatus`,
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ order_id: id, type: 3 }),
    }),
  );
  expect(reply.status).toBe(409);
}

/** The dealer's "Gün Sonu Yap": the back end closes the day, the app's half settles the day's orders. */
async function endOfDay(): Promise<void> {
  await new EndDayApiState("D1").closeDay();
  const orders = await new FireStoreService<SystemModel>("system-day").getByFilter(
    [],
    systemModelFromJson,
    "idDealer",
    "D1",
  );
  await new EndDayState(orders).endDay();
  await settle();
}

describe("a missed blocked order", () => {
  it("moves into the running day still blocked, and the blocked queue settles it", async () => {
    const id = await enteredOnForm(world, RESTAURANT, { amount: "80" });
    // a Getir order, as the marketplace's intake marks it
    await givenToCourier(world, id, { orderType: "Getir Yemek" });
    await signInUser(world, DEALER);
    await blockedByPlatform(id);
    await endOfDay();
    // only its kept copies are left, blocked and idle
    const [kept, rtDay, docDay, keptDoc] = await copies(world, id);
    expect([rtDay, docDay]).toEqual([{}, {}]);
    for (const copy of [kept, keptDoc]) expect(copy).toMatchObject({ block: "true", orderStatus: "Idle" });

    expect(await startDealerDay(world.controller, false)).toBe("started");
    const day2 = world.controller.user.theDayBefore;
    const missed = new HistoryOrdersState({ canMove: true, mode: "HISTORYON" });
    await missed.firstLoad();
    expect(missed.orders.map((o) => o.id)).toEqual([id]);
    await missed.moveAll();
    expect(barTexts()).not.toContainEqual(expect.stringContaining("aktarılamadı"));
    expect(missed.orders).toEqual([]);
    for (const copy of await copies(world, id)) expect(copy).toMatchObject({ block: "true", systemStatusId: day2 });

    const queue = new BlockOrderState({ isAdmin: false });
    await queue.load();
    expect(queue.orders.map((o) => o.id)).toEqual([id]);
    void Navigator.push("list");
    void Navigator.push("detail");
    const page = new BlockOrderDetailState({ order: queue.orders[0]! });
    await page.cancel();
    for (const copy of await copies(world, id)) expect(copy).toMatchObject({ block: "ok", orderStatus: "Cancel" });
    await queue.load();
    expect(queue.orders).toEqual([]);
  });
});
