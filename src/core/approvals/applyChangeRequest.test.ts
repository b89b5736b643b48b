/*
 * Checks how a change request on an order is decided, and what that does to the order's copies,
 * the courier's cash ledger and the request itself. Each test seeds an order and a request,
 * answers through `approve` as the dealer or the restaurant, then reads the stored results back.
 * The two sides sit on separate devices of one world, so simultaneous answers compete for the same
 * request. Payment changes may take effect once only, while distance changes apply at each
 * approval. The order has to be booked before its request is written, because the ledger checks
 * start from 150.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  copies,
  createWorld,
  onDeviceOf,
  orderMap,
  PASSWORD,
  seedOrder,
  signInAccount,
} from "../__tests__/dispatchWorld";
import type { MemoryPlatform } from "../../platform/memory";
import type { World } from "../__tests__/dispatchWorld";
import { postToCashLedger } from "../CashLedger";
import type { JsonMap } from "../../platform";
import { applyChangeRequest, DECIDED_TEXT, rejectChangeRequest } from "./applyChangeRequest";
import type { AnswerField, ApprovalStores, RequestedChange } from "./applyChangeRequest";

let world: World;
/** The dealer's own device beside the restaurant's. */
let dealerDevice: MemoryPlatform;
/**
 * Reads `world` at call time, since `beforeEach` puts a new one in place for each test.
 */
const stores = (): ApprovalStores => ({ db: world.platform.db, docs: world.platform.docs });
const dealerStores = (): ApprovalStores => ({ db: dealerDevice.db, docs: dealerDevice.docs });

/**
 * Open on both sides: `requestOK` holds the dealer's answer and `restaurantRequestOK` the
 * restaurant's. Tests override single fields to start from an answered request.
 */
const REQUEST: JsonMap = {
  id: "q1",
  idDealer: "D1",
  idRestaurant: "R1",
  orderId: "o1",
  courier: true,
  approvesId: "K1",
  request: "PAYMENT",
  requestOK: "REQUEST",
  restaurantRequestOK: "REQUEST",
  requestChange: 150,
  requestPayment: "Pos",
};

/** A delivered cash order of 150 booked into its courier's ledger, and a request on it. */
async function deliveredCashOrder(request: JsonMap = {}): Promise<void> {
  // The booked price and "Kapı 3" match what `approve` sends by default, so a default approval
  // changes the payment kind but not the amount.
  const order = await seedOrder(
    world,
    orderMap("o1", { orderStatus: "Completed", idCourier: "K1", priceTotal: 150, addressDesc: "Kapı 3" }),
  );
  // the courier's delivery booked it
  expect(await onDeviceOf(world, "users/K1", () => postToCashLedger(order))).toBe("booked");
  await world.platform.stores.db.set("approves/q1", { ...REQUEST, ...request });
}

/**
 * The ledger's key is the restaurant's id followed by the courier's. A missing record gives
 * undefined, which fails the comparison instead of throwing.
 */
const ledgerTotal = async () => (await world.platform.stores.docs.getDoc("cash-managment", "R1K1"))?.data.totalPrice;
const requestNow = async () => (await world.platform.stores.db.get("approves/q1")) as JsonMap;

function approve(
  answerField: AnswerField,
  change: RequestedChange = { kind: "PAYMENT", amount: 150, paymentText: "Pos" },
) {
  // the dealer answers on its own device, the restaurant on the signed-in one
  const dealer = answerField === "requestOK";
  return applyChangeRequest(dealer ? dealerStores() : stores(), {
    requestId: "q1",
    orderId: "o1",
    heldAddressDesc: "Kapı 3",
    editor: dealer ? "Bayi Ali" : "Lezzet Durağı",
    answerField,
    change,
  });
}

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  // The account records come before the sign-ins that refer to them by path.
  await world.platform.stores.db.set("users/D1", { id: "D1", userType: "DEALER", nameSurname: "Bayi Ali" });
  await world.platform.stores.db.set("users/K1", { id: "K1", userType: "COURIER", idDealer: "D1" });
  await signInAccount(world, "restaurants/R1", { id: "R1", idDealer: "D1", companyName: "Lezzet Durağı" });
  // A second device of the same world: it has its own sign-in but meets the same orders and
  // requests.
  dealerDevice = world.platform.device();
  await dealerDevice.book.addAccount({ email: "d1@pelva.test", password: PASSWORD, recordPath: "users/D1" });
  await dealerDevice.auth.signIn("d1@pelva.test", PASSWORD);
});
afterEach(() => world.close());

