// The courier detail screen as the dealer uses it, under the access rules:
// the report's worked examples under both band schemes, the emergency
// transfer's counters, the end of day settled once however often it runs,
// the invoice run (batches, one bill per package) and the mended faults of
// day opening, breaks, capacity and deletion.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../../../core/Navigator";
import { registerRoute, type CourierInvoiceParams } from "../../../../core/routes";
import { cutInvoiceOnServer } from "../../../../core/invoicing/serverInvoice";
import { CourierModel } from "../../../../model";
import type { JsonMap } from "../../../../platform";
import {
  barTexts,
  copies,
  createWorld,
  PASSWORD,
  onDeviceOf,
  orderMap,
  packagesOf,
  seedCourierDay,
  seedOrder,
  seedRestaurantDay,
  signInUser,
} from "../../../../core/__tests__/dispatchWorld";
import type { World } from "../../../../core/__tests__/dispatchWorld";
import { assignOrder } from "../../../../core/dispatch/dispatcherActions";
import { UpdateOrder } from "../../../../core/UpdateOrder";
import { releaseVehicle, takeVehicle } from "../../../../core/vehicleHold";
import { DetailTexts, ManageDeliveryDetailState } from "./ManageDeliveryDetailState";
import { END_DAY_CLOSE_MS } from "./status/CourierStatusState";
import { CourierInvoiceState } from "../CourierInvoiceState";
import { UNREPORTED_TEXT } from "../../../../core/dispatch/courierShift";

/**
 * The default dealer of these tests. With filterSettings false the three-band table prices a
 * package: 1 km lies under 3 and earns 10, 4 km lies under 6 and earns 15, 7 km lies beyond and
 * earns 20.
 */
const THREE: JsonMap = {
  filterSettings: false,
  kmFilter: {
    closeDistance: 3,
    closeDistancePrice: 10,
    middleDistance: 6,
    middleDistancePrice: 15,
    longDistancePrice: 20,
  },
};
/**
 * Carries both tables with different prices, so a report reading the wrong one gives itself away:
 * 0.5 km earns 5 here, but would earn 10 from the three-band table.
 */
const FIVE: JsonMap = {
  filterSettings: true,
  kmFilter: THREE.kmFilter!,
  kmFilterAdvanced: {
    veryCloseDistance: 1,
    veryCloseDistancePrice: 5,
    closeDistance: 3,
    closeDistancePrice: 10,
    middleDistance: 6,
    middleDistancePrice: 15,
    longDistance: 9,
    longDistancePrice: 20,
    veryLongDistancePrice: 25,
  },
};

/**
 * Replaced before each test. The helpers below read this variable when called, so they work only
 * inside a running test.
 */
let world: World;

// The routes are registered with empty pages so that the navigation the states start finds its
// target without drawing a screen.
beforeEach(() => {
  world = createWorld();
  vi.spyOn(console, "log").mockImplementation(() => {});
  registerRoute("CourierInvoice", () => null);
  registerRoute("SplashPage", () => null);
  registerRoute("ManageDeliveryDetail", () => null);
});
// The splice empties the list as it hands the states over, so the next test starts with none.
// States are disposed before the world they use is closed. Real timers come back here because the
// closing test replaces them, and the spies on Navigator and on the spreadsheet prototypes are
// undone.
afterEach(() => {
  for (const s of screens.splice(0)) s.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  world.close();
});

/**
 * The given fields are spread last and so win over the defaults. theDayBefore points at "day1",
 * but no system_status record of that id is written here: tests that need a business day on record
 * store it themselves.
 */
async function dealerSignedIn(fields: JsonMap = THREE): Promise<CourierModel> {
  return signInUser(world, {
    id: "D1",
    userType: "DEALER",
    activePassive: true,
    theDayBefore: "day1",
    pause: 30,
    ...fields,
  });
}

/**
 * Stores the record and returns a model built from the same map, so both start out equal. The path
 * uses the id after the overrides, so passing another id creates a second courier. The fee
 * defaults to 0, which leaves the band prices as the only pay.
 */
async function courierRecord(fields: JsonMap = {}): Promise<CourierModel> {
  const map: JsonMap = {
    id: "K1",
    idDealer: "D1",
    userType: "COURIER",
    name: "Ali",
    surName: "Kaya",
    nameSurname: "Ali Kaya",
    employee: "Esnaf Kurye",
    feePerPack: 0,
    activePassive: true,
    pauseCourier: false,
    deleted: false,
    theDayBefore: "shift1",
    registeredDate: 1_000,
    fcmToken: "tok-K1",
    systemMaximumPackage: 3,
    ...fields,
  };
  await world.platform.stores.db.set(`users/${String(map.id)}`, map);
  return CourierModel.fromJson(map);
}

/**
 * Not reset between tests, so the generated ids stay distinct through the whole run. Tests that
 * must know an id beforehand seed the order directly.
 */
let n = 0;
/**
 * Seeds one completed package of K1, priced 100 unless overridden, and returns its id so that a
 * test can compare it with what a report lists.
 */
async function delivered(distance: number, fields: JsonMap = {}): Promise<string> {
  const id = `c${++n}`;
  await seedOrder(
    world,
    orderMap(id, { orderStatus: "Completed", idCourier: "K1", distance, priceTotal: 100, ...fields }),
  );
  return id;
}

/**
 * Holds the states built by screen(), for afterEach to dispose.
 */
const screens: ManageDeliveryDetailState[] = [];

