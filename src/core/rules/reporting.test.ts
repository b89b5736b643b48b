// Every channel's pick-up, delivery and both cancellations, reported through
// the real stand-in: the route, the status code and the body each sends, and
// what the stand-in then stores in the order copies.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SystemModel } from "../../model";
import type { Json, JsonMap } from "../../platform";
import {
  copiesOf,
  eventually,
  seedOrder,
  seedRegion,
  startHarness,
} from "../../../server/backend/__tests__/standInHarness";
import type { Harness } from "../../../server/backend/__tests__/standInHarness";
import { reportCancel, reportDelivery, reportPickUp } from "./reporting";
import type { ReportStep } from "./reporting";
import { MARKET_REPORT_KEYS, reportChannel, type ReportChannel } from "../../../shared/reportChannel";

/**
 * One harness serves every case, so the calls it has received pile up from case to case.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await seedRegion(h);
});
afterAll(async () => {
  await h.close();
});

/**
 * The order type alone does not settle the channel: "Getir Yemek" goes to backend under "Pelva
 * Pos" but to getir under "Pelva Adisyon", and "Trendyol Yemek" without a company is not reported
 * at all.
 */
const CASES: Array<[orderType: string, company: string | null, channel: ReportChannel]> = [
  ["Pelva Pos", null, "backend"],
  ["Pelva Adisyon", "Dez Edo", "backend"],
  ["Getir Yemek", "Pelva Pos", "backend"],
  ["PHONE", "Pelva Adisyon", "backend"],
  ["Getir Yemek", "Pelva Adisyon", "getir"],
  ["Yemeksepeti", "Pelva Adisyon", "yemeksepeti"],
  ["Migros Yemek", "Pelva Adisyon", "migros"],
  ["Trendyol Yemek", "Pelva Adisyon", "trendyol"],
  ["PHONE", "Dez Edo", "yeppos"],
  ["Trendyol Yemek", null, "none"],
];

/**
 * `codeKey` names the body field that holds the status code, which is "type" on most routes and
 * "order_status" on the yep-pos ones.
 */
type Call = [route: string, codeKey: string, code: number];
const ORDER = "order/updateOrderStatus";
/**
 * For channels that send a single call per step; the codes go in the order pick-up, delivery,
 * cancel before pick-up, cancel on the way.
 */
const four = (route: string, a: number, b: number, c: number, d: number): Record<ReportStep, Call[]> => ({
  pickUp: [[route, "type", a]],
  delivery: [[route, "type", b]],
  cancelBeforePickUp: [[route, "type", c]],
  cancelOnTheWay: [[route, "type", d]],
});

/**
 * Calls are listed in the order they must arrive. Trendyol's pick-up takes two calls, and yeppos
 * reports to its own route before the order route. Both yeppos cancellations send 5 there, so only
 * the order route's 5 or 6 tells them apart.
 */
const EXPECTED: Record<ReportChannel, Record<ReportStep, Call[]>> = {
  backend: four(ORDER, 3, 4, 5, 6),
  getir: four("getir/updateOrderStatus", 1, 2, 3, 4),
  yemeksepeti: four("yemeksepeti/updateOrderStatus", 2, 3, 4, 5),
  migros: four("migros/updateOrderStatus", 1, 2, 3, 4),
  trendyol: {
    pickUp: [
      ["trendyol/updateOrderStatus", "type", 1],
      ["trendyol/updateOrderStatus", "type", 2],
    ],
    delivery: [["trendyol/updateOrderStatus", "type", 3]],
    cancelBeforePickUp: [["trendyol/updateOrderStatus", "type", 4]],
    cancelOnTheWay: [["trendyol/updateOrderStatus", "type", 5]],
  },
  yeppos: {
    pickUp: [
      ["yep-pos/update", "order_status", 3],
      [ORDER, "type", 3],
    ],
    delivery: [
      ["yep-pos/update", "order_status", 4],
      [ORDER, "type", 4],
    ],
    cancelBeforePickUp: [
      ["yep-pos/cancel", "order_status", 5],
      [ORDER, "type", 5],
    ],
    cancelOnTheWay: [
      ["yep-pos/cancel", "order_status", 5],
      [ORDER, "type", 6],
    ],
  },
  none: { pickUp: [], delivery: [], cancelBeforePickUp: [], cancelOnTheWay: [] },
};

