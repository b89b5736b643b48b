// The back-end stand-in on a real server, driven by the app's own clients.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { runInAction } from "mobx";
import { MainController } from "../../src/controller/MainController";
import { Alerts, BarQueue } from "../../src/core/Alerts";
import { ExternalApi, ORDER_REFUSED_TEXT } from "../../src/core/ExternalApi";
import { CASH_LEDGER_COLLECTION } from "../../src/core/CashLedger";
import { UpdateOrder } from "../../src/core/UpdateOrder";
import { GETIR_REFUSED_TEXT, GetirApi } from "../../src/core/api/GetirApi";
import { MigrosApi } from "../../src/core/api/MigrosApi";
import { TrendyolApi } from "../../src/core/api/TrendyolApi";
import { YemekSepetiApi } from "../../src/core/api/YemekSepetiApi";
import { resetBackendBases } from "../../src/core/api/backendBase";
import { reportDelivery } from "../../src/core/rules/reporting";
import { CourierDayModel, RestaurantModel, SettingsModel, SystemModel } from "../../src/model";
import type { Doc, Json, JsonMap } from "../../src/platform";
import { copiesOf, eventually, newOrder, seedOrder, seedRegion, startHarness } from "./__tests__/standInHarness";
import type { Harness } from "./__tests__/standInHarness";
import { ORDER_SERVICE_PATH } from "./routes";

