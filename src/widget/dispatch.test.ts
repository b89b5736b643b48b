/*
 * Runs the assign, release and change-of-courier states against a fixture world with stores and a
 * recorded HTTP side, and checks what each action leaves behind. Tests seed couriers and usually
 * an order, build a state from an order model, trigger it, then compare the outcome string with
 * the order's four copies, the courier counters, the dispatch record, the reports and the pushes.
 * The document in system-day decides who holds an order, and a claim token in it marks an action
 * in progress. The last group runs actions at the same time to show that copies and counters still
 * agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../core/Navigator";
import { BUSY_ORDER_TEXT, CLAIM_TOKEN_KEY } from "../core/rules/dispatchClaims";
import { SystemModel } from "../model";
import type { JsonMap } from "../platform";
import { ChangeCourierState } from "./ChangeCourierState";
import { EmbezzledButtonState } from "./EmbezzledButtonState";
import { IdleButtonState } from "./IdleButtonState";
import {
  barTexts,
  copies,
  createWorld,
  orderMap,
  packagesOf,
  seedCourierDay,
  seedDealer,
  seedOrder,
  seedRestaurantDay,
  settle,
} from "./__tests__/fixture";
import type { World } from "./__tests__/fixture";

let world: World;
const noClose = () => {};

// Each test gets its own world with just the dealer and the restaurant in it. Couriers and orders
// are seeded by the tests, since their counters and statuses are what the expectations are worked
// out from.
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  await seedDealer(world);
  await seedRestaurantDay(world);
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

/**
 * Brings an assignment dialog to the point just before confirming. The load has to finish before
 * choose is called, so that the courier is picked from a filled list; confirm is left to the
 * caller so that tests can start several at once.
 */
async function assignState(order: SystemModel, courierId: string): Promise<IdleButtonState> {
  const state = new IdleButtonState(order);
  state.start();
  await state.loaded;
  state.choose(courierId);
  return state;
}

/**
 * Cuts a copy down to the fields an assignment changes, so that copies can be compared whatever
 * else they hold. A missing idCourier becomes null because an idle order may have either, and
 * toEqual would tell undefined from null.
 */
function courierKeys(map: JsonMap) {
  return {
    orderStatus: map.orderStatus,
    idCourier: map.idCourier ?? null,
    nameCourier: map.nameCourier,
    surNameCourier: map.surNameCourier,
  };
}

