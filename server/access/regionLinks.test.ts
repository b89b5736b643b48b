// What a dealer switches off stays off, a region's links stay in the region,
// and what goes to an outside service or names a courier comes from stored
// records: each hostile write or call is refused with the store unchanged,
// beside the screens' own write or call, which passes. Against a running
// server whose back end relays to a recorded outside service.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Json, JsonMap } from "../../shared/ports";
import type { RemoteStores } from "../../src/platform/remote";
import { assignedKeys } from "../../src/core/rules/dispatchClaims";
import { cancelKeys } from "../../src/core/dispatch/cancelOrder";
import { statusKeys } from "../../src/core/dispatch/orderCopies";
import { fourCopies, startMoneyServer, type MoneyServer, type Who } from "../money/__tests__/moneyServer";
import { standInSettings } from "../backend/settings";
import { CANCEL_SWITCHED_OFF_TEXT } from "../backend/access";
import { STORE_SLOTS, type StoreSlot } from "../../shared/records/storeSlots";

const UPSTREAM = "http://upstream.test";
/**
 * Seeded under yemeksepeti-token by fresh() and expected as the token in the bodies sent to
 * Yemeksepeti, in place of the one a caller puts in its request.
 */
const FIRM_BEARER = "FIRM-YS-BEARER";

/**
 * One request as the outside service would receive it. Header names are in lower case, as Headers
 * yields them, so a lookup must use that form. The body is null when the request had none.
 */
interface Sent {
  url: string;
  headers: Record<string, string>;
  body: Json;
}
/**
 * Shared by the cases and emptied in place by fresh(): recordingFetch pushes into this same array,
 * so it must not be replaced by a new one.
 */
const sent: Sent[] = [];
/**
 * Stands in for the network on the server's side: it notes the request, then answers 200 with a
 * small JSON body. A new Response is built per call because a response body can be read just once.
 * A request without a body goes through the text "null" and is recorded as null; a body that isn't
 * JSON would throw here.
 */
const recordingFetch: typeof fetch = (input, init) => {
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
  sent.push({ url: String(input), headers, body: JSON.parse(String(init?.body ?? "null")) as Json });
  return Promise.resolve(new Response('{"ok":true}', { status: 200, headers: { "content-type": "application/json" } }));
};

/**
 * What a case may expect. outcome() returns a plain string instead, because an unexpected failure
 * comes back as its own text and matches neither value.
 */
type Out = "ok" | "denied";
const OK: Out = "ok";
const NO: Out = "denied";
/**
 * The names have to equal those on the seeded courier records: a take or an assignment passes only
 * with the record's names, and the ledger check below expects "Ali Kaya" from the same record.
 */
const cA = { id: "cA", name: "Ali", surName: "Kaya" };
const cA2 = { id: "cA2", name: "Can", surName: "Er" };
/**
 * An order with no courier still carries names, "Kurye" and "Yok". Writing other names while
 * idCourier stays null is one of the refused cases below.
 */
const WAITING: JsonMap = { orderStatus: "Idle", idCourier: null, nameCourier: "Kurye", surNameCourier: "Yok" };

