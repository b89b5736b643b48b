// Every way an order comes to "Completed", from outside as the app's own
// accounts: each goes through the server, which stores the delivery in all
// four copies and books a cash order's price once, however often it is
// asked. The same step as a plain store write is refused to every role but
// the admin, with the store unchanged, beside the calls that pass.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../../shared/ports";
import { statusKeys } from "../../src/core/dispatch/orderCopies";
import { fourCopies, startMoneyServer, type MoneyServer, type Who } from "./__tests__/moneyServer";

/**
 * Anything that is neither a pass nor a refusal, such as a server error, becomes a "failed: …"
 * text in the run below, so a crash can't pass for a denial.
 */
type Out = "ok" | "denied";
const OK: Out = "ok";
const NO: Out = "denied";

/**
 * Put over the seeded order's fields by each case. "Embezzled" is the stored status of a taken
 * order, from which a delivery may go straight to "Completed".
 */
const TAKEN = { orderStatus: "Embezzled" };
const ON_ITS_WAY = { orderStatus: "IsOnItsWay", isOnItsWayDate: Date.now() - 20 * 60_000 };
/** A marketplace order of a restaurant without an integration: its delivery is reported nowhere. */
const UNREPORTED = { ...ON_ITS_WAY, orderType: "Getir Yemek" };
/** A Getir order of a restaurant whose integration reports it to Getir. */
const GETIR = { ...ON_ITS_WAY, orderType: "Getir Yemek" };
/**
 * Makes the order one of the restaurant's own courier. The `idCourier` here also decides which
 * cash ledger the run expects the booking in.
 */
const OF_RESTAURANT_COURIER = {
  idCourier: "rcA",
  nameCourier: "Rıza",
  surNameCourier: "Er",
  deliveryType: "Pelva Adisyon",
};
/**
 * A path-keyed update, so only this one field of the restaurant changes. It is what lets a Getir
 * order's delivery be reported to Getir.
 */
const ADISYON = () => ({ "restaurants/rA/entegrasyonCompany": "Pelva Adisyon" });