describe("assign", () => {
  it("writes the four copies, reports type 2, raises the counter, pushes and writes the dispatch record", async () => {
    await seedCourierDay(world, "K1", { numberOfPackagesEmbezzled: 2 });
    const order = await seedOrder(world, orderMap("o1"));
    const state = await assignState(order, "K1");
    let closed = 0;

    // The close callback counts its calls, so the check further down proves that the dialog is
    // closed exactly once and not merely that it is closed.
    expect(await state.confirm(() => closed++)).toBe("assigned");

    for (const copy of await copies(world, "o1")) {
      expect(courierKeys(copy)).toEqual({
        orderStatus: "Embezzled",
        idCourier: "K1",
        nameCourier: "AdK1",
        surNameCourier: "SoyadK1",
      });
      expect(copy.seen).toBe(true);
    }
    expect(world.http.reports()).toMatchObject([
      { order_id: "o1", type: 2, idCourier: "K1", nameCourier: "AdK1", surNameCourier: "SoyadK1" },
    ]);
    // The counter was seeded with 2, so one assignment must give 3. Starting above zero tells a
    // real increment from a plain write of 1.
    expect(await packagesOf(world, "K1")).toBe(3);
    expect(world.http.pushes().map((p) => [p.title, p.fcmToken, p.body])).toEqual([
      ["Bayiniz Zimmetinize Bir Paket Atadı", "tok-K1", "Lezzet Durağı: Atatürk Cd. 5"],
      ["Siparişiniz Bir Kuryeye Atandı", "tok-R1", "AdK1 SoyadK1: N-o1"],
    ]);
    expect(await world.platform.stores.db.get("system-location/o1")).toMatchObject({
      id: "o1",
      idDealer: "D1",
      idCourier: "K1",
      resLat: 37.84,
      orderId: "o1",
      businessId: "R1",
      deliveryLat: 37.8,
      deliveryLng: 27.8,
    });
    // The claim token may exist only while an assignment is being written. One left behind would
    // keep the order looking busy to the next action, so it has to be missing or null here.
    expect((await world.platform.stores.docs.getDoc("system-day", "o1"))?.data[CLAIM_TOKEN_KEY] ?? null).toBeNull();
    expect(closed).toBe(1);
    expect(state.busy).toBe(false);
  });

  // A latitude of 0 is enough to count as having no coordinates. The assignment itself still
  // succeeds; just the system-location entry is left out.
  it("writes no dispatch record for an order without delivery coordinates", async () => {
    await seedCourierDay(world, "K1");
    const order = await seedOrder(world, orderMap("o1", { deliveryLat: 0 }));
    expect(await (await assignState(order, "K1")).confirm(noClose)).toBe("assigned");
    expect(await world.platform.stores.db.get("system-location/o1")).toBeNull();
  });

  it("of two assignments started together, exactly one wins; the other gets the stale-order text", async () => {
    await seedCourierDay(world, "K1");
    await seedCourierDay(world, "K2");
    await seedOrder(world, orderMap("o1"));
    // Both dialogs hold the idle copy, as two desks would.
    const a = await assignState(SystemModel.fromJson(orderMap("o1")), "K1");
    // Each dialog gets its own model, so neither can learn of the other's assignment through a
    // shared object. The stored order is the one place where they can meet.
    const b = await assignState(SystemModel.fromJson(orderMap("o1")), "K2");

    const outcomes = await Promise.all([a.confirm(noClose), b.confirm(noClose)]);

    // Either dialog may win, so the outcomes are sorted before comparing and the winner is worked
    // out from their original order.
    expect([...outcomes].sort()).toEqual(["assigned", "stale"]);
    expect(barTexts()).toContain("Başka bir kurye tarafından teslim alındı");
    const winner = outcomes[0] === "assigned" ? "K1" : "K2";
    expect(world.http.reports().filter((r) => r.type === 2)).toHaveLength(1);
    for (const copy of await copies(world, "o1")) expect(copy.idCourier).toBe(winner);
    // The sum of both counters is 1 only if the loser raised nothing, whichever of the two it was.
    expect((await packagesOf(world, "K1"))! + (await packagesOf(world, "K2"))!).toBe(1);
  });

  it("leaves the order idle and the counter alone when the report could not be sent", async () => {
    await seedCourierDay(world, "K1");
    const order = await seedOrder(world, orderMap("o1"));
    // The rule fails just the status report, so the test covers an assignment that breaks off
    // after it has begun. The courier and the claim token must both be gone from the deciding
    // document afterwards, or the order could not be assigned again.
    world.http.rule = (req) => {
      if (req.url.includes("updateOrderStatus")) throw new Error("ağ yok");
      return null;
    };
    expect(await (await assignState(order, "K1")).confirm(noClose)).toBe("failed");
    for (const copy of await copies(world, "o1")) expect(copy.orderStatus).toBe("Idle");
    const doc = await world.platform.stores.docs.getDoc("system-day", "o1");
    expect(doc?.data.idCourier ?? null).toBeNull();
    expect(doc?.data[CLAIM_TOKEN_KEY] ?? null).toBeNull();
    expect(await packagesOf(world, "K1")).toBe(0);
    expect(world.http.pushes()).toHaveLength(0);
  });

  // An order that is Idle but has an idCourier contradicts itself. Confirming then brings all four
  // copies to Embezzled and sends nothing over HTTP, so the back end gets no report and nobody
  // gets a push.
  it("repairs an idle order that still names a courier instead of assigning it", async () => {
    await seedCourierDay(world, "K1");
    const order = await seedOrder(world, orderMap("o1", { idCourier: "K9" }));
    expect(await (await assignState(order, "K1")).confirm(noClose)).toBe("repaired");
    expect(barTexts()).toContain("Paket Hatalı Paket Hatası Giderildi.");
    for (const copy of await copies(world, "o1")) expect(courierKeys(copy).orderStatus).toBe("Embezzled");
    expect(world.http.sent).toHaveLength(0);
  });

  it("offers only the dealer's working, dependent couriers other than the order's own", async () => {
    await seedCourierDay(world, "K1");
    await seedCourierDay(world, "K2", { independent: true });
    await seedCourierDay(world, "K3", { idDealer: "D2" });
    await seedCourierDay(world, "K4", { activePassive: false });
    await seedCourierDay(world, "K5", { courierOnTheWay: true, numberOfPackagesEmbezzled: 2 });
    // K1 is left out as the order's own courier, K2 as independent, K3 as another dealer's and K4
    // as not working. K5 stays although it is on the way with 2 packages, so being busy does not
    // rule a courier out.
    const state = await assignState(await seedOrder(world, orderMap("o1", { idCourier: "K1" })), "K5");
    expect(state.couriers.map((c) => c.id)).toEqual(["K5"]);
    // The second order does not name K1, so K1 is offered again. This shows that K1 was missing
    // above because of that order and not because of its own data.
    const none = new IdleButtonState(await seedOrder(world, orderMap("o2")));
    await none.load();
    expect(none.couriers.map((c) => c.id)).toEqual(["K1", "K5"]);
  });

  // No courier is chosen here, so confirm has to stop at the field check, before any request goes
  // out.
  it("asks for a courier before doing anything", async () => {
    const state = new IdleButtonState(await seedOrder(world, orderMap("o1")));
    expect(await state.confirm(noClose)).toBe("invalid");
    expect(state.fieldError).toBe("Lütfen Kurye Seçiniz");
    expect(world.http.sent).toHaveLength(0);
  });
});

