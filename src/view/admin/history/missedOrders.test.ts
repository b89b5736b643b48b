// The dealer's missed orders and their move into the running day, as the dealer, under the access rules.
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../../platform";
import {
  barTexts,
  copies,
  createWorld,
  orderMap,
  seedOrder,
  settle,
  signInUser,
} from "../../../widget/__tests__/fixture";
import type { World } from "../../../widget/__tests__/fixture";
import { HistoryOrdersState } from "./HistoryOrdersState";

let world: World;

/**
 * The id in theDayBefore is the day a move files orders under, so it has to match the "today"
 * record seeded below. activePassive true stands for an open day; the first test turns it off to
 * get the closed-day list.
 */
const dealer = { id: "D1", userType: "DEALER", activePassive: true, theDayBefore: "today" };

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  await world.platform.stores.db.set("restaurants/R1", { id: "R1", idDealer: "D1" });
  // The running day, as the dealer's new-day page opened it, and the day before it.
  await world.platform.stores.db.set("system_status/today", { id: "today", dealerId: "D1", openDate: 1, closeDate: 0 });
  await world.platform.stores.db.set("system_status/yday", { id: "yday", dealerId: "D1", openDate: 0, closeDate: 1 });
  await signInUser(world, dealer);
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

/** The orders of the tests: two missed ones (one with a next-day flag but no date), and those never listed. */
async function seedOrders(): Promise<void> {
  // The times set the expected order: o6 at 3000 comes before o1 at 2000, and o2 at 4000 leads
  // once the running day's orders are listed too.
  await seedOrder(world, orderMap("o1", { systemStatusId: "yday", orderDatetime: 2000 }));
  await seedOrder(world, orderMap("o6", { systemStatusId: "yday", orderDatetime: 3000, isNextDate: true }));
  await seedOrder(world, orderMap("o2", { systemStatusId: "today", orderDatetime: 4000 }));
  // o3 is completed and o4 has delivery type GO, so both stay out of the list even though they
  // belong to the earlier day.
  await seedOrder(world, orderMap("o3", { systemStatusId: "yday", orderStatus: "Completed" }));
  await seedOrder(world, orderMap("o4", { systemStatusId: "yday", deliveryType: "GO" }));
}

/**
 * Waits for the first load, so the returned state already holds its orders, and picks the mode
 * that goes with canMove.
 */
async function opened(canMove = true): Promise<HistoryOrdersState> {
  const state = new HistoryOrdersState({ canMove, mode: canMove ? "HISTORYON" : "HISTORY" });
  await state.firstLoad();
  return state;
}

const ids = (state: HistoryOrdersState) => state.orders.map((o) => o.id);