describe("a region's links, its dealer's switches and what goes outside", () => {
  // One server serves the whole suite, since starting it is slow. Cases stay independent because
  // fresh() reseeds the store, so a new test has to call it, directly or through runCases, before
  // its first write.
  let m: MoneyServer;
  beforeAll(async () => {
    // The injected fetch is used by the server's back end alone. The route helper below calls the
    // global fetch to reach the server, so the test's own requests don't show up in sent.
    m = await startMoneyServer({
      backend: { settings: standInSettings({ backendUrl: UPSTREAM }), fetchImpl: recordingFetch },
    });
  }, 60_000);
  afterAll(() => m.close());

  /**
   * A fresh region with the order "o" of region A's earlier day waiting in its
   * four copies, beside region A's open day (day1) and region B's (dayB).
   */
  async function fresh(order: JsonMap = WAITING): Promise<void> {
    await m.reseed();
    const db = m.server.ctx.db;
    // A closeDate of 0 marks an open day, a later number a closed one. Region A gets two closed
    // days, dayOld holding the order and dayOlder, so that a move into a closed day can be told
    // from a return to the order's own. Each region's store ids and tokens differ, which lets an
    // assertion show whose were used.
    await db.update("", {
      "system_status/dayB": { id: "dayB", dealerId: "dB", closeDate: 0 },
      "system_status/dayOld": { id: "dayOld", dealerId: "dA", closeDate: 1000 },
      "system_status/dayOlder": { id: "dayOlder", dealerId: "dA", closeDate: 500 },
      "yemeksepeti-token/t": { token: "id", bearer: FIRM_BEARER },
      "restaurants/rA/getirToken": "TOKEN-OF-A",
      "restaurants/rA/yepPos": { apiKey: "POS-KEY-A", apiUrl: "https://pos.example" },
      "restaurants/rA/yemeksepeti": { chainCode: "CH-A", platformRestaurantId: "ysA", multi: 1 },
      "restaurants/rB/yemeksepeti": { chainCode: "CH-B", platformRestaurantId: "ysB", multi: 1 },
      "restaurants-getir/gA": { id: "gA", resId: "rA", getirToken: "TOKEN-OF-A", idDealer: "dA" },
      "restaurants-getir/gB": { id: "gB", resId: "rB", getirToken: "TOKEN-OF-B", idDealer: "dB" },
    });
    // The caller's fields are spread last and win over the defaults. The platformId gA leads to
    // region A's Getir map, which names rA.
    await m.seedOrder("o", { systemStatusId: "dayOld", platformId: "gA", ...order });
    // Comes last, so that nothing recorded while seeding counts. A case's set-up runs after this,
    // and a request it caused would still be in the list.
    sent.length = 0;
  }

  /** A store write or a route call as `who`: "ok", "denied" (refused by the rules or the route), or what went wrong. */
  async function outcome(run: () => Promise<unknown>): Promise<string> {
    // Refusals come in two shapes: an error code from the store, a status from a route. A 400 or
    // 404 counts as denied just like a 403, so a case that needs the exact reason must check the
    // message itself. Anything else, a 500 for instance, becomes "failed: ..." and shows up in the
    // results of runCases.
    return run().then(
      () => OK,
      (e: { code?: string; status?: number; message?: string }) =>
        e.code === "permission-denied" ||
        e.code === "invalid-value" ||
        e.status === 403 ||
        e.status === 404 ||
        e.status === 400
          ? NO
          : `failed: ${e.message ?? String(e)}`,
    );
  }
  // Returns a function and writes nothing yet: runCases must first reseed, run the set-up and take
  // its snapshot. This is why one write, such as cancelWrite, can serve several cases.
  const store = (who: Who, write: (s: RemoteStores) => Promise<unknown>) => () => write(m.stores[who]);
  // Like store(), this gives a call to be made later. Extra headers are spread last, which lets a
  // case add a token header of the caller's own beside its valid sign-in.
  const route =
    (who: Who, name: string, body: JsonMap, headers: Record<string, string> = {}) =>
    async () => {
      const res = await fetch(`${m.server.url}/api/${name}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${m.tokens[who]}`, ...headers },
        body: JSON.stringify(body),
      });
      const json = (await res.json()) as JsonMap;
      // fetch doesn't reject on an error status, so the refusal is thrown here, with the status
      // for outcome() to sort and the server's message for tests that check the wording.
      if (res.status !== 200) throw Object.assign(new Error(String(json.message)), { status: res.status });
      return json;
    };

  /** [who, what it does, its write or call, the outcome, set-up beyond the fresh region] */
  type Case = [Who, string, () => Promise<unknown>, Out, (() => Promise<unknown>)?];
  // Runs the cases one after another, as they share one store and one list of sent requests. The
  // outcomes are gathered and compared at the end, so a failure lists the wrong ones together.
  async function runCases(cases: Case[]): Promise<void> {
    const results: string[] = [];
    for (const [who, label, run, want, setUp] of cases) {
      await fresh();
      await setUp?.();
      // Taken after the set-up, or the set-up's own change would look like one made by the refused
      // call.
      const before = await m.state();
      const got = await outcome(run);
      results.push(`${who} ${label}: ${got}`);
      // A refusal alone isn't enough: a write of four copies that was stored in part and then
      // denied would still fail here. The label names the case, since this stops the run before
      // the list of results is compared.
      if (want === NO) expect(await m.state(), `${who} ${label}`).toEqual(before);
      if (want === NO) expect(sent, `${who} ${label} sent nothing on`).toEqual([]);
    }
    // Also catches what the two checks above can't, such as a read that should be refused but
    // passes: it changes nothing and sends nothing.
    expect(results).toEqual(cases.map(([who, label, , want]) => `${who} ${label}: ${want}`));
  }

  it("lets a restaurant cancel only while its dealer's switch is on, by store write and by every route", async () => {
    // The definitions tab's switch, as the dealer's screen writes it.
    const switchedOff = () => m.stores.dealerA.db.update("restaurants/rA", { orderCancel: false });
    // The same cancellation takes three ways: the order's copies written straight to the store,
    // the status report, and the point-of-sale route. Each is tried with the switch on and off.
    // The dealer's own write passes with it off, so the switch binds the restaurant and not the
    // order.
    const cancelWrite = store("restaurantA", fourCopies("o", cancelKeys("Idle", "Yoğunluk", Date.now()) as JsonMap));
    const cancelReport = route("restaurantA", "order/updateOrderStatus", { order_id: "o", type: 5, cancelNote: "n" });
    const posCancel = route("restaurantA", "yep-pos/cancel", { order_id: "o", order_status: 5, reasonId: "1" });
    await runCases([
      ["restaurantA", "cancels its waiting order", cancelWrite, OK],
      ["restaurantA", "reports its cancellation", cancelReport, OK],
      ["restaurantA", "cancels at its point of sale", posCancel, OK],
      ["restaurantA", "cancels with the switch off", cancelWrite, NO, switchedOff],
      ["restaurantA", "reports its cancellation with the switch off", cancelReport, NO, switchedOff],
      ["restaurantA", "cancels at its point of sale with the switch off", posCancel, NO, switchedOff],
      [
        "restaurantA",
        "turns its switch back on itself",
        store("restaurantA", (s) => s.db.update("restaurants/rA", { orderCancel: true })),
        NO,
        switchedOff,
      ],
      [
        "dealerA",
        "cancels the order itself with the switch off",
        store("dealerA", fourCopies("o", cancelKeys("Idle", "x", Date.now()) as JsonMap)),
        OK,
        switchedOff,
      ],
    ]);
    // The cases above only show that the report is denied, which outcome() also says of a 400 or
    // 404. This checks that the switch is the reason given.
    await fresh();
    await switchedOff();
    await expect(cancelReport()).rejects.toThrow(CANCEL_SWITCHED_OFF_TEXT);
  }, 120_000);

  it("keeps store maps, business days and sent-back couriers within the writer's region", async () => {
    // The link form's writes of a store's map, with its region beside it and
    // the store's id in slot 1 of the restaurant `slotOf` (none: the map alone).
    const mapEntries = (root: string, key: string, resId: string, fields: JsonMap, slotOf: string | null) => {
      // Builds one path per field, for example restaurants-trendyol/777/resId, so that the map and
      // the restaurant's slot go in a single update and are judged together. The region is dA in
      // all cases, even where resId names region B's restaurant.
      const slot = STORE_SLOTS[root] as StoreSlot;
      return {
        ...Object.fromEntries(
          Object.entries({ id: key, resId, multi: 1, ...fields }).map(([k, v]) => [`${root}/${key}/${k}`, v]),
        ),
        [`${root}/${key}/idDealer`]: "dA",
        ...(slotOf === null ? {} : { [`restaurants/${slotOf}/${slot.keyWord}/${slot.idKey}`]: key }),
      };
    };
    // Unless told otherwise the slot is written on rA, also when resId is rB, so that case differs
    // from the passing one just in the restaurant the map names. Pass null to leave the slot out;
    // undefined would bring the default back.
    const map =
      (root: string, key: string, resId: string, fields: JsonMap, slotOf: string | null = "rA") =>
      (s: RemoteStores) =>
        s.db.update("", mapEntries(root, key, resId, fields, slotOf));
    const trendyol = (resId: string) => map("restaurants-trendyol", "777", resId, { supplierId: "9", name: "T" });
    const yemeksepeti = (resId: string) => map("restaurants-yemeksepeti", "ys9", resId, { chainCode: "C" });
    // The order starts in the closed dayOld. A move to the open day1 passes, and so does the way
    // back from day1 to dayOld; dayOlder, closed too, dayB of the other region and a day with no
    // record are refused.
    const moved = (day: string) => fourCopies("o", { systemStatusId: day });
    const dayCopy = (day: string) => (s: RemoteStores) =>
      s.docs.setDoc("system-day", "n1", {
        id: "n1",
        idDealer: "dA",
        businessId: "rA",
        orderStatus: "Idle",
        systemStatusId: day,
      });
    // Both halves of a link already in place: rA's slot holds 777 and the map 777 points back to
    // rA. Putting 779 in the slot then passes only if the same update removes map 777, and
    // removing rA alone is refused because its map would be left behind.
    const linkedTrendyol = () =>
      m.server.ctx.db.update("", {
        "restaurants/rA/trendyol": { trendyolID: "777", supplierId: "9", name: "T", multi: 1 },
        "restaurants-trendyol/777": { id: "777", supplierId: "9", name: "T", resId: "rA", multi: 1, idDealer: "dA" },
      });
    // A map whose two owners disagree: its region is dA, its restaurant rB. Region A's dealer may
    // read it and region B's may not, so reading goes by idDealer and not by resId.
    const strayMap = () =>
      m.server.ctx.db.set("restaurants-trendyol/666", { id: "666", resId: "rB", idDealer: "dA", apiKey: "k" });
    await runCases([
      ["dealerA", "maps a Trendyol store to its restaurant", store("dealerA", trendyol("rA")), OK],
      ["dealerA", "maps a Trendyol store to another region's restaurant", store("dealerA", trendyol("rB")), NO],
      ["dealerA", "maps a Yemeksepeti store to its restaurant", store("dealerA", yemeksepeti("rA")), OK],
      ["dealerA", "maps a Yemeksepeti store to another region's restaurant", store("dealerA", yemeksepeti("rB")), NO],
      [
        "dealerA",
        "pads a Trendyol map with what its form doesn't write",
        store("dealerA", map("restaurants-trendyol", "778", "rA", { note: "x".repeat(3_000) })),
        NO,
      ],
      [
        "dealerA",
        "pads a Yemeksepeti map with what its form doesn't write",
        store("dealerA", map("restaurants-yemeksepeti", "ys8", "rA", { callbackUrl: "https://caller.example" })),
        NO,
      ],
      [
        "dealerB",
        "reads a map of region A that names its restaurant",
        store("dealerB", (s) => s.db.get("restaurants-trendyol/666")),
        NO,
        strayMap,
      ],
      [
        "dealerA",
        "reads its region's map",
        store("dealerA", (s) => s.db.get("restaurants-trendyol/666")),
        OK,
        strayMap,
      ],
      // A restaurant keeps a map only of a store one of its slots holds.
      [
        "dealerA",
        "maps the store its restaurant's slot holds",
        store("dealerA", map("restaurants-yemeksepeti", "ysA", "rA", { chainCode: "CH-A" }, null)),
        OK,
      ],
      [
        "dealerA",
        "maps a store no slot of its restaurant holds",
        store("dealerA", map("restaurants-yemeksepeti", "ys9", "rA", { chainCode: "C" }, null)),
        NO,
      ],
      [
        "dealerA",
        "maps region B's linked store to its own restaurant",
        store("dealerA", map("restaurants-yemeksepeti", "ysB", "rA", { chainCode: "C" }, null)),
        NO,
      ],
      [
        "dealerA",
        "links another store in a slot and keeps the old store's map",
        store("dealerA", map("restaurants-trendyol", "779", "rA", { supplierId: "9", name: "T" })),
        NO,
        linkedTrendyol,
      ],
      [
        "dealerA",
        "links another store in a slot, the old store's map going with it",
        store("dealerA", (s) =>
          s.db.update("", {
            ...mapEntries("restaurants-trendyol", "779", "rA", { supplierId: "9", name: "T" }, "rA"),
            "restaurants-trendyol/777": null,
          }),
        ),
        OK,
        linkedTrendyol,
      ],
      [
        "dealerA",
        "removes a store's map",
        store("dealerA", (s) => s.db.remove("restaurants-trendyol/777")),
        OK,
        linkedTrendyol,
      ],
      [
        "dealerA",
        "removes its restaurant and keeps its store's map",
        store("dealerA", (s) => s.db.remove("restaurants/rA")),
        NO,
        linkedTrendyol,
      ],
      ["dealerA", "moves the missed order into its open day", store("dealerA", moved("day1")), OK],
      ["dealerA", "moves it into region B's open day", store("dealerA", moved("dayB")), NO],
      ["dealerA", "moves it into another of its closed days", store("dealerA", moved("dayOlder")), NO],
      [
        "dealerA",
        "takes back its move of an order into the open day",
        store("dealerA", moved("dayOld")),
        OK,
        () => m.server.ctx.db.update("", { "system/o/systemStatusId": "day1", "system-day/o/systemStatusId": "day1" }),
      ],
      ["dealerA", "moves it into a day that doesn't exist", store("dealerA", moved("nowhere")), NO],
      ["dealerA", "writes the moved order's day copy", store("dealerA", dayCopy("day1")), OK],
      ["dealerA", "writes a day copy in region B's day", store("dealerA", dayCopy("dayB")), NO],
      [
        "dealerA",
        "notes the courier that sent the order back",
        store("dealerA", fourCopies("o", { idCourierSent: "cA" })),
        OK,
      ],
      ["dealerA", "notes another region's courier", store("dealerA", fourCopies("o", { idCourierSent: "cB" })), NO],
    ]);
  }, 180_000);

  it("names an order's courier as its record does, in a take, an assignment, a status report and the cash ledger", async () => {
    // Spread after assignedKeys(), it replaces the two names and leaves the courier's id right, so
    // the names alone cause the refusal.
    const named = (name: string, surName: string) => ({ nameCourier: name, surNameCourier: surName });
    await runCases([
      ["courierA", "takes the order", store("courierA", fourCopies("o", assignedKeys(cA) as JsonMap)), OK],
      [
        "courierA",
        "takes it under another name",
        store("courierA", fourCopies("o", { ...assignedKeys(cA), ...named("Veli", "Başkası") })),
        NO,
      ],
      ["dealerA", "assigns it to a courier", store("dealerA", fourCopies("o", assignedKeys(cA2) as JsonMap)), OK],
      [
        "dealerA",
        "assigns it under another name",
        store("dealerA", fourCopies("o", { ...assignedKeys(cA2), ...named("Veli", "Başkası") })),
        NO,
      ],
      [
        "dealerA",
        "leaves the names of no courier on a waiting order",
        store("dealerA", fourCopies("o", named("Veli", "Başkası"))),
        NO,
      ],
    ]);

    // The dispatcher's assignment report carries names of its own: the order takes the record's.
    await fresh();
    // Unlike a store write with wrong names, the report isn't refused: the call succeeds and the
    // names sent with it are replaced by those on cA2's record.
    await route("dealerA", "order/updateOrderStatus", {
      order_id: "o",
      type: 8,
      idCourier: "cA2",
      ...named("Veli", "Başkası"),
    })();
    // Looks at one copy in each store, the realtime order and the day document, since a correction
    // made in one of them would leave the other with the caller's names.
    for (const copy of [
      await m.server.ctx.db.get("system/o"),
      (await m.server.ctx.docs.getDoc("system-day", "o"))?.data,
    ])
      expect(copy).toMatchObject({ idCourier: "cA2", nameCourier: "Can", surNameCourier: "Er" });
    // What is relayed must carry the corrected names too, not the body as the caller sent it.
    expect(sent.at(-1)?.body).toMatchObject({ type: 8, idCourier: "cA2", nameCourier: "Can", surNameCourier: "Er" });

    // The courier's own take and delivery: its cash is booked under the courier's name.
    await fresh();
    // The order of steps matters: the courier takes the order, sets out, then reports the
    // delivery, each through its own access and on top of the stored result of the step before.
    await fourCopies("o", assignedKeys(cA) as JsonMap)(m.stores.courierA);
    await fourCopies(
      "o",
      statusKeys("IsOnItsWay", { isOnItsWayDate: Date.now() - 60_000 }) as JsonMap,
    )(m.stores.courierA);
    await route("courierA", "order/updateOrderStatus", { order_id: "o", type: 4, deliveryTime: 12 })();
    // The query has no filter, so it relies on the fresh() above to start from a clean collection.
    // Comparing the whole list also proves that the delivery is booked once, not twice.
    const ledgers = await m.server.ctx.docs.query({ collection: "cash-managment" });
    expect(ledgers.map((d) => d.data.courierName)).toEqual(["Ali Kaya"]);
  }, 180_000);

  it("builds what goes to Yemeksepeti and Getir from the stored records, whatever the caller sends", async () => {
    // The caller's chain code, token and callback address are wrong in every call, also in the one
    // that passes. The cases vary just the restaurant and the store id: rA with ysA is the stored
    // pair, while ysB belongs to rB.
    const close = (remoteId: string, platformRestaurantId: string) =>
      route("dealerA", "yemeksepeti/closeRestaurant", {
        chainCode: "CH-B",
        token: "CALLER-TOKEN",
        remoteId,
        platformRestaurantId,
        availabilityState: "CLOSED_TODAY",
        callbackUrl: "https://caller.example/hook",
      });
    const options = (order: string, headers: Record<string, string> = {}) =>
      route("dealerA", "getir/getCancelOptions", { order_id: order }, headers);
    // In the last case the order stays rA's but its platformId leads to map gB, which names rB.
    // Following it would use that restaurant's token, so the call is refused and nothing is sent.
    await runCases([
      ["dealerA", "closes its restaurant's store", close("rA", "ysA"), OK],
      ["dealerA", "closes another region's store through its restaurant", close("rA", "ysB"), NO],
      ["dealerA", "closes another region's restaurant's store", close("rB", "ysB"), NO],
      ["dealerA", "asks Getir's cancel options of its order", options("o", { token: "CALLER-TOKEN" }), OK],
      [
        "dealerA",
        "asks them of an order whose store map is another restaurant's",
        options("o"),
        NO,
        () => m.server.ctx.db.update("", { "system/o/platformId": "gB", "system-day/o/platformId": "gB" }),
      ],
    ]);

    // runCases leaves its last case's state and requests behind. The four calls below are compared
    // as one list, so their order has to match the expected one.
    await fresh();
    await close("rA", "ysA")();
    // Here the caller's chain code does go through, as CH-NEW, whereas closeRestaurant sends the
    // stored CH-A. The token is still replaced and the callback address dropped.
    await route("dealerA", "yemeksepeti/getRestaurantData", {
      chainCode: "CH-NEW",
      remoteId: "rA",
      token: "CALLER-TOKEN",
      callbackUrl: "x",
    })();
    await options("o", { token: "CALLER-TOKEN" })();
    // The restaurant and slot are named in the query string, which isn't passed on: the relayed
    // address ends at closeRestaurant, the body is null, and the stored token replaces the
    // caller's.
    await route("dealerA", "getir/closeRestaurant?restaurant=rA&slot=1", {}, { token: "CALLER-TOKEN" })();
    // Whole bodies are compared, so one extra field let through from the caller fails the test.
    // The third value is the token header: null for Yemeksepeti, whose token travels in the body,
    // and rA's stored token for Getir.
    expect(sent.map((s) => [s.url, s.body, s.headers.token ?? null])).toEqual([
      [
        `${UPSTREAM}/api/yemeksepeti/closeRestaurant`,
        {
          chainCode: "CH-A",
          token: FIRM_BEARER,
          availabilityState: "CLOSED_TODAY",
          closedReason: "CLOSED",
          remoteId: "rA",
          closingMinutes: 60,
          platformKey: "YS_TR",
          platformRestaurantId: "ysA",
        },
        null,
      ],
      [
        `${UPSTREAM}/api/yemeksepeti/getRestaurantData`,
        { chainCode: "CH-NEW", remoteId: "rA", token: FIRM_BEARER },
        null,
      ],
      [`${UPSTREAM}/api/getir/getCancelOptions`, { order_id: "o" }, "TOKEN-OF-A"],
      [`${UPSTREAM}/api/getir/closeRestaurant`, null, "TOKEN-OF-A"],
    ]);
  }, 120_000);
});
