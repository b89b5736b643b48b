// The back end's outside calls, tried as each role's account with the real
// back end's address set: a marketplace or point-of-sale report goes on
// built from the stored order and its restaurant's record, whatever ids,
// address or key the caller names; a new order names its restaurant as stored.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../shared/ports";
import { MARKET_REPORT_KEYS, MARKETPLACE_ORDER_TYPES, type Marketplace } from "../../shared/reportChannel";
import { CancelDeliveredTexts } from "../money/cancelDelivery";
import { startMoneyServer, type MoneyServer, type Who } from "../money/__tests__/moneyServer";
import { WRONG_MARKET_TEXT } from "./BackendService";
import { EndedOrderTexts } from "./orderCopies";
import { ORDER_SERVICE_PATH } from "./routes";
import { standInSettings } from "./settings";
import { POS_LINK_MISSING_TEXT } from "./storeRoutes";

/**
 * Requests enter through `m.route` and leave through `fetchImpl`, which stands in for the network:
 * each outgoing call lands in `sent` and is answered with the status in `answer`. The tests
 * compare the caller's reply, the calls that went out and the stored state. One server serves them
 * all, so the records, `sent` and `answer` are reset before each test, and some tests reset `sent`
 * again midway to look at one step alone.
 */
const UPSTREAM = "http://upstream.test";
const FIRM_KEY = "f0".repeat(16);

/** What reached the real back end. */
const sent: Array<{ path: string; body: JsonMap }> = [];
/** The status the real back end answers with. */
let answer = 200;
/**
 * Keeps only the path, so the host is not compared; a call without a body is recorded as null. The
 * promise always resolves: a failing back end is played by a status, not by a network error.
 */
const fetchImpl: typeof fetch = (input, init) => {
  sent.push({ path: new URL(String(input)).pathname, body: JSON.parse(String(init?.body ?? "null")) as JsonMap });
  // Reads `answer` at the moment of the call, so a test can change it between two reports. Each
  // call needs its own Response, because a body can be read only once.
  return Promise.resolve(new Response(JSON.stringify({ message: "upstream" }), { status: answer }));
};

/** Each marketplace's codes for a pick-up, a delivery and a cancellation on the way. */
const MARKETS: Record<Marketplace, { pickUp: number; delivery: number; cancel: number }> = {
  getir: { pickUp: 1, delivery: 2, cancel: 4 },
  yemeksepeti: { pickUp: 2, delivery: 3, cancel: 5 },
  migros: { pickUp: 1, delivery: 2, cancel: 4 },
  trendyol: { pickUp: 1, delivery: 3, cancel: 5 },
};

/** Everything a caller could make up about an order it reports. */
const FORGED = {
  platformId: "FAKE-1",
  bussines_id: "rB",
  user_id: "FAKE-U",
  itemIdList: ["x"],
  orderTime: 1,
  api_url: "https://attacker.test/pos",
  api_key: "attacker-key",
};

