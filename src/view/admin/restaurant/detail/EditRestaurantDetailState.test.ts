// The restaurant detail screen as the dealer and the admin use it, under the
// access rules: the day's orders by status, the storage-key guard, the
// report's worked examples through the distance-fee rule, the bounded day
// reads of the history, and the invoice cut once however often it runs.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerRoute } from "../../../../core/routes";
import { Navigator } from "../../../../core/Navigator";
import { cutInvoiceOnServer } from "../../../../core/invoicing/serverInvoice";
import type { StoreEngine } from "../../../../../server/store/engine";
import { RestaurantModel } from "../../../../model";
import type { JsonMap } from "../../../../platform";
import { barTexts, createWorld, orderMap, seedOrder, signInUser } from "../../../../core/__tests__/dispatchWorld";
import type { World } from "../../../../core/__tests__/dispatchWorld";
import { EditRestaurantDetailState, reportLira, RestaurantDetailTexts } from "./EditRestaurantDetailState";
import { RestaurantInvoiceState } from "./RestaurantInvoiceState";

/**
 * Replaced before each test, so nothing stored by one test reaches the next.
 */
let world: World;
/**
 * A function rather than a constant: it looks up the store of the current world at each call,
 * where a constant would be read before beforeEach has made one.
 */
const docs = () => world.platform.stores.docs;
const db = () => world.platform.stores.db;

// The page names the tests may navigate to are registered with empty components, since the
// assertions look at the route name and its parameters and not at a rendered page.
beforeEach(() => {
  world = createWorld();
  vi.spyOn(console, "log").mockImplementation(() => {});
  for (const name of [
    "RestaurantInvoice",
    "SplashPage",
    "DistancePage",
    "DistanceMeterPage",
    "DistanceClosePage",
    "NotAvailablePage",
    "HistoryDelivery",
    "EntegrasyonMulti",
    "EditRestaurantInformation",
  ] as const)
    registerRoute(name, () => null);
});
// The spies come off before the world closes, so closing runs against the real functions,
// including a store engine whose transact was slowed down in a test.
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

/**
 * The figures the worked examples count with: commission is a percentage of the card total, the
 * kmPricing filters are the KM limits, and kmFilter holds the 3 and 6 km borders of the CLOSE
 * pricing. Changing one shifts the expected sums below.
 */
const DEALER: JsonMap = {
  id: "D1",
  userType: "DEALER",
  activePassive: true,
  theDayBefore: "day2",
  commission: 2,
  province: "Aydın",
  district: "Kuşadası",
  fraction: false,
  kmPricing: { filter1: 2.5, filter2: 5, filter3: 7.5, filter4: 10, filter5: 12.5, filter6: 15 },
  kmFilter: { closeDistance: 3, middleDistance: 6 },
};

/**
 * Stores the record and returns a model built from the same map, so screen and store agree at the
 * start. The path is fixed to R1, so a second call within one test overwrites the first record.
 * Fields passed in win over the defaults.
 */
async function restaurant(fields: JsonMap = {}): Promise<RestaurantModel> {
  const map: JsonMap = {
    id: "R1",
    systemId: "R1",
    idDealer: "D1",
    companyName: "Lezzet Durağı",
    entegrasyonCompany: "Pelva Pos",
    distance: "STANDART",
    feePerPack: 15,
    registeredDate: 1_000,
    invoiceDate: 0,
    invoiceOrder: 0,
    fcmToken: "tok-R1",
    ...fields,
  };
  await db().set("restaurants/R1", map);
  return RestaurantModel.fromJson(map);
}

/** Two business days of the dealer: day1 closed, day2 open. */
async function days(): Promise<void> {
  // closeDate 0 marks the day still open. The small round times leave room for an invoice date in
  // between, such as 25 000 after day1 closed and before day2 opened.
  await db().set("system_status/day1", { id: "day1", dealerId: "D1", openDate: 10_000, closeDate: 20_000 });
  await db().set("system_status/day2", { id: "day2", dealerId: "D1", openDate: 30_000, closeDate: 0 });
}

/**
 * Runs on across the tests of the file, so an order's id depends on which tests ran before; tests
 * use the id order() returns instead of writing one out.
 */
let n = 0;
/**
 * Without fields this is a delivered order of the open day, which the report bills. The fields are
 * spread last, so a test can move the order to another day, status or dealer.
 */
async function order(fields: JsonMap): Promise<string> {
  const id = `o${++n}`;
  await seedOrder(world, orderMap(id, { systemStatusId: "day2", orderStatus: "Completed", ...fields }));
  return id;
}

/**
 * Signs in the dealer with single fields changed and hands back the user, which the invoice page
 * tests pass on as their dealer.
 */
