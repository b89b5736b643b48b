// One operation sent many times at once (the app resends after a lost
// connection while the first copy is still under way): every copy gets the
// same answer, the first one, and the money moves once. Copies go into one
// server process, or (on PostgreSQL) spread over three on one database.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../shared/ports";
import { PAYMENT_EDIT_NOTE } from "../../shared/money";
import { changeRecord } from "../../src/core/courier/changeRequests";
import { CourierModel, SystemModel } from "../../src/model";
import { startMoneyServer, type MoneyServer, type Who } from "./__tests__/moneyServer";

/**
 * With three processes running, `k % 3` hands three of these nine copies to each.
 */
const COPIES = 9;
const ROUNDS = 3;

interface Operation {
  who: Who;
  name: string;
  input: JsonMap;
}

describe("one operation sent many times at once", () => {
  let m: MoneyServer;
  let processes: number;
  beforeAll(async () => {
    // `peers: 2` is what is asked for; the count below is taken from the peers that did start.
    // With none, `k % 1` is 0 and the spread cases also send everything to the first process.
    m = await startMoneyServer({ peers: 2 });
    processes = 1 + m.peers.length;
    // the collections these operations write are cleared with the rest before each round
    await m.state(["approves-decision", "cash-approval", "invoice"]);
  }, 60_000);
  afterAll(() => m.close());
  beforeEach(() => m.reseed());

  const doc = async (c: string, id: string) => (await m.server.ctx.docs.getDoc(c, id))?.data ?? null;
  const ledger = () => doc("cash-managment", "rAcA");
  // Runs a preparation step without an operation id and insists on 200, so a case whose setup
  // failed stops here with the answer's JSON as its message, not later at a puzzling total.
  const ok = async (who: Who, name: string, input: JsonMap) => {
    const a = await m.act(who, name, input);
    expect(a.status, JSON.stringify(a.json)).toBe(200);
    return a.json.result as JsonMap;
  };
  /** A delivered cash order booked into courier cA's ledger with restaurant rA, as the courier books it. */
  const bookedOrder = async (id: string, priceTotal: number) => {
    // The change request case sends this same address text back as `heldAddressDesc`.
    await m.seedOrder(id, { orderStatus: "Completed", priceTotal, addressDesc: "Kapı 2" });
    await ok("courierA", "bookDelivery", { orderId: id });
  };

  // Each case is a name, a preparation and a check. The preparation stores what the operation
  // needs and returns it unsent; the check reads the stored result after every copy was answered.
  // Amounts are picked so that a repeat shows: a ledger starting empty reads 120 after one
  // booking, and a second one adding the same would make it 240.
  const cases: Array<[string, () => Promise<Operation>, () => Promise<void>]> = [
    [
      "booking a delivered order",
      async () => {
        await m.seedOrder("o1", { orderStatus: "Completed", priceTotal: 120 });
        return { who: "courierA", name: "bookDelivery", input: { orderId: "o1" } };
      },
      async () => expect((await ledger())?.totalPrice).toBe(120),
    ],
    [
      "the dealer's completion of an order on its way",
      async () => {
        await m.seedOrder("o1", { orderStatus: "IsOnItsWay", priceTotal: 45.5 });
        return { who: "dealerA", name: "completeDelivery", input: { orderId: "o1" } };
      },
      async () => expect((await ledger())?.totalPrice).toBe(45.5),
    ],
    [
      "approving a cash payment request",
      async () => {
        // The ledger must hold money before a request can be raised on it: 300 booked, 250 asked
        // for. A second approval would leave two entries in `paid`, which the exact comparison
        // refuses.
        await bookedOrder("o1", 300);
        const { requestId } = await ok("courierA", "raiseCashRequest", { ledgerId: "rAcA", amount: 250 });
        return {
          who: "restaurantA",
          name: "answerCashRequest",
          input: { requestId: String(requestId), answer: "approve", shownAmount: 250 },
        };
      },
      async () => expect((await ledger())?.paid).toEqual([{ payment: 250 }]),
    ],
    [
      "editing a delivered order's payment",
      async () => {
        await bookedOrder("o1", 120);
        return {
          who: "dealerA",
          name: "editOrderPayment",
          input: { orderId: "o1", priceTotal: 80, paymentText: "Nakit" },
        };
      },
      async () => {
        expect((await ledger())?.totalPrice).toBe(80);
        // the note names the editor once: the edit ran once
        const note = String((await doc("system", "o1"))?.addressDesc);
        // The total can't tell one edit from two, since setting 80 twice still gives 80. One note
        // splits the text into 2 pieces, two notes into 3.
        expect(note.split(PAYMENT_EDIT_NOTE)).toHaveLength(2);
      },
    ],
    [
      "the restaurant approving a courier's payment change",
      async () => {
        // The stored order stays at 150 while the request is built from a copy of it priced 100,
        // so the ledger can reach 100 only through the approval.
        await bookedOrder("o1", 150);
        const order = SystemModel.fromJson({ ...((await doc("system", "o1")) ?? {}) });
        const courier = CourierModel.fromJson((await m.server.ctx.db.get("users/cA")) as JsonMap);
        const record = changeRecord(
          "payment",
          { order: SystemModel.fromJson({ ...order.toJson(), priceTotal: 100 }), selectedPayment: "Nakit" },
          courier,
          Date.now(),
        );
        await m.stores.courierA.db.set("approves/q1", record);
        const change = { kind: "PAYMENT", amount: 100, paymentText: "Nakit" };
        return {
          who: "restaurantA",
          name: "decideChangeRequest",
          input: { requestId: "q1", orderKey: "o1", decision: "APPROVED", change, heldAddressDesc: "Kapı 2" },
        };
      },
      async () => {
        expect((await ledger())?.totalPrice).toBe(100);
        expect(await doc("approves-decision", "q1")).toMatchObject({ decision: "APPROVED" });
      },
    ],
    [
      "cutting a dealer's invoice",
      async () => {
        await m.server.ctx.db.update("users/dA", { feePerPack: 2, kdv: 20, monthId: "m1", registeredDate: 1 });
        // Three completed orders of the dealer's month give the expected `invoiceOrder` of 3. The
        // match also fixes the list's length, so a second invoice fails it.
        for (const id of ["o1", "o2", "o3"]) await m.seedOrder(id, { orderStatus: "Completed", monthId: "m1" });
        return { who: "admin", name: "cutInvoice", input: { kind: "dealer", partyId: "dA", invoiceId: "inv1" } };
      },
      async () => {
        const invoices = await m.server.ctx.docs.query({ collection: "invoice" });
        expect(invoices.map((d) => d.data)).toMatchObject([{ id: "inv1", invoiceOrder: 3 }]);
      },
    ],
  ];

  describe.each([
    ["into one process", (_k: number) => 0],
    ["spread over every process", (k: number) => k % processes],
  ])("%s", (_spread, via) => {
    it.each(cases)("%s: every copy gets the first answer, and it is done once", async (_name, prepare, doneOnce) => {
      for (let round = 0; round < ROUNDS; round++) {
        // `beforeEach` covers only the first round; without this the next would start on the
        // ledger the last one left.
        await m.reseed();
        const op = await prepare();
        // One id shared by all copies of a round marks them as the same operation; the round and
        // the random part keep it apart from every other round's.
        const opId = `twin-${round}-${Math.random().toString(36).slice(2)}`;
        const answers = await Promise.all(
          Array.from({ length: COPIES }, (_, k) => m.act(op.who, op.name, op.input, opId, via(k))),
        );
        // Checked before the comparison, because nine identical failures would also be equal.
        expect(answers[0]?.status, JSON.stringify(answers[0]?.json)).toBe(200);
        expect(answers).toEqual(answers.map(() => answers[0]));
        // sent again later, the same
        expect(await m.act(op.who, op.name, op.input, opId, via(1))).toEqual(answers[0]);
        // Comes after the late resend, so money moved by that one is caught too.
        await doneOnce();
      }
    });
  });
});
