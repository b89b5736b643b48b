// With the real back end's address set, checked calls go there with the
// outside-service keys added by the server, and never with the user's token.
import { createServer } from "node:http";
import type { IncomingHttpHeaders, Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MainController } from "../../src/controller/MainController";
import { ExternalApi } from "../../src/core/ExternalApi";
import { UpdateOrder } from "../../src/core/UpdateOrder";
import { TrendyolApi } from "../../src/core/api/TrendyolApi";
import { reportCancel, reportDelivery } from "../../src/core/rules/reporting";
import { RestaurantModel, SystemModel } from "../../src/model";
import type { JsonMap } from "../../src/platform";
import { copiesOf, newOrder, seedOrder, seedRegion, startHarness } from "./__tests__/standInHarness";
import type { Harness } from "./__tests__/standInHarness";

/**
 * One request as the upstream server received it. Node lower-cases header names, so the tests look
 * up `authorization`, `cookie` and `xapikey` in lower case.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * These are passed into the server's settings and compared again with what arrives upstream, so
 * both sides of a check read the same constant.
 */
const KEYS = {
  orderServiceToken: "ORDER-SERVICE-TOKEN-7c1d",
  appSecretKey: "0123456789abcdef0123456789abcdef01234567",
  yepPosApiKey: "fedcba9876543210fedcba9876543210",
  trendyolCookie: "__cfruid=aa; _cfuvid=bb; JSESSIONID=cc",
};

let upstream: Server;
let upstreamUrl = "";
/**
 * The request handler and every test share this one array, so it is emptied in place between tests
 * and never replaced.
 */
const seen: Seen[] = [];
/**
 * Looked up anew for each request, so a test can change the upstream's behaviour halfway by
 * assigning another function.
 */
let answer: (req: Seen) => { status: number; body: string; headers?: Record<string, string> } = () => ({
  status: 200,
  body: '{"ok":true}',
});
let h: Harness;

