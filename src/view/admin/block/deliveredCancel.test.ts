// "Paketi İptal Et" on a blocked order that was delivered, walked through the
// app's own writers: the restaurant's order form, the back end, which blocks
// the order when its platform refuses a report, the courier's delivery report
// (which books the cash) and the dealer's invoice run. The queue's page
// cancels through the server, which takes the booking back in the same step.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  barTexts,
  BACKEND,
  copies,
  createWorld,
  onDeviceOf,
  signInAccount,
  signInUser,
  type World,
} from "../../../core/__tests__/dispatchWorld";
import { cutInvoiceOnServer } from "../../../core/invoicing/serverInvoice";
import { performMoneyAction } from "../../../core/money/moneyActions";
import { Navigator } from "../../../core/Navigator";
import { platform } from "../../../platform";
import type { JsonMap } from "../../../platform";
import { deliveredFromPhone, enteredOnForm, givenToCourier } from "../../restaurant/__tests__/formOrder";
import { CancelDeliveredTexts } from "../../../../server/money/cancelDelivery";
import { BlockOrderDetailState } from "./BlockOrderDetailState";
import { BlockOrderState } from "./BlockOrderState";

let world: World;
const db = () => world.platform.stores.db;
const docs = () => world.platform.stores.docs;

const dealer = (id: string): JsonMap => ({
  id,
  userType: "DEALER",
  nameSurname: `Bayi ${id}`,
  activePassive: true,
  filterSettings: false,
  kmFilter: {
    closeDistance: 3,
    closeDistancePrice: 10,
    middleDistance: 6,
    middleDistancePrice: 15,
    longDistancePrice: 20,
  },
});
const D1 = dealer("D1");
const RESTAURANT: JsonMap = {
  id: "R1",
  systemId: "R1",
  idDealer: "D1",
  companyName: "Lezzet Durağı",
  entegrasyonCompany: "Pelva Adisyon",
  distance: "STANDART",
  feePerPack: 10,
};

beforeEach(async () => {
  world = createWorld();
  vi.spyOn(console, "log").mockImplementation(() => {});
  await db().set("users/A1", { id: "A1", userType: "ADMIN" });
  await db().set("users/D1", D1);
  await db().set("users/D2", dealer("D2"));
  await db().set("users/K1", {
    id: "K1",
    idDealer: "D1",
    userType: "COURIER",
    nameSurname: "Ali Kaya",
    employee: "Esnaf Kurye",
    feePerPack: 5,
  });
  await db().set("restaurants/R1", RESTAURANT);
  await db().set("system_status/day1", { id: "day1", dealerId: "D1", openDate: 2_000, closeDate: 0 });
});
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

const ledger = async () => (await docs().getDoc("cash-managment", "R1K1"))?.data.totalPrice ?? null;

/**
 * The restaurant enters a cash Getir order, the dealer gives it to the
 * courier, whose report to the platform is refused (the order is blocked),
 * and who then delivers it from its phone.
 */
async function deliveredCashOrder(amount: string): Promise<string> {
  const id = await enteredOnForm(world, RESTAURANT, { amount });
  await givenToCourier(world, id, {
    idCourier: "K1",
    orderStatus: "IsOnItsWay",
    orderType: "Getir Yemek",
    nameCourier: "Ali",
    surNameCourier: "Kaya",
  });
  await blockedByPlatform(id);
  const done = await deliveredFromPhone(world, id);
  expect(done).toMatchObject({ report: { outcome: "accepted" }, ledger: "booked" });
  return id;
}

/** The courier's report to the order's platform is refused: the back end marks the order blocked. */
async function blockedByPlatform(id: string): Promise<void> {
  world.http.backend!.settings.refuse.add("getir/updateOrderStatus");
  const reply = await onDeviceOf(world, "users/K1", () =>
    platform().http.request({
      method: "POST",
      url: `${BACKEND}/api/getir/updateOrderStatus`,
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ order_id: id, type: 2 }),
    }),
  );
  expect(reply.status).toBe(409);
  for (const copy of await copies(world, id)) expect(copy).toMatchObject({ block: "true", orderStatus: "IsOnItsWay" });
}