async function asDealer(fields: JsonMap = {}) {
  return signInUser(world, { ...DEALER, ...fields });
}

/**
 * With loadDealer false the screen works for the signed-in dealer; with true it reads the
 * restaurant's dealer from the users records, as the admin's screen does. open() is awaited, yet
 * the order lists may still fill after it.
 */
async function opened(r: RestaurantModel, loadDealer = false): Promise<EditRestaurantDetailState> {
  const state = new EditRestaurantDetailState(r, loadDealer);
  await state.open();
  return state;
}

describe("opening", () => {
  // Seven orders are seeded and five expected: the one with deliveryType GO and the one belonging
  // to dealer D2 drop out, which leaves one order for each of the five status lists.
  it("fills the status lists from the day's orders, leaving out those the firm's couriers don't carry", async () => {
    await asDealer();
    const r = await restaurant();
    await order({ orderStatus: "Idle", orderDatetime: 1 });
    await order({ orderStatus: "Embezzled", orderDatetime: 1_800_000_000_000 });
    await order({ orderStatus: "IsOnItsWay" });
    await order({ orderStatus: "Completed" });
    await order({ orderStatus: "Cancel" });
    await order({ orderStatus: "Idle", deliveryType: "GO" });
    // another dealer's restaurant of the same id never reaches this dealer
    await order({ orderStatus: "Idle", idDealer: "D2" });
    const state = await opened(r);
    // Polls because the orders can arrive after open() has resolved; an immediate check could see
    // a list that is still filling.
    await vi.waitFor(() => expect(state.restaurantOrders).toHaveLength(5));
    expect(
      [state.idleOrders, state.embezzledOrders, state.onTheWayOrders, state.completedOrders, state.cancelOrders].map(
        (l) => l.length,
      ),
    ).toEqual([1, 1, 1, 1, 1]);
    // The Embezzled order was given a far later orderDatetime than the Idle one's 1, and it has to
    // come first although it was seeded second.
    expect(state.restaurantOrders[0]!.orderStatus).toBe("Embezzled");
    expect(state.loaded).toBe(true);
  });

  it("a dealer whose day is not running: loaded at once, no orders; the admin reads the dealer itself", async () => {
    // activePassive false is what makes the day count as not running. The record is written
    // without a sign-in, so the district checked below can only come from reading users/D1.
    await db().set("users/D1", { ...DEALER, activePassive: false });
    const r = await restaurant();
    await order({ orderStatus: "Idle" });
    const state = await opened(r, true);
    expect([state.loaded, state.dealerWorking, state.restaurantOrders.length]).toEqual([true, false, 0]);
    expect(state.dealer?.district).toBe("Kuşadası");
  });

  // Walks the tab ids 3, 3 again, 0, 1, 1 again. The two repeats matter: tapping the open report
  // keeps it, while tapping the open history ends a range choice.
  it("tabs: history and report load on their first tap only; Durum clears both", async () => {
    await asDealer();
    await days();
    const state = await opened(await restaurant());
    await state.report.openReport();
    expect([state.selectedTab, state.report.reportLoaded]).toEqual([3, true]);
    const report = state.report.report;
    state.selectTab(3);
    // toBe compares identity, so a report computed anew with equal figures would fail here: the
    // second tap must not rebuild it.
    expect(state.report.report).toBe(report);
    state.selectTab(0);
    expect([state.selectedTab, state.report.reportLoaded, state.history.historyLoaded]).toEqual([0, false, false]);
    await state.history.openHistory();
    expect([state.selectedTab, state.history.historyLoaded]).toEqual([1, true]);
    // Turns the range choice on, so that the false below proves the tap on the tab reset it.
    state.history.startRange();
    state.selectTab(1);
    expect(state.history.rangeMode).toBe(false);
  });
});