/**
 * Compared with Object.keys through toEqual, so a missing key, an extra key or a different key
 * order fails the case.
 */
const BODY_KEYS: Record<string, readonly string[]> = {
  [ORDER]: [
    "order_id",
    "type",
    "time",
    "deliveryTime",
    "cancelReasonId",
    "cancelNote",
    "nameCourier",
    "idCourier",
    "surNameCourier",
  ],
  "getir/updateOrderStatus": MARKET_REPORT_KEYS.getir,
  "yemeksepeti/updateOrderStatus": MARKET_REPORT_KEYS.yemeksepeti,
  "migros/updateOrderStatus": MARKET_REPORT_KEYS.migros,
  "trendyol/updateOrderStatus": MARKET_REPORT_KEYS.trendyol,
  "yep-pos/update": ["api_key", "api_url", "order_id", "order_status"],
  "yep-pos/cancel": ["api_key", "api_url", "order_id", "order_status", "reasonId", "reasonText"],
};

const NOTE = "Yoğunluk: İptal Eden: Lezzet";
/**
 * `message` and `note` differ so that the expected bodies show which of the two each route sends:
 * getir takes the short message, the order route the full note.
 */
const REASON = { id: "4", message: "Yoğunluk", note: NOTE };

/** Values the step's main report must carry, by route. */
function expectedValues(route: string, step: ReportStep): JsonMap {
  const cancel = step === "cancelBeforePickUp" || step === "cancelOnTheWay";
  switch (route) {
    case ORDER:
      if (step === "delivery") return { deliveryTime: 17 };
      return cancel ? { cancelNote: NOTE, cancelReasonId: null } : { deliveryTime: null, cancelNote: null };
    case "getir/updateOrderStatus":
      if (step === "delivery") return { time: 17 };
      return cancel ? { cancelNote: "Yoğunluk", cancelReasonId: "4" } : { time: null };
    case "yemeksepeti/updateOrderStatus":
      if (step === "delivery") return { time: 17 };
      return cancel ? { cancelText: NOTE, message: "Yoğunluk", reason: "4" } : {};
    case "migros/updateOrderStatus":
      if (step === "delivery") return { time: 17 };
      // The reason id "4" must arrive as a number here, while getir and yemeksepeti keep it as
      // text.
      return cancel ? { cancelReason: "Yoğunluk", cancelReasonId: 4, user_id: "user-1" } : {};
    case "trendyol/updateOrderStatus":
      if (step === "delivery") return { time: 17, cancelReasonId: 0, cancelText: "" };
      // Trendyol gets 0 where other routes get a null time, and a cancellation lists the item ids
      // of all product lines flattened into one array.
      return cancel
        ? { time: 0, cancelReasonId: 4, cancelText: "Yoğunluk", itemIdList: ["p1", "p2", "p3"] }
        : { time: 0 };
    case "yep-pos/cancel":
      return { reasonId: "4", reasonText: "Yoğunluk", api_key: "pos-key" };
    default:
      return {};
  }
}

/**
 * The status each order is seeded with. reportCancel is not told which cancellation it is making,
 * so this status is what separates the two cancel steps.
 */
const START: Record<ReportStep, string> = {
  pickUp: "Embezzled",
  delivery: "IsOnItsWay",
  cancelBeforePickUp: "Embezzled",
  cancelOnTheWay: "IsOnItsWay",
};
const STORED: Record<ReportStep, string> = {
  pickUp: "IsOnItsWay",
  delivery: "Completed",
  cancelBeforePickUp: "Cancel",
  cancelOnTheWay: "Cancel",
};
const STEPS: ReportStep[] = ["pickUp", "delivery", "cancelBeforePickUp", "cancelOnTheWay"];