// The order matters: the upstream has to be listening before its address is known, and the harness
// needs that address in its settings when it starts.
beforeAll(async () => {
  upstream = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    // The call is recorded only once its whole body has arrived, and before the reply goes out. A
    // test that has its answer can therefore rely on the entry being in `seen`.
    req.on("end", () => {
      const call = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      seen.push(call);
      const reply = answer(call);
      // The reply's own headers are spread last, which lets a test add one such as `location` or
      // replace the content type.
      res.writeHead(reply.status, { "content-type": "application/json", ...(reply.headers ?? {}) });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, so parallel test files do not collide.
  await new Promise<void>((ok) => upstream.listen(0, "127.0.0.1", ok));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  // One upstream plays all the services. The path prefixes `/servis`, `/ty` and `/mg` keep them
  // apart, so the recorded URL shows which setting a call was sent by; the back end itself has no
  // prefix.
  h = await startHarness({
    settings: {
      backendUrl: upstreamUrl,
      orderServiceUrl: `${upstreamUrl}/servis`,
      trendyolApiUrl: `${upstreamUrl}/ty`,
      migrosStoreApiUrl: `${upstreamUrl}/mg`,
      ...KEYS,
    },
  });
  // The slot and POS values here are the ones later tests expect in outgoing calls although their
  // callers pass null for them.
  await seedRegion(h, {
    entegrasyonCompany: "Pelva Adisyon",
    trendyol: { trendyolID: "998877", supplierId: "4455", apiKey: "t-key", apiSecret: "t-secret", name: "T" },
    yepPos: { apiKey: "restaurant-pos-key", apiUrl: "https://pos.example" },
  });
  await h.server.ctx.db.set("restaurants-migros/321", { id: 321, apiKey: "migros-stored-key", resId: "r1" });
});
afterAll(async () => {
  await h.close();
  await new Promise<void>((ok) => upstream.close(() => ok()));
});
// Tests change the caller and the answer freely, so both go back to their defaults here; without
// that the outcome would depend on the order of the tests.
beforeEach(() => {
  seen.length = 0;
  h.caller.token = "admin";
  answer = () => ({ status: 200, body: '{"ok":true}' });
});

/**
 * A call that was never made reads as null, so the comparison fails with a readable difference
 * instead of a type error. A recorded call with an empty body still throws, as that is not JSON.
 */
const bodyOf = (call: Seen | undefined): unknown => JSON.parse(call?.body ?? "null");

describe("relay to the real back end", () => {
  it("forwards a status report unchanged, without the user's token, and stores the accepted step", async () => {
    const seeded = await seedOrder(h, { orderStatus: "Embezzled" });
    h.caller.token = "courier";
    expect((await new UpdateOrder().isOnItsWay(SystemModel.fromJson(seeded))).outcome).toBe("accepted");
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: "POST", url: "/api/order/updateOrderStatus" });
    expect(seen[0]!.headers.authorization).toBeUndefined();
    expect(bodyOf(seen[0])).toMatchObject({ order_id: seeded.id, type: 3, cancelReasonId: null });
    // A missing copy fails here too, since its status reads as undefined.
    for (const copy of await copiesOf(h, String(seeded.id))) expect(copy?.orderStatus).toBe("IsOnItsWay");
  });

  it("books an accepted delivery's cash with its status, once, and only when the back end took it", async () => {
    const seeded = await seedOrder(h, { orderStatus: "IsOnItsWay", paymentText: "Nakit", priceTotal: 64 });
    const order = SystemModel.fromJson(seeded);
    h.caller.token = "courier";
    // Three reports of one delivery follow: refused with 500, then accepted, then accepted again.
    // They give "skipped", "booked" and "already-booked".
    answer = () => ({ status: 500, body: '{"message":"down"}' });
    expect(await new UpdateOrder().Completed(12, order)).toMatchObject({
      report: { outcome: "refused" },
      ledger: "skipped",
    });
    // The booking record is kept under the order's id; it must not exist after a refusal, or the
    // later accepted report would have nothing left to book.
    expect(await h.server.ctx.docs.getDoc("cash-managment-booked", String(seeded.id))).toBeNull();
    answer = () => ({ status: 200, body: '{"ok":true}' });
    expect((await new UpdateOrder().Completed(12, order)).ledger).toBe("booked");
    expect((await new UpdateOrder().Completed(12, order)).ledger).toBe("already-booked");
    for (const copy of await copiesOf(h, String(seeded.id))) expect(copy?.orderStatus).toBe("Completed");
    // Two accepted reports of 64 leave 64; booking both would show 128.
    expect((await h.server.ctx.docs.getDoc("cash-managment", "r1c1"))?.data.totalPrice).toBe(64);
  });

  it("adds the application key to token renewals", async () => {
    await new ExternalApi().newToken();
    expect(seen[0]?.url).toBe("/api/order/newToken");
    // An exact match: any further field in the forwarded body would fail it.
    expect(bodyOf(seen[0])).toEqual({ appSecretKey: KEYS.appSecretKey });
  });

  it("hands new orders to the order service with its bearer token and follows no redirect", async () => {
    // The redirect's target would answer 200, so following it would show up twice: as an accepted
    // outcome and as a second entry in `seen`.
    answer = (call) =>
      call.url === "/servis"
        ? { status: 302, body: "", headers: { location: `${upstreamUrl}/elsewhere` } }
        : { status: 200, body: "{}" };
    const settings = MainController.find().settings;
    const result = await new ExternalApi().cancelAndAttach(
      settings.pelvaServis,
      newOrder({
        orderType: "",
        orderId: 1,
        customerName: "A",
        addressText: "B",
        phoneNumber: "1",
        orderDatetime: 1,
        priceTotal: 10,
      }),
    );
    expect(result).toMatchObject({ outcome: "refused", status: 302 });
    expect(seen.map((s) => s.url)).toEqual(["/servis"]);
    expect(seen[0]!.headers.authorization).toBe(`Bearer ${KEYS.orderServiceToken}`);
    expect(Array.isArray(bodyOf(seen[0]))).toBe(true);
  });

  it("fills the POS link the app was not given from the order's restaurant", async () => {
    const seeded = await seedOrder(h, { orderType: "PHONE", orderStatus: "Embezzled" });
    await reportCancel(
      SystemModel.fromJson(seeded),
      { entegrasyonCompany: "Dez Edo", yepPos: null },
      {
        id: "4",
        message: "Yoğunluk",
        note: "Yoğunluk: İptal Eden: Lezzet",
      },
    );
    // The order of the calls is checked as well: the POS cancellation goes out before the status
    // report.
    expect(seen.map((s) => s.url)).toEqual(["/api/yep-pos/cancel", "/api/order/updateOrderStatus"]);
    expect(bodyOf(seen[0])).toMatchObject({
      api_key: "restaurant-pos-key",
      api_url: "https://pos.example",
      order_status: 5,
    });
    expect(bodyOf(seen[1])).toMatchObject({ type: 5 });
  });

  it("blocks an order whose marketplace update the back end refused", async () => {
    answer = () => ({ status: 500, body: '{"message":"platform down"}' });
    const seeded = await seedOrder(h, { orderType: "Getir Yemek", orderStatus: "IsOnItsWay" });
    const result = await reportDelivery(SystemModel.fromJson(seeded), { entegrasyonCompany: "Pelva Adisyon" }, 10);
    expect(result).toMatchObject({ outcome: "refused", result: { status: 500, detail: "platform down" } });
    // The refused delivery leaves the status where it was and only marks the copies; `block` is
    // stored as the text "true", not a boolean.
    for (const copy of await copiesOf(h, String(seeded.id)))
      expect(copy).toMatchObject({ block: "true", orderStatus: "IsOnItsWay" });
  });

  it("prints no token that a reply carries", async () => {
    // One value sits at the top level and one inside a nested object, and both share a prefix, so
    // a single check covers the two depths.
    answer = () => ({
      status: 200,
      body: '{"token":"LEAKY-TOKEN","restaurantId":"abc","nested":{"secretKey":"LEAKY-2"}}',
    });
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    try {
      const seeded = await seedOrder(h, { orderStatus: "Embezzled" });
      await new UpdateOrder().isOnItsWay(SystemModel.fromJson(seeded));
      const printed = log.mock.calls.flat().join("\n");
      // Proves that the call was logged at all; with nothing printed, the next check would pass
      // without testing anything.
      expect(printed).toContain("updateOrderStatus");
      expect(printed).not.toContain("LEAKY");
    } finally {
      // Runs even when a check fails, so later tests do not inherit a silenced console.
      log.mockRestore();
    }
  });
});