describe("the information tab's storage-key guard", () => {
  // Both buttons share the guard but differ in what the first tap copies to restaurants-day: pos
  // says whether yepPos is expected there, which holds for pricing and not for edit.
  it.each([
    { button: "pricing", pos: true },
    { button: "edit", pos: false },
  ])("$button: first tap stores systemId and says so, the second opens", async ({ button, pos }) => {
    await asDealer();
    // The text "null" counts as a missing key here, just as the guard has to treat it. METER makes
    // the pricing button lead to DistanceMeterPage, a case the table of the next test leaves out.
    const r = await restaurant({
      systemId: "null",
      distance: "METER",
      entegrasyonCompany: "Dez Edo",
      yepPos: { apiKey: "k", apiUrl: "u" },
    });
    const state = await opened(r);
    const push = vi.spyOn(Navigator, "pushRoute");
    const replace = vi.spyOn(Navigator, "replaceTopRoute");
    const tap = () => (button === "pricing" ? state.information.openPricing() : state.information.openEdit());
    await tap();
    // Neither way of navigating may have been used after the first tap; it stores the key and
    // shows the message, nothing more.
    expect([push.mock.calls, replace.mock.calls]).toEqual([[], []]);
    expect(barTexts()).toContain(RestaurantDetailTexts.editActive);
    expect(await db().get("restaurants/R1/systemId")).toBe("R1");
    const day = (await db().get("restaurants-day/R1")) as JsonMap;
    // The day record gets the restaurant's id, its repaired key and its message token together, so
    // a repair that wrote the key alone would fail here.
    expect([day.id, day.systemId, day.fcmToken, day.yepPos !== undefined]).toEqual(["R1", "R1", "tok-R1", pos]);
    // The same call now passes the guard, because the first tap also updated the model the state
    // holds and not just the store.
    await tap();
    // the pricing page on top; the edit form in place of the detail screen
    if (button === "pricing") expect(push.mock.calls[0]![0]).toBe("DistanceMeterPage");
    else
      expect(replace.mock.calls[0]).toEqual([
        "EditRestaurantInformation",
        { restaurant: r, loadDealer: false, openedId: "R1" },
      ]);
  });

  // The row shows the fee itself for STANDART alone; KM and CLOSE show the name of their pricing
  // although a fee of 1 is set. A null fee turns the row into a request to enter one. PERCET and
  // CLOSE open the same page.
  it.each([
    { distance: "STANDART", fee: 15, value: "15.0₺", button: false, page: null },
    { distance: "STANDART", fee: null, value: "Lütfen Paket Başı Ücret Girin", button: false, page: null },
    { distance: "PERCET", fee: null, value: "Lütfen Yüzdelik Ücret Girin", button: true, page: "DistanceClosePage" },
    { distance: "KM", fee: 1, value: "Kilometreye Göre", button: true, page: "DistancePage" },
    { distance: "CLOSE", fee: 1, value: "Yakın Orta Uzak", button: true, page: "DistanceClosePage" },
  ])("$distance: row $value, pricing page $page", async ({ distance, fee, value, button, page }) => {
    await asDealer();
    const state = await opened(await restaurant({ distance, feePerPack: fee }));
    expect([state.information.pricingValue, state.information.showsPricingButton]).toEqual([value, button]);
    // STANDART has no pricing page, so those rows end after the check of text and button.
    if (!page) return;
    const push = vi.spyOn(Navigator, "pushRoute");
    await state.information.openPricing();
    expect(push.mock.calls[0]![0]).toBe(page);
  });
});

