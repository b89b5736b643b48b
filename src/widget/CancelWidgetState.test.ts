/*
 * Runs `CancelWidgetState.confirm` without drawing the dialog and checks what it leaves behind.
 * `dialog` seeds a restaurant day, an order and its dispatch record, then builds the state over
 * them; a test picks or types a reason, confirms, and reads the requests sent, the order's fields,
 * the open pages and the stored record. The first suite is a table of channels for cancellations
 * that succeed; the second covers missing reasons, delivered orders, a failed report and repeated
 * ids. The world is rebuilt for each test, so seeded data and sent requests do not mix.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../core/Navigator";
import { RestaurantDayModel, SystemModel } from "../model";
import type { JsonMap } from "../platform";
import { CancelWidgetState } from "./CancelWidgetState";
import type { CancelReasonEntry } from "./CancelWidgetState";
import { BACKEND, barTexts, createWorld, orderMap, seedOrder, seedRestaurantDay, settle } from "./__tests__/fixture";
import type { World } from "./__tests__/fixture";

let world: World;

beforeEach(() => {
  // `confirm` logs a failed delete of the dispatch record instead of failing; the spy keeps such
  // lines out of the test output.
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

/**
 * One numeric and one text id: `choose` finds the entry by `===`, so 7 must be passed as a number,
 * while `selectedReasonId` keeps it as "7".
 */
const REASONS: CancelReasonEntry[] = [
  { id: 7, message: "Yoğunluk" },
  { id: "x", message: "Adres Bulunamadı" },
];
const NOTE = "Yoğunluk: İptal Eden: Admin Yönetici";

/**
 * `orderFields` is spread last, so a test overrides just the fields it cares about. The default
 * status, "Embezzled", counts as before pick-up.
 */
async function dialog(company: string | null, orderFields: JsonMap, reasons = REASONS) {
  const restaurantDay = await seedRestaurantDay(world, {
    entegrasyonCompany: company,
    yepPos: { apiKey: "k", apiUrl: "u" },
  });
  const order = await seedOrder(
    world,
    orderMap("o1", {
      orderStatus: "Embezzled",
      idCourier: "K1",
      userId: "U9",
      platformId: "P5",
      products: [{ items: [{ packageItemId: 11 }, { packageItemId: 12 }] }],
      ...orderFields,
    }),
  );
  // Stored under the order's id, since `confirm` deletes `system-location/` plus that id; whether
  // the record survives shows how far a cancellation got.
  await world.platform.stores.db.set("system-location/o1", { id: "o1", idCourier: "K1" });
  const state = new CancelWidgetState({ reasons, restaurantDay, settings: world.controller.settings, order });
  return { state, order };
}

/** Requests other than the restaurant's push, as [route, body]. */
function reports(): Array<[string, JsonMap]> {
  // Sending order is kept, so the table can compare request by request.
  return world.http.sent
    .filter((s) => s.url.startsWith(BACKEND))
    .map((s) => [s.url.slice(BACKEND.length), s.body as JsonMap]);
}

// The company and order type pick the channel, the status picks the `type`: on
// `/api/order/updateOrderStatus` it is 5 for "Idle" or "Embezzled" and 6 for "IsOnItsWay". An
// empty list means no report at all, though the order is still cancelled.
describe("cancel dialog: report per channel", () => {
  // [restaurant company, orderType, orderStatus, expected [route, body subset] list]
  const CASES: Array<[string | null, string, string, Array<[string, JsonMap]>]> = [
    [
      "Pelva Adisyon",
      "Getir Yemek",
      "Idle",
      [["/api/getir/updateOrderStatus", { type: 3, cancelNote: "Yoğunluk", cancelReasonId: "7", platformId: "P5" }]],
    ],
    ["Pelva Adisyon", "Getir Yemek", "IsOnItsWay", [["/api/getir/updateOrderStatus", { type: 4 }]]],
    [
      "Pelva Adisyon",
      "Trendyol Yemek",
      "Embezzled",
      [
        [
          "/api/trendyol/updateOrderStatus",
          { type: 4, cancelReasonId: 7, cancelText: "Yoğunluk", itemIdList: [11, 12], time: 0, user_id: "U9" },
        ],
      ],
    ],
    ["Pelva Adisyon", "Trendyol Yemek", "IsOnItsWay", [["/api/trendyol/updateOrderStatus", { type: 5 }]]],
    [
      "Pelva Adisyon",
      "Migros Yemek",
      "IsOnItsWay",
      [["/api/migros/updateOrderStatus", { type: 4, cancelReason: "Yoğunluk", cancelReasonId: 7, user_id: "U9" }]],
    ],
    [
      "Pelva Adisyon",
      "Yemeksepeti",
      "Idle",
      [["/api/yemeksepeti/updateOrderStatus", { type: 4, cancelText: NOTE, message: "Yoğunluk", reason: "7" }]],
    ],
    ["Pelva Adisyon", "Yemeksepeti", "IsOnItsWay", [["/api/yemeksepeti/updateOrderStatus", { type: 5 }]]],
    ["Pelva Adisyon", "Pelva Adisyon", "IsOnItsWay", [["/api/order/updateOrderStatus", { type: 6, cancelNote: NOTE }]]],
    ["Pelva Pos", "Trendyol Yemek", "Embezzled", [["/api/order/updateOrderStatus", { type: 5, cancelNote: NOTE }]]],
    [null, "Pelva Pos", "IsOnItsWay", [["/api/order/updateOrderStatus", { type: 6 }]]],
    [
      "Dez Edo",
      "PHONE",
      "Idle",
      [
        [
          "/api/yep-pos/cancel",
          { order_id: "o1", order_status: 5, reasonId: "7", reasonText: "Yoğunluk", api_key: "k" },
        ],
        ["/api/order/updateOrderStatus", { type: 5, cancelNote: NOTE }],
      ],
    ],
    [null, "Trendyol Yemek", "Embezzled", []],
  ];

  it.each(CASES)("%s restaurant, %s order, %s", async (company, orderType, status, expected) => {
    const { state, order } = await dialog(company, { orderType, orderStatus: status });
    // Two pages and one overlay. The callback's `pop` takes the dialog, `confirm`'s own `pop`
    // takes the order screen, and the desk remains: 0 overlays, 1 page.
    void Navigator.push("desk");
    void Navigator.push("order screen");
    void Navigator.showDialog(() => "cancel");
    state.choose(7);
    const outcome = await state.confirm(() => Navigator.pop());
    // Reports outside the "backend" channel are started without being awaited, so they may still
    // be under way when `confirm` resolves.
    await settle(10);

    expect(outcome).toBe("cancelled");
    const sent = reports();
    // Routes must match in full, so an extra request fails the row; bodies are then compared only
    // on the listed fields.
    expect(sent.map(([route]) => route)).toEqual(expected.map(([route]) => route));
    expected.forEach(([, body], i) => expect(sent[i]?.[1]).toMatchObject(body));
    // The restaurant is told whatever the channel; dialog and order screen are closed.
    expect(world.http.pushes()).toMatchObject([
      { title: "Bayinin Paketinizi İptal Etti", body: "Lezzet Durağı: N-o1", fcmToken: "tok-R1" },
    ]);
    expect(Navigator.instance.overlays).toHaveLength(0);
    expect(Navigator.instance.pages).toHaveLength(1);
    expect(await world.platform.stores.db.get("system-location/o1")).toBeNull();
    expect(order.orderStatus).toBe("Cancel");
    expect(order.cancellationNotice).toBe(NOTE);
    // Before pick-up the courier is taken off the order; once it is on its way, K1 stays on it.
    expect(order.idCourier).toBe(status === "IsOnItsWay" ? "K1" : null);
  });
});

