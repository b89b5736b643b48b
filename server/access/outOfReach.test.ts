// What a write tells about a record the caller can't read: nothing. For a
// record outside reach (another region's order or restaurant, another
// dealer's courier) and for a missing one, every guess (the stored value, a
// wrong one, a write of nothing, a remove) gets one and the same refusal, with
// the store unchanged; the same writes on records in reach still pass, and so
// do the removals of already missing records the app's own flows make.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Json, JsonMap } from "../../shared/ports";
import type { RemoteStores } from "../../src/platform/remote";
import { startMoneyServer, type MoneyServer, type Who } from "../money/__tests__/moneyServer";

const REFUSAL = { code: "permission-denied", message: "Bu işlem için yetkiniz yok" };
type Answer = "ok" | { code: unknown; message: unknown };

async function answer(write: Promise<unknown>): Promise<Answer> {
  try {
    await write;
    return "ok";
  } catch (e) {
    return { code: (e as { code?: unknown }).code, message: (e as Error).message };
  }
}

/** A write of one field of a realtime record, each way a client can make it. */
type Guess = (s: RemoteStores, path: string, field: string, value: Json) => Promise<unknown>;
const GUESSES: Array<[string, Guess]> = [
  ["sets the field", (s, path, field, value) => s.db.set(`${path}/${field}`, value)],
  ["merges the field", (s, path, field, value) => s.db.update(path, { [field]: value })],
  [
    "writes the field in a multi-path update",
    (s, path, field, value) => s.db.update("", { [`${path}/${field}`]: value }),
  ],
  [
    "changes the field in a transaction",
    (s, path, field, value) => s.db.transaction(path, (cur) => ({ ...(cur as JsonMap | null), [field]: value })),
  ],
];
/** The same of a document. */
const DOC_GUESSES: Array<[string, Guess]> = [
  [
    "merges the field into the document",
    (s, path, field, value) => s.docs.setDoc(...docOf(path), { [field]: value }, { merge: true }),
  ],
  [
    "writes the field in a batch",
    (s, path, field, value) =>
      s.docs.batch([
        { type: "set", collection: docOf(path)[0], id: docOf(path)[1], data: { [field]: value }, merge: true },
      ]),
  ],
  [
    "changes the field in a document transaction",
    (s, path, field, value) =>
      s.docs.transaction(async (tx) => {
        await tx.get(...docOf(path));
        tx.set(...docOf(path), { [field]: value }, { merge: true });
      }),
  ],
];
const docOf = (path: string): [string, string] => path.split("/") as [string, string];

/** Writes that store nothing new: a field it doesn't hold written as none, and the record removed. */
const NOTHINGS: Array<[string, (s: RemoteStores, path: string) => Promise<unknown>]> = [
  ["writes a field it lacks as none", (s, path) => s.db.update(path, { noSuchField: null })],
  ["removes the field it lacks", (s, path) => s.db.remove(`${path}/noSuchField`)],
  ["removes the record", (s, path) => s.db.remove(path)],
  ["removes it in a multi-path update", (s, path) => s.db.update("", { [path]: null })],
];
const DOC_NOTHINGS: Array<[string, (s: RemoteStores, path: string) => Promise<unknown>]> = [
  ["deletes the document", (s, path) => s.docs.deleteDoc(...docOf(path))],
  [
    "deletes it in a batch",
    (s, path) => s.docs.batch([{ type: "delete", collection: docOf(path)[0], id: docOf(path)[1] }]),
  ],
];