describe("the report", () => {
  // An order paid by card, which counts towards cardTotal and so towards the commission; orders
  // without this payment text add their delivery fee alone.
  const card = (price: number) => ({ paymentText: "Kredi Kartı", priceTotal: price });
  // One worked example: r overrides the restaurant's pricing, dealer the dealer's record, and the
  // three amounts are compared as formatted text. counts may name a few report fields, since it is
  // matched partially.
  interface Example {
    name: string;
    r: JsonMap;
    dealer?: JsonMap;
    orders: JsonMap[];
    pos: string;
    commission: string;
    collect: string;
    counts?: JsonMap;
  }
  // STANDART: 4 packages × 15 = 60, plus 2 % of 150 = 3, gives 63. PERCET: 10 % of 100 would be 10
  // but is raised to 13, and 10 % of 700 is held at 65, so 13 + 13 + 40 + 65 + 65 = 196. METER:
  // 3.2 km counts as 4 whole kilometres, 2.5 + 4 × 5 = 22.5; with the fraction it is 2.5 + 3.2 × 5
  // = 18.5.
  it.each<Example>([
    {
      name: "STANDART 15, cards 100 + 50, commission 2",
      r: { distance: "STANDART", feePerPack: 15 },
      orders: [card(100), card(50), { priceTotal: 30 }, { priceTotal: 40 }],
      pos: "150,00₺",
      commission: "3,00₺",
      collect: "63,00₺",
    },
    {
      name: "PERCET 10 % on 100/130/400/650/700 earns 13/13/40/65/65",
      r: { distance: "PERCET", feePerPack: 10 },
      orders: [100, 130, 400, 650, 700].map((p) => ({ priceTotal: p })),
      pos: "0,00₺",
      commission: "0,00₺",
      collect: "196,00₺",
      counts: { below: 1, between: 3, above: 1 },
    },
    {
      name: "METER 2.5 + 5/km at 3.2 km, whole kilometres: 22.5",
      r: { distance: "METER", kmDistance: { openingFee: 2.5, distanceFee: 5 } },
      orders: [{ distance: 3.2 }],
      pos: "0,00₺",
      commission: "0,00₺",
      collect: "22,50₺",
    },
    {
      name: "METER at 3.2 km with the fraction: 18.5",
      dealer: { fraction: true },
      r: { distance: "METER", kmDistance: { openingFee: 2.5, distanceFee: 5 } },
      orders: [{ distance: 3.2 }],
      pos: "0,00₺",
      commission: "0,00₺",
      collect: "18,50₺",
    },
    {
      // 0 and 2.4 → 1, 2.5 → 2, 12.4 → 5, 12.5 and 15 → nothing, 15.1 → 6
      name: "KM limits 2.5…15 at 0, 2.4, 2.5, 12.4, 12.5, 15, 15.1",
      r: { distance: "KM", kmDistance: { km2m5: 1, km5: 2, km7m5: 3, km10: 4, km12m5: 5, km15: 6 } },
      orders: [0, 2.4, 2.5, 12.4, 12.5, 15, 15.1].map((d) => ({ distance: d })),
      pos: "0,00₺",
      commission: "0,00₺",
      collect: "15,00₺",
    },
    {
      // near 0, 3; middle 3.01, 6; far 6.5
      name: "CLOSE 3/6 at 0, 3, 3.01, 6, 6.5",
      r: { distance: "CLOSE", kmDistance: { closeDistancePrice: 10, middleDistancePrice: 20, longDistancePrice: 40 } },
      orders: [0, 3, 3.01, 6, 6.5].map((d) => ({ distance: d })),
      pos: "0,00₺",
      commission: "0,00₺",
      collect: "100,00₺",
      counts: { near: 2, middle: 2, far: 1 },
    },
  ])("$name", async ({ r, orders, pos, commission, collect, counts, dealer }) => {
    await asDealer(dealer ?? {});
    await days();
    // Awaited one after another, so the orders are stored in the order of the example.
    for (const o of orders) await order(o);
    // never in the report: on its way, cancelled, invoiced
    await order({ orderStatus: "IsOnItsWay", ...card(500) });
    // Each of the four extra orders carries a card payment of 500, so one slipping into the report
    // would lift the card total far above the expected one.
    await order({ orderStatus: "Cancel", ...card(500) });
    await order({ invoiceRestaurantId: "OLDER", ...card(500) });
    await order({ invoiceRestaurantId: "OLD", ...card(500) });
    const state = await opened(await restaurant(r));
    await state.report.openReport();
    // Checked before the report is read with "!", so a failed load shows its message instead of a
    // null access.
    expect(state.report.reportError).toBeNull();
    expect(state.report.reportOrders).toHaveLength(orders.length);
    const e = state.report.report!;
    // toCollect is the sum of the delivery fees plus the commission. For the KM example that is 1
    // + 1 + 2 + 5 + 0 + 0 + 6 = 15, for CLOSE 2 × 10 + 2 × 20 + 40 = 100, both with no card
    // payment and so no commission.
    expect([reportLira(e.cardTotal), reportLira(e.posCommission), reportLira(e.toCollect)]).toEqual([
      pos,
      commission,
      collect,
    ]);
    if (counts) expect(e).toMatchObject(counts);
    // every package of the restaurant: on its way, cancelled and invoiced ones too
    expect(state.report.packageCount).toBe(orders.length + 4);
    // Of the four extra orders the cancelled one alone is missing here; for the STANDART example
    // the two counts are 8 and 7.
    expect(state.report.uncancelledCount).toBe(orders.length + 3);
  });

  // What gets billed hangs on the order's invoice mark and not on dates: the day1 order is older
  // than the last invoice, carries no mark and is therefore still due.
  it("bills every delivery no invoice holds, also of a day closed before the last invoice, and needs the dealer's record", async () => {
    await asDealer();
    await days();
    // invoiced at 25 000: day1 closed before it, day2 is still open
    const r = await restaurant({ invoiceDate: 25_000 });
    await order({ systemStatusId: "day1" });
    await order({ systemStatusId: "day2" });
    const state = await opened(r);
    await state.report.openReport();
    expect(state.report.reportOrders.map((o) => o.systemStatusId).sort()).toEqual(["day1", "day2"]);

    // Built with loadDealer and never opened, so the report has to look for the dealer's record
    // itself. Once it is gone the report sets its error, and tapInvoice must leave the
    // confirmation closed, as no amount could be worked out.
    const lost = new EditRestaurantDetailState(r, true);
    await db()
      .remove("users/D1")
      .catch(() => undefined);
    await lost.report.openReport();
    expect(lost.report.reportError).toBe(RestaurantDetailTexts.noDealer);
    await lost.report.tapInvoice();
    expect(lost.report.noteOpen).toBe(false);
  });
});