describe("cancel dialog: checks", () => {
  it("asks for a typed reason when the caller has no list, and sends nothing", async () => {
    const { state } = await dialog("Pelva Pos", {}, []);
    expect(state.hasReasonList).toBe(false);
    expect(await state.confirm(() => {})).toBe("invalid");
    expect(state.fieldError).toBe("İptal Nedeni Boş Olamaz");
    state.type("Müşteri vazgeçti");
    // The same state can be confirmed again because the failed check returned before `busy` was
    // set.
    expect(await state.confirm(() => {})).toBe("cancelled");
    expect(reports()[0]?.[1]).toMatchObject({ type: 5, cancelNote: "Müşteri vazgeçti: İptal Eden: Admin Yönetici" });
    expect(state.selectedReasonId).toBe("");
  });

  it("asks for a reason from the list and leaves the dispatch record in place", async () => {
    const { state } = await dialog("Pelva Pos", {});
    expect(await state.confirm(() => {})).toBe("invalid");
    expect(state.fieldError).toBe("Lütfen Bir İptal Nedeni Seçiniz");
    expect(await world.platform.stores.db.get("system-location/o1")).not.toBeNull();
    expect(world.http.sent).toHaveLength(0);
  });

  it("refuses a delivered order: warning, only the dialog closes, the dispatch record stays", async () => {
    const { state } = await dialog("Pelva Pos", { orderStatus: "Completed" });
    // A delivered order returns right after the dialog's callback, before `confirm` reaches its
    // own `pop`, so this page must still be there.
    void Navigator.push("order screen");
    state.choose("x");
    let dialogClosed = 0;
    expect(await state.confirm(() => dialogClosed++)).toBe("delivered");
    expect(barTexts()).toEqual(["Bu Sipariş Teslim Edildi"]);
    expect(dialogClosed).toBe(1);
    expect(Navigator.instance.pages).toHaveLength(1);
    expect(await world.platform.stores.db.get("system-location/o1")).not.toBeNull();
    expect(world.http.sent).toHaveLength(0);
  });

  it("keeps the dialog open and the order as it was when the back end never got the cancellation", async () => {
    const { state, order } = await dialog("Pelva Pos", {});
    // Only the status report fails. It is awaited here, so the failure stops `confirm` before it
    // touches the order, the record or the push.
    world.http.rule = (req) => {
      if (req.url.includes("updateOrderStatus")) throw new Error("ağ yok");
      return null;
    };
    state.choose(7);
    let dialogClosed = 0;
    expect(await state.confirm(() => dialogClosed++)).toBe("failed");
    expect(dialogClosed).toBe(0);
    expect(state.busy).toBe(false);
    expect(order.orderStatus).toBe("Embezzled");
    // Just the fixed opening is matched; the error's own text follows it.
    expect(barTexts()[0]).toMatch(/^Bilinmeyen Bir Hata Oluştu! /);
    expect(await world.platform.stores.db.get("system-location/o1")).not.toBeNull();
    expect(world.http.pushes()).toHaveLength(0);
  });

  it("takes the message of the first reason with the chosen id", () => {
    const state = new CancelWidgetState({
      reasons: [
        { id: 1, message: "A" },
        { id: 1, message: "B" },
      ],
      restaurantDay: new RestaurantDayModel(),
      settings: world.controller.settings,
      order: new SystemModel(),
    });
    state.choose(1);
    expect([state.selectedReasonId, state.reasonMessage]).toEqual(["1", "A"]);
  });
});