describe("writes to what the caller can't read", () => {
  let m: MoneyServer;
  beforeAll(async () => {
    m = await startMoneyServer();
  }, 60_000);
  afterAll(() => m.close());

  beforeEach(async () => {
    await m.reseed();
    const { db } = m.server.ctx;
    await m.seedOrder("oA", {
      orderStatus: "IsOnItsWay",
      orderNote: "zil",
      cancellationNotice: "zil",
      priceTotal: 120,
    });
    await m.seedOrder("oB", {
      idDealer: "dB",
      businessId: "rB",
      businessName: "Gece",
      idCourier: "cB",
      priceTotal: 245,
      orderNote: "kapı",
    });
    await db.update("", {
      "restaurants/rA/phoneNumber": "02120000001",
      "restaurants/rB/phoneNumber": "02120000002",
      "users/cB/name": "Berk",
      "users/cA2/name": "Can",
      "shift/sA": { id: "sA", idDealer: "dA", shiftOwnerId: "cA" },
      "shift/sB": { id: "sB", idDealer: "dB", shiftOwnerId: "cB" },
      "system-location/oB": { id: "oB", orderId: "oB", idDealer: "dB", idCourier: "cB", businessId: "rB" },
    });
  });

  // [who, the record, a field, its stored value, another value]; the record lies outside the caller's reach.
  const OUTSIDE: Array<[Who, string, string, Json, Json]> = [
    ["courierA", "system/oB", "priceTotal", 245, 100],
    ["courierA", "system-day/oB", "priceTotal", 245, 100],
    ["restaurantA", "system/oB", "businessId", "rB", "rA2"],
    ["restaurantA", "system-day/oB", "orderNote", "kapı", "zil"],
    ["dealerA", "restaurants/rB", "phoneNumber", "02120000002", "02120000009"],
    ["dealerA", "users/cB", "name", "Berk", "Burak"],
    ["courierA", "system-location/oB", "idCourier", "cB", "cA"],
    ["restCourierA", "system/oB", "priceTotal", 245, 100],
  ];
  // The same as missing records: no guess can be right, and none is told apart from the above.
  const MISSING: Array<[Who, string, string]> = [
    ["courierA", "system/oX", "priceTotal"],
    ["courierA", "system-day/oX", "priceTotal"],
    ["restaurantA", "system/oX", "businessId"],
    ["dealerA", "restaurants/rX", "phoneNumber"],
    ["dealerA", "users/cX", "name"],
    ["courierA", "system-location/oX", "idCourier"],
  ];
  /** Orders are kept in both stores: the same guesses go to their documents. */
  const isOrder = (path: string) => /^system(-day)?\//.test(path);

  it("answers every guess at a record outside reach, and any write of a missing one, with the same refusal", async () => {
    const before = await m.state();
    const answers: Array<[string, Answer]> = [];
    for (const [who, path, field, stored, other] of OUTSIDE) {
      const s = m.stores[who];
      for (const [how, guess] of GUESSES) {
        answers.push([`${who} ${how} of ${path} to the stored value`, await answer(guess(s, path, field, stored))]);
        answers.push([`${who} ${how} of ${path} to another value`, await answer(guess(s, path, field, other))]);
      }
      for (const [how, nothing] of NOTHINGS) answers.push([`${who} ${how}: ${path}`, await answer(nothing(s, path))]);
    }
    for (const [who, path, field, stored, other] of OUTSIDE.filter(([, path]) => isOrder(path))) {
      const s = m.stores[who];
      for (const [how, guess] of DOC_GUESSES) {
        answers.push([`${who} ${how} ${path} to the stored value`, await answer(guess(s, path, field, stored))]);
        answers.push([`${who} ${how} ${path} to another value`, await answer(guess(s, path, field, other))]);
      }
      for (const [how, nothing] of DOC_NOTHINGS)
        answers.push([`${who} ${how} ${path}`, await answer(nothing(s, path))]);
    }
    for (const [who, path, field] of MISSING) {
      const s = m.stores[who];
      for (const [how, guess] of [...GUESSES, ...(isOrder(path) ? DOC_GUESSES : [])])
        answers.push([`${who} ${how} of missing ${path}`, await answer(guess(s, path, field, 1))]);
      for (const [how, nothing] of [...NOTHINGS, ...(isOrder(path) ? DOC_NOTHINGS : [])])
        answers.push([`${who} ${how}: missing ${path}`, await answer(nothing(s, path))]);
    }
    expect(answers.filter(([, a]) => JSON.stringify(a) !== JSON.stringify(REFUSAL))).toEqual([]);
    expect(await m.state()).toEqual(before);
  });

  // [who, a query outside its reach that finds records, the same query finding none]
  const QUERIES: Array<[Who, string, (s: RemoteStores, value: string) => Promise<unknown>, string, string]> = [
    [
      "courierA",
      "another region's orders",
      (s, v) => s.db.query("system", { orderBy: "idDealer", equalTo: v }),
      "dB",
      "dX",
    ],
    [
      "courierA",
      "another courier's orders",
      (s, v) => s.docs.query({ collection: "system", where: [["idCourier", v]] }),
      "cB",
      "cX",
    ],
    [
      "restaurantA",
      "another restaurant's orders",
      (s, v) => s.db.query("system-day", { orderBy: "businessId", equalTo: v }),
      "rB",
      "rX",
    ],
    [
      "dealerA",
      "another region's restaurants",
      (s, v) => s.db.query("restaurants", { orderBy: "idDealer", equalTo: v }),
      "dB",
      "dX",
    ],
  ];

  it("refuses a query outside reach alike, whether it would find records or none", async () => {
    const answers: Array<[string, Answer, Answer]> = [];
    for (const [who, what, query, finds, findsNone] of QUERIES)
      answers.push([
        `${who} queries ${what}`,
        await answer(query(m.stores[who], finds)),
        await answer(query(m.stores[who], findsNone)),
      ]);
    expect(answers.filter(([, a, b]) => JSON.stringify([a, b]) !== JSON.stringify([REFUSAL, REFUSAL]))).toEqual([]);
    // A lookup by id answers with what it may read: another region's order and a missing one alike.
    for (const id of ["oB", "oX"])
      expect(await m.stores.courierA.docs.query({ collection: "system", where: [["id", id]] })).toEqual([]);
  });

  // [who, a record in its reach, a field its rules let it write there, the stored value, another value]
  const INSIDE: Array<[Who, string, string, Json, Json]> = [
    ["courierA", "system/oA", "cancellationNotice", "zil", "kapı"],
    ["restaurantA", "system-day/oA", "cancellationNotice", "zil", "kapı"],
    ["dealerA", "restaurants/rA", "phoneNumber", "02120000001", "02120000009"],
    ["dealerA", "users/cA2", "name", "Can", "Cem"],
  ];

  it("lets the same writes through on records in reach", async () => {
    const answers: Array<[string, Answer]> = [];
    for (const [who, path, field, stored, other] of INSIDE) {
      const s = m.stores[who];
      for (const [how, guess] of GUESSES) {
        answers.push([`${who} ${how} of ${path} as stored`, await answer(guess(s, path, field, stored))]);
        answers.push([`${who} ${how} of ${path} anew`, await answer(guess(s, path, field, other))]);
        await m.server.ctx.db.set(`${path}/${field}`, stored);
      }
      for (const [how, nothing] of NOTHINGS.slice(0, 2))
        answers.push([`${who} ${how}: ${path}`, await answer(nothing(s, path))]);
    }
    expect(answers.filter(([, a]) => a !== "ok")).toEqual([]);
    expect(await m.server.ctx.db.get("system/oA/cancellationNotice")).toBe("zil");
  });

  // [who, what, a removal of a record that is already gone, whether its key puts it in the caller's reach]
  const GONE: Array<[Who, string, (s: RemoteStores) => Promise<unknown>, "ok" | "denied"]> = [
    // The dispatch record of an order it may read (a release, a delivery, a cancellation, the day's end).
    ["courierA", "its order's dispatch record", (s) => s.db.remove("system-location/oA"), "ok"],
    ["restaurantA", "its order's dispatch record", (s) => s.db.remove("system-location/oA"), "ok"],
    ["dealerA", "its order's dispatch record, cleared first", (s) => clearThenRemove(s, "system-location/oA"), "ok"],
    ["courierA", "another region's order's dispatch record", (s) => s.db.remove("system-location/oX"), "denied"],
    ["restaurantA", "a dispatch record of no order of its own", (s) => s.db.remove("system-location/oX"), "denied"],
    // Day records keyed by their party: its own, its region's.
    ["courierA", "its own day record", (s) => s.db.remove("users-day/cA"), "ok"],
    ["dealerA", "its courier's day record", (s) => s.db.remove("users-day/cA2"), "ok"],
    [
      "dealerA",
      "an old business id's day record beside the new one",
      (s) => s.db.update("", { "restaurants-day/rA2": null, "restaurants-day/rA": { id: "rA", idDealer: "dA" } }),
      "ok",
    ],
    ["dealerA", "another dealer's courier's day record", (s) => s.db.remove("users-day/cB"), "denied"],
    // A break's record of a shift (the end of a break), and the printer's copy of an order, already taken away.
    ["dealerA", "its courier's break", (s) => s.docs.deleteDoc("shift-day", "sA"), "ok"],
    ["courierA", "its own break", (s) => s.docs.deleteDoc("shift-day", "sA"), "ok"],
    ["dealerA", "another region's courier's break", (s) => s.docs.deleteDoc("shift-day", "sB"), "denied"],
    ["dealerA", "its order's printer copy", (s) => s.docs.deleteDoc("system-print", "oA"), "ok"],
    ["dealerA", "another region's order's printer copy", (s) => s.docs.deleteDoc("system-print", "oB"), "denied"],
  ];

  it.each(GONE)("%s removes %s already gone: %s", async (who, _what, write, outcome) => {
    await m.server.ctx.docs.deleteDoc("system-print", "oB");
    const before = await m.state(["system-print"]);
    const got = await answer(write(m.stores[who]));
    expect(got).toEqual(outcome === "ok" ? "ok" : REFUSAL);
    const after = (await m.state(["system-print"])) as { tree: JsonMap };
    if (outcome === "denied") expect(after).toEqual(before);
  });
});

/** A dispatch record cleared field by field, then removed: both steps find it gone already. */
async function clearThenRemove(s: RemoteStores, path: string): Promise<void> {
  await s.db.update(path, { id: null, idDealer: null, idCourier: null, orderId: null, businessId: null });
  await s.db.remove(path);
}
