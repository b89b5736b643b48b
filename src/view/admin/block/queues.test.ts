/*
 * Runs the states of the blocked and error queues against a fresh test world, without rendering
 * the pages. Orders are seeded into its store, a list state loads them, and a detail state acts on
 * one of them. The results are then read from the page stack, the recorded reports, the bar texts
 * and the reloaded list. The row and summary builders are checked on a model made directly from a
 * map.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loadAllRoutes } from "../../../core/lazyRoutes";
import { Navigator } from "../../../core/Navigator";
import { registerRoutes } from "../../../core/routes";
import { SystemModel } from "../../../model";
import { barTexts, createWorld, orderMap, seedOrder, settle, signInUser } from "../../../widget/__tests__/fixture";
import type { World } from "../../../widget/__tests__/fixture";
import { summaryRows } from "../../../widget/orderSummary";
import { ROUTES } from "../../routes";
import { ErrorOrderDetailState } from "../error/ErrorOrderDetailState";
import { ErrorOrderState } from "../error/ErrorOrderState";
import { BlockOrderDetailState } from "./BlockOrderDetailState";
import { BlockOrderState } from "./BlockOrderState";
import { queueRow } from "./queueRows";

let world: World;
// The route modules are loaded once for the whole run; the route table is registered again before
// each test, because opening an order pushes its page by route name.
beforeAll(() => loadAllRoutes());
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  registerRoutes(ROUTES);
});
afterEach(() => world.close());

const signInDealer = (id = "D1") => signInUser(world, { id, userType: "DEALER", nameSurname: "Bayi" });

describe("blocked order queue", () => {
  // Four orders that differ in the block value, the time and the dealer. b1 names no dealer here,
  // yet D1's list has it, so orderMap's default must stay D1.
  beforeEach(async () => {
    await seedOrder(
      world,
      orderMap("b1", { block: "true", orderDatetime: 10, orderStatus: "IsOnItsWay", idCourier: "K1" }),
    );
    await seedOrder(world, orderMap("b2", { block: "true", orderDatetime: 30, idDealer: "D2" }));
    await seedOrder(world, orderMap("b3", { block: "ok", orderDatetime: 20 }));
    // A boolean true, not the text "true". With time 40 it would head the list if it counted as
    // blocked, so its absence below shows that only the text does.
    await seedOrder(world, orderMap("b4", { block: true, orderDatetime: 40 }));
  });

  it("lists every blocked order newest first for the admin, and the dealer's own for a dealer", async () => {
    const admin = new BlockOrderState({ isAdmin: true });
    // start() only sets a zero-delay timer, so settle() has to let the timer and the read finish
    // before loaded is checked. The dealer's case further down awaits load() directly.
    admin.start();
    await settle();
    expect(admin.loaded).toBe(true);
    expect(admin.orders.map((o) => o.id)).toEqual(["b2", "b1"]);
    expect(admin.title).toBe("Bloklanmış Paketler (2)");

    await signInDealer("D1");
    const dealer = new BlockOrderState({ isAdmin: false });
    await dealer.load();
    expect(dealer.orders.map((o) => o.id)).toEqual(["b1"]);
  });

  it("completes an order from its page, which closes; the list is read again without it", async () => {
    const list = new BlockOrderState({ isAdmin: true });
    await list.load();
    void Navigator.push("list");
    // Left unawaited because open() resolves only after the order's page has closed and the list
    // has been read again; awaiting it here would block the test before anything closes the page.
    const opened = list.open(list.orders.find((o) => o.id === "b1")!);
    // A second state on the same order stands in for the taps on the opened page. Its
    // Navigator.pop() takes the top page off, which lets open() go on.
    const detail = new BlockOrderDetailState({ order: list.orders.find((o) => o.id === "b1")! });
    // exclusive() sets busy before its first await, so the call right after this one returns at
    // once and only one report is sent.
    const first = detail.complete();
    // a second tap while it runs does nothing
    await detail.complete();
    await first;
    await opened;
    expect(world.http.reports()).toHaveLength(1);
    expect(Navigator.instance.pages).toHaveLength(1);
    expect(list.orders.map((o) => o.id)).toEqual(["b2"]);
    expect(detail.busy).toBe(false);
  });

  it("stays open and usable when the back end refuses the report", async () => {
    // Only the status report is answered with 500; for other requests the rule gives null.
    world.http.rule = (req) => (req.url.endsWith("/updateOrderStatus") ? { status: 500, body: "{}" } : null);
    void Navigator.push("list");
    void Navigator.push("detail");
    const detail = new BlockOrderDetailState({ order: SystemModel.fromJson(orderMap("b1")) });
    await detail.cancel();
    // Both pages are still on the stack because a failed outcome does not pop, and busy is false
    // again through the finally in exclusive(), so the action can be tried again.
    expect(Navigator.instance.pages).toHaveLength(2);
    expect(detail.busy).toBe(false);
    expect(barTexts()).toContain("Sipariş Pelva Paket Üzerinde Güncellenemedi");
  });

  it("shows the list's rows and a summary card without an approval's courier row", () => {
    const order = SystemModel.fromJson(
      orderMap("b1", {
        orderStatus: "Cancel",
        priceTotal: 1234.5,
        distance: 3.46,
        isNextDate: false,
        nextDate: 5,
        orderType: "PHONE",
      }),
    );
    // 1234.5 becomes "1.234,50₺" and 3.46 rounds to "3.5 Km". nextDate is null although the order
    // holds 5, because isNextDate is false.
    expect(queueRow(order, true)).toMatchObject({
      payment: "1.234,50₺ / Nakit",
      number: "b1",
      distance: "3.5 Km",
      nextDate: null,
      source: "PHONE",
      dot: { fill: "#DF1720" },
    });
    expect(queueRow(order, false).source).toBeNull();
    // The summary card is built apart from the queue's row: under "Yönlendiren:" it has its own
    // text where the row shows the raw orderType, and with courierRow off it lists neither the
    // courier nor the distance.
    const rows = summaryRows(order, { courierRow: false, paymentCodesAsNames: false });
    expect(rows.map((r) => r.label)).toContain("İptal Nedeni:");
    expect(rows.find((r) => r.label === "Yönlendiren:")?.value).toBe("Dez Edo");
    expect(rows.some((r) => r.label === "Mesafe:" || r.label === "Alan Kurye:")).toBe(false);
  });
});

describe("error order queue", () => {
  beforeEach(async () => {
    await world.platform.db.set("system-error/e1", orderMap("e1", { orderDatetime: 10 }));
    await world.platform.db.set("system-error/e2", orderMap("e2", { orderDatetime: 20, idDealer: "D2" }));
  });

  it("lists the records newest first, the dealer's own for a dealer; the search gets the live list", async () => {
    const admin = new ErrorOrderState({ isAdmin: true });
    await admin.load();
    expect(admin.orders.map((o) => o.id)).toEqual(["e2", "e1"]);
    expect(admin.title).toBe("Hatalı Paketler (2)");
    admin.search();
    // Reads the props of the page that search() put on top of the stack, to check which orders and
    // user type it was given.
    expect((Navigator.instance.top?.element as { props: { orders: unknown; userType: string } }).props).toMatchObject({
      orders: admin.orders,
      userType: "ADMIN",
    });

    await signInDealer("D1");
    const dealer = new ErrorOrderState({ isAdmin: false });
    await dealer.load();
    expect(dealer.orders.map((o) => o.id)).toEqual(["e1"]);
  });

  it("re-sends from the page, reloads the queue and closes; a refused record stays listed", async () => {
    const list = new ErrorOrderState({ isAdmin: true });
    await list.load();
    void Navigator.push("list");
    // Index 1 is e1, since the newer e2 comes first. This puts a page on top of "list" for
    // resend() to close.
    list.open(list.orders[1]!);
    const detail = new ErrorOrderDetailState({ order: list.orders[1]!, isAdmin: true });
    await detail.resend();
    // no restaurant record: the stand-in's order service refuses it
    expect(list.orders.map((o) => o.id)).toEqual(["e2", "e1"]);
    expect(Navigator.instance.pages).toHaveLength(1);
    expect(barTexts().some((t) => t.startsWith("Sipariş Servisi Paketi Almadı"))).toBe(true);

    // With a restaurant record and a status record whose closeDate is 0 in place, the same resend
    // is accepted and e1 leaves the queue.
    await world.platform.db.set("restaurants/R1", { id: "R1", idDealer: "D1" });
    await world.platform.db.set("system_status/s1", { id: "s1", dealerId: "D1", closeDate: 0, openDate: 1 });
    // list.load() is not called again, so the shorter list below shows that resend() itself
    // refreshes what list.orders reads.
    await new ErrorOrderDetailState({ order: list.orders[1]!, isAdmin: true }).resend();
    expect(list.orders.map((o) => o.id)).toEqual(["e2"]);
  });
});