/**
 * The state is listed before its data is fetched, so it is disposed even when the fetch fails.
 * prepareScreen is not run here; tests that need the vehicles call it themselves.
 */
async function screen(courier: CourierModel): Promise<ManageDeliveryDetailState> {
  const state = new ManageDeliveryDetailState(courier, false);
  screens.push(state);
  await state.fetchData();
  return state;
}

describe("the courier report", () => {
  // The fee is a percentage for "Esnaf Kurye %" and a flat sum per package for "Esnaf Kurye": in
  // the last row two packages at 2 add the 4. The counts below, between and above sort the
  // packages by price against the clamp bounds 130 and 650, and stay 0 for flat-fee couriers.
  it.each([
    // "Esnaf Kurye %" fee 10: 13 + 30 + 65 = 108, plus the band prices 10 + 15 + 20
    {
      name: "percent examples",
      employee: "Esnaf Kurye %",
      fee: 10,
      dealer: THREE,
      orders: [
        [1, 100],
        [4, 300],
        [7, 800],
      ],
      amount: 153,
      below: 1,
      between: 1,
      above: 1,
    },
    // the clamp bases: 129.99 → 130 (13), 650.01 → 650 (65), two close packages 10 each
    {
      name: "clamps",
      employee: "Esnaf Kurye %",
      fee: 10,
      dealer: THREE,
      orders: [
        [1, 129.99],
        [1, 650.01],
      ],
      amount: 98,
      below: 1,
      between: 0,
      above: 1,
    },
    // three bands: distance 0 earns the near price
    {
      name: "three bands at 0",
      employee: "Esnaf Kurye",
      fee: 0,
      dealer: THREE,
      orders: [[0, 100]],
      amount: 10,
      below: 0,
      between: 0,
      above: 0,
    },
    // five bands: distance 0 is very close and earns its price, as in the progress payment
    {
      name: "five bands at 0",
      employee: "Esnaf Kurye",
      fee: 0,
      dealer: FIVE,
      orders: [[0, 100]],
      amount: 5,
      below: 0,
      between: 0,
      above: 0,
    },
    // five bands priced from the five-band table, never the three-band one: 0.5 km is very close (5)
    {
      name: "five-band prices",
      employee: "Esnaf Kurye",
      fee: 2,
      dealer: FIVE,
      orders: [
        [0.5, 100],
        [8, 100],
      ],
      amount: 5 + 20 + 4,
      below: 0,
      between: 0,
      above: 0,
    },
  ])("$name", async ({ employee, fee, dealer, orders, amount, below, between, above }) => {
    await dealerSignedIn(dealer);
    const courier = await courierRecord({ employee, feePerPack: fee });
    // Each pair is distance, then price. The packages are stored before the screen is built, so
    // the report finds them all when its tab opens.
    for (const [d, p] of orders) await delivered(d!, { priceTotal: p! });
    const state = await screen(courier);
    await state.report.openReportTab();
    // Checked ahead of the amount, so a report that failed shows its own message instead of a
    // puzzling wrong sum.
    expect(state.report.reportError).toBeNull();
    // Percentages leave fractions: 10 % of the first clamp row gives 13 + 65, with 20 of band pay
    // on top. Two digits of closeness tolerate rounding noise but not a wrong cent.
    expect(state.report.amount).toBeCloseTo(amount, 2);
    expect(state.report.reportOrders).toHaveLength(orders.length);
    const pay = state.report.figures!.pay;
    expect([pay.belowLimit, pay.betweenLimits, pay.aboveLimit]).toEqual([below, between, above]);
    // every package in one band, a package of 0 km too
    expect(Object.values(pay.bands).reduce((a, b) => a + b, 0)).toBe(orders.length);
    // Opening the report also selects its tab, whose value 3 is the position of "Rapor" in the
    // view.
    expect(state.selectedTab).toBe(3);
  });

  // The test runs in three stages on one courier: a report and invoice without a business day, a
  // second report with one, and a report that can't be calculated. The packages seeded at the
  // start are counted again in the second stage.
  it("bills the delivered packages without a mark, states every package of the courier but none while the dealer has no business day, and a failed report blocks invoicing", async () => {
    await dealerSignedIn();
    const courier = await courierRecord({ feePerPack: 5 });
    const open = [await delivered(1), await delivered(1, { invoiceCourierId: "" })]; // an empty mark bills nothing
    // Already billed, so no report lists it, yet it still counts among the courier's packages
    // further down.
    await delivered(1, { invoiceCourierId: "inv0" });
    await seedOrder(world, orderMap("w1", { orderStatus: "IsOnItsWay", idCourier: "K1" }));
    await seedOrder(world, orderMap("x1", { orderStatus: "Cancel", idCourier: "K1" }));
    const reported = async () => {
      const state = await screen(courier);
      await state.report.openReportTab();
      expect(state.report.reportOrders.map((o) => o.id).sort()).toEqual([...open].sort());
      // Two unbilled packages within 3 km earn the band price 10 and the fee 5 each: 2 × 15 = 30.
      expect(state.report.amount).toBe(30);
      return state.report;
    };
    // no business day of the dealer on record: the figures as usual, the counts 0, on the screen and on the invoice
    const dayless = await reported();
    expect([dayless.deliveredCount, dayless.uncancelledCount]).toEqual([0, 0]);
    const replace = vi.spyOn(Navigator, "replaceAllRoute");
    // The same two steps as on the screen: the note first, then the confirmation, which leads to
    // the invoice route.
    dayless.showNote();
    dayless.confirmInvoice();
    // The parameters the report handed to the route are fed straight into the invoice state, so
    // the hand-over between the two screens is tested without drawing either.
    const [route, params] = replace.mock.calls[0] as [string, CourierInvoiceParams];
    expect([route, params.invoiceTotalOrder]).toEqual(["CourierInvoice", 0]);
    const result = await new CourierInvoiceState(params).writeInvoice();
    expect(result?.invoice).toMatchObject({ invoiceOrder: 2, invoiceTotalOrder: 0, invoiceAmount: 30 });
    // The invoice's counts are written to the courier's record as well, so both places have to
    // agree.
    expect(await world.platform.stores.db.get("users/K1")).toMatchObject({ invoiceOrder: 2, invoiceTotalOrder: 0 });

    // with one: every package of the courier, whatever its status, and those not cancelled
    await world.platform.stores.db.set("system_status/day1", { id: "day1", dealerId: "D1", openDate: 1, closeDate: 0 });
    // The invoice above has marked the two open packages, so this one is all the next report may
    // bill.
    const again = await delivered(2);
    const state = await screen(courier);
    await state.report.openReportTab();
    expect(state.report.reportOrders.map((o) => o.id)).toEqual([again]);
    // Six are the two packages billed above, the one marked inv0, w1 on its way, x1 cancelled and
    // the new one. Without x1 five remain. deliveredCount therefore takes in packages that were
    // not delivered.
    expect([state.report.deliveredCount, state.report.uncancelledCount]).toEqual([6, 5]);

    // a five-band dealer without its table: the error is shown, nothing can be invoiced
    const broken = new ManageDeliveryDetailState(courier, false);
    // The dealer is changed in memory after loading, so the stored record keeps its three-band
    // settings and only this state sees the missing table.
    await broken.fetchData();
    broken.dealer!.filterSettings = true;
    broken.dealer!.kmFilterAdvanced = null;
    await broken.report.openReportTab();
    expect(broken.report.reportError).toContain("veryCloseDistance");
    // With a report error standing, the note must not open: the dialog stays null and the bar
    // repeats the error, which closes the way to the invoice.
    broken.report.showNote();
    expect(broken.report.dialog).toBeNull();
    expect(barTexts()).toContain(broken.report.reportError);
  });

  // No package is seeded, so the report succeeds with an empty list. This differs from a failed
  // report: the refusal has its own text.
  it("an empty report refuses invoicing", async () => {
    await dealerSignedIn();
    const state = await screen(await courierRecord());
    await state.report.openReportTab();
    state.report.showNote();
    state.report.confirmInvoice();
    expect(barTexts()).toContain(DetailTexts.nothingToBill);
  });
});

