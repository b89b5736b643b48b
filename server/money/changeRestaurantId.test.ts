// A restaurant's new business id from outside: the server's action moves the
// record, its day record, its orders, its dispatch records, its cash ledgers,
// payment requests and booking markers and its own invoices in one go, for the
// restaurant's dealer or the admin, and leaves every other party's records
// as they are; every other caller, a restaurant of another integration, an id
// any record names already and an id that is no plain key are refused with
// the store unchanged, and so is the dealer's old way of moving a delivered
// order onto another restaurant's bill by its own writes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Json, JsonMap } from "../../shared/ports";
import { RestaurantIdTexts } from "../../shared/restaurantId";
import { startMoneyServer, type MoneyServer, type Who } from "./__tests__/moneyServer";

/**
 * Collections handed to m.state for the before and after snapshots, on top of what it takes
 * without an argument. The refusal and round-trip tests compare whole snapshots, so a kind of
 * record left out of them could change without failing a test.
 */
const EXTRA = ["invoice", "cash-approval", "message"];

describe("a restaurant's new business id", () => {
  // One server serves every test in this block, so tests depend on seed() to put the records back
  // and can't run side by side.
  let m: MoneyServer;
  beforeAll(async () => {
    m = await startMoneyServer();
  }, 60_000);
  afterAll(() => m.close());

  // Reads through the server's own store, not a party's store from m.stores. A missing document
  // becomes null, so "gone from its old key" can be compared as a plain value.
  const doc = async (collection: string, id: string) => (await m.server.ctx.docs.getDoc(collection, id))?.data ?? null;
  const setDoc = (collection: string, id: string, data: JsonMap) => m.server.ctx.docs.setDoc(collection, id, data);

  /**
   * rA ("Dez Edo") with one record of every kind that names a business id,
   * and beside each a record of the same kind that names another party.
   */
  async function seed(): Promise<void> {
    // Starts from the base records each time. What an earlier pass moved to "YP-9", or an earlier
    // case stored under "gone", would otherwise still name that id and get the next move refused.
    await m.reseed();
    const db = m.server.ctx.db;
    // The move is accepted only for this integration. The "Pelva Pos" case below overwrites this
    // field and gets 409.
    await db.update("restaurants/rA", { entegrasyonCompany: "Dez Edo" });
    // The day record is keyed by the business id, while systemId holds the record key. After the
    // move it must stand at restaurants-day/YP-9 with systemId still "rA"; the count 3 shows that
    // its contents came along.
    await db.set("restaurants-day/rA", { id: "rA", systemId: "rA", idDealer: "dA", numberOfPackages: 3 });
    // today's order, a delivered one of an earlier day (its day copies gone), and another restaurant's
    await m.seedOrder("t1", { orderStatus: "IsOnItsWay" });
    // Carries a name of its own, so the test can tell a move that changes only businessId from one
    // that rewrites the order with the restaurant's present name.
    await m.seedOrder("e1", { orderStatus: "Completed", businessName: "Eski" });
    // Both day copies go, the realtime one here and the document next. The move must then change
    // the two lasting copies without creating day copies for an old order.
    await db.remove("system-day/e1");
    await m.server.ctx.docs.deleteDoc("system-day", "e1");
    await m.seedOrder("x1", { businessId: "rA2", businessName: "Köşe" });
    await db.set("system-location/t1", { id: "t1", businessId: "rA", idCourier: "cA", idDealer: "dA" });
    // Same courier and dealer as t1, with only businessId different. A move that picked dispatch
    // records by courier or dealer would take this one along and fail.
    await db.set("system-location/x1", { id: "x1", businessId: "rA2", idCourier: "cA", idDealer: "dA" });
    await setDoc("invoice", "inv1", { id: "inv1", type: "Restaurant", invoiceOwnerId: "rA", idDealer: "dA" });
    // another party's invoice under the same owner id (a courier whose id spells the restaurant's)
    await setDoc("invoice", "inv2", { id: "inv2", type: "Courier", invoiceOwnerId: "rA", idDealer: "dA" });
    // Shared by both ledgers, so only the business id, the key built from it and the amounts tell
    // them apart.
    const ledger = { businessName: "Lezzet", idDealer: "dA", courierId: "cA", courierName: "Ali Kaya" };
    // A ledger's key is the business id followed by the courier id: "rA" and "cA" give "rAcA". A
    // new business id therefore means a new document, "YP-9cA", holding the same total, payments
    // and open request, and the old one removed.
    await setDoc("cash-managment", "rAcA", {
      ...ledger,
      id: "rAcA",
      businessId: "rA",
      totalPrice: 245.5,
      paid: [{ payment: 20 }],
      openRequestId: "q1",
    });
    await setDoc("cash-managment", "rA2cA", { ...ledger, id: "rA2cA", businessId: "rA2", totalPrice: 300 });
    const request = { idDealer: "dA", courierId: "cA", status: "APPROVAL", totalPrice: 50 };
    await setDoc("cash-approval", "q1", { ...request, id: "q1", businessId: "rA" });
    await setDoc("cash-approval", "q2", { ...request, id: "q2", businessId: "rA2" });
    // A marker names its restaurant twice, directly in businessId and again inside ledgerId. Both
    // have to move, or the marker of e1 would point at the ledger key "rAcA", which no longer
    // exists after the move.
    const marker = { price: 120, courierId: "cA", idDealer: "dA" };
    await setDoc("cash-managment-booked", "e1", { ...marker, ledgerId: "rAcA", businessId: "rA" });
    await setDoc("cash-managment-booked", "x1", { ...marker, ledgerId: "rA2cA", businessId: "rA2" });
    // The later keys win over the spread, so a2 names rA both as idRestaurant and as approvesId,
    // while a1 and a3 keep the courier "cA" there.
    const change = { idDealer: "dA", requestOK: "REQUEST", request: "PAYMENT", approvesId: "cA" };
    await db.set("approves/a1", { ...change, id: "a1", idRestaurant: "rA" });
    await db.set("approves/a2", { ...change, id: "a2", idRestaurant: "rA", approvesId: "rA", courier: false });
    await db.set("approves/a3", { ...change, id: "a3", idRestaurant: "rA2" });
    await db.set("system-error/f1", { id: "f1", businessId: "rA", orderType: "Getir Yemek" });
    await db.set("system-error/f2", { id: "f2", businessId: "rA2", orderType: "Getir Yemek" });
    // These maps name the restaurant in resId, where orders, ledgers and failed orders use
    // businessId and invoices use invoiceOwnerId. The move has to follow each kind's own field.
    await db.set("restaurants-getir/g1", { id: "g1", resId: "rA", idDealer: "dA", multi: 1 });
    await db.set("restaurants-getir/g2", { id: "g2", resId: "rA2", idDealer: "dA", multi: 1 });
    // the inbox is the restaurant's by its record key, which stays
    await db.set("message/n1", { id: "n1", ownerId: "rA", title: "Yeni", body: "Paket" });
  }

  // The order's four copies in a fixed sequence: realtime system, realtime system-day, document
  // system, document system-day. A missing copy reads null, so e1 as seeded gives ["rA", null,
  // "rA", null].
  const copies = async (id: string) => [
    await m.server.ctx.db.get(`system/${id}/businessId`),
    await m.server.ctx.db.get(`system-day/${id}/businessId`),
    (await doc("system", id))?.businessId ?? null,
    (await doc("system-day", id))?.businessId ?? null,
  ];

  /** Each record kind: what the restaurant's own record of it reads after the move, and another party's. */
  const KINDS: Array<[kind: string, read: () => Promise<Json>, moved: Json, left: () => Promise<Json>, kept: Json]> = [
    [
      "the record",
      () => m.server.ctx.db.get("restaurants/rA/id"),
      "YP-9",
      () => m.server.ctx.db.get("restaurants/rA2/id"),
      "rA2",
    ],
    [
      "the day record",
      async () => [
        await m.server.ctx.db.get("restaurants-day/rA"),
        await m.server.ctx.db.get("restaurants-day/YP-9/numberOfPackages"),
      ],
      [null, 3],
      () => m.server.ctx.db.get("restaurants-day/YP-9/systemId"),
      "rA",
    ],
    [
      "today's order",
      () => copies("t1"),
      ["YP-9", "YP-9", "YP-9", "YP-9"],
      () => copies("x1"),
      ["rA2", "rA2", "rA2", "rA2"],
    ],
    [
      "an earlier day's order, its name kept",
      async () => [...(await copies("e1")), (await doc("system", "e1"))?.businessName ?? null],
      ["YP-9", null, "YP-9", null, "Eski"],
      async () => (await doc("system", "x1"))?.businessName ?? null,
      "Köşe",
    ],
    [
      "a dispatch record",
      () => m.server.ctx.db.get("system-location/t1/businessId"),
      "YP-9",
      () => m.server.ctx.db.get("system-location/x1/businessId"),
      "rA2",
    ],
    [
      "an invoice of the restaurant's / of another type",
      async () => (await doc("invoice", "inv1"))?.invoiceOwnerId ?? null,
      "YP-9",
      async () => (await doc("invoice", "inv2"))?.invoiceOwnerId ?? null,
      "rA",
    ],
    [
      "a cash ledger, under its new key",
      async () => [await doc("cash-managment", "rAcA"), await doc("cash-managment", "YP-9cA")],
      [
        null,
        {
          id: "YP-9cA",
          businessId: "YP-9",
          businessName: "Lezzet",
          idDealer: "dA",
          courierId: "cA",
          courierName: "Ali Kaya",
          totalPrice: 245.5,
          paid: [{ payment: 20 }],
          openRequestId: "q1",
        },
      ],
      async () => (await doc("cash-managment", "rA2cA"))?.totalPrice ?? null,
      300,
    ],
    [
      "a payment request",
      async () => (await doc("cash-approval", "q1"))?.businessId ?? null,
      "YP-9",
      async () => (await doc("cash-approval", "q2"))?.businessId ?? null,
      "rA2",
    ],
    [
      "a booking marker, with its ledger's new key",
      async () => {
        // One read gives both fields, so the pair is judged from the same state of the marker.
        const d = await doc("cash-managment-booked", "e1");
        return [d?.businessId ?? null, d?.ledgerId ?? null];
      },
      ["YP-9", "YP-9cA"],
      async () => (await doc("cash-managment-booked", "x1"))?.ledgerId ?? null,
      "rA2cA",
    ],
    [
      "a failed order",
      () => m.server.ctx.db.get("system-error/f1/businessId"),
      "YP-9",
      () => m.server.ctx.db.get("system-error/f2/businessId"),
      "rA2",
    ],
    [
      "a marketplace store's map",
      () => m.server.ctx.db.get("restaurants-getir/g1/resId"),
      "YP-9",
      () => m.server.ctx.db.get("restaurants-getir/g2/resId"),
      "rA2",
    ],
    [
      "an inbox message, owned by the record key",
      () => m.server.ctx.db.get("message/n1/ownerId"),
      "rA",
      async () => null,
      null,
    ],
  ];

  it("moves every record of the restaurant's own to the new id and leaves every other party's", async () => {
    // Both permitted roles run the full move. Seeding sits inside the loop because the first pass
    // leaves rA on "YP-9", and the admin's pass has to start from the first id again.
    for (const who of ["dealerA", "admin"] as Who[]) {
      await seed();
      const answer = await m.act(who, "changeRestaurantId", { restaurantKey: "rA", newId: "YP-9" });
      expect(answer.status, who).toBe(200);
      // Two orders are t1 and e1; x1 is rA2's. One invoice is inv1; inv2 spells the same owner id
      // but is of type "Courier", so it is neither moved nor counted.
      expect(answer.json.result).toEqual({ restaurantId: "YP-9", orders: 2, invoices: 1 });
      // The readers are functions, so they run here, after the move. Each kind is checked in both
      // directions: a move that is too narrow fails on the first expectation, one that is too wide
      // on the second.
      for (const [kind, read, moved, left, kept] of KINDS) {
        expect(await read(), `${who}: ${kind}, moved`).toEqual(moved);
        expect(await left(), `${who}: ${kind}, left alone`).toEqual(kept);
      }
    }
  }, 60_000);

  it("moves back onto its first id with everything as it was, unless another party's record names it", async () => {
    await seed();
    // the courier invoice under the first id: the way back would take it along
    expect((await m.act("dealerA", "changeRestaurantId", { restaurantKey: "rA", newId: "YP-9" })).status).toBe(200);
    // restaurantKey is still "rA" because the record's key stays put; only the id inside it became
    // "YP-9". The way back is refused since inv2, the courier's invoice, still names "rA".
    const back = await m.act("dealerA", "changeRestaurantId", { restaurantKey: "rA", newId: "rA" });
    expect([back.status, back.json.message]).toEqual([409, RestaurantIdTexts.taken]);

    await seed();
    // With inv2 gone the way back is free. The day record's systemId and the inbox message's
    // ownerId still hold "rA", but they refer to the record key and don't block it.
    await m.server.ctx.docs.deleteDoc("invoice", "inv2");
    // Takes the "money-operations" collection out of a snapshot, so the two moves made in between
    // may differ there. It changes the object it is given, which is fine for a snapshot used only
    // in the comparison.
    const strip = (s: Json) => {
      const docs = (s as { docs: Record<string, unknown> }).docs;
      delete docs["money-operations"];
      return s;
    };
    // Taken after inv2 is deleted, so its absence belongs to the state the round trip must
    // restore.
    const before = strip(await m.state(EXTRA));
    expect((await m.act("dealerA", "changeRestaurantId", { restaurantKey: "rA", newId: "YP-9" })).status).toBe(200);
    expect((await m.act("dealerA", "changeRestaurantId", { restaurantKey: "rA", newId: "rA" })).status).toBe(200);
    // Equality of the whole state also shows that nothing stays behind under "YP-9", such as a
    // second ledger or day record.
    expect(strip(await m.state(EXTRA))).toEqual(before);
  }, 60_000);

  it("answers a copy of the operation with its first answer, moving nothing twice", async () => {
    await seed();
    // The explicit operation id "move-1" is what ties the three calls together.
    const first = await m.act("dealerA", "changeRestaurantId", { restaurantKey: "rA", newId: "YP-9" }, "move-1");
    const again = await m.act("dealerA", "changeRestaurantId", { restaurantKey: "rA", newId: "YP-9" }, "move-1");
    expect(again).toEqual(first);
    // The same operation id with a different input is a conflict, not a repeat: it gets 409 rather
    // than the first answer, and the id read afterwards is still "YP-9", not "YP-8".
    const other = await m.act("dealerA", "changeRestaurantId", { restaurantKey: "rA", newId: "YP-8" }, "move-1");
    expect(other.status).toBe(409);
    expect(await m.server.ctx.db.get("restaurants/rA/id")).toBe("YP-9");
  }, 60_000);

  it("refuses every other caller, another integration, an id any record names and an id that is no plain key", async () => {
    const db = () => m.server.ctx.db;
    // what names the new id beforehand; a removed restaurant's records among them
    const held: Array<[string, string, () => Promise<unknown>]> = [
      ["another restaurant's key", "rA2", async () => {}],
      ["a Dez Edo restaurant's id", "YP-9", () => db().update("restaurants/rA2", { id: "YP-9" })],
      [
        "another restaurant's day record",
        "YP-9",
        () => db().set("restaurants-day/YP-9", { id: "YP-9", systemId: "rA2", idDealer: "dA" }),
      ],
      ["a courier's record", "cA", async () => {}],
      [
        "a removed restaurant's delivered order",
        "gone",
        () => m.seedOrder("g1", { businessId: "gone", orderStatus: "Completed" }),
      ],
      [
        "an order the firm doesn't carry, in the realtime copy only",
        "gone",
        () => db().set("system/g2", { id: "g2", businessId: "gone", orderType: "Getir Yemek" }),
      ],
      [
        "a removed restaurant's invoice",
        "gone",
        () => setDoc("invoice", "g3", { type: "Restaurant", invoiceOwnerId: "gone" }),
      ],
      [
        "a removed courier's invoice",
        "gone",
        () => setDoc("invoice", "g4", { type: "Courier", invoiceOwnerId: "gone" }),
      ],
      ["a ledger", "gone", () => setDoc("cash-managment", "gonecA", { businessId: "gone", courierId: "cA" })],
      ["a payment request", "gone", () => setDoc("cash-approval", "g5", { businessId: "gone", courierId: "cA" })],
      [
        "a booking marker",
        "gone",
        () => setDoc("cash-managment-booked", "g6", { businessId: "gone", courierId: "cA" }),
      ],
      ["a dispatch record", "gone", () => db().set("system-location/g7", { id: "g7", businessId: "gone" })],
      ["a change request", "gone", () => db().set("approves/g8", { id: "g8", idRestaurant: "gone" })],
      ["a marketplace store's map", "gone", () => db().set("restaurants-migros/g9", { id: "g9", resId: "gone" })],
    ];
    // Caller, label, input, expected status, expected message and an optional setup. A null
    // message means only the status is checked, as for the three 403 cases. The entries of `held`
    // are added as moves by dealerA, who is otherwise allowed, so the taken id alone causes the
    // 409.
    const cases: Array<[Who, string, JsonMap, number, string | null, (() => Promise<unknown>)?]> = [
      ["dealerB", "another region's dealer", { restaurantKey: "rA", newId: "YP-9" }, 403, null],
      ["courierA", "a courier of its dealer", { restaurantKey: "rA", newId: "YP-9" }, 403, null],
      ["restaurantA", "the restaurant itself", { restaurantKey: "rA", newId: "YP-9" }, 403, null],
      ["dealerA", "an id with a slash", { restaurantKey: "rA", newId: "a/b" }, 400, RestaurantIdTexts.invalid],
      ["dealerA", "an empty id", { restaurantKey: "rA", newId: "" }, 400, RestaurantIdTexts.invalid],
      [
        "dealerA",
        "a restaurant that doesn't exist",
        { restaurantKey: "rZ", newId: "YP-9" },
        404,
        RestaurantIdTexts.missing,
      ],
      [
        "admin",
        "a Pelva Pos restaurant",
        { restaurantKey: "rA", newId: "YP-9" },
        409,
        RestaurantIdTexts.notDezEdo,
        () => db().update("restaurants/rA", { entegrasyonCompany: "Pelva Pos" }),
      ],
      ...held.map(([label, newId, setup]): (typeof cases)[number] => [
        "dealerA",
        `an id named by ${label}`,
        { restaurantKey: "rA", newId },
        409,
        RestaurantIdTexts.taken,
        setup,
      ]),
    ];
    for (const [who, label, input, status, text, setup] of cases) {
      await seed();
      await setup?.();
      // Taken after the setup, so the record a case adds for itself doesn't count as a change.
      const before = await m.state(EXTRA);
      const answer = await m.act(who, "changeRestaurantId", input);
      expect(answer.status, label).toBe(status);
      if (text !== null) expect(answer.json.message, label).toBe(text);
      // The right status isn't enough: a move refused halfway, with some records already on the
      // new id, would fail here. Nothing is stripped from these snapshots.
      expect(await m.state(EXTRA), label).toEqual(before);
    }
  }, 120_000);

  it("refuses the dealer's own writes that would move a delivered order onto another restaurant's bill", async () => {
    await seed();
    // The dealer's own store, where access rules can refuse a write, unlike the server's store
    // that seed() uses.
    const d = m.stores.dealerA;
    // The order matters, as each step builds on the one before: a day record "rAx" tied to rA, the
    // restaurant and its delivered order renamed to "rAx", the restaurant renamed back, then "rAx"
    // tied to rA2. Had all of them gone through, e1 would sit under an id that leads to rA2.
    const steps: Array<[string, () => Promise<unknown>]> = [
      [
        "a day record under a new id naming its restaurant",
        () => d.db.set("restaurants-day/rAx", { id: "rAx", systemId: "rA", idDealer: "dA" }),
      ],
      ["the restaurant's id set to it", () => d.db.update("restaurants/rA", { id: "rAx" })],
      ["the delivered order following it", () => d.db.update("system/e1", { businessId: "rAx" })],
      [
        "the delivered order's document following it",
        () => d.docs.setDoc("system", "e1", { businessId: "rAx" }, { merge: true }),
      ],
      ["the restaurant's id set back", () => d.db.update("restaurants/rA", { id: "rA" })],
      ["the day record pointed at another restaurant", () => d.db.update("restaurants-day/rAx", { systemId: "rA2" })],
    ];
    // Outcomes are collected and compared as one list, so a refused step doesn't stop the later
    // ones and a failure shows the whole sequence. Setting the id back to "rA" is accepted because
    // the earlier change was denied and the value is "rA" already.
    const got: string[] = [];
    for (const [label, write] of steps)
      got.push(
        `${label}: ${await write().then(
          () => "ok",
          (e: { code?: string }) => e.code ?? String(e),
        )}`,
      );
    // its day records are its own to write; neither id moves by a client's write
    expect(got).toEqual([
      "a day record under a new id naming its restaurant: ok",
      "the restaurant's id set to it: permission-denied",
      "the delivered order following it: permission-denied",
      "the delivered order's document following it: permission-denied",
      "the restaurant's id set back: ok",
      "the day record pointed at another restaurant: ok",
    ]);
    // The nulls are the day copies seed() removed; both remaining copies still name the first
    // restaurant.
    expect(await copies("e1")).toEqual(["rA", null, "rA", null]);
    expect(await m.server.ctx.db.get("restaurants/rA/id")).toBe("rA");
  }, 60_000);
});