describe("outside calls built from stored records", () => {
  let m: MoneyServer;
  beforeAll(async () => {
    // Both addresses share one host, so the recorded path tells the two targets apart: "/servis"
    // for new orders, "/api/..." for marketplace reports.
    const settings = standInSettings({
      backendUrl: UPSTREAM,
      orderServiceUrl: `${UPSTREAM}/servis`,
      orderServiceToken: "service-token",
      yepPosApiKey: FIRM_KEY,
    });
    m = await startMoneyServer({ peers: 1, backend: { settings, fetchImpl } });
  }, 60_000);
  afterAll(() => m.close());
  beforeEach(async () => {
    await m.reseed();
    // The restaurant's company counts when a marketplace report is checked, as the refusal test
    // shows with rA2. It is set after the reseed so that every test starts from the same value.
    await m.server.ctx.db.update("restaurants/rA", { entegrasyonCompany: "Pelva Adisyon" });
    sent.length = 0;
    answer = 200;
  });

  // Gives null when there is no ledger record or it has no total, so a missing booking never
  // passes for a sum.
  const ledger = async () => (await m.server.ctx.docs.getDoc("cash-managment", "rAcA"))?.data.totalPrice ?? null;
  // `extra` is spread last and so wins over both the made-up fields and the defaults. FORGED
  // shares no key with the order id, type or time, so these three reach the server as given.
  const report = (who: Who, market: string, order: string, type: number, extra: JsonMap = {}) =>
    m.route(who, `${market}/updateOrderStatus`, { order_id: order, type, time: 7, ...FORGED, ...extra });

  it.each(Object.keys(MARKETS) as Marketplace[])(
    "%s: a report goes on with the stored order's ids; once delivered, no report of it goes on again",
    async (market) => {
      const codes = MARKETS[market];
      // The stored ids differ from those in FORGED, so a match on "P-7" or "U-7" proves where the
      // value came from.
      await m.seedOrder("m1", {
        orderType: MARKETPLACE_ORDER_TYPES[market],
        platformId: "P-7",
        userId: "U-7",
        priceTotal: 40,
        products: [{ items: [{ packageItemId: "i1" }, { packageItemId: "i2" }] }],
      });
      // The courier's own delivery report, with everything but the order and the code made up.
      expect((await report("courierA", market, "m1", codes.delivery)).status).toBe(200);
      expect(sent.map((s) => s.path)).toEqual([`/api/${market}/updateOrderStatus`]);
      const body = sent[0]!.body;
      // Comparing the key list checks its order too, and a caller's field outside the
      // marketplace's list would fail here.
      expect(Object.keys(body)).toEqual(MARKET_REPORT_KEYS[market]);
      expect(body).toMatchObject({
        order_id: "m1",
        type: codes.delivery,
        time: 7,
        platformId: "P-7",
        bussines_id: "rA",
      });
      // The stored order has items i1 and i2, yet a delivery report carries an empty list; the
      // caller's ["x"] must not show up either.
      if (market === "trendyol") expect(body).toMatchObject({ user_id: "U-7", itemIdList: [] });
      // The delivery books the order's stored price of 40 on the courier's ledger.
      expect(await ledger()).toBe(40);

      // Delivered and booked: the platform would refuse anything now, and a refusal would block the order.
      answer = 500;
      sent.length = 0;
      const before = await m.state();
      // Each row holds the caller, the code, the expected status and the refusal text. A repeated
      // delivery gets 200 although the back end would now answer 500, so the reply must come from
      // the stored order; other codes get 409.
      const again: Array<[Who, number, number, string | null]> = [
        ["courierA", codes.delivery, 200, null],
        ["dealerA", codes.delivery, 200, null],
        ["restaurantA", codes.delivery, 200, null],
        ["dealerA", codes.cancel, 409, EndedOrderTexts.Completed!],
        ["restaurantA", codes.pickUp, 409, EndedOrderTexts.Completed!],
      ];
      // Trendyol's second pick-up step stores nothing, but a delivered order takes it no more than the rest.
      if (market === "trendyol") again.push(["restaurantA", 2, 409, EndedOrderTexts.Completed!]);
      for (const [who, code, status, text] of again) {
        const reply = await report(who, market, "m1", code);
        // The caller and code are part of the compared object so that a failure names the row.
        expect({ who, code, status: reply.status }).toEqual({ who, code, status });
        if (text) expect(reply.json.message).toBe(text);
      }
      // Checked after the loop, so it covers every repeated report at once.
      expect(sent).toEqual([]);
      expect(await m.state()).toEqual(before);
      // Never blocked, so the queue's cancellation can't take its cash off the ledger.
      expect((await m.act("dealerA", "cancelDelivery", { orderId: "m1" })).json.message).toBe(
        CancelDeliveredTexts.notBlocked,
      );
      expect(await ledger()).toBe(40);
    },
  );

  it("a cancellation goes on with its reason and the stored item list; the refused one blocks the order", async () => {
    // The items sit in two products; the report must flatten them in stored order, to ["i1",
    // "i2"].
    await m.seedOrder("t1", {
      orderType: "Trendyol Yemek",
      platformId: "P-8",
      userId: "U-8",
      products: [{ items: [{ packageItemId: "i1" }] }, { items: [{ packageItemId: "i2" }] }],
    });
    answer = 500;
    const reply = await report("courierA", "trendyol", "t1", 5, { cancelReasonId: 4, cancelText: "Yoğunluk" });
    // The back end's own status is handed back to the caller.
    expect(reply.status).toBe(500);
    expect(sent[0]?.body).toMatchObject({
      platformId: "P-8",
      user_id: "U-8",
      cancelReasonId: 4,
      cancelText: "Yoğunluk",
      itemIdList: ["i1", "i2"],
    });
    // The block is stored as the text "true", not a boolean, and the order keeps its status
    // despite the refused cancellation.
    expect(await m.server.ctx.db.get("system/t1")).toMatchObject({ block: "true", orderStatus: "IsOnItsWay" });
  });

  it("refuses a marketplace report for an order that does not go to that marketplace, sending nothing", async () => {
    // Gives g2 a restaurant with another company, so its order type fits the marketplace but its
    // restaurant does not.
    await m.server.ctx.db.update("restaurants/rA2", { entegrasyonCompany: "Dez Edo" });
    await m.seedOrder("g1", { orderType: "Getir Yemek", platformId: "P-1" });
    await m.seedOrder("p1", { orderType: "Pelva Pos" });
    await m.seedOrder("g2", { orderType: "Getir Yemek", businessId: "rA2", platformId: "P-2" });
    const before = await m.state();
    // Three kinds of mismatch: an order of another marketplace, an order from a point of sale, and
    // a fitting order whose restaurant is linked elsewhere.
    for (const [market, order, code] of [
      ["trendyol", "g1", 3],
      ["getir", "p1", 2],
      ["getir", "g2", 2],
    ] as const) {
      const reply = await report("courierA", market, order, code);
      expect({ market, order, reply }).toEqual({
        market,
        order,
        reply: { status: 409, json: { message: WRONG_MARKET_TEXT } },
      });
    }
    expect(sent).toEqual([]);
    expect(await m.state()).toEqual(before);
  });

  it("sends the point of sale's address and key from the restaurant's record, never the caller's", async () => {
    const link = { apiKey: "pos-key-A", apiUrl: "https://pos.a.test" };
    // Each case holds a name, the stored link, and either the fields expected in the sent body or
    // the refusal text. Half a link is refused rather than filled up with the firm's key.
    const cases: Array<[string, JsonMap | null, JsonMap | string]> = [
      ["a stored link", link, { api_key: "pos-key-A", api_url: "https://pos.a.test" }],
      ["a key without its address", { apiKey: "pos-key-A", apiUrl: null }, POS_LINK_MISSING_TEXT],
      ["an address without its key", { apiKey: null, apiUrl: "https://pos.a.test" }, POS_LINK_MISSING_TEXT],
      ["no link: the firm's key, no address", null, { api_key: FIRM_KEY }],
    ];
    for (const [name, stored, expected] of cases) {
      // Every case starts from fresh records, because y1 is seeded again and the previous case
      // left its own link on the restaurant.
      await m.reseed();
      await m.server.ctx.db.update("restaurants/rA", { entegrasyonCompany: "Dez Edo", yepPos: stored });
      await m.seedOrder("y1", { orderType: "PHONE", orderStatus: "Embezzled" });
      for (const [route, extra] of [
        ["yep-pos/update", { order_status: 3 }],
        ["yep-pos/cancel", { order_status: 5, reasonId: "4", reasonText: "Yoğunluk" }],
        ["yep-pos/cancelText", {}],
      ] as const) {
        sent.length = 0;
        const reply = await m.route("courierA", route, { order_id: "y1", ...FORGED, ...extra });
        // A text as the expected value means a refusal, and then nothing may have been sent.
        if (typeof expected === "string") {
          expect({ name, route, reply }).toEqual({ name, route, reply: { status: 409, json: { message: expected } } });
          expect(sent).toEqual([]);
          continue;
        }
        expect({ name, route, status: reply.status }).toEqual({ name, route, status: 200 });
        // If nothing was sent, the empty object makes the next comparison fail with the case's
        // name instead of throwing.
        const body = sent[0]?.body ?? {};
        // An exact match: without a stored link the update's body is the order id, the firm's key
        // and `order_status` 3, so a caller's `api_url` slipping through would fail.
        expect({ name, route, body }).toEqual({ name, route, body: { order_id: "y1", ...expected, ...extra } });
      }
    }
  });

  it("hands a new order on under its restaurant's stored name, whatever the caller names", async () => {
    // A wrong name, an explicit null and a field left out altogether.
    for (const businessName of ["Sahte Ad", null, undefined]) {
      sent.length = 0;
      const order: JsonMap = { businessId: "rA", orderId: 501, priceTotal: 10, paymentText: "Nakit" };
      if (businessName !== undefined) order.businessName = businessName;
      // `m.route` takes the path without its leading "/api/", as in the other calls. The body is a
      // list of orders, hence the cast.
      expect((await m.route("restaurantA", ORDER_SERVICE_PATH.replace(/^\/api\//, ""), [order] as never)).status).toBe(
        200,
      );
      expect(sent.map((s) => s.path)).toEqual(["/servis"]);
      expect((sent[0]!.body as unknown as JsonMap[])[0]).toMatchObject({ businessId: "rA", businessName: "Lezzet" });
    }
  });
});