describe("approving a payment change", () => {
  it("moves a delivered order's ledger by the booked price when cash becomes card, and writes every copy", async () => {
    await deliveredCashOrder();
    expect(await ledgerTotal()).toBe(150);
    const outcome = await approve("restaurantRequestOK");
    expect(outcome.ok).toBe(true);
    // Cash becoming card takes the booked 150 back out: 150 - 150 = 0.
    expect(await ledgerTotal()).toBe(0);
    for (const copy of await copies(world, "o1")) {
      expect(copy).toMatchObject({
        priceTotal: 150,
        paymentText: "Pos",
        addressDesc: "Kapı 3: |Ödeme Bilgilerini Düzenleyen: Lezzet Durağı",
      });
    }
    expect(await requestNow()).toMatchObject({ restaurantRequestOK: "APPROVED", requestOK: "REQUEST" });
  });

  // The columns after the name are payment kind, new amount and expected ledger total. From a
  // booked 150, an amount of 180 adds 30 and an amount of 120 takes 30 off; the empty kind still
  // counts as cash.
  it.each([
    ["cash to cash at a new amount moves it by the difference", "Nakit", 180, 180],
    ["cash to cash left at the old amount moves nothing", "Nakit", 150, 150],
    ["an empty kind keeps cash and books the new amount", "", 120, 120],
  ])("%s", async (_case, paymentText, amount, total) => {
    await deliveredCashOrder({ requestPayment: paymentText });
    expect((await approve("requestOK", { kind: "PAYMENT", amount, paymentText })).ok).toBe(true);
    expect(await ledgerTotal()).toBe(total);
  });

  it("lets one of two approvals at once apply; the other is refused and nothing moves twice", async () => {
    await deliveredCashOrder();
    const outcomes = await Promise.all([approve("requestOK"), approve("restaurantRequestOK")]);
    // Either side may win, so the outcomes are searched by `ok` and not by position.
    expect(outcomes.filter((o) => o.ok)).toHaveLength(1);
    expect(outcomes.find((o) => !o.ok)).toMatchObject({ reason: "decided", message: DECIDED_TEXT });
    // Had both approvals been booked, the total would be -150.
    expect(await ledgerTotal()).toBe(0);
  });

  it("refuses a request the dealer answered, and a rejection racing an approval cannot both win", async () => {
    await deliveredCashOrder({ requestOK: "APPROVED" });
    expect(await approve("restaurantRequestOK")).toMatchObject({ ok: false, reason: "decided" });
    expect(await ledgerTotal()).toBe(150);

    // Opens both sides again. The refused approval above left the ledger at 150, so the race
    // starts from the same state.
    await world.platform.stores.db.set("approves/q1", REQUEST);
    const [approved, rejected] = await Promise.all([
      approve("restaurantRequestOK"),
      rejectChangeRequest(dealerStores(), { requestId: "q1", kind: "PAYMENT" }),
    ]);
    expect([approved.ok, rejected.ok].filter(Boolean)).toHaveLength(1);
    // The ledger has to agree with the winner: 0 after the approval, 150 after the rejection.
    expect(await ledgerTotal()).toBe(approved.ok ? 0 : 150);
  });

  // The distance change is well formed in itself, but the stored request asks for a payment
  // change.
  it.each<[string, RequestedChange, string]>([
    ["no amount", { kind: "PAYMENT", amount: Number.NaN, paymentText: "Pos" }, "invalid"],
    ["a change of another kind", { kind: "KM", distance: 4 }, "invalid"],
  ])("refuses %s and writes nothing", async (_case, change, reason) => {
    await deliveredCashOrder();
    expect(await approve("restaurantRequestOK", change)).toMatchObject({ ok: false, reason });
    // The ledger, an order copy and the request are all checked, so a refusal that came after a
    // partial write would show up.
    expect(await ledgerTotal()).toBe(150);
    expect((await copies(world, "o1"))[3]).toMatchObject({ paymentText: "Nakit" });
    expect(await requestNow()).toMatchObject({ restaurantRequestOK: "REQUEST" });
  });

  it("reports a failed realtime write, and the same side's retry finishes it without booking again", async () => {
    await deliveredCashOrder();
    // Kept before the spy replaces the method, and bound so that it still runs on its own database
    // object.
    const update = world.platform.db.update.bind(world.platform.db);
    // Only the next update on the restaurant's device fails; the dealer's device has its own `db`.
    const spy = vi.spyOn(world.platform.db, "update").mockRejectedValueOnce(new Error("offline"));
    expect(await approve("restaurantRequestOK")).toMatchObject({ ok: false, reason: "failed" });
    spy.mockImplementation(update);
    // The failed attempt still holds the decision for the restaurant, so the dealer cannot step in
    // between.
    expect(await approve("requestOK")).toMatchObject({ ok: false, reason: "decided" });
    expect((await approve("restaurantRequestOK")).ok).toBe(true);
    // A second booking on the retry would have left -150 here.
    expect(await ledgerTotal()).toBe(0);
    expect((await copies(world, "o1"))[0]).toMatchObject({ paymentText: "Pos" });
    expect(await requestNow()).toMatchObject({ restaurantRequestOK: "APPROVED" });
  });
});

describe("distance and address changes", () => {
  it("are applied again at every approval, with the stamp after the held note", async () => {
    await seedOrder(world, orderMap("o1", { distance: 2, addressDesc: "Kapı 3" }));
    // The dealer's side is already "APPROVED", which would refuse a payment change but does not
    // stop a distance change.
    await world.platform.stores.db.set("approves/q1", { ...REQUEST, request: "KM", requestOK: "APPROVED" });
    expect((await approve("requestOK", { kind: "KM", distance: 4.5 })).ok).toBe(true);
    expect((await approve("requestOK", { kind: "KM", distance: 5 })).ok).toBe(true);
    // Both approvals send the held note "Kapı 3", so the second stamp replaces the first instead
    // of following it, and the last distance, 5, stands.
    expect((await copies(world, "o1"))[1]).toMatchObject({
      distance: 5,
      addressDesc: "Kapı 3 : Mesafeyi Düzenleyen: Bayi Ali",
    });
  });
});