describe("the report's exports", () => {
  // The package list goes through CsvUtil and the detailed one through ExcelUtil; both have to
  // receive the same range, days and title.
  it.each([
    ["package", "CsvUtil"],
    ["detailed", "ExcelUtil"],
  ] as const)("%s: to 00:59 after the last day, a day closed after midnight in", async (kind, generator) => {
    const csv = await import("../../../../core/csv/CsvUtil");
    const excel = await import("../../../../core/csv/ExcelUtil");
    const proto = generator === "CsvUtil" ? csv.CsvUtil.prototype : excel.ExcelUtil.prototype;
    // Spying on the prototype catches the instance the export creates for itself, and the resolved
    // mock keeps a real file from being generated.
    const made = vi.spyOn(proto, "generateCsvWithList").mockResolvedValue();
    await asDealer();
    // The times are local and the month index starts at 0, so 2 is March. The expected range is
    // built the same way, which keeps the test independent of the machine's time zone.
    const day = (id: string, open: Date, close: Date) =>
      db().set(`system_status/${id}`, { id, dealerId: "D1", openDate: open.getTime(), closeDate: close.getTime() });
    // Closes at 00:30 on 3 March, 29 minutes before the limit of 00:59, and is in; the next one
    // opens at the same hour but closes at 01:30 and is out. The closing time decides.
    await day("night", new Date(2025, 2, 2, 18), new Date(2025, 2, 3, 0, 30));
    await day("later", new Date(2025, 2, 2, 18), new Date(2025, 2, 3, 1, 30));
    for (const systemStatusId of ["night", "later"]) await order({ systemStatusId });
    const state = await opened(await restaurant());
    await state.report.exportReport(kind, "2025-03-01", "2025-03-02");
    const [days, from, to] = made.mock.calls[0]!;
    expect([from, to]).toEqual([new Date(2025, 2, 1).getTime(), new Date(2025, 2, 3, 0, 59).getTime()]);
    expect(days.map((d) => [d.dayId, d.orderCount])).toEqual([["night", 1]]);
    // The title is the last argument. It ends with 03.03 although 2 March was chosen, because the
    // range really runs to 00:59 of the following day.
    expect(made.mock.calls[0]!.at(-1)).toBe("Lezzet Durağı 01.03.2025 - 03.03.2025");
  });
});

/** The invoice page's run: the server's invoice run over the restaurant's set as it stands. */
const cutRestaurantInvoice = (input: { restaurant: RestaurantModel; invoiceId: string }) =>
  cutInvoiceOnServer("restaurant", input.restaurant.id, input.invoiceId, { recordKey: input.restaurant.systemId });