/**
 * One server and one set of stores serve the whole file, so records written by a test stay for
 * those after it. That is why the tests use their own restaurant ids (r2 to r7) and order numbers
 * wherever they count records or read a ledger.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await seedRegion(h, { entegrasyonCompany: "Pelva Adisyon" });
});
afterAll(async () => {
  await h.close();
});
// Refusals, the caller's token and the alert queue are the state put back between tests. A route
// left in `refuse` would answer 409 to later tests, and an old queue could still show an alert
// from an earlier one. Stored data is not reset here.
beforeEach(() => {
  h.caller.token = "admin";
  h.settings.refuse.clear();
  Alerts.queue = new BarQueue();
});

const courierDay = new CourierDayModel({ id: "c2", name: "Veli", surName: "Demir" });

describe("the order service and status reports, seen live", () => {
  it("takes a new order as Idle in the four copies and stores later steps; live listeners see both", async () => {
    const seen: Doc[][] = [];
    // The listener is open before the order is sent, so the order has to arrive as a live change.
    // Snapshots are appended, which makes the last entry of `seen` the current view.
    const stop = h.app.docs.onQuery({ collection: "system-day", where: [["idDealer", "d1"]] }, (snap) =>
      seen.push(snap.docs),
    );
    h.caller.token = "restaurant";
    const settings = MainController.find().settings;
    const taken = await new ExternalApi().cancelAndAttach(settings.pelvaServis, newOrder({ orderId: 777001 }));
    expect(taken.outcome).toBe("accepted");

    // 777001 is the sender's own order number; the stored document has a different key, which the
    // test learns from this match. Until the first snapshot arrives `seen.at(-1)` is undefined and
    // so is the result.
    const findNew = () => seen.at(-1)?.find((doc) => doc.data.orderId === 777001);
    // The reply to the client and the snapshot travel separately, so an accepted order may not be
    // in the view yet; the test polls instead of reading once.
    await eventually(() => findNew() !== undefined, "the new order in the live view");
    const order = findNew()!.data;
    expect(order).toMatchObject({
      orderStatus: "Idle",
      id: findNew()!.id,
      systemStatusId: "day1",
      idDealer: "d1",
      monthId: "m-1",
      nameCourier: "Kurye",
      surNameCourier: "Yok",
      priceTotal: 45,
    });
    const id = String(order.id);
    const values: Json[] = [];
    // Opened while the order is still Idle, so that this status is recorded too. Opening it after
    // the assignment would lose the first value expected below.
    const stopValue = h.app.db.onValue(`system/${id}/orderStatus`, (value) => values.push(value));
    for (const copy of await copiesOf(h, id)) expect(copy).toMatchObject({ orderStatus: "Idle", businessId: "r1" });

    // The roles take turns as in real use: the restaurant sends the order, the dealer assigns it
    // and the courier reports the pick-up. The token must change before each call, since the
    // server judges rights by it.
    h.caller.token = "dealer";
    // To the caller "courier": a courier reports only on its own orders.
    const toCourier = new CourierDayModel({ id: "c1", name: "Ali", surName: "Kaya" });
    // The result carries two separate facts: whether the back end took the report, and how many of
    // the order's copies the client wrote itself.
    const assigned = await new UpdateOrder().Embezzled(SystemModel.fromJson(order), toCourier);
    expect(assigned).toMatchObject({ written: true, copies: 4, report: { outcome: "accepted" } });
    h.caller.token = "courier";
    expect((await new UpdateOrder().isOnItsWay(SystemModel.fromJson(order))).outcome).toBe("accepted");
    // The document view and the realtime value come from different listeners with no order between
    // them, so each gets its own wait.
    await eventually(() => findNew()?.data.orderStatus === "IsOnItsWay", "the pick-up in the live view");
    await eventually(() => values.includes("IsOnItsWay"), "the pick-up in the realtime copy");
    // arrayContaining ignores order and repeats, so a status delivered twice does not fail the
    // test; a missing one does.
    expect(values).toEqual(expect.arrayContaining(["Idle", "Embezzled", "IsOnItsWay"]));
    stop();
    stopValue();
  });

  it("keeps an order it cannot take under system-error and says so", async () => {
    await h.server.ctx.db.set("restaurants/r5", { id: "r5", idDealer: "d5", companyName: "Gece" });
    const result = await new ExternalApi().cancelAndAttach(
      `${h.server.url}${ORDER_SERVICE_PATH}`,
      newOrder({ businessId: "r5", orderId: 88 }),
    );
    expect(result).toMatchObject({ outcome: "refused", status: 422 });
    // The refused order is looked up by its own number. 88 must stay unique in this file, or the
    // count of one below breaks.
    const errors = await h.server.ctx.db.query("system-error", { orderBy: "orderId", equalTo: 88 });
    expect(errors).toHaveLength(1);
    expect(errors[0]!.value).toMatchObject({ businessId: "r5", idDealer: "d5", id: errors[0]!.key });
    expect(h.service.received.at(-1)).toMatchObject({ route: "order-service", status: 422 });
  });

  it("sends a new order as an array of one map of 31 keys, the price with its fraction", async () => {
    // The length before the call is the index its entry will get in `received`, because entries
    // are appended. If three calls were logged, this one is at index 3.
    const before = h.service.received.length;
    await new ExternalApi().cancelAndAttach(`${h.server.url}${ORDER_SERVICE_PATH}`, newOrder({ orderId: 99 }));
    const body = h.service.received[before]!.body as JsonMap[];
    // For a body that is not an array the expression is false, which is not 1 either, so one
    // assertion covers both the form and the length.
    expect(Array.isArray(body) && body.length).toBe(1);
    // The count is taken from the parsed body. JSON drops undefined values but keeps nulls, so
    // empty fields such as orderNote have to be sent as null to be among the 31.
    expect(Object.keys(body[0]!)).toHaveLength(31);
    expect(body[0]).toMatchObject({ orderNote: null, products: null, priceTotal: 45 });
    expect(h.service.received[before]).toMatchObject({ route: "order-service", status: 200 });
  });
});

describe("an order's delivery type from another system", () => {
  // Raised by one in each case, giving 880001, 880002 and so on, so the query by order number
  // finds nothing left by another row.
  let orderId = 880_000;
  // The columns are the value sent, the status expected and the value read back. A null value sent
  // means no deliveryType is added to the order. In the last column null marks a refused row,
  // while an empty string is a real value that the copies must yield.
  it.each([
    ["Pelva Adisyon", 200, "Pelva Adisyon"],
    ["GO", 200, "GO"],
    [null, 200, ""],
    ["Getir", 400, null],
    [5, 400, null],
  ])("%s: answered %s, every copy read as %s", async (deliveryType, status, read) => {
    orderId += 1;
    const body = [{ ...newOrder({ orderId }), ...(deliveryType === null ? {} : { deliveryType }) }];
    const response = await fetch(`${h.server.url}${ORDER_SERVICE_PATH}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: "Bearer restaurant" },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    const reply = (await response.json()) as { id?: string; message: string };
    if (read === null) {
      expect(reply.message).toContain("deliveryType");
      // A refusal must come before the first write: no copy with this number may remain under
      // system.
      expect(await h.server.ctx.db.query("system", { orderBy: "orderId", equalTo: orderId })).toEqual([]);
      return;
    }
    const copies = await copiesOf(h, String(reply.id));
    // The copies are read through the app's own model, so the test fixes what the app sees, which
    // may differ from the raw stored value. The list of four also fails if a copy is absent.
    expect(copies.map((c) => SystemModel.fromJson(c!).deliveryType)).toEqual([read, read, read, read]);
  });
});

describe("an order's fields from another system, stored each as its kind", () => {
  let orderId = 890_000;
  // Expected results are a map of stored values for accepted rows and the exact message for
  // refused ones. Numeric text becomes a number, empty or null coordinates become 0, and numbers
  // or booleans in text fields become text. The limits are tried just outside: 180.5 against 180,
  // and 601 characters against 600.
  it.each([
    [{ deliveryLat: "38.4237", deliveryLng: "27.1428" }, 200, { deliveryLat: 38.4237, deliveryLng: 27.1428 }],
    [{ deliveryLat: 38.5, deliveryLng: -27 }, 200, { deliveryLat: 38.5, deliveryLng: -27 }],
    [{ deliveryLat: "", deliveryLng: null }, 200, { deliveryLat: 0, deliveryLng: 0 }],
    [{ phoneNumber: 5551234567, customerName: true }, 200, { phoneNumber: "5551234567", customerName: "true" }],
    [{ deliveryLat: "kuzey" }, 400, '"deliveryLat" -90 ile 90 arasında bir sayı olmalı'],
    [{ deliveryLng: 180.5 }, 400, '"deliveryLng" -180 ile 180 arasında bir sayı olmalı'],
    [{ deliveryLat: { a: 1 } }, 400, '"deliveryLat" -90 ile 90 arasında bir sayı olmalı'],
    [{ addressText: "x".repeat(601) }, 400, '"addressText" alanı en fazla 600 karakter olabilir'],
  ] as Array<[JsonMap, number, JsonMap | string]>)("%j: answered %s", async (fields, status, want) => {
    orderId += 1;
    const response = await fetch(`${h.server.url}${ORDER_SERVICE_PATH}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: "Bearer restaurant" },
      body: JSON.stringify([{ ...newOrder({ orderId }), ...fields }]),
    });
    const reply = (await response.json()) as { id?: string; message: string };
    // Status and message are compared as a pair so that a failure shows the server's reason beside
    // the code. For accepted rows both sides hold the word "stored", which leaves the status as
    // the real check.
    expect([response.status, typeof want === "string" ? reply.message : "stored"]).toEqual([
      status,
      typeof want === "string" ? want : "stored",
    ]);
    if (typeof want === "string") {
      expect(await h.server.ctx.db.query("system", { orderBy: "orderId", equalTo: orderId })).toEqual([]);
      return;
    }
    for (const copy of await copiesOf(h, String(reply.id))) {
      const read = SystemModel.fromJson(copy!);
      // Picks from the model just the fields this row names. toEqual is strict about types, so a
      // latitude kept as the text "38.4237" would fail against the number.
      expect(Object.fromEntries(Object.keys(want).map((k) => [k, (read as unknown as JsonMap)[k]]))).toEqual(want);
    }
  });
});

describe("refused reports", () => {
  it("a refused back-end report leaves the order unchanged and returns the refusal text", async () => {
    const seeded = await seedOrder(h, { orderStatus: "Embezzled" });
    // Routes are refused by name: the server looks the name up in this set and answers 409 without
    // the order itself being at fault.
    h.settings.refuse.add("order/updateOrderStatus");
    const result = await new UpdateOrder().isOnItsWay(SystemModel.fromJson(seeded));
    expect(result).toMatchObject({ outcome: "refused", status: 409, refusal: ORDER_REFUSED_TEXT });
    expect(Alerts.queue.current?.text).toBe(ORDER_REFUSED_TEXT);
    for (const copy of await copiesOf(h, String(seeded.id))) expect(copy?.orderStatus).toBe("Embezzled");
  });

  // An assignment differs from the pick-up above: the client writes the four copies itself even
  // after a refusal. The caller must therefore read `written` and `report` separately, as a
  // written assignment does not prove an accepted report.
  it("a refused assignment report is still followed by the four writes, and the caller learns both", async () => {
    const seeded = await seedOrder(h, { orderStatus: "Idle", idCourier: null });
    h.settings.refuse.add("order/updateOrderStatus");
    const result = await new UpdateOrder().Embezzled(SystemModel.fromJson(seeded), courierDay);
    expect(result).toMatchObject({ written: true, copies: 4, report: { outcome: "refused" } });
    for (const copy of await copiesOf(h, String(seeded.id))) {
      expect(copy).toMatchObject({ orderStatus: "Embezzled", idCourier: "c2", nameCourier: "Veli", seen: true });
    }
  });

  it("a refused Getir report blocks the order, keeps its status and books no cash", async () => {
    const seeded = await seedOrder(h, { orderType: "Getir Yemek", orderStatus: "IsOnItsWay", paymentText: "Nakit" });
    h.settings.refuse.add("getir/updateOrderStatus");
    const order = SystemModel.fromJson(seeded);
    const result = await reportDelivery(order, { entegrasyonCompany: "Pelva Adisyon" }, 12);
    expect(result).toMatchObject({ channel: "getir", outcome: "refused", ledger: null });
    expect(result.result?.refusal).toBe(GETIR_REFUSED_TEXT);
    expect(Alerts.queue.current?.text).toBe(GETIR_REFUSED_TEXT);
    // `block` is stored as the text "true", not as a boolean, and the status stays at the step
    // before the delivery.
    for (const copy of await copiesOf(h, String(seeded.id)))
      expect(copy).toMatchObject({ block: "true", orderStatus: "IsOnItsWay" });
    // A ledger's key is the restaurant id followed by the courier id, here r1 and c1. The null
    // check holds as long as no earlier test books cash for that pair.
    expect(await h.server.ctx.docs.getDoc(CASH_LEDGER_COLLECTION, "r1c1")).toBeNull();
  });

  it("with the back end unreachable neither an assignment nor a delivery writes anything, and no cash is booked", async () => {
    const seeded = await seedOrder(h, { orderStatus: "Idle", idCourier: null, businessId: "r7", paymentText: "Nakit" });
    const settings = MainController.find().settings;
    // Nothing is expected to listen on port 1, so the connection fails and no reply comes at all.
    // This is the "not-sent" outcome, unlike "refused", where the server did answer.
    runInAction(() => {
      MainController.find().settings = new SettingsModel({ baseUrl: "http://127.0.0.1:1" });
    });
    // Needed after both changes of settings: a base address worked out from the old settings must
    // not stay in use, either for the calls below or for later tests.
    resetBackendBases();
    try {
      // A refused assignment is still written, but an unsent one is not: `written` is false and
      // the copies remain as seeded.
      const released = await new UpdateOrder().Idle(SystemModel.fromJson(seeded));
      expect(released).toMatchObject({ written: false, copies: 0, report: { outcome: "not-sent" } });
      for (const copy of await copiesOf(h, String(seeded.id))) expect(copy?.orderStatus).toBe("Idle");
      // The courier is filled in because a cash order without one is skipped anyway. With c1
      // present, "skipped" can be put down to the unsent report.
      const delivered = SystemModel.fromJson({ ...seeded, idCourier: "c1" });
      // The server books a delivery with the report it takes: an unsent one books nothing.
      expect(await new UpdateOrder().Completed(9, delivered)).toMatchObject({
        report: { outcome: "not-sent" },
        ledger: "skipped",
      });
      expect(await h.server.ctx.docs.getDoc(CASH_LEDGER_COLLECTION, "r7c1")).toBeNull();
    } finally {
      // The controller is shared by the whole file, so the real settings come back in `finally`; a
      // failed assertion would otherwise send the remaining tests to the dead address.
      runInAction(() => {
        MainController.find().settings = settings;
      });
      resetBackendBases();
    }
  });
});

describe("cash ledger", () => {
  // Returns null for a ledger that does not exist, so tests can tell "nothing booked" from a
  // ledger with a zero total.
  const ledger = async (id: string) => (await h.server.ctx.docs.getDoc(CASH_LEDGER_COLLECTION, id))?.data ?? null;

  it("a cash delivery reported twice, or twice at once, books its price once", async () => {
    const first = SystemModel.fromJson(
      await seedOrder(h, { businessId: "r2", paymentText: "Nakit", priceTotal: 25.5 }),
    );
    const writer = new UpdateOrder();
    // The booking is tied to the order, not to the call: the same delivery reported again answers
    // "already-booked" and the total stays at 25.5.
    expect((await writer.Completed(14, first)).ledger).toBe("booked");
    expect((await writer.Completed(14, first)).ledger).toBe("already-booked");
    expect(await ledger("r2c1")).toMatchObject({
      id: "r2c1",
      businessId: "r2",
      courierId: "c1",
      totalPrice: 25.5,
      courierName: "Ali Kaya",
    });

    const second = SystemModel.fromJson(await seedOrder(h, { businessId: "r2", paymentText: "Nakit", priceTotal: 10 }));
    // Both reports are in flight together, so a separate check followed by a write could count the
    // price twice. Either call may win, hence the sort before comparing. The total then rises
    // once, from 25.5 to 35.5.
    const both = await Promise.all([writer.Completed(3, second), writer.Completed(3, second)]);
    expect(both.map((r) => r.ledger).sort()).toEqual(["already-booked", "booked"]);
    expect((await ledger("r2c1"))?.totalPrice).toBe(35.5);
  });

  it("an existing ledger is raised in place, its payments kept", async () => {
    // This ledger has a payment but no businessId. Booking 20 must raise 100 to 120, add the
    // missing field and leave `paid` alone, which an overwrite of the whole document would not do.
    await h.server.ctx.docs.setDoc(CASH_LEDGER_COLLECTION, "r3c1", {
      id: "r3c1",
      totalPrice: 100,
      paid: [{ payment: 40 }],
    });
    const order = SystemModel.fromJson(await seedOrder(h, { businessId: "r3", paymentText: "Nakit", priceTotal: 20 }));
    await new UpdateOrder().Completed(5, order);
    expect(await ledger("r3c1")).toMatchObject({ totalPrice: 120, paid: [{ payment: 40 }], businessId: "r3" });
  });

  // Both reports are accepted, yet no money is booked, for different reasons: "not-cash" comes
  // from the payment text, "skipped" from the missing courier that a ledger key needs.
  it.each([
    ["a card order", { paymentText: "Kredi Kartı" }, "not-cash"],
    ["a cash order without a courier", { paymentText: "Nakit", idCourier: null }, "skipped"],
  ])("%s books nothing", async (_name, fields, outcome) => {
    const order = SystemModel.fromJson(await seedOrder(h, { businessId: "r4", ...fields }));
    expect(await new UpdateOrder().Completed(5, order)).toMatchObject({
      report: { outcome: "accepted" },
      ledger: outcome,
    });
    expect(await ledger("r4c1")).toBeNull();
  });

  it("an accepted marketplace delivery books once; other steps never do", async () => {
    await h.server.ctx.db.set("restaurants/r6", { id: "r6", idDealer: "d1", entegrasyonCompany: "Pelva Adisyon" });
    const seeded = await seedOrder(h, {
      businessId: "r6",
      orderType: "Getir Yemek",
      paymentText: "Nakit",
      priceTotal: 30,
    });
    const order = SystemModel.fromJson(seeded);
    const getir = new GetirApi();
    // Step 1 is no delivery, so its ledger result is null. Step 2 books the 30, and its repeat
    // reports "already-booked", leaving the total at 30.
    expect((await getir.updateOrder("r6", String(seeded.id), "store-1", order, 1)).ledger).toBeNull();
    expect((await getir.updateOrder("r6", String(seeded.id), "store-1", order, 2, { time: 8 })).ledger).toBe("booked");
    expect((await getir.updateOrder("r6", String(seeded.id), "store-1", order, 2, { time: 8 })).ledger).toBe(
      "already-booked",
    );
    expect((await ledger("r6c1"))?.totalPrice).toBe(30);
  });
});

describe("checked calls", () => {
  // Sends raw text past the app's clients, which makes malformed bodies possible. Leaving the
  // token out means admin; passing null sends no Authorization header.
  const post = (path: string, body: string, token: string | null = "admin") =>
    fetch(`${h.server.url}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body,
    });

  it("refuses a request without a valid token, and the client learns it", async () => {
    const seeded = await seedOrder(h);
    // A missing token and an unknown one must both end in 401. The app's client is then tried
    // without a token to show that it passes the status on.
    for (const token of [null, "forged"]) {
      const response = await post(
        "/api/order/updateOrderStatus",
        JSON.stringify({ order_id: seeded.id, type: 3 }),
        token,
      );
      expect(response.status).toBe(401);
    }
    h.caller.token = null;
    expect(await new UpdateOrder().isOnItsWay(SystemModel.fromJson(seeded))).toMatchObject({
      outcome: "refused",
      status: 401,
    });
    for (const copy of await copiesOf(h, String(seeded.id))) expect(copy?.orderStatus).toBe("Embezzled");
  });

  it("refuses another region's courier", async () => {
    const seeded = await seedOrder(h);
    // This token is valid, so the answer is 403 rather than 401: the caller is known but has no
    // right to this order.
    h.caller.token = "otherCourier";
    expect(await new UpdateOrder().isOnItsWay(SystemModel.fromJson(seeded))).toMatchObject({
      outcome: "refused",
      status: 403,
    });
  });

  // The rows run as admin, so rights do not hide the input checks. Those naming order "abc" expect
  // 400 and not the 404 of "nosuch", so the body has to be checked before the order is looked up.
  // The deeply nested row is valid JSON that must still end in a plain 400.
  it.each([
    ["not JSON", "/api/order/updateOrderStatus", "{order", 400],
    ["a list for a report", "/api/order/updateOrderStatus", "[1]", 400],
    ["a path in the order id", "/api/order/updateOrderStatus", '{"order_id":"../users","type":3}', 400],
    ["an unknown type", "/api/order/updateOrderStatus", '{"order_id":"abc","type":9}', 400],
    ["a text time", "/api/order/updateOrderStatus", '{"order_id":"abc","type":3,"time":"now"}', 400],
    ["an unknown order", "/api/order/updateOrderStatus", '{"order_id":"nosuch","type":3}', 404],
    ["an order that is not a list of one", ORDER_SERVICE_PATH, '{"businessId":"r1"}', 400],
    ["a text price", ORDER_SERVICE_PATH, '[{"businessId":"r1","priceTotal":"12"}]', 400],
    [
      "a Trendyol reason id that is no number",
      "/api/trendyol/updateOrderStatus",
      '{"order_id":"abc","type":4,"cancelReasonId":"x"}',
      400,
    ],
    ["a POS status out of range", "/api/yep-pos/update", '{"order_id":"abc","order_status":9}', 400],
    ["an unknown store path", "/api/relay/migros/Admin/DeleteAll?restaurant=r1", "", 404],
    ["a body nested 20,000 deep", "/api/order/updateOrderStatus", "[".repeat(20000) + "]".repeat(20000), 400],
  ])("answers %s with a clear message", async (_name, path, body, status) => {
    const response = await post(path, body);
    expect(response.status).toBe(status);
    const reply = (await response.json()) as { message?: unknown };
    expect(typeof reply.message).toBe("string");
  });

  it("survives an oversized body", async () => {
    // The padding alone is 2,097,152 characters. The health request afterwards shows that the
    // server still answers once it has turned the body away.
    const response = await post("/api/order/updateOrderStatus", JSON.stringify({ pad: "x".repeat(2 * 1024 * 1024) }));
    expect(response.status).toBe(413);
    expect((await fetch(`${h.server.url}/health`)).status).toBe(200);
  });

  it("closes the dealer's open day at /endDate, for the dealer itself only", async () => {
    // A closeDate of 0 marks the day as open. The dealer token belongs to d1, so its attempt on d9
    // is refused, while the admin may close the day.
    await h.server.ctx.db.set("system_status/day9", { id: "day9", dealerId: "d9", openDate: 5, closeDate: 0 });
    h.caller.token = "dealer";
    expect((await new ExternalApi().enDateApi("d9")).status).toBe(403);
    h.caller.token = "admin";
    expect((await new ExternalApi().enDateApi("d9")).outcome).toBe("accepted");
    expect(await h.server.ctx.db.get("system_status/day9/closeDate")).toBeGreaterThan(0);
  });

  it("refuses every route to a dealer the admin froze", async () => {
    const seeded = await seedOrder(h);
    h.caller.token = "dealer";
    // The token stays the same; only the user record changes. The block must therefore be looked
    // up on the call itself and not taken from an earlier check.
    await h.server.ctx.db.update("users/d1", { systemBlock: true });
    expect(await new UpdateOrder().isOnItsWay(SystemModel.fromJson(seeded))).toMatchObject({
      outcome: "refused",
      status: 403,
    });
    expect((await new ExternalApi().enDateApi("d1")).status).toBe(403);
    // Lifting the block shows that it caused the 403, since the same call now passes. It also
    // matters later in the file, where the dealer token is used to close a Migros store.
    await h.server.ctx.db.update("users/d1", { systemBlock: false });
    expect((await new ExternalApi().enDateApi("d1")).outcome).toBe("accepted");
  });

  it("renews tokens for the admin only", async () => {
    expect((await new ExternalApi().newToken()).outcome).toBe("accepted");
    expect(Alerts.queue.current?.text).toBe("Firebase Tokenları Başarı İle Yenilendi");
    h.caller.token = "courier";
    expect((await new ExternalApi().newToken()).status).toBe(403);
  });
});

describe("store links through the stand-in and the relay", () => {
  // Linking leaves the Getir token on the shared controller, where a later test could pick it up.
  afterEach(() => {
    MainController.find().getirLinkToken = "";
  });

  // Reads the record afresh on each use, so the model holds the store slots linked up to that
  // moment.
  const restaurant = async () => RestaurantModel.fromJson((await h.server.ctx.db.get("restaurants/r1")) as JsonMap);

  it("links, reads, closes and opens a Getir account", async () => {
    const getir = new GetirApi();
    expect((await getir.loginGetir("app-key", 2, "2", { id: "r1" }, "secret-1")).outcome).toBe("accepted");
    const controller = MainController.find();
    // The login hands its result over through the controller: the id and token read here are what
    // restaurantInfo needs next, so the login has to come first.
    const getirId = controller.getirLinkId;
    expect(await h.server.ctx.db.get(`restaurants-getir/${getirId}`)).toMatchObject({ resId: "r1", multi: 2 });
    await getir.restaurantInfo(getirId, "secret-1", "2", 2, { id: "r1" }, controller.getirLinkToken);
    expect(await h.server.ctx.db.get("restaurants/r1/getir2")).toMatchObject({ getirId, restaurantOK: true, multi: 2 });
    const getirSwitch = {
      averagePreparationTime: 20,
      getirId,
      restaurantSecretKey: "secret-1",
      slotText: "2",
      slotNumber: 2,
      isCourierAvailable: true,
      name: "x",
      token: null,
    };
    // the first slot must be linked before any slot can be opened or closed
    expect((await getir.closeRestaurant({ ...getirSwitch, restaurant: await restaurant() })).outcome).toBe("not-sent");
    await getir.loginGetir("app-key", 1, "1", { id: "r1" }, "secret-0");
    // Read again after slot 1 is linked. A model loaded earlier would lack that slot, and the
    // client would again answer "not-sent".
    const r1 = await restaurant();
    expect((await getir.closeRestaurant({ ...getirSwitch, restaurant: r1 })).outcome).toBe("accepted");
    // The closed state reaches the slot through this second read of the store's data, after which
    // restaurantOK is false.
    await getir.restaurantInfo(getirId, "secret-1", "2", 2, { id: "r1" }, null);
    expect(await h.server.ctx.db.get("restaurants/r1/getir2/restaurantOK")).toBe(false);
  });

  it("links a Migros store and a Trendyol store through the relay, and a YemekSepeti restaurant", async () => {
    expect((await new MigrosApi().login("migros-key", 1, "", { id: "r1" })).outcome).toBe("accepted");
    // The first slot has no number in its key, so it is `migros`, while slot 2 of Getir above is
    // `getir2`. The relay's slotOf follows the same pattern: blank, 0 and 1 give an empty suffix.
    const slot = (await h.server.ctx.db.get("restaurants/r1/migros")) as JsonMap;
    expect(slot).toMatchObject({ apiKey: "migros-key", multi: 1, active: true });
    expect(await h.server.ctx.db.get(`restaurants-migros/${String(slot.storeId)}`)).toMatchObject({
      apiKey: "migros-key",
      resId: "r1",
    });
    // closing uses the key stored for the slot; the app sends none
    h.caller.token = "dealer";
    const closed = await new MigrosApi().deActivateStore({
      apiKey: null,
      slotText: "",
      slotNumber: 1,
      restaurant: await restaurant(),
      storeGroupId: slot.storeGroupId,
      storeId: slot.storeId,
      storeName: "M",
      warehouseId: slot.warehouseId,
    });
    expect(closed.outcome).toBe("accepted");
    // Closing changes `active` but must keep the stored key, although the app sent null for it;
    // otherwise the next call for this slot would have no key to use.
    expect(await h.server.ctx.db.get("restaurants/r1/migros")).toMatchObject({ apiKey: "migros-key", active: false });

    h.caller.token = "admin";
    await new TrendyolApi().login(3, "3", "t-secret", { id: "r1" }, "4455", "998877", "t-key");
    // The store id was passed as the text "998877" and is stored as a number, while supplierId in
    // the lookup record below stays text.
    expect(await h.server.ctx.db.get("restaurants/r1/trendyol3")).toMatchObject({
      trendyolID: 998877,
      workingStatus: true,
      apiKey: "t-key",
      apiSecret: "t-secret",
      multi: 3,
    });
    expect(await h.server.ctx.db.get("restaurants-trendyol/998877")).toMatchObject({ resId: "r1", supplierId: "4455" });

    await new YemekSepetiApi().login("chain-9", "", 1, "Lezzet YS", { id: "r1" });
    expect(await h.server.ctx.db.get("restaurants/r1/yemeksepeti")).toMatchObject({
      chainCode: "chain-9",
      availabilityState: true,
    });
  });

  it("keeps couriers away from the store relays", async () => {
    // The restaurant exists and the admin linked a store to it with the same kind of call, so the
    // 403 comes from the courier's role.
    h.caller.token = "courier";
    expect((await new MigrosApi().login("k", 1, "", { id: "r1" })).status).toBe(403);
  });
});