describe("invoicing", () => {
  it("the server bills 1,201 packages, more than one transaction holds, to the end; a second invoice finds nothing to bill", async () => {
    await dealerSignedIn();
    await courierRecord({ employee: "Personel Kurye" });
    // the dealer has a business day on record, so the invoice states its count
    await world.platform.stores.db.set("system_status/day1", { id: "day1", dealerId: "D1", openDate: 1, closeDate: 0 });
    const docs = world.platform.stores.docs;
    // Each package is stored twice, in the realtime tree and in the document collection, and the
    // two buffers are filled side by side and flushed together.
    let realtime: JsonMap = {};
    const writes = [];
    for (let i = 0; i < 1201; i++) {
      // Padding to four digits gives b0000 to b1200, so the ids sort as text in the same order as
      // by number, and the first and last package can be named in the checks below.
      const id = `b${String(i).padStart(4, "0")}`;
      const order = { id, idDealer: "D1", idCourier: "K1", orderStatus: "Completed", distance: 1 };
      realtime[`system/${id}`] = order;
      writes.push({ type: "set" as const, collection: "system", id, data: order, merge: false });
      // Flushes after 400, 800 and 1,200 packages, then once more for the single one left at index
      // 1200. Without the second condition that last package would never be stored.
      if (i % 400 === 399 || i === 1200) {
        await world.platform.stores.db.update("", realtime);
        // The splice hands over the collected writes and empties the array in one step. The
        // realtime buffer has to be replaced by hand on the next line.
        await docs.batch(writes.splice(0));
        realtime = {};
      }
    }
    const first = await cutInvoiceOnServer("courier", "K1", "INV1", { pollMs: 5 });
    expect(first.failures).toEqual([]);
    expect(first.invoiceWritten).toBe(true);
    const invoice = (await docs.getDoc("invoice", "INV1"))!.data;
    // a staff courier's invoice: amount 0, standard, no limit counts
    expect(invoice).toMatchObject({
      invoiceAmount: 0,
      distance: "STANDART",
      lower: 0,
      middle: 0,
      top: 0,
      invoiceOrder: 1201,
      invoiceTotalOrder: 1201,
      invoiceStartDate: 1_000,
      paid: "Not Paid",
      control: "No Control",
      closeDistancePrice: 10,
    });
    // The last package is checked in the documents and the first in the realtime tree, so the run
    // is seen to reach its end and to mark both stores.
    expect((await docs.getDoc("system", "b1200"))!.data.invoiceCourierId).toBe("INV1");
    expect(await world.platform.stores.db.get("system/b0000/invoiceCourierId")).toBe("INV1");
    const stored = (await world.platform.stores.db.get("users/K1")) as JsonMap;
    // No invoice came before this one, so the history fields hold 0 while the current count is
    // 1201.
    expect(stored).toMatchObject({ invoiceOrder: 1201, historyInvoiceOrder: 0, historyInvoiceDate: 0 });

    // another manager's invoice finds nothing left to bill
    const second = await cutInvoiceOnServer("courier", "K1", "INV2", { pollMs: 5 });
    // Having nothing to bill is no failure: the list of failures stays empty, and only
    // invoiceWritten tells that no record was made.
    expect(second).toMatchObject({ failures: [], invoiceWritten: false });
    expect(await docs.getDoc("invoice", "INV2")).toBeNull();

    // the same invoice asked again (a repeat after a lost answer) writes no second record and moves no figures
    const again = await cutInvoiceOnServer("courier", "K1", "INV1");
    expect(again.invoiceWritten).toBe(true);
    // Had the repeat shifted the figures once more, the 1201 of the current invoice would now
    // stand here instead of 0.
    expect(((await world.platform.stores.db.get("users/K1")) as JsonMap).historyInvoiceOrder).toBe(0);
  });

  it("two invoices of the same packages at once: one invoice, each package billed once", async () => {
    await dealerSignedIn();
    await courierRecord();
    const ids = ["p1", "p2", "p3"];
    for (const id of ids) await seedOrder(world, orderMap(id, { orderStatus: "Completed", idCourier: "K1" }));
    // Both runs are started before either is awaited, so they compete for the same three packages.
    const [a, b] = await Promise.all([
      cutInvoiceOnServer("courier", "K1", "A"),
      cutInvoiceOnServer("courier", "K1", "B"),
    ]);
    // Either run may win, so the results are sorted before comparing, and the winner is worked out
    // from them afterwards.
    expect([a.invoiceWritten, b.invoiceWritten].sort()).toEqual([false, true]);
    const winner = a.invoiceWritten ? "A" : "B";
    // Each package has to carry the winner's id. A mix of A and B would mean that the packages
    // were split between two invoices.
    for (const id of ids)
      expect((await world.platform.stores.docs.getDoc("system", id))!.data.invoiceCourierId).toBe(winner);
  });
});