describe("relay to the marketplace store APIs", () => {
  it("builds Trendyol's basic authorisation from the stored slot and adds the cookie", async () => {
    const restaurant = RestaurantModel.fromJson((await h.server.ctx.db.get("restaurants/r1")) as JsonMap);
    h.caller.token = "dealer";
    const result = await new TrendyolApi().restaurantOpenClose({
      slotNumber: 1,
      slotText: "",
      name: "T",
      apiSecret: null,
      restaurant,
      newStatus: "CLOSED",
      supplierId: "4455",
      storeId: "998877",
      apiKey: null,
    });
    expect(result.outcome).toBe("accepted");
    expect(seen[0]).toMatchObject({
      method: "PUT",
      url: "/ty/integrator/store/meal/suppliers/4455/stores/998877/status",
    });
    // Basic authorisation is the base64 form of "key:secret", here from the seeded slot, since the
    // call passed null for both.
    expect(seen[0]!.headers.authorization).toBe(`Basic ${Buffer.from("t-key:t-secret").toString("base64")}`);
    expect(seen[0]!.headers.cookie).toBe(KEYS.trendyolCookie);
    expect(bodyOf(seen[0])).toEqual({ status: "CLOSED" });
    // the stored credentials survive the rewrite of the slot by a caller that was not given them
    expect(await h.server.ctx.db.get("restaurants/r1/trendyol")).toMatchObject({
      apiKey: "t-key",
      workingStatus: false,
    });
  });

  it("reads Migros cancel reasons with the key stored for the store", async () => {
    h.caller.token = "dealer";
    const response = await fetch(`${h.server.url}/api/relay/migros/Mapping/v2/GetCancelReasons?storeId=321`, {
      headers: { Authorization: "Bearer dealer", Accept: "application/json" },
    });
    expect(response.status).toBe(200);
    // The URL is compared whole, so `storeId` serves to find the stored key and is not passed on.
    expect(seen[0]).toMatchObject({ method: "GET", url: "/mg/Mapping/v2/GetCancelReasons" });
    expect(seen[0]!.headers.xapikey).toBe("migros-stored-key");
  });

  it("sends the ID token to the embedded server only", async () => {
    // The push address lies on the upstream, a different server from the embedded one, which is
    // why no authorisation header may arrive there.
    await new ExternalApi().sendNotification("metin", "device-1", "Başlık", `${upstreamUrl}/push`);
    expect(seen[0]?.url).toBe("/push");
    expect(seen[0]!.headers.authorization).toBeUndefined();
    expect(bodyOf(seen[0])).toEqual({ title: "Başlık", body: "metin", fcmToken: "device-1", sound: "" });
  });
});
