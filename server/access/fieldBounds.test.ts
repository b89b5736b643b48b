// Every field a client writes has its record's kind and a bound, from outside
// as the app's own accounts: each record kind is written at its bounds and
// one past them (texts, amounts, kinds, the record's size), the refused write
// leaving the store unchanged. Then the server's own writes run on the records
// written at their bounds (the delivery reports, every kind of invoice, the
// invoice marks) and every one still fits.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Json, JsonMap } from "../../shared/ports";
import {
  ADDRESS_TEXT,
  CLIENT_RECORD_BYTES,
  FieldTexts,
  NOTE_TEXT,
  SHORT_TEXT,
  TOKEN_TEXT,
} from "../../shared/records/fieldKinds";
import { AmountTexts } from "../../shared/billing/money";
import type { RemoteStores } from "../../src/platform/remote";
import { fourCopies, startMoneyServer, type MoneyServer, type Who } from "../money/__tests__/moneyServer";

const EXTRA = ["invoice"];
const x = (n: number) => "x".repeat(n);

describe("the bounds of what a client writes", () => {
  let m: MoneyServer;
  beforeAll(async () => {
    m = await startMoneyServer();
  }, 60_000);
  afterAll(() => m.close());

  const stored = async (path: string) => (await m.server.ctx.db.get(path)) as JsonMap;

  /**
   * A write of `field` on the record at `path` (each of an order's four copies
   * for an order) that makes the record `bytes` long: a list, or a map of one,
   * in a field that holds any size.
   */
  const sized =
    (path: string, field: string, bytes: number, asList = false) =>
    async (s: RemoteStores) => {
      const rec = await stored(path);
      const value = (n: number): Json => (asList ? [x(n)] : { p: [x(n)] });
      const base = JSON.stringify({ ...rec, [field]: value(0) }).length;
      const v = value(bytes - base);
      if (!path.startsWith("system-day/")) return s.db.update(path, { [field]: v });
      return fourCopies(path.split("/")[1] as string, { [field]: v })(s);
    };
  const update = (path: string, values: JsonMap) => (s: RemoteStores) => s.db.update(path, values);
  const onOrder = (id: string, values: JsonMap) => fourCopies(id, values);

  const tooLong = FieldTexts.tooLong;
  const ok = "ok";
  const denied = "failed: StoreError: Bu işlem için yetkiniz yok";
  /** Every text the courier's own order on its way takes from it, each at its bound. */
  const COURIER_AT_BOUNDS: JsonMap = {
    cancellationNotice: x(NOTE_TEXT),
    dispatchClaim: x(SHORT_TEXT),
    courierDayId: x(SHORT_TEXT),
  };
  /** [caller, what it does, the write, "ok" or the refusal's text] */
  const cases: Array<[Who, string, (s: RemoteStores) => Promise<unknown>, string]> = [
    // Texts: a note, an address, a name, a token, each at its bound and one past.
    [
      "restaurantA",
      "writes a full cancellation note on its order on its way",
      onOrder("o2", { cancellationNotice: x(NOTE_TEXT) }),
      ok,
    ],
    [
      "restaurantA",
      "pads the cancellation note of its order on its way",
      onOrder("o2", { cancellationNotice: x(NOTE_TEXT + 1) }),
      tooLong("cancellationNotice", NOTE_TEXT),
    ],
    ["restaurantA", "names its printer", update("restaurants/rA", { printer: x(SHORT_TEXT) }), ok],
    [
      "restaurantA",
      "pads its printer's name",
      update("restaurants/rA", { printer: x(SHORT_TEXT + 1) }),
      tooLong("printer", SHORT_TEXT),
    ],
    ["dealerA", "edits a delivered order's address", onOrder("o3", { addressText: x(ADDRESS_TEXT) }), ok],
    [
      "dealerA",
      "pads a delivered order's address",
      onOrder("o3", { addressText: x(ADDRESS_TEXT + 1) }),
      tooLong("addressText", ADDRESS_TEXT),
    ],
    ["dealerB", "frozen, signs in with its device's token", update("users/dB", { fcmToken: x(TOKEN_TEXT) }), ok],
    [
      "dealerB",
      "frozen, grows its token",
      update("users/dB", { fcmToken: x(TOKEN_TEXT + 1) }),
      tooLong("fcmToken", TOKEN_TEXT),
    ],
    // Price tables and pay bands: whole kuruş 0–1,000,000 ₺, percentages 0–100, distances 0–1,000 km (or in metres).
    ["dealerA", "prices its restaurant's package at 50", update("restaurants/rA", { feePerPack: 50 }), ok],
    [
      "dealerA",
      "prices it at -50",
      update("restaurants/rA", { feePerPack: -50 }),
      FieldTexts.amount("feePerPack", AmountTexts.invalid),
    ],
    [
      "dealerA",
      "prices it at 1e300",
      update("restaurants/rA", { feePerPack: 1e300 }),
      FieldTexts.amount("feePerPack", AmountTexts.tooLarge),
    ],
    [
      "dealerA",
      "prices it with a map",
      update("restaurants/rA", { feePerPack: { a: 1 } }),
      FieldTexts.number("feePerPack"),
    ],
    ["dealerA", "sets a distance price", update("restaurants/rA/kmDistance", { km5: 45.5 }), ok],
    [
      "dealerA",
      "sets a distance price at 12.345",
      update("restaurants/rA/kmDistance", { km5: 12.345 }),
      FieldTexts.amount("kmDistance.km5", AmountTexts.notKurus),
    ],
    [
      "dealerA",
      "writes a text for the distance table",
      update("restaurants/rA", { kmDistance: "bol" }),
      FieldTexts.map("kmDistance"),
    ],
    [
      "dealerA",
      "adds a price of its own to the table",
      update("restaurants/rA/kmDistance", { km50: 1 }),
      FieldTexts.unknown("kmDistance.km50"),
    ],
    ["dealerA", "sets a card commission of 100 %", update("users/dA", { commission: 100 }), ok],
    [
      "dealerA",
      "sets a card commission of -100 %",
      update("users/dA", { commission: -100 }),
      FieldTexts.percent("commission"),
    ],
    [
      "dealerA",
      "sets its three bands",
      update("users/dA", {
        kmFilter: {
          closeDistance: 3,
          middleDistance: 1000,
          closeDistancePrice: 40,
          middleDistancePrice: 60,
          longDistancePrice: 1_000_000,
        },
      }),
      ok,
    ],
    [
      "dealerA",
      "sets a band limit of 1,000.5 km",
      update("users/dA/kmFilter", { middleDistance: 1000.5 }),
      FieldTexts.distance("kmFilter.middleDistance"),
    ],
    // The distance between two restaurants is kept in metres.
    ["dealerA", "sets 10,000 m between two restaurants", update("users/dA", { restaurantDistance: 10000 }), ok],
    [
      "dealerA",
      "sets 1,000,001 m between two restaurants",
      update("users/dA", { restaurantDistance: 1_000_001 }),
      FieldTexts.metres("restaurantDistance"),
    ],
    ["dealerA", "pays its tradesman 15 a package", update("users/cA", { feePerPack: 15 }), ok],
    [
      "dealerA",
      "pays its tradesman -1,000,000 a package",
      update("users/cA", { feePerPack: -1_000_000 }),
      FieldTexts.amount("feePerPack", AmountTexts.invalid),
    ],
    // A fee that is a percentage by its scheme.
    ["dealerA", "pays its percentage tradesman 100 %", update("users/cA2", { feePerPack: 100 }), ok],
    [
      "dealerA",
      "pays its percentage tradesman 150 %",
      update("users/cA2", { feePerPack: 150 }),
      FieldTexts.percent("feePerPack"),
    ],
    [
      "dealerA",
      "prices a restaurant by percentage at 150 %",
      update("restaurants/rA2", { distance: "PERCET", feePerPack: 150 }),
      FieldTexts.percent("feePerPack"),
    ],
    ["dealerA", "gives a delivered order 1,000 km", onOrder("o3", { distance: 1000 }), ok],
    [
      "dealerA",
      "gives a delivered order 1e308 km",
      onOrder("o3", { distance: 1e308 }),
      FieldTexts.distance("distance"),
    ],
    // "" stands for absent in the rules, but is no distance.
    ["courierA", "confirms its delivered order's status", onOrder("o4", { status: 900 }), ok],
    ["courierA", 'writes distance "" on it', onOrder("o4", { distance: "" }), FieldTexts.number("distance")],
    ["restaurantA", 'writes distance "" on it', onOrder("o4", { distance: "" }), FieldTexts.number("distance")],
    // Kinds, and the fields a record holds.
    ["restaurantA", "moves its pin", update("restaurants/rA", { lat: 37.1 }), ok],
    ["restaurantA", "writes a text for its latitude", update("restaurants/rA", { lat: "x" }), FieldTexts.number("lat")],
    ["courierA", "writes a field its record doesn't hold", update("users/cA", { hack: 1 }), FieldTexts.unknown("hack")],
    // Each record kind at the most a client writes, and one byte past it.
    ["courierA", "fills its own record", sized("users/cA", "pause", CLIENT_RECORD_BYTES), ok],
    ["courierA", "overfills it", sized("users/cA", "pause", CLIENT_RECORD_BYTES + 1), FieldTexts.tooLarge()],
    ["dealerA", "fills its own record", sized("users/dA", "pause", CLIENT_RECORD_BYTES), ok],
    ["dealerA", "overfills it", sized("users/dA", "pause", CLIENT_RECORD_BYTES + 1), FieldTexts.tooLarge()],
    ["restaurantA", "fills its own record", sized("restaurants/rA", "getir", CLIENT_RECORD_BYTES), ok],
    ["restaurantA", "overfills it", sized("restaurants/rA", "getir", CLIENT_RECORD_BYTES + 1), FieldTexts.tooLarge()],
    // An order takes from a client only the fields its step gives it: each at its bound, then one past.
    ["courierA", "fills its order on its way", onOrder("o1", COURIER_AT_BOUNDS), ok],
    [
      "courierA",
      "overfills its note",
      onOrder("o1", { cancellationNotice: x(NOTE_TEXT + 1) }),
      tooLong("cancellationNotice", NOTE_TEXT),
    ],
    ["restaurantA", "fills its order on its way", onOrder("o2", { cancellationNotice: x(NOTE_TEXT) }), ok],
    [
      "restaurantA",
      "pads its order with a field its step doesn't give it",
      onOrder("o2", { products: [x(9)] }),
      denied,
    ],
  ];

  it("refuses each field past its kind or bound with its text, the store unchanged; then every server write fits", async () => {
    await m.reseed();
    const { db } = m.server.ctx;
    await db.update("users/cA", { employee: "Esnaf Kurye" });
    await db.update("users/cA2", { employee: "Esnaf Kurye %" });
    await m.seedOrder("o1", { orderStatus: "IsOnItsWay" });
    await m.seedOrder("o2", { orderStatus: "IsOnItsWay" });
    await m.seedOrder("o3", { orderStatus: "Completed", distance: 4 });
    await m.seedOrder("o4", { orderStatus: "Completed" });
    await m.seedOrder("b1", { orderStatus: "Completed", idDealer: "dB", businessId: "rB", idCourier: "cB" });
    // Dealer B fills its record while it may, then the admin freezes it.
    await sized("users/dB", "pause", CLIENT_RECORD_BYTES - 2 * TOKEN_TEXT)(m.stores.dealerB);
    await db.update("users/dB", { systemBlock: true });

    const results: string[] = [];
    for (const [who, label, write] of cases) {
      const before = await m.state(EXTRA);
      let got: string;
      try {
        await write(m.stores[who]);
        got = ok;
      } catch (e) {
        const err = e as { code?: string; message?: string };
        got = err.code === "invalid-value" ? (err.message ?? "") : `failed: ${String(e)}`;
      }
      results.push(`${who} ${label}: ${got}`);
      if (got !== ok) expect(await m.state(EXTRA), `${who} ${label}`).toEqual(before);
    }
    expect(results).toEqual(cases.map(([who, label, , want]) => `${who} ${label}: ${want}`));
    expect(JSON.stringify(await stored("users/cA")).length).toBe(CLIENT_RECORD_BYTES);

    // The server's own writes on the records at their bounds: the courier's delivery report, the dealer's completion.
    expect((await m.route("courierA", "order/updateOrderStatus", { order_id: "o1", type: 4 })).status).toBe(200);
    expect((await m.act("dealerA", "completeDelivery", { orderId: "o2" })).status).toBe(200);
    // Every kind of invoice, with its marks on the orders.
    const cut = async (who: Who, input: JsonMap) => {
      const r = await m.act(who, "cutInvoice", input);
      return [r.status, (r.json.result as JsonMap | undefined)?.status];
    };
    expect(await cut("dealerA", { kind: "courier", partyId: "cA", invoiceId: "ic" })).toEqual([200, "cut"]);
    expect(await cut("dealerA", { kind: "restaurant", partyId: "rA", invoiceId: "ir" })).toEqual([200, "cut"]);
    expect(await cut("admin", { kind: "dealer", partyId: "dA", invoiceId: "id" })).toEqual([200, "cut"]);
    expect(await cut("admin", { kind: "dealer", partyId: "dB", invoiceId: "idB" })).toEqual([200, "cut"]);
    for (const id of ["o1", "o2", "o3", "o4"]) {
      const order = (await m.server.ctx.docs.getDoc("system", id))?.data;
      expect(order, id).toMatchObject({ invoiceCourierId: "ic", invoiceRestaurantId: "ir", invoiceDealerId: "id" });
    }
    expect((await m.server.ctx.docs.getDoc("system", "b1"))?.data).toMatchObject({ invoiceDealerId: "idB" });
    expect([await stored("users/cA"), await stored("restaurants/rA"), await stored("users/dB")]).toMatchObject([
      { invoiceOrder: 4 },
      { invoiceOrder: 4 },
      { invoiceOrder: 1 },
    ]);
    // The bill summed the distances as numbers: 1,000 km and three orders without one.
    expect((await m.server.ctx.docs.getDoc("invoice", "ic"))?.data.totalDistance).toBe(1000);
  }, 120_000);
});