describe("emergency transfer", () => {
  it("moves two assigned and one on-the-way package to a target holding one: 4, on the way", async () => {
    await dealerSignedIn();
    await seedRestaurantDay(world);
    const courier = await courierRecord({ employee: "Esnaf Kurye %" });
    // The 3 stands for e1, e2 and w1 below, the packages still in K1's hands. The delivered d1 is
    // not part of it.
    await seedCourierDay(world, "K1", { numberOfPackagesEmbezzled: 3 });
    // The target starts with one package and is not on the way, so the 4 and the true checked
    // later can only come from the transfer: 1 + 3 = 4, and w1 sets the flag.
    await seedCourierDay(world, "K2", { numberOfPackagesEmbezzled: 1, courierOnTheWay: false });
    await world.platform.stores.db.set("shift/shift1", {
      id: "shift1",
      idDealer: "D1",
      shiftOwnerId: "K1",
      shiftEndDate: 0,
    });
    await seedOrder(world, orderMap("e1", { orderStatus: "Embezzled", idCourier: "K1", nameCourier: "Ali" }));
    await seedOrder(world, orderMap("e2", { orderStatus: "Embezzled", idCourier: "K1", nameCourier: "Ali" }));
    await seedOrder(world, orderMap("w1", { orderStatus: "IsOnItsWay", idCourier: "K1", nameCourier: "Ali" }));
    await seedOrder(world, orderMap("d1", { orderStatus: "Completed", idCourier: "K1", nameCourier: "Ali" }));
    const state = await screen(courier);
    await state.emergency.loadEmergencyCouriers();
    // K1 has a day record too, but the courier whose packages are to be moved is not offered as a
    // target.
    expect(state.emergency.emergencyCouriers.map((c) => c.id)).toEqual(["K2"]);
    // Called with no target chosen: it only sets the error and moves nothing, so the same call can
    // be made again once K2 is picked.
    await state.emergency.transferToCourier();
    expect(state.emergency.emergencyError).toBe(DetailTexts.chooseCourier);

    state.emergency.chooseEmergency("K2");
    await state.emergency.transferToCourier();
    expect(await packagesOf(world, "K2")).toBe(4);
    expect(await world.platform.stores.db.get("users-day/K2/courierOnTheWay")).toBe(true);
    const status = async (id: string) => (await world.platform.stores.docs.getDoc("system", id))!.data;
    // The package changes hands but keeps its status, and the courier's name stored on it changes
    // along with the id. A stale name would still show Ali.
    expect(await status("e1")).toMatchObject({ orderStatus: "Embezzled", idCourier: "K2", nameCourier: "AdK2" });
    expect(await status("w1")).toMatchObject({ orderStatus: "IsOnItsWay", idCourier: "K2" });
    expect(await status("d1")).toMatchObject({ orderStatus: "Completed", idCourier: "K1" });
    // The transfer also ends the giving courier's day: the day record is removed and province is
    // set to RESET, as the end of day does for a courier whose orders are settled.
    expect(await world.platform.stores.db.get("users-day/K1")).toBeNull();
    expect(await world.platform.stores.db.get("users/K1/province")).toBe("RESET");
    expect(typeof (await world.platform.stores.db.get("shift/shift1/shiftEndDate"))).toBe("number");
    expect(barTexts().filter((t) => t.includes("aktarılamadı"))).toEqual([]);
  });
});