describe("invoicing", () => {
  // The first two packages are paid by "Pos" with 33.335 each, together 66.67, so the commission
  // is 1.3334 and the rounding is put to use. Further packages bring their delivery fee alone. The
  // ids come back in seeding order.
  async function billable(count: number): Promise<string[]> {
    const ids: string[] = [];
    for (let i = 0; i < count; i++)
      ids.push(await order({ ...(i < 2 ? { paymentText: "Pos", priceTotal: 33.335 } : {}) }));
    return ids;
  }

  it("marks the delivered packages, writes the invoice rounded to the kuruş and moves the stored counters", async () => {
    await asDealer();
    await days();
    const ids = await billable(3);
    const onTheWay = await order({ orderStatus: "IsOnItsWay" });
    const r = await restaurant({ invoiceDate: 5_000, invoiceOrder: 7 });
    // the screen's copy is stale: the stored counters decide
    r.invoiceOrder = 99;
    const result = await cutRestaurantInvoice({ restaurant: r, invoiceId: "INV1" });
    expect(result.failures).toEqual([]);
    // invoiceOrder counts the packages billed, here 3.
    expect(result.invoice).toMatchObject({ invoiceOrder: 3 });
    const invoice = (await docs().getDoc("invoice", "INV1"))!.data;
    // invoiceTotalOrder is 4 because the package on its way counts as well. The start date is the
    // invoiceDate stored before the run. km2m5 and closeDistancePrice belong to the KM and CLOSE
    // pricing, so a STANDART invoice holds null there.
    expect(invoice).toMatchObject({
      type: "Restaurant",
      invoiceOwnerId: "R1",
      idDealer: "D1",
      distance: "STANDART",
      invoiceOrder: 3,
      invoiceTotalOrder: 4,
      invoiceStartDate: 5_000,
      // 3 × 15 + 2 % of 66.67
      invoiceAmount: 46.33,
      posAmount: 1.33,
      posPercentage: 2,
      km2m5: null,
      closeDistancePrice: null,
      lower: null,
      paid: "Not Paid",
      control: "No Control",
    });
    // The mark has to be in the document store and in the realtime database alike; the undelivered
    // package stays without it and can be billed later.
    expect((await docs().getDoc("system", ids[0]!))!.data.invoiceRestaurantId).toBe("INV1");
    expect(await db().get(`system/${ids[2]!}/invoiceRestaurantId`)).toBe("INV1");
    expect((await docs().getDoc("system", onTheWay))!.data.invoiceRestaurantId).toBeUndefined();
    const stored = (await db().get("restaurants/R1")) as JsonMap;
    // The old counters move to the history fields before the new ones take their place: 7 and 5
    // 000 are kept there, 3 and 4 become current. invoiceDate takes the invoice's end date, from
    // which the next invoice will start.
    expect(stored).toMatchObject({
      historyInvoiceOrder: 7,
      historyInvoiceDate: 5_000,
      invoiceOrder: 3,
      invoiceTotalOrder: 4,
      invoiceDate: invoice.invoiceEndDate,
    });

    // a repeat of the same run (after a failure) writes nothing twice
    const again = await cutRestaurantInvoice({ restaurant: r, invoiceId: "INV1" });
    expect([again.failures, again.invoiceWritten]).toEqual([[], true]);
    // Had the repeat moved the counters again, the 3 of this invoice would now stand here in place
    // of 7.
    expect(((await db().get("restaurants/R1")) as JsonMap).historyInvoiceOrder).toBe(7);
  });

  it("two billings of one restaurant at once: one invoice, every package marked once", async () => {
    await asDealer();
    await days();
    await billable(4);
    const r = await restaurant();
    // Each billing gets its own copy of the model and its own invoice id, as two separate devices
    // would, so nothing shared in memory can keep them apart; the server run has to.
    const bill = (invoiceId: string) =>
      cutRestaurantInvoice({ restaurant: RestaurantModel.fromJson(r.toJson()), invoiceId });
    const [a, b] = await Promise.all([bill("A"), bill("B")]);
    // Which of the two wins is left open. The loser reports that it wrote no invoice, and the 4
    // below shows that the winner took all the packages.
    expect([a.invoiceWritten, b.invoiceWritten].filter(Boolean)).toHaveLength(1);
    const invoices = await docs().query({ collection: "invoice", where: [["invoiceOwnerId", "R1"]] });
    expect(invoices).toHaveLength(1);
    expect(((await db().get("restaurants/R1")) as JsonMap).invoiceOrder).toBe(4);
  });

  it("the confirmation: an empty report is refused, a missing storage key is repaired first", async () => {
    await asDealer();
    await days();
    const state = await opened(await restaurant({ systemId: "" }));
    await state.report.openReport();
    // The first tap writes the missing key and shows the message, and the note stays closed; the
    // second tap finds the key and opens it.
    await state.report.tapInvoice();
    expect(barTexts()).toContain(RestaurantDetailTexts.invoiceActive);
    expect(state.report.noteOpen).toBe(false);
    expect(await db().get("restaurants/R1/systemId")).toBe("R1");
    await state.report.tapInvoice();
    expect(state.report.noteOpen).toBe(true);
    const replace = vi.spyOn(Navigator, "replaceAllRoute");
    // The note may open over an empty report; the refusal comes at the confirmation, which then
    // must not leave the screen.
    state.report.confirmInvoice();
    expect(replace).not.toHaveBeenCalled();
    expect(barTexts()).toContain(RestaurantDetailTexts.nothingToBill);
  });

  it("the admin's screen reads the dealer, bills through the invoice page and starts the app again", async () => {
    await db().set("users/D1", DEALER);
    await days();
    const ids = await billable(2);
    const state = await opened(await restaurant(), true);
    await state.report.openReport();
    await state.report.tapInvoice();
    const replace = vi.spyOn(Navigator, "replaceAllRoute");
    state.report.confirmInvoice();
    // The route's parameters are typed as the constructor's argument of the invoice page, so the
    // page built below gets what the navigation would hand it.
    const [route, params] = replace.mock.calls[0] as [string, ConstructorParameters<typeof RestaurantInvoiceState>[0]];
    expect(route).toBe("RestaurantInvoice");
    expect([...params.orderIds].sort()).toEqual([...ids].sort());
    // The routes are empty components here, so the page's state is built and run by hand.
    const page = new RestaurantInvoiceState(params);
    const result = await page.writeInvoice();
    expect(result?.invoiceWritten).toBe(true);
    expect(barTexts()).toContain("Fatura Kesildi");
    // The first replacement led to the invoice page; the last one must start the app again after
    // the cut.
    expect(replace.mock.calls.at(-1)![0]).toBe("SplashPage");
    // The invoice lies under the id the report had chosen. Its amount is 2 × 15 + 1.3334, rounded
    // to 31.33.
    expect((await docs().getDoc("invoice", state.report.invoiceId))!.data.invoiceAmount).toBe(31.33);
  });

  it("a dealer without a business day on record: the report's figures as usual, its counts 0, and so the invoice's", async () => {
    await db().set("users/D1", DEALER);
    // days() is not called, so these orders name a day without a record. They are still billed,
    // because the report goes by the invoice mark, while the two package counts depend on the day
    // records and stay 0.
    await billable(2);
    await order({ orderStatus: "Cancel" });
    const state = await opened(await restaurant(), true);
    await state.report.openReport();
    expect(state.report.reportOrders).toHaveLength(2);
    expect([state.report.packageCount, state.report.uncancelledCount]).toEqual([0, 0]);
    await state.report.tapInvoice();
    const replace = vi.spyOn(Navigator, "replaceAllRoute");
    state.report.confirmInvoice();
    const params = replace.mock.calls[0]![1] as ConstructorParameters<typeof RestaurantInvoiceState>[0];
    // The page hands on the report's count as it stands, and the 0 must reach both the invoice and
    // the restaurant's stored counter.
    expect(params.invoiceTotalOrder).toBe(0);
    const result = await new RestaurantInvoiceState(params).writeInvoice();
    expect(result?.invoice).toMatchObject({ invoiceOrder: 2, invoiceTotalOrder: 0, invoiceAmount: 31.33 });
    expect(await db().get("restaurants/R1")).toMatchObject({ invoiceOrder: 2, invoiceTotalOrder: 0 });
  });

  it("a connection state not yet known does not count as offline while the page bills", async () => {
    const dealer = await asDealer();
    await days();
    const ids = await billable(1);
    const r = await restaurant();
    world.platform.connectivity.set("unknown");
    // a slow server: the watch ticks several times while the run is written
    const engine = (world.platform.stores as unknown as { engine: StoreEngine }).engine;
    // The original is bound before the spy goes on; calling engine.transact from inside the mock
    // would call the mock again without end.
    const transact = engine.transact.bind(engine);
    vi.spyOn(engine, "transact").mockImplementation(async (tx) => {
      // Holds each transaction back for 1.2 seconds, so the page has time to look at the
      // connection while its run is unfinished.
      await new Promise((resolve) => setTimeout(resolve, 1_200));
      return transact(tx);
    });
    const replace = vi.spyOn(Navigator, "replaceAllRoute");
    const page = new RestaurantInvoiceState({
      orderIds: ids,
      restaurant: r,
      dealer,
      invoiceId: "U1",
      invoiceTotalOrder: 1,
    });
    page.start();
    // The default wait of vi.waitFor is shorter than one slowed transaction, hence the longer
    // limit.
    await vi.waitFor(() => expect(barTexts()).toContain("Fatura Kesildi"), { timeout: 10_000 });
    page.dispose();
    // The exact list matters: a single replacement, so no connection page was shown in between.
    expect(replace.mock.calls.map((c) => c[0])).toEqual(["SplashPage"]);
  });

  it("a connection lost while the page bills is told on the page beside its repeat, never by the no-connection page", async () => {
    const dealer = await asDealer();
    await days();
    const ids = await billable(2);
    const r = await restaurant();
    world.platform.connectivity.set("online");
    const engine = (world.platform.stores as unknown as { engine: StoreEngine }).engine;
    const transact = engine.transact.bind(engine);
    vi.spyOn(engine, "transact").mockImplementation(async (tx) => {
      await new Promise((resolve) => setTimeout(resolve, 1_200));
      return transact(tx);
    });
    const replace = vi.spyOn(Navigator, "replaceAllRoute");
    const page = new RestaurantInvoiceState({
      orderIds: ids,
      restaurant: r,
      dealer,
      invoiceId: "L1",
      invoiceTotalOrder: 2,
    });
    // start() sets off the billing, and the connection drops right after it, while the slowed
    // transaction is still waiting.
    page.start();
    world.platform.connectivity.set("offline");
    await vi.waitFor(() => expect(page.error).toBe("İnternet Bağlantısı Yok"), { timeout: 5_000 });
    expect(replace.mock.calls.map((c) => c[0])).not.toContain("StatusConnect");
    world.platform.connectivity.set("online");
    // "Tekrar Dene": the same invoice id gets the one invoice, however the first answer went.
    const again = await page.writeInvoice();
    page.dispose();
    // writeInvoice may return no result when another attempt is in charge, and that is accepted; a
    // result that says the invoice was not written is not.
    expect(again?.invoiceWritten ?? true).toBe(true);
    await vi.waitFor(() => expect(barTexts()).toContain("Fatura Kesildi"), { timeout: 5_000 });
    expect(await docs().query({ collection: "invoice", where: [["invoiceOwnerId", "R1"]] })).toHaveLength(1);
    expect(replace.mock.calls.map((c) => c[0])).not.toContain("StatusConnect");
  });

  it("a failed cut is shown on the page and never told as done", async () => {
    const dealer = await asDealer();
    await days();
    const ids = await billable(1);
    // a record the dealer may not write: the counters can't move
    const r = await restaurant();
    // Changed after the model was read, so the page still holds D1's copy while the stored record
    // belongs to D9, and the refusal comes from the store.
    await db().update("restaurants/R1", { idDealer: "D9" });
    const page = new RestaurantInvoiceState({
      orderIds: ids,
      restaurant: r,
      dealer,
      invoiceId: "F1",
      invoiceTotalOrder: 1,
    });
    await page.writeInvoice();
    // The fixed beginning is matched alone, because the details of the failure follow it.
    expect(page.error).toMatch(/^Bilinmeyen Bir Hata Oluştu! /);
    expect(barTexts()).not.toContain("Fatura Kesildi");
  });

  it("another region's dealer can neither read the restaurant's orders nor bill them", async () => {
    await days();
    const ids = await billable(2);
    const r = await restaurant();
    // Signing in as D2 comes after the seeding; the restaurant and its orders still name D1, so
    // the run has no right to them.
    await signInUser(world, { ...DEALER, id: "D2" });
    const result = await cutRestaurantInvoice({ restaurant: r, invoiceId: "X" });
    expect(result.invoiceWritten).toBe(false);
    // The refusal has to be reported as a failure and not pass as an empty run, and the order
    // below must be left without a mark.
    expect(result.failures.length).toBeGreaterThan(0);
    expect((await docs().getDoc("system", ids[0]!))!.data.invoiceRestaurantId).toBe("");
  });
});