describe("release", () => {
  // The extra fields are spread last, so a test can override the status while keeping the courier
  // data of an assigned order.
  const assigned = (fields: JsonMap = {}) =>
    orderMap("o1", {
      orderStatus: "Embezzled",
      idCourier: "K1",
      nameCourier: "AdK1",
      surNameCourier: "SoyadK1",
      ...fields,
    });

  it("writes the four copies back to idle, reports type 1, lowers the counter and removes the dispatch record", async () => {
    await seedCourierDay(world, "K1", { numberOfPackagesEmbezzled: 1, lastDeliveryDate: 55 });
    // The order is seeded as already assigned and never went through an assignment, so the
    // dispatch record has to be put there by hand for the release to have something to remove.
    await world.platform.stores.db.set("system-location/o1", { id: "o1", idCourier: "K1" });
    const state = new EmbezzledButtonState(await seedOrder(world, assigned()));

    expect(await state.tap()).toBe("released");

    for (const copy of await copies(world, "o1")) {
      // A released order gets the names "Kurye" and "Yok" instead of empty ones. hasNoCourier in
      // the desk rows tests for that first name, so the two must stay in step.
      expect(courierKeys(copy)).toEqual({
        orderStatus: "Idle",
        idCourier: null,
        nameCourier: "Kurye",
        surNameCourier: "Yok",
      });
    }
    expect(world.http.reports()).toEqual([
      expect.objectContaining({ order_id: "o1", type: 1, time: null, idCourier: null }),
    ]);
    expect(await packagesOf(world, "K1")).toBe(0);
    // The seeded value 55 is set back to 0, so a release resets the courier's last delivery time
    // as well as lowering the counter.
    expect(await world.platform.stores.db.get("users-day/K1/lastDeliveryDate")).toBe(0);
    expect(await world.platform.stores.db.get("system-location/o1")).toBeNull();
    expect(world.http.pushes().map((p) => [p.title, p.fcmToken])).toEqual([
      ["Bayiniz Zimmetinizden Bir Paketi Boşa Çıkardı", "tok-K1"],
      ["Paket Boşa Çıkartıldı", "tok-R1"],
    ]);
  });

  it.each([
    ["IsOnItsWay", "Bu Paket Yola Çıktı Boşa Çıkartılamaz."],
    ["Cancel", "Bu Paket İptal Edildi"],
    ["Completed", "Bu Paket Teslim Edildi"],
  ])("refuses an order that is %s and changes nothing", async (status, text) => {
    await seedCourierDay(world, "K1", { numberOfPackagesEmbezzled: 1 });
    await world.platform.stores.db.set("system-location/o1", { id: "o1", idCourier: "K1" });
    // Two pages are pushed so that the refusal's effect on the stack can be seen: one is left, so
    // tap closes the top page and not the whole stack.
    void Navigator.push("desk");
    void Navigator.push("order list");
    const state = new EmbezzledButtonState(await seedOrder(world, assigned({ orderStatus: status })));
    expect(await state.tap()).toBe("refused");
    expect(barTexts()).toEqual([text]);
    expect(Navigator.instance.pages).toHaveLength(1);
    expect(await packagesOf(world, "K1")).toBe(1);
    expect(await world.platform.stores.db.get("system-location/o1")).not.toBeNull();
    expect(world.http.sent).toHaveLength(0);
  });

  // The counter can already be 0 while an order still names the courier. The release then goes
  // through as usual and the counter stays at 0 instead of becoming -1.
  it("never takes the counter below zero", async () => {
    await seedCourierDay(world, "K1", { numberOfPackagesEmbezzled: 0 });
    expect(await new EmbezzledButtonState(await seedOrder(world, assigned())).tap()).toBe("released");
    expect(await packagesOf(world, "K1")).toBe(0);
  });

  it("tells an unexpected error for an order that is gone", async () => {
    // The order is built in memory and never stored, so the release finds nothing to work on. Just
    // the start of the message is matched, because the error's own text follows it.
    const state = new EmbezzledButtonState(SystemModel.fromJson(assigned()));
    expect(await state.tap()).toBe("failed");
    expect(barTexts()[0]).toMatch(/^Bilinmeyen Bir Hata Oluştu! /);
  });
});