/** The dealer's queue, its page on the order, and "Paketi İptal Et". */
async function cancelFromQueue(id: string): Promise<BlockOrderDetailState> {
  await signInUser(world, D1);
  const list = new BlockOrderState({ isAdmin: false });
  await list.load();
  const order = list.orders.find((o) => o.id === id);
  expect(order).toBeDefined();
  Navigator.reset();
  void Navigator.push("list");
  void Navigator.push("detail");
  const page = new BlockOrderDetailState({ order: order! });
  await page.cancel();
  expect(page.busy).toBe(false);
  return page;
}

describe("cancelling a delivered blocked order", () => {
  it("cancels a delivered cash order and takes its booking back; an invoiced one is refused and stays", async () => {
    const billed = await deliveredCashOrder("45");
    await signInUser(world, D1);
    const run = await cutInvoiceOnServer("courier", "K1", "inv1", { pollMs: 5 });
    expect(run.invoice).toMatchObject({ invoiceOrder: 1 });
    const open = await deliveredCashOrder("50");
    expect(await ledger()).toBe(95);

    await cancelFromQueue(open);
    // the ledger is as it was before the delivery, the copies say "Cancel" and left the queue
    expect(await ledger()).toBe(45);
    for (const copy of await copies(world, open)) expect(copy).toMatchObject({ orderStatus: "Cancel", block: "ok" });
    expect(
      world.http
        .reports()
        .filter((r) => r.order_id === open)
        .map((r) => r.type),
    ).toEqual([4, 6]);
    expect(Navigator.instance.pages).toHaveLength(1);
    const list = new BlockOrderState({ isAdmin: false });
    await list.load();
    expect(list.orders.map((o) => o.id)).toEqual([billed]);

    // on an invoice: refused with its text, the page stays, nothing moved
    await cancelFromQueue(billed);
    expect(barTexts()).toContain(CancelDeliveredTexts.invoiced);
    expect(Navigator.instance.pages).toHaveLength(2);
    expect(await ledger()).toBe(45);
    for (const copy of await copies(world, billed))
      expect(copy).toMatchObject({ orderStatus: "Completed", block: "true" });
    expect(world.http.reports().filter((r) => r.order_id === billed && r.type === 6)).toEqual([]);
  }, 20_000);

  it("is the order's dealer's and the admin's, once per operation id", async () => {
    const id = await deliveredCashOrder("50");
    const callers: Array<[string, () => Promise<unknown>]> = [
      ["another region's dealer", () => signInUser(world, dealer("D2"))],
      ["the courier", () => signInAccount(world, "users/K1")],
      ["the restaurant", () => signInAccount(world, "restaurants/R1")],
    ];
    for (const [who, signIn] of callers) {
      await signIn();
      const call = await performMoneyAction("cancelDelivery", { orderId: id });
      expect({ who, call }).toMatchObject({ who, call: { outcome: "refused", status: 403 } });
    }
    expect(await ledger()).toBe(50);
    for (const copy of await copies(world, id)) expect(copy.orderStatus).toBe("Completed");

    await signInUser(world, { id: "A1", userType: "ADMIN" });
    const first = await performMoneyAction("cancelDelivery", { orderId: id }, "op-1");
    const again = await performMoneyAction("cancelDelivery", { orderId: id }, "op-1");
    expect(first.outcome).toBe("done");
    expect(again).toEqual(first);
    expect(await ledger()).toBe(0);
    // a new operation finds it cancelled
    expect(await performMoneyAction("cancelDelivery", { orderId: id })).toMatchObject({
      outcome: "refused",
      text: CancelDeliveredTexts.notDelivered,
    });
  }, 20_000);
});