/**
 * Two product lines, one holding two items, so that the flattening into p1, p2, p3 is really
 * exercised.
 */
const PRODUCTS: Json = [
  { items: [{ packageItemId: "p1" }, { packageItemId: "p2" }] },
  { items: [{ packageItemId: "p3" }] },
];

describe("reporting by orderType and entegrasyonCompany", () => {
  // Crosses every channel case with every step: 10 × 4 = 40 tests.
  const table = CASES.flatMap(([orderType, company, channel]) =>
    STEPS.map((step) => ({ orderType, company, channel, step })),
  );

  it.each(table)("$orderType / $company / $step → $channel", async ({ orderType, company, channel, step }) => {
    expect(reportChannel(orderType, company)).toBe(channel);
    // the server takes a marketplace's report only for a restaurant stored with its link
    await h.server.ctx.db.set("restaurants/r1/entegrasyonCompany", company);
    const seeded = await seedOrder(h, { orderType, orderStatus: START[step], products: PRODUCTS });
    const order = SystemModel.fromJson(seeded);
    const restaurant = { entegrasyonCompany: company, yepPos: { apiKey: "pos-key", apiUrl: "https://pos.test" } };
    // Marks where this case's calls begin in the shared list; the slice below then leaves out
    // those of earlier cases.
    const before = h.service.received.length;

    const outcome =
      step === "pickUp"
        ? await reportPickUp(order, restaurant)
        : step === "delivery"
          ? await reportDelivery(order, restaurant, 17)
          : await reportCancel(order, restaurant, REASON);

    const expected = EXPECTED[channel][step];
    // Reports may arrive after the call has returned, so the test waits for the expected number.
    // For "none" that number is 0 and the wait ends at once.
    await eventually(() => h.service.received.length - before >= expected.length, "the reports");
    const calls = h.service.received.slice(before);
    // Must come before the loop below: equal route lists also mean equal lengths, which makes the
    // `expected[i]!` lookup valid.
    expect(calls.map((c) => c.route)).toEqual(expected.map(([route]) => route));
    calls.forEach((call, i) => {
      const [route, key, code] = expected[i]!;
      const body = call.body as JsonMap;
      expect(Object.keys(body)).toEqual(BODY_KEYS[route]);
      expect(body[key]).toBe(code);
      // Compared as text, so a route may send the id as a number or as a string.
      expect(String(body.order_id)).toBe(seeded.id);
    });
    // The channel's own report, or the order route's when that is the only one; with no calls it
    // is undefined and the body check is skipped.
    const main = calls.find((c) => c.route !== ORDER) ?? calls[0];
    if (main) expect(main.body).toMatchObject(expectedValues(main.route, step));

    expect(outcome.channel).toBe(channel);
    expect(outcome.outcome).toBe(channel === "none" ? "not-sent" : "accepted");
    const copies = await copiesOf(h, String(seeded.id));
    for (const copy of copies) {
      // An order that is not reported must keep the status it was seeded with.
      expect(copy?.orderStatus).toBe(channel === "none" ? START[step] : STORED[step]);
      if (channel !== "none" && step === "delivery") expect(copy?.deliveryTime).toBe(17);
      if (channel !== "none" && step === "cancelBeforePickUp") {
        // a null removes the key in the realtime copies
        expect(copy?.idCourier ?? null).toBeNull();
        expect(copy?.nameCourier).toBe("Kurye");
      }
      // Cancelling on the way keeps the courier's id on the order and adds a notice, whereas
      // cancelling before pick-up clears the id and leaves the name.
      if (channel !== "none" && step === "cancelOnTheWay")
        expect(copy).toMatchObject({ idCourier: "c1", cancellationNotice: expect.any(String) });
    }
  });
});