describe("change of courier", () => {
  // Works like assignState, with the extra call to opened after loading and before the choice, the
  // order in which a dialog on screen would go through these steps.
  async function changeState(order: SystemModel, to: string): Promise<ChangeCourierState> {
    const state = new ChangeCourierState(order);
    state.start();
    await state.loaded;
    state.opened();
    state.choose(to);
    return state;
  }

  it("moves the order, rewrites both counters and reports type 8; the back end stores the new courier", async () => {
    await seedCourierDay(world, "A", { numberOfPackagesEmbezzled: 2 });
    await seedCourierDay(world, "B", { numberOfPackagesEmbezzled: 0 });
    await world.platform.stores.db.set("system-location/o1", { id: "o1", idCourier: "A" });
    const map = orderMap("o1", {
      orderStatus: "Embezzled",
      idCourier: "A",
      nameCourier: "AdA",
      surNameCourier: "SoyadA",
    });
    const state = await changeState(await seedOrder(world, map), "B");
    // Courier A holds the order and so is not offered as its own replacement.
    expect(state.couriers.map((c) => c.id)).toEqual(["B"]);

    expect(await state.confirm(noClose)).toBe("changed");

    // One package moves across: A goes from 2 to 1 and B from 0 to 1. The on-the-way flag goes
    // with it, ending false for A and true for B.
    expect(await world.platform.stores.db.get("users-day/A")).toMatchObject({
      numberOfPackagesEmbezzled: 1,
      courierOnTheWay: false,
    });
    expect(await world.platform.stores.db.get("users-day/B")).toMatchObject({
      numberOfPackagesEmbezzled: 1,
      courierOnTheWay: true,
    });
    expect(world.http.reports()).toMatchObject([{ order_id: "o1", type: 8, idCourier: "B", nameCourier: "AdB" }]);
    for (const copy of await copies(world, "o1"))
      expect(courierKeys(copy)).toMatchObject({ idCourier: "B", nameCourier: "AdB" });
    // Unlike an assignment, which writes a dispatch record, a change of courier ends with the
    // record removed, although the order still has a courier.
    expect(await world.platform.stores.db.get("system-location/o1")).toBeNull();
    expect(world.http.pushes().map((p) => [p.title, p.fcmToken])).toEqual([
      ["Bayiniz Zimmetinize Yolda Olan Bir Paket Atadı", "tok-B"],
      ["Bayiniz Zimmetinizden Yolda Olan Bir Paketi Aldı", "tok-A"],
      ["Siparişinizi Başka Kurye Götürecek", "tok-R1"],
    ]);
  });

  it.each([
    ["Completed", "Bu Paket Teslim Edildi "],
    ["Cancel", "Bu Paket İptal Edildi"],
  ])("refuses a %s order and writes nothing", async (status, text) => {
    await seedCourierDay(world, "A", { numberOfPackagesEmbezzled: 1 });
    await seedCourierDay(world, "B");
    await world.platform.stores.db.set("system-location/o1", { id: "o1", idCourier: "A" });
    const state = await changeState(
      await seedOrder(world, orderMap("o1", { orderStatus: status, idCourier: "A" })),
      "B",
    );
    expect(await state.confirm(noClose)).toBe("stale");
    // The text is compared exactly, so the blank at the end of the message for a completed order
    // is part of what is checked.
    expect(barTexts()).toEqual([text]);
    expect(await packagesOf(world, "A")).toBe(1);
    expect(await world.platform.stores.db.get("system-location/o1")).not.toBeNull();
    expect(world.http.sent).toHaveLength(0);
  });

  it("loses when the order went to another courier after the dialog showed it", async () => {
    await seedCourierDay(world, "A", { numberOfPackagesEmbezzled: 1 });
    await seedCourierDay(world, "B");
    await seedCourierDay(world, "C", { numberOfPackagesEmbezzled: 1 });
    const state = await changeState(
      await seedOrder(world, orderMap("o1", { orderStatus: "Embezzled", idCourier: "A" })),
      "B",
    );
    // Only the courier in the deciding document is changed, after the dialog has loaded with A. To
    // notice it, confirm must read the stored order again and compare its courier with the one it
    // was opened with.
    await world.platform.stores.docs.setDoc("system-day", "o1", { idCourier: "C" }, { merge: true });
    expect(await state.confirm(noClose)).toBe("stale");
    expect(barTexts()).toEqual(["Başka bir kurye tarafından teslim alındı"]);
    // All three counters keep their seeded values, so the losing change took nothing from A or C
    // and gave nothing to B.
    expect([await packagesOf(world, "A"), await packagesOf(world, "B"), await packagesOf(world, "C")]).toEqual([
      1, 0, 1,
    ]);
    expect(world.http.reports()).toHaveLength(0);
  });
});