describe("missed orders", () => {
  it("lists the idle orders of earlier days, newest first; while the day is closed the running day's too", async () => {
    await seedOrders();
    const state = await opened();
    expect(ids(state)).toEqual(["o6", "o1"]);
    expect(state.cardMode).toBe("HISTORYON");
    // The closed day is set on the shared controller user before a second state is built, so the
    // new load sees it. The running day's idle o2 then joins the list.
    runInAction(() => (world.controller.user.activePassive = false));
    const closed = await opened(false);
    expect(ids(closed)).toEqual(["o2", "o6", "o1"]);
    expect([closed.cardMode, closed.loadError]).toEqual(["HISTORY", null]);
  });

  it("moves every listed order into the running day in all four copies, and the list then drops them", async () => {
    await seedOrders();
    const state = await opened();
    // Deliberately not awaited: the second moveAll has to arrive while this one is still running.
    const first = state.moveAll();
    // a second long press while the move runs does nothing
    await state.moveAll();
    await first;
    expect(state.moving).toBe(false);
    expect(ids(state)).toEqual([]);
    for (const id of ["o1", "o6"]) {
      const four = await copies(world, id);
      expect(four.map((c) => c.systemStatusId)).toEqual(["today", "today", "today", "today"]);
      expect(four.map((c) => c.orderStatus)).toEqual(["Idle", "Idle", "Idle", "Idle"]);
    }
    // The completed order of the same earlier day keeps its day, because the move touches just
    // what was listed.
    expect((await copies(world, "o3"))[0]!.systemStatusId).toBe("yday");
    // An empty bar also shows that the second press gave no message.
    expect(barTexts()).toEqual([]);
  });

  // Each case spoils the world after the list has loaded, so moveAll works from a list that was
  // right when it was read. The number at the start of the message is how many orders fail, and it
  // also picks the assertions at the end.
  it.each([
    [
      "an order taken meanwhile is left as it is",
      async () =>
        void (await world.platform.stores.docs.setDoc("system", "o1", { orderStatus: "Embezzled" }, { merge: true })),
      /1 sipariş aktarılamadı: Sipariş artık beklemede değil/,
    ],
    [
      "a failed realtime write puts the documents back",
      async () => {
        // Just update is replaced, so reads still work and the document writes can go ahead before
        // the realtime write fails. beforeEach builds a new world, so nothing has to be put back.
        const db = world.platform.db;
        world.platform.db = { ...db, update: () => Promise.reject(new Error("bağlantı koptu")) };
      },
      /2 sipariş aktarılamadı: bağlantı koptu/,
    ],
  ])("%s: nothing is moved in only some copies, the failure is told and the flag clears", async (_, spoil, message) => {
    await seedOrder(world, orderMap("o1", { systemStatusId: "yday", orderDatetime: 2000 }));
    // a missed order whose day copies are gone, as after its day's end
    const o7: JsonMap = orderMap("o7", { systemStatusId: "yday", orderDatetime: 1000 });
    // Written straight to the two lasting places, realtime and document, instead of through
    // seedOrder, which would also create the day copies.
    await world.platform.stores.db.set("system/o7", o7);
    await world.platform.stores.docs.setDoc("system", "o7", o7);
    const state = await opened();
    // Taken before the spoiling, as the state a rolled back move has to return to.
    const before = { o1: await copies(world, "o1"), o7: await copies(world, "o7") };
    await spoil();
    await state.moveAll();
    expect(barTexts()[0]).toMatch(message);
    expect(state.moving).toBe(false);
    // With two failures both orders must equal their earlier copies exactly, so o7's missing day
    // copies must not have been created by the attempt.
    if (message.source.startsWith("2")) {
      expect(await copies(world, "o1")).toEqual(before.o1);
      expect(await copies(world, "o7")).toEqual(before.o7);
    } else {
      // With one failure the orders are independent: o1 stays on yday in every copy, while o7
      // still moves and gets its day copies back, four in all.
      expect((await copies(world, "o1")).map((c) => c.systemStatusId)).toEqual(["yday", "yday", "yday", "yday"]);
      expect((await copies(world, "o7")).map((c) => c.systemStatusId)).toEqual(["today", "today", "today", "today"]);
    }
  });

  it("a dealer moves only its own region's orders; without a running day nothing is tried", async () => {
    const foreign = await seedOrder(
      world,
      orderMap("x1", { idDealer: "D2", businessId: "R2", systemStatusId: "yday" }),
    );
    // Called on the controller directly, so the refusal is shown to hold without the list's own
    // filtering in front of it.
    await expect(world.controller.history.portThisSystem(foreign)).rejects.toThrow();
    expect((await copies(world, "x1")).map((c) => c.systemStatusId)).toEqual(["yday", "yday", "yday", "yday"]);

    await seedOrder(world, orderMap("o1", { systemStatusId: "yday" }));
    const state = await opened();
    // Cleared after the load, so the list still holds o1 and the missing target day is the one
    // thing that stops the move.
    runInAction(() => (world.controller.user.theDayBefore = null));
    await state.moveAll();
    expect(barTexts()[0]).toBe("Bilinmeyen Bir Hata Oluştu! Açık bir iş günü yok.");
    expect((await copies(world, "o1")).map((c) => c.systemStatusId)).toEqual(["yday", "yday", "yday", "yday"]);
  });

  it("a failed load shows its error, not an empty list; the refresh spins for three seconds", async () => {
    // Just these two timer functions are faked; the rest of the clock stays real while the loads
    // are awaited.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // the query names another dealer's region: the store refuses it
      runInAction(() => (world.controller.user.id = "D2"));
      const state = new HistoryOrdersState({ canMove: true, mode: "HISTORYON" });
      await state.firstLoad();
      expect(state.loaded).toBe(true);
      expect(state.loadError).toMatch(/^Bilinmeyen Bir Hata Oluştu! /);
      // Back to the dealer's own id, so the refresh can succeed and clear the earlier error.
      runInAction(() => (world.controller.user.id = "D1"));
      state.refresh();
      expect(state.refreshing).toBe(true);
      // The async form lets pending promises run as the clock advances, so the reload is finished
      // when the spinner and the error are checked together.
      await vi.advanceTimersByTimeAsync(3000);
      expect([state.refreshing, state.loadError]).toEqual([false, null]);
      // A short tap moves nothing and just tells the dealer to hold the button down.
      state.tapMove();
      expect(barTexts().at(-1)).toBe("Şimdiki güne aktara bilmek için basılı tut");
      state.dispose();
    } finally {
      // In finally, so a failed assertion can't leave faked timers to the cleanup and the tests
      // after it.
      vi.useRealTimers();
    }
    await settle();
  });
});
