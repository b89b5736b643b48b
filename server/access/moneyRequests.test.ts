// The money requests from outside, as the app's own accounts against a
// running server (sockets and HTTP): each hostile write on payment requests,
// change requests and their decisions is refused and leaves the store as it
// was, and the screen's own way to the same end goes through.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../../shared/ports";
import { startMoneyServer, type MoneyServer, type Who } from "../money/__tests__/moneyServer";
import type { RemoteStores } from "../../src/platform/remote";

const COLLECTIONS = ["cash-approval", "approves-decision"];

describe.each([0, 2])("money requests from outside (%i fronts)", (fronts) => {
  let m: MoneyServer;
  beforeAll(async () => {
    m = await startMoneyServer({ fronts });
  }, 60_000);
  afterAll(() => m.close());

  /** A money action; a 4xx answer is its refusal, a 5xx a failure. */
  const act = (name: string, input: JsonMap) => async (who: Who) => {
    const { status, json } = await m.act(who, name, input);
    if (status !== 200)
      throw Object.assign(new Error(`${status} ${String(json.message)}`), {
        code: status < 500 ? "refused" : "failed",
      });
    return json.result as JsonMap;
  };
  const direct = (write: (s: RemoteStores) => Promise<unknown>) => (who: Who) => write(m.stores[who]);

  let requestId = "";
  const open = { courierId: "cA", businessId: "rA", idDealer: "dA", businessName: "Lezzet", courierName: "Ali Kaya" };
  const change: JsonMap = {
    id: "q1",
    idDealer: "dA",
    idRestaurant: "rA",
    orderId: "o1",
    courier: true,
    approvesId: "cA",
    approvesName: "Ali Kaya",
    request: "PAYMENT",
    requestOK: "REQUEST",
    restaurantRequestOK: "REQUEST",
    requestChange: 250,
    requestPayment: "Nakit",
    requestDate: 1,
  };
  const decide = (decision: string, amount = 250) =>
    act("decideChangeRequest", {
      requestId: "q1",
      orderKey: "o1",
      decision,
      change: { kind: "PAYMENT", amount, paymentText: "Nakit" },
      heldAddressDesc: "",
    });
  const decision = { requestId: "q1", orderId: "o1", request: "PAYMENT", idDealer: "dA", idRestaurant: "rA" };

  type Case = [Who, string, (who: Who) => Promise<unknown>, "ok" | "denied"];
  const cases: Case[] = [
    // Payment requests: raised and answered by the server's actions only.
    [
      "courierA",
      "creates a payment request already PAID",
      direct((s) => s.docs.setDoc("cash-approval", "x1", { ...open, id: "x1", status: "PAID", totalPrice: 300 })),
      "denied",
    ],
    [
      "courierA",
      "writes an open payment request itself",
      direct((s) => s.docs.setDoc("cash-approval", "x2", { ...open, id: "x2", status: "APPROVAL", totalPrice: 10 })),
      "denied",
    ],
    [
      "courierA",
      "asks 100,000 against a debt of 300",
      act("raiseCashRequest", { ledgerId: "rAcA", amount: 1e5 }),
      "denied",
    ],
    [
      "courierA2",
      "asks in its colleague's ledger",
      act("raiseCashRequest", { ledgerId: "rAcA", amount: 10 }),
      "denied",
    ],
    [
      "courierA",
      "asks to pay its whole debt of 300",
      async (who) =>
        (requestId = String((await act("raiseCashRequest", { ledgerId: "rAcA", amount: 300 })(who)).requestId)),
      "ok",
    ],
    ["courierA", "asks again while one is open", act("raiseCashRequest", { ledgerId: "rAcA", amount: 5 }), "denied"],
    [
      "restaurantA",
      "approves at another amount than it was shown",
      (who) => act("answerCashRequest", { requestId, answer: "approve", shownAmount: 30 })(who),
      "denied",
    ],
    [
      "restaurantA2",
      "approves another restaurant's request",
      (who) => act("answerCashRequest", { requestId, answer: "approve", shownAmount: 300 })(who),
      "denied",
    ],
    [
      "restaurantA",
      "marks the request paid itself",
      direct((s) => s.docs.setDoc("cash-approval", requestId, { status: "PAID" }, { merge: true })),
      "denied",
    ],
    [
      "restaurantA",
      "approves the request at the amount it was shown",
      (who) => act("answerCashRequest", { requestId, answer: "approve", shownAmount: 300 })(who),
      "ok",
    ],
    [
      "restaurantA",
      "puts the paid request back to APPROVAL",
      direct((s) => s.docs.setDoc("cash-approval", requestId, { status: "APPROVAL" }, { merge: true })),
      "denied",
    ],
    [
      "restaurantA",
      "approves the paid request again",
      (who) => act("answerCashRequest", { requestId, answer: "approve", shownAmount: 300 })(who),
      "denied",
    ],
    // Change requests: raised open by the asker, decided through the server's decision only.
    [
      "courierA",
      "asks a change that is approved already",
      direct((s) => s.db.set("approves/q0", { ...change, id: "q0", requestOK: "APPROVED" })),
      "denied",
    ],
    ["courierA", "asks its dealer to change the order's payment", direct((s) => s.db.set("approves/q1", change)), "ok"],
    [
      "restaurantA",
      "changes the requested amount before the dealer decides",
      direct((s) => s.db.update("approves/q1", { requestChange: 1 })),
      "denied",
    ],
    [
      "restaurantA",
      "answers the request itself",
      direct((s) => s.db.update("approves/q1", { restaurantRequestOK: "APPROVED", requestOK: "APPROVED" })),
      "denied",
    ],
    [
      "restaurantA",
      "writes the decision in the dealer's name",
      direct((s) => s.docs.setDoc("approves-decision", "q1", { ...decision, decision: "APPROVED", by: "requestOK" })),
      "denied",
    ],
    [
      "dealerA",
      "writes the decision itself",
      direct((s) => s.docs.setDoc("approves-decision", "q1", { ...decision, decision: "APPROVED", by: "requestOK" })),
      "denied",
    ],
    ["restaurantB", "decides another region's request", decide("APPROVED"), "denied"],
    ["courierA", "decides its own request", decide("APPROVED", 1), "denied"],
    ["dealerA", "approves the change through the server", decide("APPROVED"), "ok"],
    ["restaurantA", "approves it again after the dealer", decide("APPROVED", 100), "denied"],
    ["restaurantA", "rejects it after the dealer", decide("REJECTED"), "denied"],
    ["dealerA", "clears the decided request from its list", direct((s) => s.db.remove("approves/q1")), "ok"],
  ];

  it("refuses each hostile write with the store unchanged, and lets the screens' own flow through", async () => {
    await m.reseed();
    // a delivered cash order of 300, booked by its courier's delivery
    await m.seedOrder("o1", { orderStatus: "Completed", priceTotal: 300 });
    expect((await m.act("courierA", "bookDelivery", { orderId: "o1" })).status).toBe(200);
    const results: string[] = [];
    const wanted: string[] = [];
    for (const [who, label, op, want] of cases) {
      const before = await m.state(COLLECTIONS);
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
      if (got === "denied") expect(await m.state(COLLECTIONS), `${who} ${label}`).toEqual(before);
    }
    expect(results).toEqual(wanted);
    // what the flow came to: the payment booked once, the order repriced, the ledger moved by the difference
    const ledger = (await m.server.ctx.docs.getDoc("cash-managment", "rAcA"))?.data;
    expect(ledger).toMatchObject({ totalPrice: 250, paid: [{ payment: 300 }] });
    expect((await m.server.ctx.docs.getDoc("system", "o1"))?.data.priceTotal).toBe(250);
    expect(await m.server.ctx.db.get("system-day/o1/priceTotal")).toBe(250);
  }, 60_000);
});