describe("racing dispatchers", () => {
  it("100 assign/release pairs leave every counter equal to the courier's open orders", async () => {
    const couriers = ["K1", "K2", "K3"];
    for (const c of couriers) await seedCourierDay(world, c);
    const ids = Array.from({ length: 20 }, (_, i) => `o${i}`);
    for (const id of ids) await seedOrder(world, orderMap(id));
    // Replies take a little while, in no fixed order.
    world.http.rule = () => new Promise<null>((resolve) => setTimeout(() => resolve(null), Math.random() * 4));

    const runs: Promise<unknown>[] = [];
    for (let i = 0; i < 100; i++) {
      const id = ids[i % ids.length]!;
      // With 20 orders and 3 couriers, each order gets five pairs and the courier varies between
      // them: o0 meets K1, K3, K2, K1 and K3 at i = 0, 20, 40, 60 and 80. Both models are always
      // built as idle, so the right decision can come only from the stored order.
      const assign = await assignState(SystemModel.fromJson(orderMap(id)), couriers[i % couriers.length]!);
      const release = new EmbezzledButtonState(SystemModel.fromJson(orderMap(id)));
      // Neither call is awaited here, so earlier pairs are still running while later ones start.
      // Single outcomes are not checked, since many may rightly be turned away.
      runs.push(assign.confirm(noClose), release.tap());
    }
    await Promise.all(runs);

    const open = new Map<string, number>(couriers.map((c) => [c, 0]));
    for (const id of ids) {
      // The system-day copy is the reference because claims are decided there; the other three are
      // compared with it, and the expected counters are then counted from it.
      const [rt1, rt2, daily, whole] = await copies(world, id);
      // All four copies agree with the decision.
      for (const copy of [rt1, rt2, whole]) expect(courierKeys(copy!)).toEqual(courierKeys(daily!));
      expect(daily?.[CLAIM_TOKEN_KEY] ?? null).toBeNull();
      if (daily?.orderStatus === "Embezzled") open.set(String(daily.idCourier), open.get(String(daily.idCourier))! + 1);
    }
    for (const c of couriers) expect(await packagesOf(world, c)).toBe(open.get(c));
  });

  it("a release started while an assignment is still being written waits its turn", async () => {
    await seedCourierDay(world, "K1");
    await seedOrder(world, orderMap("o1"));
    // The promise executor runs at once, so open holds the real resolver before anything can call
    // it. Until then the gate holds back just the type 2 report, which freezes the assignment
    // halfway.
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    world.http.rule = async (_req, body) => {
      if ((body as JsonMap | null)?.type === 2) await gate;
      return null;
    };
    const assign = await assignState(SystemModel.fromJson(orderMap("o1")), "K1");
    const assigning = assign.confirm(noClose);
    // The claim is in: the deciding copy already names the courier.
    while ((await world.platform.stores.docs.getDoc("system-day", "o1"))?.data.idCourier !== "K1") await settle(1);

    // This returns while the gate is still closed, so the release does not wait for the assignment
    // to end: it is turned away with the busy text and has to be tried again later.
    expect(await new EmbezzledButtonState(SystemModel.fromJson(orderMap("o1"))).tap()).toBe("stale");
    expect(barTexts()).toContain(BUSY_ORDER_TEXT);
    open();
    expect(await assigning).toBe("assigned");
    for (const copy of await copies(world, "o1")) expect(courierKeys(copy).idCourier).toBe("K1");
    expect(await packagesOf(world, "K1")).toBe(1);
  });
});
