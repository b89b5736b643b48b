// A delivered order frozen whole, from outside, as the app's own accounts:
// what decides its bill (its restaurant and region, its courier, whether it is
// carried by the firm at all, its price, payment kind and distance, its times,
// its day and billing period, its invoice marks, its status) is refused to
// every role but the admin, with the store unchanged, beside the same write on
// an order still on its way and the few writes the screens make after a
// delivery.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../../shared/ports";
import type { RemoteStores } from "../../src/platform/remote";
import { SystemModel } from "../../src/model";
import { fourCopies, startMoneyServer, type MoneyServer, type Who } from "../money/__tests__/moneyServer";

type Out = "ok" | "denied";
const OK: Out = "ok";
const NO: Out = "denied";
const DELIVERED_AT = Date.now() - 10 * 60_000;

describe("a delivered order from outside", () => {
  let m: MoneyServer;
  beforeAll(async () => {
    m = await startMoneyServer();
  }, 60_000);
  afterAll(() => m.close());

  // Only a 4xx is a refusal: a server error must fail the case, not pass as "denied".
  const refused = (status: number, message: unknown) =>
    Object.assign(new Error(`${status} ${String(message)}`), { code: status < 500 ? "refused" : "failed" });
  const act = (name: string, input: JsonMap) => async (who: Who) => {
    const { status, json } = await m.act(who, name, input);
    if (status !== 200) throw refused(status, json.message);
  };
  const route = (name: string, body: JsonMap) => async (who: Who) => {
    const { status, json } = await m.route(who, name, body);
    if (status !== 200) throw refused(status, json.message);
  };
  const direct = (write: (s: RemoteStores) => Promise<unknown>) => (who: Who) => write(m.stores[who]);
  const stored = async (id: string, field: string) => [
    await m.server.ctx.db.get(`system/${id}/${field}`),
    (await m.server.ctx.docs.getDoc("system-day", id))?.data[field],
  ];

  /** Each case starts from these: a delivered order and one on its way, of courier cA and of restaurant courier rcA. */
  async function seed(): Promise<void> {
    const day = { systemStatusId: "day1", monthId: "m1", distance: 3 };
    const delivered = { ...day, orderStatus: "Completed", completedDate: DELIVERED_AT, deliveryTime: 12 };
    const ofRestaurantCourier = {
      idCourier: "rcA",
      nameCourier: "Rıza",
      surNameCourier: "Er",
      deliveryType: "Pelva Adisyon",
    };
    await m.seedOrder("dl", { ...delivered, block: "true", seen: true });
    await m.seedOrder("up", { ...day, orderStatus: "IsOnItsWay" });
    await m.seedOrder("rdl", { ...delivered, ...ofRestaurantCourier });
    await m.seedOrder("rup", { ...day, orderStatus: "IsOnItsWay", ...ofRestaurantCourier });
  }

  // Who writes, and its delivered order and its order on the way.
  const ROLES: Array<[Who, string, string]> = [
    ["dealerA", "dl", "up"],
    ["courierA", "dl", "up"],
    ["restCourierA", "rdl", "rup"],
    ["restaurantA", "dl", "up"],
  ];
  // The field family, the write into all four copies, and its outcome on an order still on its way and
  // on a delivered one, for [dealer, courier, restaurant courier, restaurant].
  const FAMILIES: Array<[string, JsonMap, Out[], Out[]]> = [
    ["moves it to another restaurant", { businessId: "rA2", businessName: "Köşe" }, [NO, NO, NO, NO], [NO, NO, NO, NO]],
    // A name its restaurant's record doesn't hold.
    ["renames its restaurant", { businessName: "Köşe" }, [NO, NO, NO, NO], [NO, NO, NO, NO]],
    ["moves it to another region", { idDealer: "dB" }, [NO, NO, NO, NO], [NO, NO, NO, NO]],
    [
      "gives it to another courier",
      { idCourier: "cA2", nameCourier: "Can", surNameCourier: "Er" },
      [OK, NO, NO, NO],
      [NO, NO, NO, NO],
    ],
    // Its courier's name is the courier's record's.
    ["names its courier otherwise than its record", { nameCourier: "Sahte" }, [NO, NO, NO, NO], [NO, NO, NO, NO]],
    ["marks it not the firm's courier's", { courier: 1 }, [NO, NO, NO, NO], [NO, NO, NO, NO]],
    ["makes it a pick-up", { expeditionType: "pickup" }, [NO, NO, NO, NO], [NO, NO, NO, NO]],
    ["makes it a GO package", { deliveryType: "GO" }, [NO, NO, NO, NO], [NO, NO, NO, NO]],
    ["makes it a Migros self-delivery", { deliveryProvider: "MİGROS" }, [NO, NO, NO, NO], [NO, NO, NO, NO]],
    // Its price and payment kind change through the server's payment edit alone.
    ["reprices it", { priceTotal: 1 }, [NO, NO, NO, NO], [NO, NO, NO, NO]],
    ["makes it a card order", { paymentText: "Kredi Kartı" }, [NO, NO, NO, NO], [NO, NO, NO, NO]],
    // The dispatcher's distance edit, which the history order detail gives it.
    ["shortens its distance", { distance: 0.5 }, [OK, NO, NO, NO], [OK, NO, NO, NO]],
    ["moves its times", { orderDatetime: 1, completedDate: 1, deliveryTime: 0 }, [NO, NO, NO, NO], [NO, NO, NO, NO]],
    ["moves it into another business day", { systemStatusId: "day0" }, [NO, NO, NO, NO], [NO, NO, NO, NO]],
    ["moves it into another billing period", { monthId: "m0" }, [NO, NO, NO, NO], [NO, NO, NO, NO]],
    ["marks it invoiced", { invoiceRestaurantId: "inv9" }, [NO, NO, NO, NO], [NO, NO, NO, NO]],
    // false and 0 are marks to the bill (only "" and none are open), not another way of saying none.
    [
      "marks it invoiced by a blank of another kind",
      { invoiceRestaurantId: false, invoiceCourierId: 0, invoiceDealerId: false },
      [NO, NO, NO, NO],
      [NO, NO, NO, NO],
    ],
    ["cancels it", { orderStatus: "Cancel" }, [OK, OK, OK, OK], [NO, NO, NO, NO]],
  ];

  /** [caller, what it does, the call, outcome, what is set up first (server side)] */
  type Case = [Who, string, (who: Who) => Promise<unknown>, Out, (() => Promise<unknown>)?];
  const familyCases: Case[] = FAMILIES.flatMap(([family, values, onItsWay, delivered]) =>
    ROLES.flatMap(([who, done, open], i): Case[] => [
      [who, `${family}, delivered`, direct(fourCopies(done, values)), delivered[i] ?? NO],
      [who, `${family}, on its way`, direct(fourCopies(open, values)), onItsWay[i] ?? NO],
    ]),
  );
  const dropDayCopies = async () => {
    await m.server.ctx.db.remove("system-day/dl");
    await m.server.ctx.docs.deleteDoc("system-day", "dl");
  };
  const afterDelivery: Case[] = [
    // A restaurant's new business id reaches its orders through the server's move alone.
    [
      "dealerA",
      "moves a delivered order to its restaurant's new id itself",
      direct(fourCopies("dl", { businessId: "rAx" })),
      NO,
      () =>
        m.server.ctx.db.update("", {
          "restaurants/rA/id": "rAx",
          "restaurants-day/rAx": { id: "rAx", systemId: "rA", idDealer: "dA" },
        }),
    ],
    // The edit forms' new names, as the restaurant's and the courier's records now hold them.
    [
      "dealerA",
      "renames the delivered order's restaurant as its record now reads",
      direct(fourCopies("dl", { businessName: "Lezzet Evi" })),
      OK,
      () => m.server.ctx.db.update("restaurants/rA", { companyName: "Lezzet Evi" }),
    ],
    [
      "dealerA",
      "renames the delivered order's courier as its record now reads",
      direct(fourCopies("dl", { nameCourier: "Ahmet", surNameCourier: "Kaya" })),
      OK,
      () => m.server.ctx.db.update("users/cA", { name: "Ahmet" }),
    ],
    [
      "courierA",
      "renames itself on its delivered order as its record now reads",
      direct(fourCopies("dl", { nameCourier: "Ahmet" })),
      NO,
      () => m.server.ctx.db.update("users/cA", { name: "Ahmet" }),
    ],
    // The screens' own writes after a delivery.
    [
      "dealerA",
      "edits the delivered order's address, with its note",
      direct(
        fourCopies("dl", { addressText: "Yeni Sk. 3", deliveryLat: 38.1, deliveryLng: 27.1, addressDesc: "Kapı" }),
      ),
      OK,
    ],
    ["courierA", "edits the delivered order's address", direct(fourCopies("dl", { addressText: "Yeni Sk. 3" })), NO],
    [
      "dealerA",
      "claims the delivered blocked order on its day copy",
      direct((s) =>
        s.docs.setDoc("system-day", "dl", { dispatchClaim: "t1", dispatchClaimAt: Date.now() }, { merge: true }),
      ),
      OK,
    ],
    ["dealerA", "settles the delivered blocked order", direct(fourCopies("dl", { block: "ok" })), OK],
    ["dealerA", "marks the delivered order blocked in a way of its own", direct(fourCopies("dl", { block: "x" })), NO],
    ["restaurantA", "settles the delivered blocked order", direct(fourCopies("dl", { block: "ok" })), NO],
    ["courierA", "writes the delivered order's numeric status", direct(fourCopies("dl", { status: 900 })), OK],
    ["dealerA", "writes the delivered order's numeric status", direct(fourCopies("dl", { status: 900 })), OK],
    ["courierA", "writes the code of an order on its way", direct(fourCopies("dl", { status: 700 })), NO],
    ["restaurantA", "writes the delivered order's numeric status", direct(fourCopies("dl", { status: 900 })), NO],
    ["courierA", "confirms its delivered order", route("order/updateOrderStatus", { order_id: "dl", type: 7 }), OK],
    ["courierA", "marks its delivered order unseen again", direct(fourCopies("rdl", { seen: true })), NO],
    ["restaurantA", "marks the delivered order seen", direct(fourCopies("dl", { seen: false })), NO],
    // The server's own actions on a delivered order.
    [
      "courierA",
      "reports its delivery once more, later: the first delivery's times stand",
      async (who) => {
        await route("order/updateOrderStatus", { order_id: "dl", type: 4, time: Date.now(), deliveryTime: 40 })(who);
        expect(await stored("dl", "completedDate")).toEqual([DELIVERED_AT, DELIVERED_AT]);
        expect(await stored("dl", "deliveryTime")).toEqual([12, 12]);
      },
      OK,
    ],
    ["dealerA", "completes its delivered order at the end of the day", act("completeDelivery", { orderId: "dl" }), OK],
    [
      "dealerA",
      "edits the delivered order's payment through the server",
      act("editOrderPayment", { orderId: "dl", priceTotal: 80, paymentText: "Nakit" }),
      OK,
    ],
    // Its day copies go at the end of the day; they don't come back delivered under another restaurant.
    [
      "dealerA",
      "removes the delivered order's day copies",
      direct(async (s) => {
        await s.db.remove("system-day/dl");
        await s.docs.deleteDoc("system-day", "dl");
      }),
      OK,
    ],
    [
      "dealerA",
      "writes a removed day copy anew, delivered, for another restaurant",
      direct((s) =>
        s.docs.setDoc("system-day", "dl", {
          id: "dl",
          idDealer: "dA",
          businessId: "rA2",
          idCourier: "cA",
          orderStatus: "Completed",
          priceTotal: 120,
          paymentText: "Nakit",
        }),
      ),
      NO,
      dropDayCopies,
    ],
    [
      "restaurantA",
      "writes a delivered order of its own",
      direct((s) =>
        s.docs.setDoc("system-day", "new1", { id: "new1", idDealer: "dA", businessId: "rA", orderStatus: "Completed" }),
      ),
      NO,
    ],
    // The admin's control.
    [
      "admin",
      "writes anything on the delivered order",
      direct(
        fourCopies("dl", {
          businessId: "rA2",
          idCourier: "cA2",
          courier: 1,
          priceTotal: 1,
          completedDate: 1,
          monthId: "m0",
          invoiceRestaurantId: "inv9",
          orderStatus: "IsOnItsWay",
        }),
      ),
      OK,
    ],
  ];

  it("refuses what would move its bill with the store unchanged, beside the writes that stay allowed", async () => {
    const results: string[] = [];
    const wanted: string[] = [];
    for (const [who, label, op, want, setup] of [...familyCases, ...afterDelivery]) {
      await m.reseed();
      await seed();
      await setup?.();
      const before = await m.state();
      let got: string;
      try {
        await op(who);
        got = OK;
      } catch (e) {
        const code = (e as { code?: string }).code;
        got = code === "permission-denied" || code === "refused" ? NO : `failed: ${String(e)}`;
      }
      results.push(`${who} ${label}: ${got}`);
      wanted.push(`${who} ${label}: ${want}`);
      if (got === NO) expect(await m.state(), `${who} ${label}`).toEqual(before);
    }
    expect(results).toEqual(wanted);
  }, 120_000);

  // Every field an order carries (the record's own, those the rules and the screens add, and one no one
  // names), not only those the rules list: on a delivered order each role may change only what its
  // screens write after a delivery, and nothing with a value of its own choosing.
  const DEFAULTS = SystemModel.fromJson({}).toJson();
  const EVERY_FIELD = [
    ...Object.keys(DEFAULTS),
    ...["block", "dispatchClaim", "dispatchClaimAt", "transferCourier", "transferDate", "courierDayId"],
    "aFieldNoOneNames",
  ];
  /** What the dealer's edits write freely on a delivered order (the rest of the list takes fixed values only). */
  const DEALER_FREE = ["addressText", "deliveryLat", "deliveryLng", "distance", "addressDesc", "dispatchClaim"];
  const changed = (v: unknown): JsonMap[string] =>
    typeof v === "number" ? v + 7 : typeof v === "boolean" ? !v : typeof v === "string" && v !== "" ? `${v}x` : "x";

  it("refuses a change of any field of a delivered order, in either store, beside the dealer's own edits", async () => {
    await m.reseed();
    await seed();
    const copies = async (id: string) => [
      await m.server.ctx.db.get(`system/${id}`),
      await m.server.ctx.db.get(`system-day/${id}`),
      (await m.server.ctx.docs.getDoc("system", id))?.data ?? null,
      (await m.server.ctx.docs.getDoc("system-day", id))?.data ?? null,
    ];
    const wrong: string[] = [];
    for (const [who, done] of ROLES) {
      const stored = (await m.server.ctx.db.get(`system/${done}`)) as JsonMap;
      for (const field of EVERY_FIELD) {
        const value = field === "dispatchClaimAt" ? Date.now() : changed(stored[field] ?? DEFAULTS[field]);
        // The courier's confirmation is the one value the change gives its `seen` (true becomes false).
        const free =
          (who === "dealerA" && (DEALER_FREE.includes(field) || field === "dispatchClaimAt")) ||
          (who === "courierA" && field === "seen" && value === false);
        const writes: Array<[string, () => Promise<unknown>]> = [
          ["tree", () => m.stores[who].db.update("", { [`system/${done}/${field}`]: value })],
          ["documents", () => m.stores[who].docs.setDoc("system", done, { [field]: value }, { merge: true })],
          ["tree, below the field", () => m.stores[who].db.set(`system-day/${done}/${field}/inner`, "x")],
        ];
        for (const [where, write] of writes) {
          const before = await copies(done);
          const got: string = await write().then(
            () => OK,
            (e: { code?: string }) => (e.code === "permission-denied" ? NO : `failed: ${String(e)}`),
          );
          // Below a field, a write turns the field into a map: no edit of the dealer's writes one.
          const want: string = free && where !== "tree, below the field" ? OK : NO;
          if (got !== want) wrong.push(`${who} ${field} (${where}): ${got}`);
          if (got === NO) expect(await copies(done), `${who} ${field} (${where})`).toEqual(before);
          if (got === OK) {
            await m.reseed();
            await seed();
          }
        }
      }
    }
    expect(wrong).toEqual([]);
  }, 300_000);
});