describe("end of day", () => {
  // Sets up one package for each way a day's end can settle it: e1, still assigned, goes back to
  // Idle, and w1, on the way, is completed and its 250 in cash booked. The signed-in dealer must
  // exist before a screen is built on the courier returned here.
  async function onShiftWithOrders(): Promise<CourierModel> {
    await dealerSignedIn();
    await seedRestaurantDay(world);
    const courier = await courierRecord();
    await seedCourierDay(world, "K1", { numberOfPackagesEmbezzled: 2 });
    await world.platform.stores.db.set("shift/shift1", {
      id: "shift1",
      idDealer: "D1",
      shiftOwnerId: "K1",
      shiftEndDate: 0,
    });
    await seedOrder(world, orderMap("e1", { orderStatus: "Embezzled", idCourier: "K1" }));
    await seedOrder(
      world,
      orderMap("w1", { orderStatus: "IsOnItsWay", idCourier: "K1", priceTotal: 250, paymentText: "Nakit" }),
    );
    return courier;
  }

  // Counts the requests of type 4, the ones the end of day sends for a delivered package. The body
  // may be null, hence the optional access.
  const completedReports = () =>
    world.http.sent.filter((s) => s.url.endsWith("/updateOrderStatus") && (s.body as JsonMap | null)?.type === 4)
      .length;

  it("two runs at once settle each order once: one delivery report, the cash booked once", async () => {
    const courier = await onShiftWithOrders();
    const first = await screen(courier);
    // The second screen gets a model of its own through JSON, so the two runs share nothing but
    // the stores, like two devices.
    const second = await screen(CourierModel.fromJson(courier.toJson()));
    const [a, b] = await Promise.all([first.status.endCourierDay(), second.status.endCourierDay()]);
    const outcomes = [...a, ...b].map((s) => `${s.orderId}:${s.outcome}`).sort();
    // The run that comes too late for an order reports it as skipped. Those entries are dropped,
    // so the check holds whichever run wins each order.
    expect(outcomes.filter((o) => !o.endsWith("skipped"))).toEqual(["e1:released", "w1:completed"]);
    const ledger = (await world.platform.stores.docs.getDoc("cash-managment", "R1K1"))!.data;
    // Booked twice, the ledger would show 500.
    expect(ledger.totalPrice).toBe(250);
    expect(completedReports()).toBe(1);
    expect((await world.platform.stores.docs.getDoc("system-day", "e1"))!.data).toMatchObject({
      orderStatus: "Idle",
      idCourier: null,
    });
    expect(await world.platform.stores.db.get("users-day/K1")).toBeNull();
  });

  // The last column is the reason expected on screen: the message inside the refusal's JSON body,
  // or the text of the error thrown when no answer comes.
  it.each([
    ["refuses", () => ({ status: 409, body: '{"message":"Sipariş kapalı"}' }), "Sipariş kapalı"],
    [
      "can't be reached",
      () => {
        throw new TypeError("fetch failed");
      },
      "fetch failed",
    ],
  ])(
    "when the back end %s, a package on the way stays on the way, unbooked, and the screen says so",
    async (_n, answer, why) => {
      const courier = await onShiftWithOrders();
      // Only requests of type 4 get the failing answer. The others yield null, so nothing but the
      // delivery report is made to fail.
      world.http.rule = (req, body) => ((body as JsonMap | null)?.type === 4 ? answer() : null);
      const settled = await (await screen(courier)).status.endCourierDay();
      expect(settled.find((s) => s.orderId === "w1")).toMatchObject({
        outcome: "failed",
        error: `${UNREPORTED_TEXT}: ${why}`,
      });
      // A package has more than one stored copy, and none may have moved on to completed.
      for (const copy of await copies(world, "w1")) expect(copy).toMatchObject({ orderStatus: "IsOnItsWay" });
      // The run must not leave its claim on the package. A missing field and a null both count as
      // no claim.
      expect((await world.platform.stores.docs.getDoc("system-day", "w1"))!.data.dispatchClaim ?? null).toBeNull();
      expect(await world.platform.stores.docs.getDoc("cash-managment", "R1K1")).toBeNull();
      // Neither the courier's cash ledger nor the package's own booking record may exist, since a
      // booking without an accepted report would count money for an undelivered package.
      expect(await world.platform.stores.docs.getDoc("cash-managment-booked", "w1")).toBeNull();
      expect(barTexts().some((t) => t.includes("kapatılamadı") && t.includes(UNREPORTED_TEXT))).toBe(true);
    },
  );

  it("the wait dialog stands 2 s before the screen closes; a screen left meanwhile is not closed again", async () => {
    const courier = await onShiftWithOrders();
    const state = await screen(courier);
    const left = await screen(CourierModel.fromJson(courier.toJson()));
    const pop = vi.spyOn(Navigator, "pop");
    // Only these two functions are faked, so dates and the remaining scheduling run as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // the clock moved a millisecond at a time until the work is done: it ends within `spent` ms
    let spent = 0;
    // Awaiting the work directly could hang, as any timer it waits for stands still while the
    // clock is faked. So the clock is nudged until the promise ends, whether it succeeds or fails.
    const settle = async (work: Promise<unknown>) => {
      let done = false;
      void work.finally(() => (done = true));
      while (!done) {
        await vi.advanceTimersByTimeAsync(1);
        spent += 1;
      }
    };
    await settle(state.status.endCourierDay());
    expect(state.waitText).toBe(DetailTexts.closing);
    // The closing timer started at some moment within the spent time. If 5 ms were spent, it is
    // due between 2000 and 2005: this step brings the clock to 1999, where nothing may have
    // closed, and the next one, of 6 ms, to 2005, where it must have.
    await vi.advanceTimersByTimeAsync(END_DAY_CLOSE_MS - 1 - spent);
    expect(pop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(spent + 1);
    expect([pop.mock.calls.length, state.waitText]).toEqual([1, null]);

    await settle(left.status.endCourierDay());
    // Leaving the screen while its closing timer is pending has to cancel the effect. Otherwise
    // the pop would close whatever page came after it, and the count would reach 2.
    left.dispose();
    await vi.advanceTimersByTimeAsync(END_DAY_CLOSE_MS);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it("a second long press while one runs does nothing", async () => {
    const courier = await onShiftWithOrders();
    const state = await screen(courier);
    // Deliberately not awaited. The second call comes at once, so the running mark has to be set
    // before the first run waits for anything. The second call then returns an empty list, while
    // the first settles both orders.
    const running = state.status.endCourierDay();
    expect(await state.status.endCourierDay()).toEqual([]);
    expect((await running).length).toBe(2);
  });
});

describe("the history tab", () => {
  it("lists the courier's days and picks a range of closed days only", async () => {
    // The month id matches the one on h1 below, which places that package in the dealer's current
    // month.
    await dealerSignedIn({ ...THREE, monthId: "m1" });
    const courier = await courierRecord();
    await world.platform.stores.db.set("system_status/day1", {
      id: "day1",
      dealerId: "D1",
      openDate: 100,
      closeDate: 200,
    });
    // A closeDate of 0 means the day is still open. It is listed with the others but can't be part
    // of a range.
    await world.platform.stores.db.set("system_status/day2", {
      id: "day2",
      dealerId: "D1",
      openDate: 300,
      closeDate: 0,
    });
    await seedOrder(
      world,
      orderMap("h1", { orderStatus: "Completed", idCourier: "K1", systemStatusId: "day1", monthId: "m1" }),
    );
    const state = await screen(courier);
    await state.history.openHistoryTab();
    expect(state.selectedTab).toBe(1);
    // The newest day comes first, and a day without packages of this courier is still listed, with
    // a count of 0.
    expect(state.history.historyDays.map((d) => [d.openDate, d.completedCount])).toEqual([
      [300, 0],
      [100, 1],
    ]);
    state.history.startRange();
    const [open, closed] = state.history.historyDays;
    // While a range is being picked, opening a day chooses it instead. The open day is refused
    // with a message and leaves the range untouched.
    await state.history.openDay(open!);
    expect(barTexts()).toContain(DetailTexts.closedDayOnly);
    await state.history.openDay(closed!);
    // The first pick sets the start and the second the end. Picking the same day twice gives a
    // range of one day, from its opening at 100 to its closing at 200.
    await state.history.openDay(closed!);
    expect([state.history.rangeStart, state.history.rangeEnd]).toEqual([100, 200]);
    expect(state.history.inRange(closed!)).toBe(true);
    // the range takes the orders of its closed days, as the spreadsheets do
    expect(state.history.rangeOrders.map((o) => o.id)).toEqual(["h1"]);
    // Selecting the tab already shown serves as a reset: it clears the filter and the range.
    state.selectTab(1);
    expect([state.history.historyFiltered, state.history.rangeStart]).toEqual([false, 0]);
  });
});

describe("the report's spreadsheets", () => {
  // The last value is the hour at which the range has to start: "08:00" gives 8, and an empty time
  // falls back to midnight.
  it.each([
    ["package", "CsvUtil", { firstDay: "2025-03-01", firstTime: "08:00", lastDay: "2025-03-02" }, 8],
    ["detailed", "ExcelUtil", { firstDay: "2025-03-01", firstTime: "", lastDay: "2025-03-02" }, 0],
  ] as const)(
    "%s: to 00:59 after the last day, with a day closed after midnight",
    async (kind, generator, picked, hour) => {
      const csv = await import("../../../../core/csv/CsvUtil");
      const excel = await import("../../../../core/csv/ExcelUtil");
      const proto = generator === "CsvUtil" ? csv.CsvUtil.prototype : excel.ExcelUtil.prototype;
      // The spy sits on the prototype, so it catches the generator the report creates for itself.
      // No file is made, and the arguments can be read afterwards.
      const made = vi.spyOn(proto, "generateCsvWithList").mockResolvedValue();
      await dealerSignedIn();
      const courier = await courierRecord();
      const day = (id: string, openDate: Date, closeDate: Date) =>
        world.platform.stores.db.set(`system_status/${id}`, {
          id,
          dealerId: "D1",
          openDate: openDate.getTime(),
          closeDate: closeDate.getTime(),
        });
      // Months count from 0, so 2 is March. This day closes at 00:45 on 3 March, inside the limit
      // of 00:59. The next one opens at the same hour but closes at 01:30 and so falls out.
      await day("night", new Date(2025, 2, 2, 18), new Date(2025, 2, 3, 0, 45));
      await day("past", new Date(2025, 2, 2, 18), new Date(2025, 2, 3, 1, 30));
      for (const dayId of ["night", "past"]) await delivered(2, { systemStatusId: dayId, monthId: "old" });
      const state = await screen(courier);
      // The picked dates don't say which spreadsheet is wanted. The kind is remembered when the
      // picker opens, so this call has to come first.
      state.report.openReportPicker(kind);
      await state.report.reportTabSpreadsheet(picked);
      // The report tells its failures through the bar, so an empty list shows that it went through
      // before the arguments are examined.
      expect(barTexts()).toEqual([]);
      const [days, from, to] = made.mock.calls[0]!;
      expect([from, to]).toEqual([new Date(2025, 2, 1, hour).getTime(), new Date(2025, 2, 3, 0, 59).getTime()]);
      expect(days.map((d) => d.dayId)).toEqual(["night"]);
    },
  );
});

describe("day opening, breaks, capacity and deletion", () => {
  it("a staff opening takes the vehicle as stored now: one taken meanwhile stops it before any write", async () => {
    await dealerSignedIn();
    const courier = await courierRecord({ employee: "Personel Kurye", activePassive: false });
    await world.platform.stores.db.set("vehicle/v1", { id: "v1", idDealer: "D1", plate: "09 AB 123", onDuty: false });
    const state = await screen(courier);
    await state.prepareScreen();
    // The list of free vehicles is kept as it was loaded, which sets up the case under test: v1
    // still looks free on the screen after someone else has taken it.
    state.dispose();
    expect(state.status.freeDealerVehicles.map((v) => v.id)).toEqual(["v1"]);
    await state.status.openDayStaff();
    expect(state.status.plateError).toBe(DetailTexts.choosePlate);

    state.status.choosePlate("v1");
    // K9 takes the vehicle after it was chosen. The opening must find this in the store: the
    // courier stays inactive and the vehicle stays with K9.
    await world.platform.stores.db.update("vehicle/v1", { onDuty: true, idCourier: "K9" });
    await state.status.openDayStaff();
    expect(await world.platform.stores.db.get("users/K1/activePassive")).toBe(false);
    expect(await world.platform.stores.db.get("vehicle/v1/idCourier")).toBe("K9");

    // The vehicle is freed and the screen prepared anew, after which the same steps go through.
    // This shows that the refusal came from the vehicle's holder alone.
    await world.platform.stores.db.update("vehicle/v1", { onDuty: false, idCourier: null });
    await state.prepareScreen();
    state.dispose();
    state.status.choosePlate("v1");
    await state.status.openDayStaff();
    expect(await world.platform.stores.db.get("vehicle/v1")).toMatchObject({ onDuty: true, idCourier: "K1" });
    // The new day starts active and with a package count of 0, the counter later assignments and
    // transfers build on.
    expect(await world.platform.stores.db.get("users-day/K1")).toMatchObject({
      activePassive: true,
      numberOfPackagesEmbezzled: 0,
    });
    expect(await world.platform.stores.db.get("users/K1/province")).toBe("RESET");
  });

  // No day record is seeded, as if it had been deleted during the break. Ending the break may
  // change the shift and the courier but must not bring that record back with only a few fields in
  // it.
  it("the end of a break leaves a day record deleted meanwhile deleted", async () => {
    await dealerSignedIn();
    const courier = await courierRecord({ activePassive: false, pauseCourier: true });
    await world.platform.stores.db.set("shift/shift1", { id: "shift1", idDealer: "D1", shiftOwnerId: "K1" });
    const state = await screen(courier);
    await state.status.endPause();
    expect(await world.platform.stores.db.get("users-day/K1")).toBeNull();
    // paused is true even after the break has ended. It is pausedOk that tells the end.
    expect(await world.platform.stores.db.get("shift/shift1")).toMatchObject({ paused: true, pausedOk: "MOLABITTI" });
    expect(await world.platform.stores.db.get("users/K1")).toMatchObject({ activePassive: true, pauseCourier: false });
  });

  it("the capacity takes whole numbers only", async () => {
    await dealerSignedIn();
    const state = await screen(await courierRecord({ activePassive: false }));
    // Text that is no whole number is refused before anything is stored: the old 3 remains, and
    // the busy mark is off so that the dealer can try again.
    state.information.setCapacityText("3.5");
    await state.information.saveCapacity();
    expect(state.information.capacityError).toBe(DetailTexts.wholeNumber);
    expect(state.information.capacityBusy).toBe(false);
    expect(await world.platform.stores.db.get("users/K1/systemMaximumPackage")).toBe(3);
    state.information.setCapacityText("5");
    await state.information.saveCapacity();
    // The comparison is strict, so the text "5" must have been stored as a number.
    expect(await world.platform.stores.db.get("users/K1/systemMaximumPackage")).toBe(5);
  });

  it("a courier holding packages is not deleted; one without is, its account disabled", async () => {
    await dealerSignedIn();
    const courier = await courierRecord();
    // The account is tied to the courier's record by its path, so the deletion can be seen to
    // reach the sign-in as well as the record.
    await world.platform.book.addAccount({ email: "k1@pelva.test", password: PASSWORD, recordPath: "users/K1" });
    await seedOrder(world, orderMap("e1", { orderStatus: "Embezzled", idCourier: "K1" }));
    const state = await screen(courier);
    // The first call meets the assigned package e1 and stops with a message. After e1 is
    // completed, the same call goes through.
    await state.information.deleteOrReopenCourier();
    expect(barTexts()).toContain(DetailTexts.openPackagesNoDelete);
    expect(await world.platform.stores.db.get("users/K1/deleted")).toBe(false);
    // delivered through the server, as its dealer's report asks for it
    expect((await new UpdateOrder().Completed(0, { id: "e1" })).report.outcome).toBe("accepted");
    await state.information.deleteOrReopenCourier();
    expect(await world.platform.stores.db.get("users/K1/deleted")).toBe(true);
    // The password is the right one, so the rejection can only come from the disabled account.
    await expect(world.platform.auth.signIn("k1@pelva.test", PASSWORD)).rejects.toMatchObject({
      code: "user-disabled",
    });
  });

  it("a package taken after the screen opened stops the break when it starts", async () => {
    await dealerSignedIn();
    const courier = await courierRecord();
    await world.platform.stores.db.set("shift/shift1", { id: "shift1", idDealer: "D1", shiftOwnerId: "K1" });
    await seedCourierDay(world, "K1", { systemMaximumPackage: 3 });
    const state = await screen(courier);
    await state.status.requestPause();
    // At this point the courier holds nothing, so the request passes and the dialog opens. The
    // check made here says nothing about the moment the break is confirmed.
    expect(state.status.dialog).toBe("pause");
    // meanwhile the dealer's other device gives the courier a package
    const restaurant = await seedRestaurantDay(world);
    const order = await seedOrder(world, orderMap("o1"));
    expect((await assignOrder(world.controller, order, "K1", restaurant)).ok).toBe(true);
    // The packages have to be looked up again at this step. Relying on the earlier check would
    // send a courier on a break with o1 in hand.
    await state.status.startPause();
    expect(barTexts()).toContain(DetailTexts.openPackagesNoBreak);
    expect(state.status.dialog).toBeNull();
    expect(await world.platform.stores.db.get("users/K1")).toMatchObject({ activePassive: true, pauseCourier: false });
    // The refusal comes before any write, so neither the courier's record nor the shift shows a
    // trace of a break.
    expect(await world.platform.stores.db.get("shift/shift1/pausedOk")).toBeNull();
  });

  it("deleting a courier on shift ends its shift and leaves a vehicle another courier took since", async () => {
    await dealerSignedIn();
    const courier = await courierRecord({ employee: "Personel Kurye" });
    await world.platform.stores.db.set("shift/shift1", {
      id: "shift1",
      idDealer: "D1",
      shiftOwnerId: "K1",
      shiftEndDate: 0,
    });
    await world.platform.stores.db.set("vehicle/V1", {
      id: "V1",
      idDealer: "D1",
      idCourier: "K1",
      onDuty: true,
      plate: "35 A 1",
    });
    const state = await screen(courier);
    await state.prepareScreen();
    // The state now remembers V1 as this courier's vehicle, and that memory is out of date once
    // the vehicle changes hands below.
    expect(state.courierVehicle?.id).toBe("V1");
    // the vehicle goes back and another courier takes it, each on its own device
    await courierRecord({ id: "K2", theDayBefore: "shift2" });
    // Each step runs as the courier concerned, and both must succeed, so that V1 really belongs to
    // K2 before the deletion starts.
    expect(await onDeviceOf(world, "users/K1", () => releaseVehicle("V1", "K1"))).toBe(true);
    expect(await onDeviceOf(world, "users/K2", () => takeVehicle("V1", "K2"))).toBe(true);
    await state.information.deleteOrReopenCourier();
    expect(await world.platform.stores.db.get("users/K1/deleted")).toBe(true);
    // The deletion has to go by the holder in the store. Freeing the remembered vehicle blindly
    // would take it from K2 in the middle of a shift.
    expect(await world.platform.stores.db.get("vehicle/V1")).toMatchObject({ idCourier: "K2", onDuty: true });
    expect(await world.platform.stores.db.get("shift/shift1/shiftEndDate")).toBeGreaterThan(0);
  });

  it("the admin's courier list of one dealer stays that dealer's after the edit form", async () => {
    await signInUser(world, { id: "admin", userType: "ADMIN" });
    const courier = await courierRecord();
    // A courier of another dealer. It would turn up in the list if the reload after the form
    // forgot the dealer.
    await world.platform.stores.db.set("users/K9", { id: "K9", idDealer: "D2", userType: "COURIER", deleted: false });
    registerRoute("EditDelivery", () => "edit-form");
    await world.controller.people.ForCouriers(false, "D1");
    const state = new ManageDeliveryDetailState(courier, true);
    await state.fetchData();
    // Puts a page beneath the form, so the later pop returns to something.
    void Navigator.instance.push(null);
    // Not awaited here, because the call ends only after the form is closed. Waiting for it before
    // the pop would block the test.
    const edit = state.information.openEdit();
    // The form's page appears some time after the call, so the test waits until it is on top.
    // Popping earlier would remove the page beneath instead.
    await vi.waitFor(() => expect(Navigator.instance.top?.element).toBe("edit-form"));
    Navigator.pop();
    await edit;
    expect(world.controller.people.couriers.map((c) => c.id)).toEqual(["K1"]);
  });

  it("another dealer can't open or end this dealer's courier's day", async () => {
    await dealerSignedIn();
    const courier = await courierRecord();
    await world.platform.stores.db.set("users/D2", { id: "D2", userType: "DEALER", activePassive: true });
    // The write is made as D2, an active dealer, on a courier whose idDealer is D1. It touches the
    // same fields a day's opening and end change, and has to be rejected.
    await expect(
      onDeviceOf(world, "users/D2", () =>
        world.platform.db.update("users/K1", { activePassive: false, province: "RESET" }),
      ),
    ).rejects.toThrow();
    expect(courier.id).toBe("K1");
  });
});