describe("the history tab", () => {
  it("shows the days not yet invoiced first; all days come a page at a time", async () => {
    await asDealer();
    // Day i opens at i × 1000 and closes 500 later, with one order each. The invoice date used
    // below, 10 600, falls between the close of d10 at 10 500 and the opening of d11 at 11 000.
    for (let i = 1; i <= 12; i++) {
      await db().set(`system_status/d${i}`, {
        id: `d${i}`,
        dealerId: "D1",
        openDate: i * 1000,
        closeDate: i * 1000 + 500,
      });
      // the last invoice covers the first ten days
      await order({ systemStatusId: `d${i}`, ...(i <= 10 ? { invoiceRestaurantId: "INV0" } : {}) });
    }
    const state = await opened(await restaurant({ invoiceDate: 10_600 }));
    await state.history.openHistory();
    expect(state.history.shownDays.map((d) => d.dayId)).toEqual(["d12", "d11"]);
    await state.history.toggleAllDays();
    // A page holds ten days, so of the twelve the first page leaves two and moreDays is true; the
    // next page brings those two and ends the list.
    expect(state.history.shownDays).toHaveLength(10);
    expect(state.history.moreDays).toBe(true);
    await state.history.loadMoreDays();
    expect(state.history.shownDays).toHaveLength(12);
    expect(state.history.moreDays).toBe(false);
    // The list runs from newest to oldest, so index 11 is d1, whose order carries the mark INV0.
    expect(state.history.lookOf(state.history.shownDays[11]!)).toBe("invoiced");

    // two closed days chosen, then a day's packages are read within the dealer's region
    state.history.startRange();
    // Index 1 is d11 and index 0 is d12: the range runs from the opening of the older day, 11 000,
    // to the close of the newer one, 12 500.
    await state.history.tapDay(state.history.shownDays[1]!);
    await state.history.tapDay(state.history.shownDays[0]!);
    expect([state.history.rangeStart, state.history.rangeEnd]).toEqual([11_000, 12_500]);
    expect(state.history.lookOf(state.history.shownDays[0]!)).toBe("range");
    // Leaves the range choice first, because in that mode a tap on a day picks it instead of
    // opening its packages.
    state.history.resetRange();
    const push = vi.spyOn(Navigator, "pushRoute");
    await state.history.tapDay(state.history.shownDays[0]!);
    expect(push).toHaveBeenCalledWith(
      "HistoryDelivery",
      expect.objectContaining({ dateId: state.history.shownDays[0]!.dayId, mode: "RESTAURANT", withTools: true }),
    );
    // Each day was given one order, so a single one proves that the read was limited to the tapped
    // day.
    expect(world.controller.history.historyOrders).toHaveLength(1);
  });
});
