// Cash bookings, order money and takes from outside, as the app's own
// accounts against a running server (sockets and HTTP): each hostile write is
// refused with the store unchanged, and the screen's own way goes through.
// A delivery reported through the back end's status route books its cash once;
// no account but the admin writes a ledger or a booking marker itself.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serverTime, type JsonMap } from "../../shared/ports";
import type { RemoteStores } from "../../src/platform/remote";
import { regionTree, startMoneyServer, type MoneyServer, type Who } from "../money/__tests__/moneyServer";

describe("cash bookings and order money from outside", () => {
  let m: MoneyServer;
  beforeAll(async () => {
    m = await startMoneyServer();
  }, 60_000);
  afterAll(() => m.close());

  const refusedBy = (status: number, message: unknown) =>
    Object.assign(new Error(`${status} ${String(message)}`), { code: status < 500 ? "refused" : "failed" });
  const act = (name: string, input: JsonMap) => async (who: Who) => {
    const { status, json } = await m.act(who, name, input);
    if (status !== 200) throw refusedBy(status, json.message);
  };
  const route = (name: string, body: JsonMap) => async (who: Who) => {
    const { status, json } = await m.route(who, name, body);
    if (status !== 200) throw refusedBy(status, json.message);
  };
  const direct = (write: (s: RemoteStores) => Promise<unknown>) => (who: Who) => write(m.stores[who]);
  /** A take names the courier as its record does. */
  const namesOf = (id: string): JsonMap => {
    const rec = (regionTree().users as Record<string, JsonMap>)[id] ?? {};
    return { nameCourier: rec.name ?? "", surNameCourier: rec.surName ?? "" };
  };
  const take = (who: string, order: string) =>
    direct((s) =>
      s.docs.setDoc(
        "system-day",
        order,
        { idCourier: who, orderStatus: "Embezzled", ...namesOf(who), seen: true },
        { merge: true },
      ),
    );
  const ledger = { id: "rAcA", businessId: "rA", courierId: "cA", idDealer: "dA" };

  type Case = [Who, string, (who: Who) => Promise<unknown>, "ok" | "denied"];
  const cases: Case[] = [
    // The courier's delivery, and what it may not write about its money.
    [
      "courierA",
      "marks its undelivered order booked, so the delivery books nothing",
      direct((s) =>
        s.docs.setDoc("cash-managment-booked", "o1", { ...ledger, ledgerId: "rAcA", price: 0, bookedAt: 1 }),
      ),
      "denied",
    ],
    ["courierA", "reprices its order", direct((s) => s.db.update("system/o1", { priceTotal: 1 })), "denied"],
    [
      "courierA",
      "turns its cash order into a card order",
      direct((s) => s.docs.setDoc("system-day", "o1", { paymentText: "Kredi Kartı" }, { merge: true })),
      "denied",
    ],
    ["courierA", "marks its order seen", direct((s) => s.db.update("system/o1", { seen: true })), "ok"],
    [
      "courierA",
      "reports its delivery by the status route",
      route("order/updateOrderStatus", { order_id: "o1", type: 4 }),
      "ok",
    ],
    ["courierA", "reports it once more", route("order/updateOrderStatus", { order_id: "o1", type: 4 }), "ok"],
    [
      "courierA",
      "writes its ledger's payments, so its debt reads 0",
      direct((s) => s.docs.setDoc("cash-managment", "rAcA", { paid: [{ payment: 120 }] }, { merge: true })),
      "denied",
    ],
    ["courierA", "reads its ledger", direct((s) => s.docs.getDoc("cash-managment", "rAcA")), "ok"],
    // The restaurant's side of the ledger.
    [
      "restaurantA",
      "raises the courier's ledger total",
      direct((s) => s.docs.setDoc("cash-managment", "rAcA", { totalPrice: 1000 }, { merge: true })),
      "denied",
    ],
    [
      "restaurantA",
      "empties the ledger's payments",
      direct((s) => s.docs.setDoc("cash-managment", "rAcA", { paid: [] }, { merge: true })),
      "denied",
    ],
    [
      "restaurantA",
      "starts a new ledger with any total",
      direct((s) =>
        s.docs.setDoc("cash-managment", "rAcA2", { ...ledger, id: "rAcA2", courierId: "cA2", totalPrice: 500 }),
      ),
      "denied",
    ],
    ["restaurantA", "reads its ledger", direct((s) => s.docs.getDoc("cash-managment", "rAcA")), "ok"],
    ["restaurantA", "reprices its order", direct((s) => s.db.update("system/o2", { priceTotal: 1 })), "denied"],
    [
      "restaurantA",
      "changes its order's distance",
      direct((s) => s.docs.setDoc("system", "o2", { distance: 0.1 }, { merge: true })),
      "denied",
    ],
    // A delivered order stays with the courier its cash is booked to.
    [
      "courierA",
      "hands its delivered cash order to a colleague",
      direct((s) => s.db.update("system/o1", { idCourier: "cA2" })),
      "denied",
    ],
    [
      "courierA",
      "offers the delivered order to a colleague",
      direct((s) =>
        s.docs.setDoc("system-day", "o1", { transferCourier: "cA2", transferDate: serverTime() }, { merge: true }),
      ),
      "denied",
    ],
    ["courierA2", "takes the delivered order offered to it", take("cA2", "o1"), "denied"],
    // Offers carry the store's time.
    [
      "courierA",
      "offers an order with a time of its own, to stretch the 15 seconds",
      direct((s) =>
        s.docs.setDoc(
          "system-day",
          "o6",
          { transferCourier: "cA2", transferDate: Date.now() + 600_000 },
          { merge: true },
        ),
      ),
      "denied",
    ],
    [
      "courierA",
      "offers an undelivered order with the store's time",
      direct((s) =>
        s.docs.setDoc("system-day", "o6", { transferCourier: "cA2", transferDate: serverTime() }, { merge: true }),
      ),
      "ok",
    ],
    ["courierA2", "takes the undelivered order offered to it", take("cA2", "o6"), "ok"],
    // Self pick-up.
    [
      "admin",
      "turns the dealer's self pick-up off",
      direct((s) => s.db.update("users/dA", { systemEmptyPackageAppears: false })),
      "ok",
    ],
    ["courierA", "takes an idle order itself with the switch off", take("cA", "o3"), "denied"],
    [
      "admin",
      "turns the dealer's self pick-up on",
      direct((s) => s.db.update("users/dA", { systemEmptyPackageAppears: true })),
      "ok",
    ],
    ["courierA", "takes the idle order with the switch on", take("cA", "o3"), "ok"],
    ["restCourierA", "takes a package that is not its restaurant system's", take("rcA", "o5"), "denied"],
    ["restCourierA", "takes a restaurant-courier package", take("rcA", "o4"), "ok"],
    // The dispatcher's payment edit goes through the server, which moves the ledger with it.
    [
      "dealerA",
      "corrects the ledger itself",
      direct((s) => s.docs.setDoc("cash-managment", "rAcA", { totalPrice: 100 }, { merge: true })),
      "denied",
    ],
    [
      "dealerB",
      "edits another region's order payment",
      act("editOrderPayment", { orderId: "o1", priceTotal: 1, paymentText: "Nakit" }),
      "denied",
    ],
    [
      "dealerA",
      "edits the delivered order's payment",
      act("editOrderPayment", { orderId: "o1", priceTotal: 150, paymentText: "Nakit" }),
      "ok",
    ],
  ];

  it("refuses each hostile write with the store unchanged, and lets the screens' own flow through", async () => {
    await m.reseed();
    await m.seedOrder("o1", { orderStatus: "IsOnItsWay", priceTotal: 120 });
    await m.seedOrder("o2", { orderStatus: "Embezzled", priceTotal: 80 });
    await m.seedOrder("o3", { orderStatus: "Idle", idCourier: null, nameCourier: "Kurye", surNameCourier: "Yok" });
    const idle = { orderStatus: "Idle", idCourier: null, nameCourier: "Kurye", surNameCourier: "Yok" };
    await m.seedOrder("o4", { ...idle, deliveryType: "Pelva Adisyon" });
    await m.seedOrder("o5", idle);
    await m.seedOrder("o6", { orderStatus: "Embezzled", embezzledDate: Date.now() });
    const results: string[] = [];
    const wanted: string[] = [];
    for (const [who, label, op, want] of cases) {
      const before = await m.state();
      let got: string;
      try {
        await op(who);
        got = "ok";
      } catch (e) {
        const code = (e as { code?: string }).code;
        got = code === "permission-denied" || code === "refused" ? "denied" : `failed: ${String(e)}`;
      }
      results.push(`${who} ${label}: ${got}`);
      wanted.push(`${who} ${label}: ${want}`);
      if (got === "denied") expect(await m.state(), `${who} ${label}`).toEqual(before);
    }
    expect(results).toEqual(wanted);
    // The delivery booked its 120 once; the dealer's edit moved it to 150, with its marker.
    expect((await m.server.ctx.docs.getDoc("cash-managment", "rAcA"))?.data.totalPrice).toBe(150);
    expect((await m.server.ctx.docs.getDoc("cash-managment-booked", "o1"))?.data).toMatchObject({ price: 150 });
    for (const id of ["o1"]) {
      expect(await m.server.ctx.db.get(`system/${id}/priceTotal`)).toBe(150);
      expect((await m.server.ctx.docs.getDoc("system-day", id))?.data).toMatchObject({
        orderStatus: "Completed",
        idCourier: "cA",
      });
    }
  }, 60_000);
});
