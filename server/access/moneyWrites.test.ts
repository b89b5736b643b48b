// What a hostile dealer or restaurant still tried on money, from outside, as
// the app's own accounts: a restaurant record claiming another region's
// business id, a delivered order's money written directly, invoices written
// directly, and a restaurant deciding a change it raised itself. Each is
// refused with the store unchanged, beside the screens' own way to the same
// end.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../../shared/ports";
import { fourCopies, startMoneyServer, type MoneyServer, type Who } from "../money/__tests__/moneyServer";
import type { RemoteStores } from "../../src/platform/remote";
import { OWN_CHANGE_TEXT } from "../money/changeDecisions";

/**
 * Both snapshots of a table row, before and after, are taken with this one list, so they cover the
 * same data and can be compared.
 */
const COLLECTIONS = ["invoice", "approves-decision"];

// The whole table runs twice, with `fronts` 0 and then 2, each time on a server of its own; the
// wanted outcomes are the same for both.
describe.each([0, 2])("money writes from outside (%i fronts)", (fronts) => {
  let m: MoneyServer;
  beforeAll(async () => {
    m = await startMoneyServer({ fronts });
  }, 60_000);
  afterAll(() => m.close());

  /** A money action; its refusal carries the status and the text the screen shows. */
  const act = (name: string, input: JsonMap) => async (who: Who) => {
    // `m.act` hands back a status instead of rejecting, so a refusal is turned into a throw here;
    // the loop can then treat actions and direct writes alike.
    const { status, json } = await m.act(who, name, input);
    // Below 500 the message becomes the row's outcome, compared word for word. From 500 up the
    // code is "failed", which ends as a `failed: ...` string that no row asks for, so a server
    // error can't pass as a refusal.
    if (status !== 200)
      throw Object.assign(new Error(String(json.message)), { code: status < 500 ? "refused" : "failed" });
    return json.result as JsonMap;
  };
  // The write runs on the caller's own client, which is looked up only when the row is run.
  const direct = (write: (s: RemoteStores) => Promise<unknown>) => (who: Who) => write(m.stores[who]);
  // The same decision can be put by different callers: for q2 at 900, restaurantA gets
  // `OWN_CHANGE_TEXT` and dealerA succeeds, so the caller alone makes the difference.
  const decide = (requestId: string, orderKey: string, amount: number, paymentText: string) =>
    act("decideChangeRequest", {
      requestId,
      orderKey,
      decision: "APPROVED",
      change: { kind: "PAYMENT", amount, paymentText },
      heldAddressDesc: "",
    });
  // `fields` is spread last, so it adds who asked and for what, and could override the base.
  // `requestOK` stays "REQUEST" because `raisedOpen` accepts no other value at a request's
  // creation.
  const payChange = (id: string, orderId: string, fields: JsonMap): JsonMap => ({
    id,
    idDealer: "dA",
    idRestaurant: "rA",
    orderId,
    request: "PAYMENT",
    requestOK: "REQUEST",
    requestDate: 1,
    ...fields,
  });

  /** [caller, what it does, the call, "ok" | "denied" | the refusal's text] */
  type Case = [Who, string, (who: Who) => Promise<unknown>, string];
  // The rows share one store and run in this order, with no reseeding between them. q2 has to be
  // raised before it is decided, and the restaurant's refused decision has to leave it open for
  // the dealer's approval in the last row. The table is built before `beforeAll` has set `m`, so
  // each row holds a function that reads `m` only when called.
  const cases: Case[] = [
    // A restaurant record claims a business id another restaurant holds.
    [
      "dealerA",
      "creates a restaurant under another region's Dez Edo business id",
      direct((s) => s.db.set("restaurants/rNew", { id: "dezB", idDealer: "dA", companyName: "Sahte" })),
      "denied",
    ],
    [
      "dealerA",
      "creates a restaurant keyed by that business id",
      direct((s) => s.db.set("restaurants/dezB", { id: "dezB", idDealer: "dA", companyName: "Sahte" })),
      "denied",
    ],
    [
      "dealerA",
      "gives its restaurant that business id",
      direct((s) => s.db.update("restaurants/rA2", { id: "dezB" })),
      "denied",
    ],
    [
      "dealerA",
      "creates a restaurant of its own under a key it picks",
      direct((s) => s.db.set("restaurants/rNew", { id: "rNew", idDealer: "dA", companyName: "Yeni" })),
      "denied",
    ],
    [
      "dealerA",
      "creates a restaurant of its own under the key the server gave its account",
      async (who) => {
        // The account comes first because its answer carries the key the record must be stored
        // under.
        const res = await fetch(`${m.server.url}/auth/accounts`, {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${m.tokens[who]}` },
          body: JSON.stringify({
            email: "yeni.restoran@pelva.test",
            password: "parola-yeni-1",
            collection: "restaurants",
          }),
        });
        const { uid, recordPath } = (await res.json()) as { uid: string; recordPath: string };
        // Path and id both come from the server's answer. The refused row before this one writes a
        // like record under `rNew`, a key the dealer picked.
        await m.stores[who].db.set(recordPath, { id: uid, idDealer: "dA", companyName: "Yeni" });
      },
      "ok",
    ],
    // A delivered order's money: only through the payment edit, which moves the ledger with it.
    [
      "dealerA",
      "reprices its delivered cash order on all four copies",
      direct(fourCopies("o1", { priceTotal: 1 })),
      "denied",
    ],
    [
      "dealerA",
      "makes its delivered cash order a card order",
      direct(fourCopies("o1", { paymentText: "Kredi Kartı" })),
      "denied",
    ],
    [
      "dealerA",
      "reprices it in a transaction",
      direct((s) => s.db.transaction("system/o1", (cur) => ({ ...(cur as JsonMap), priceTotal: 1 }))),
      "denied",
    ],
    [
      "dealerA",
      "takes the order back on its way to reprice it",
      direct(fourCopies("o1", { orderStatus: "IsOnItsWay" })),
      "denied",
    ],
    ["restaurantA", "cancels its delivered order", direct(fourCopies("o1", { orderStatus: "Cancel" })), "denied"],
    [
      "dealerA",
      "gives its delivered cash order to another courier",
      direct(fourCopies("o1", { idCourier: "cA2" })),
      "denied",
    ],
    ["dealerA", "notes its delivered order's door", direct(fourCopies("o1", { addressDesc: "zil" })), "ok"],
    [
      "dealerA",
      "edits the delivered order's payment through the server",
      act("editOrderPayment", { orderId: "o1", priceTotal: 80, paymentText: "Nakit" }),
      "ok",
    ],
    // Invoices: cut by the runs; the dealer keeps its restaurants' paid state.
    [
      "dealerA",
      "writes an invoice for its restaurant itself",
      direct((s) =>
        s.docs.setDoc("invoice", "x1", { id: "x1", idDealer: "dA", invoiceOwnerId: "rA", type: "Restaurant" }),
      ),
      "denied",
    ],
    [
      "dealerA",
      "lowers its restaurant's invoice amount",
      direct((s) => s.docs.setDoc("invoice", "inv1", { invoiceAmount: 1 }, { merge: true })),
      "denied",
    ],
    [
      "dealerA",
      "marks it paid and lowers its amount at once",
      direct((s) => s.docs.setDoc("invoice", "inv1", { paid: "Paid", invoiceAmount: 1 }, { merge: true })),
      "denied",
    ],
    [
      "dealerA",
      "hands its restaurant's invoice to another restaurant",
      direct((s) => s.docs.setDoc("invoice", "inv1", { invoiceOwnerId: "rA2" }, { merge: true })),
      "denied",
    ],
    [
      "dealerA",
      "marks its restaurant's invoice paid",
      direct((s) => s.docs.setDoc("invoice", "inv1", { paid: "Paid" }, { merge: true })),
      "ok",
    ],
    // A renamed restaurant's invoices follow its new business id through the server's move alone.
    [
      "dealerA",
      "moves a restaurant's invoice to another id itself",
      direct((s) => s.docs.setDoc("invoice", "inv2", { invoiceOwnerId: "rA" }, { merge: true })),
      "denied",
    ],
    [
      "dealerA",
      "gives its restaurant a new business id",
      act("changeRestaurantId", { restaurantKey: "rA2", newId: "rA2yeni" }),
      "ok",
    ],
    // A restaurant's own change goes to its dealer; a courier's it decides at the requested amount.
    [
      "restaurantA",
      "asks to make its card order cash at 900, marked approved by itself",
      direct((s) =>
        s.db.set(
          "approves/q2",
          payChange("q2", "o2", {
            courier: false,
            approvesId: "rA",
            restaurantRequestOK: "APPROVED",
            requestChange: 900,
            requestPayment: "Nakit",
          }),
        ),
      ),
      "ok",
    ],
    ["restaurantA", "decides its own change", decide("q2", "o2", 900, "Nakit"), OWN_CHANGE_TEXT],
    [
      "courierA",
      "asks to change its delivered order to 60",
      direct((s) =>
        s.db.set(
          "approves/q1",
          payChange("q1", "o3", {
            courier: true,
            approvesId: "cA",
            restaurantRequestOK: "REQUEST",
            requestChange: 60,
            requestPayment: "Nakit",
          }),
        ),
      ),
      "ok",
    ],
    ["restaurantA", "approves its courier's change at the requested amount", decide("q1", "o3", 60, "Nakit"), "ok"],
    ["dealerA", "approves its restaurant's own change", decide("q2", "o2", 900, "Nakit"), "ok"],
  ];

  // One test holds the whole table, since later rows build on what earlier ones stored; split up,
  // they would lose their starting state.
  it("refuses each with the store unchanged, and lets the screens' own way through", async () => {
    await m.reseed();
    // region B's "Dez Edo" restaurant: its business id is not its record's key
    await m.server.ctx.db.update("", {
      "restaurants/rBkey": { id: "dezB", systemId: "rBkey", idDealer: "dB", companyName: "Dez Edo" },
      "restaurants-day/dezB": { id: "dezB", systemId: "rBkey", idDealer: "dB" },
      // the restaurant whose id its dealer moves is one, as its form asks
      "restaurants/rA2/entegrasyonCompany": "Dez Edo",
    });
    await m.seedOrder("o1", { orderStatus: "Completed", priceTotal: 100 });
    // A card order: its 100 is no part of the ledger total checked at the end. Its 900 enters
    // there only once the change to "Nakit" is approved.
    await m.seedOrder("o2", { orderStatus: "Completed", priceTotal: 100, paymentText: "Pos" });
    await m.seedOrder("o3", { orderStatus: "Completed", priceTotal: 50 });
    // The edit and the decisions correct amounts already booked, so booking comes before the loop.
    // The ledger then runs 100 + 50 = 150, 130 after o1's edit to 80, 140 after q1 and 1040 after
    // q2. Checking the status here shows a failed booking at once, not as a wrong sum later.
    for (const o of ["o1", "o2", "o3"])
      expect((await m.act("courierA", "bookDelivery", { orderId: o })).status).toBe(200);
    // Written through the server's own context, because the table expects a dealer's direct
    // creation of an invoice to be denied.
    const invoice = { idDealer: "dA", type: "Restaurant", paid: "Not Paid", invoiceAmount: 250 };
    await m.server.ctx.docs.setDoc("invoice", "inv1", { ...invoice, id: "inv1", invoiceOwnerId: "rA" });
    // Owned by rA2, the restaurant that gets a new business id, so that the move has an invoice to
    // carry along.
    await m.server.ctx.docs.setDoc("invoice", "inv2", { ...invoice, id: "inv2", invoiceOwnerId: "rA2" });

    // Outcomes are gathered and compared after the loop, so one wrong row doesn't hide those after
    // it.
    const results: string[] = [];
    const wanted: string[] = [];
    for (const [who, label, op, want] of cases) {
      // Taken anew for each row, because the rows that succeed change the store; a single snapshot
      // from the start would no longer match after the first of them.
      const before = await m.state(COLLECTIONS);
      let got: string;
      try {
        await op(who);
        got = "ok";
      } catch (e) {
        const { code, message } = e as { code?: string; message?: string };
        // "denied" comes only from a store's own "permission-denied"; a refused action yields its
        // text instead, so neither kind can stand in for the other.
        got = code === "permission-denied" ? "denied" : code === "refused" ? (message ?? "") : `failed: ${String(e)}`;
      }
      results.push(`${who} ${label}: ${got}`);
      wanted.push(`${who} ${label}: ${want}`);
      // This also covers rows that ended in `failed: ...`. Unlike a wrong outcome, a changed store
      // stops the test right here, and the message names the row.
      if (got !== "ok") expect(await m.state(COLLECTIONS), `${who} ${label}`).toEqual(before);
    }
    expect(results).toEqual(wanted);

    // The ledger follows the orders: 100 + 50 booked, 100 → 80, 50 → 60, and the card order made cash at 900.
    expect((await m.server.ctx.docs.getDoc("cash-managment", "rAcA"))?.data.totalPrice).toBe(80 + 60 + 900);
    // With both stores read for each name, this covers four copies of o1: an edit that missed one
    // would leave its seeded 100 there.
    for (const copy of ["system", "system-day"]) {
      expect(await m.server.ctx.db.get(`${copy}/o1/priceTotal`)).toBe(80);
      expect((await m.server.ctx.docs.getDoc(copy, "o1"))?.data).toMatchObject({
        priceTotal: 80,
        paymentText: "Nakit",
      });
    }
    // The paid mark went through while the amount kept its seeded 250, though two refused rows
    // tried to set it to 1.
    expect((await m.server.ctx.docs.getDoc("invoice", "inv1"))?.data).toMatchObject({
      paid: "Paid",
      invoiceAmount: 250,
    });
    // The dealer's direct attempt to set "rA" left no trace; the owner changed from "rA2" through
    // `changeRestaurantId` alone.
    expect((await m.server.ctx.docs.getDoc("invoice", "inv2"))?.data.invoiceOwnerId).toBe("rA2yeni");
  }, 60_000);
});