describe("every way to a delivered order", () => {
  // Set only in `beforeAll`, after the case tables are built. The calls in them must therefore
  // read `m` when they run, not when they are made.
  let m: MoneyServer;
  beforeAll(async () => {
    m = await startMoneyServer();
  }, 60_000);
  afterAll(() => m.close());

  // Gives a server answer the same shape as a store error, a `code` to judge by: 403 or 404
  // becomes "refused", 500 becomes "failed".
  const refusal = (status: number, message: unknown) =>
    Object.assign(new Error(`${status} ${String(message)}`), { code: status < 500 ? "refused" : "failed" });
  const act = (name: string, input: JsonMap) => async (who: Who) => {
    const { status, json } = await m.act(who, name, input);
    if (status !== 200) throw refusal(status, json.message);
  };
  const route = (name: string, body: JsonMap) => async (who: Who) => {
    const { status, json } = await m.route(who, name, body);
    if (status !== 200) throw refusal(status, json.message);
  };
  const report = route("order/updateOrderStatus", { order_id: "o", type: 4, deliveryTime: 12 });
  // Sends no `deliveryTime`, as the end of day does, so the server stores the completion without
  // one; `ownDelivery` sends 12 minutes.
  const completion = act("completeDelivery", { orderId: "o" });
  const ownDelivery = act("completeDelivery", { orderId: "o", deliveryTime: 12 });
  // Writes through the caller's own store connection instead of the server, so the store's rules
  // decide and a refusal comes as "permission-denied". `completedDate` is taken anew at each call.
  const plainWrite = (who: Who) =>
    fourCopies("o", statusKeys("Completed", { completedDate: Date.now(), deliveryTime: 12 }) as JsonMap)(m.stores[who]);

  /** [who, the way, the order "o" as stored, the call, outcome, what is set up first (server side)] */
  type Case = [Who, string, JsonMap, (who: Who) => Promise<unknown>, Out, (() => JsonMap)?];
  const ways: Case[] = [
    ["courierA", "reports its delivery straight from the take", TAKEN, report, OK],
    ["courierA", "reports its delivery on its way", ON_ITS_WAY, report, OK],
    ["restCourierA", "reports its delivery on its way", { ...ON_ITS_WAY, ...OF_RESTAURANT_COURIER }, report, OK],
    ["dealerA", "reports its courier's delivery", ON_ITS_WAY, report, OK],
    ["dealerA", "settles a blocked order delivered in the queue", { ...ON_ITS_WAY, block: "true" }, report, OK],
    [
      "courierA",
      "reports a Getir order's delivery to Getir",
      GETIR,
      route("getir/updateOrderStatus", { order_id: "o", type: 2, time: 12 }),
      OK,
      ADISYON,
    ],
    ["dealerA", "completes an order on its way at the end of the day", ON_ITS_WAY, completion, OK],
    ["dealerA", "completes an order taken again meanwhile at the end of the day", TAKEN, completion, OK],
    ["courierA", "delivers an order no channel reports in the order detail", UNREPORTED, ownDelivery, OK],
    ["dealerA", "delivers an order no channel reports in the order detail", UNREPORTED, ownDelivery, OK],
    ["dealerA", "delivers a Getir order Getir did not take in the order detail", GETIR, ownDelivery, OK, ADISYON],
  ];
  // The first entry unfolds into eight cases, two steps for each of four accounts.
  const refused: Case[] = [
    ...(["taken", "on its way"] as const).flatMap((step) =>
      (["dealerA", "courierA", "restCourierA", "restaurantA"] as Who[]).map((who): Case => {
        // The restaurant's courier gets an order of its own. Otherwise the write could be refused
        // for being a stranger's order, which would prove nothing about the delivery step.
        const order = {
          ...(step === "taken" ? TAKEN : ON_ITS_WAY),
          ...(who === "restCourierA" ? OF_RESTAURANT_COURIER : {}),
        };
        return [who, `writes its delivery into the store itself, ${step}`, order, plainWrite, NO];
      }),
    ),
    ["courierA", "delivers an order its report stores without the report", ON_ITS_WAY, ownDelivery, NO],
    ["courierA2", "reports a colleague's delivery", ON_ITS_WAY, report, NO],
    ["courierA2", "delivers a colleague's order", UNREPORTED, ownDelivery, NO],
    ["courierA", "reports the delivery of an order waiting for a courier", { orderStatus: "Idle" }, report, NO],
    ["dealerB", "completes another region's order", ON_ITS_WAY, completion, NO],
    ["dealerB", "reports another region's delivery", ON_ITS_WAY, report, NO],
    ["restaurantA", "reports its order delivered", ON_ITS_WAY, report, NO],
    ["restaurantA", "delivers its order", UNREPORTED, ownDelivery, NO],
    [
      "courierA",
      "reports a delivery to Getir for an order Getir doesn't carry",
      UNREPORTED,
      route("getir/updateOrderStatus", { order_id: "o", type: 2, time: 12 }),
      NO,
    ],
    // The admin's repair stays a write of its own.
    ["admin", "writes a delivery into the store", ON_ITS_WAY, plainWrite, OK],
  ];

  // Both realtime copies, then both document copies. A missing document reads as null, which the
  // status check below fails on.
  const copies = async () => [
    await m.server.ctx.db.get("system/o"),
    await m.server.ctx.db.get("system-day/o"),
    (await m.server.ctx.docs.getDoc("system-day", "o"))?.data ?? null,
    (await m.server.ctx.docs.getDoc("system", "o"))?.data ?? null,
  ];
  // Markers are counted over the whole collection, not per ledger, so a booking that went to a
  // wrong ledger shows up too.
  const booked = async (ledger: string) => ({
    ledger: (await m.server.ctx.docs.getDoc("cash-managment", ledger))?.data.totalPrice ?? null,
    markers: (await m.server.ctx.docs.query({ collection: "cash-managment-booked" })).length,
  });

  it("delivers through the server and books once by every way, and refuses the rest with the store unchanged", async () => {
    const results: string[] = [];
    const wanted: string[] = [];
    // The order of steps matters: reseed, seed the order, apply the setup, and only then take
    // `before`, so that the setup doesn't count as a change made by the call.
    for (const [who, label, order, call, want, setup] of [...ways, ...refused]) {
      await m.reseed();
      await m.seedOrder("o", { systemStatusId: "day1", ...order });
      if (setup) await m.server.ctx.db.update("", setup());
      const before = await m.state();
      const outcome = async (): Promise<string> => {
        try {
          await call(who);
          return OK;
        } catch (e) {
          // Two sources of refusal: "permission-denied" from a plain store write, "refused" from
          // the server by way of `refusal`.
          const code = (e as { code?: string }).code;
          return code === "permission-denied" || code === "refused" ? NO : `failed: ${String(e)}`;
        }
      };
      const got = await outcome();
      // Collected rather than asserted at once, so the comparison at the end shows each wrong
      // outcome by its label.
      results.push(`${who} ${label}: ${got}`);
      wanted.push(`${who} ${label}: ${want}`);
      // Goes by the outcome got, not the one wanted, so even an unexpected refusal must leave the
      // state as it was.
      if (got === NO) expect(await m.state(), `${who} ${label}`).toEqual(before);
      // The admin's plain write stops here: it goes past the server's booking, and a repeat would
      // stamp a new `completedDate`.
      if (got !== OK || want !== OK || who === "admin") continue;
      // Asked again (a retry, a second device): the first delivery stands and nothing more is booked.
      const first = await copies();
      // A repeat must succeed, not be refused. `completeDelivery`, for one, finds the order
      // "Completed" and only makes sure of its booking, so the copies stay equal to the first
      // ones, time included.
      expect(await outcome(), `${who} ${label}, again`).toBe(OK);
      expect(await copies(), `${who} ${label}, again`).toEqual(first);
      for (const copy of first) expect(copy, `${who} ${label}`).toMatchObject({ orderStatus: "Completed" });
      // The key is the restaurant's id followed by the courier's: "rA" and "rcA" give "rArcA",
      // "rA" and "cA" give "rAcA".
      const ledger = order.idCourier === "rcA" ? "rArcA" : "rAcA";
      // Read after both calls, so a second booking would show as a total above 120 or as a second
      // marker.
      expect(await booked(ledger), `${who} ${label}`).toEqual({ ledger: 120, markers: 1 });
    }
    expect(results).toEqual(wanted);
  }, 300_000);
});
