// The dealer detail as the admin uses it, under the access rules: the
// report's worked examples, the billing (only delivered and unbilled
// packages, counters from the stored record, one invoice however many
// devices bill at once, a failed run finished by its repeat), the day opening
// with one winner and its failures told, the block, the tabs' loads and the
// all-days history read a page of days at a time.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerRoute } from "../../../../core/routes";
import { dealerFigures } from "../../../../core/invoicing/dealerInvoice";
import { cutInvoiceOnServer } from "../../../../core/invoicing/serverInvoice";
import type { StoreEngine } from "../../../../../server/store/engine";
import { CourierModel } from "../../../../model";
import type { Json, JsonMap } from "../../../../platform";
import {
  barTexts,
  createWorld,
  orderMap,
  seedOrder,
  settle,
  signInUser,
} from "../../../../core/__tests__/dispatchWorld";
import type { World } from "../../../../core/__tests__/dispatchWorld";
import { Navigator } from "../../../../core/Navigator";
import { UpdateOrder } from "../../../../core/UpdateOrder";
import { DealerInvoiceState } from "../DealerInvoiceState";
import { DealerDetailTexts, EditDealerDetailState, rateText } from "./EditDealerDetailState";
import { currencyFormat } from "../../../../core/formats";

/**
 * Drives EditDealerDetailState and the parts it holds against a simulated world, without drawing
 * the screen. Each test seeds a dealer, its days and its packages into the stores, calls the
 * methods a press would call, then checks three things: what is stored, which message bars were
 * shown and which pages were opened. The billing tests also run the server's invoice cut and the
 * invoice page's state, since the screen only hands figures to them. The world, the list of opened
 * pages and their parameters are shared variables that are set up afresh before each test.
 */
let world: World;
/**
 * Both lists are filled together by the route recorder, so the position of a page name in opened
 * is also the position of its parameters in openedWith.
 */
const opened: string[] = [];
const openedWith: unknown[] = [];

// The lists are emptied in place because they are constants that the recorders keep writing to.
// Each named route is registered as a recorder that returns null, so a test can check that a page
// was asked for without building it.
beforeEach(async () => {
  world = createWorld();
  vi.spyOn(console, "log").mockImplementation(() => {});
  opened.length = 0;
  openedWith.length = 0;
  for (const name of [
    "SplashPage",
    "EditDealerDetail",
    "DealerInvoice",
    "EndDayApi",
    "NotAvailablePage",
    "ProgressPaymentHistory",
    "HistoryDelivery",
    "ManageDelivery",
    "EditRestaurant",
    "EditMotorcyclePage",
    "OrderDetailAdminPage",
    "CourierTracking",
    "Approves",
    "InvoicesIssued",
    "DistributionSettings",
  ] as const)
    registerRoute(name, (params: unknown) => {
      opened.push(name);
      openedWith.push(params);
      return null;
    });
  await signInUser(world, { id: "admin", userType: "ADMIN", nameSurname: "Admin Yönetici" });
});
// The spies go first, so a write made to fail in one test can't fail in the next one.
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

/**
 * These reach the stores directly, while the failing spies are put on world.platform.db and
 * world.platform.docs. Seeding and checking therefore still work in a test where the screen's own
 * reads or writes are refused. They are functions because world is replaced before each test.
 */
const db = () => world.platform.stores.db;
const docs = () => world.platform.stores.docs;

/**
 * Stores the dealer with its open business day and returns a model made from the same map, so the
 * screen's copy and the record start out equal. The given fields are spread last and win over the
 * defaults. The day record belongs to D1 even when another id is passed, so a dealer such as D3
 * points at day1 without owning it.
 */
async function dealerRecord(fields: JsonMap = {}): Promise<CourierModel> {
  const map: JsonMap = {
    id: "D1",
    userType: "DEALER",
    nameSurname: "Ege Bayi",
    province: "İzmir",
    district: "Bornova",
    activePassive: true,
    theDayBefore: "day1",
    deleted: false,
    monthId: "M1",
    feePerPack: 12.5,
    kdv: 20,
    registeredDate: 1_000,
    invoiceDate: 0,
    invoiceOrder: 0,
    totalOrder: 0,
    fcmToken: "tok-D1",
    filterSettings: false,
    kmFilter: {
      closeDistance: 3,
      closeDistancePrice: 10,
      middleDistance: 6,
      middleDistancePrice: 15,
      longDistancePrice: 20,
    },
    ...fields,
  };
  await db().set(`users/${String(map.id)}`, map);
  await db().set("system_status/day1", { id: "day1", dealerId: "D1", openDate: 2_000, closeDate: 0 });
  return CourierModel.fromJson(map);
}

/**
 * The counter is not reset between tests, so the number in an id depends on what ran before. Tests
 * that need a package later keep the id returned to them.
 */
let n = 0;
/**
 * By default a package falls in the dealer's current period M1 and in its open day day1, with
 * distance 2. A test names just what differs, such as monthId "M0" for one left from an earlier
 * period.
 */
async function order(fields: JsonMap): Promise<string> {
  const id = `o${++n}`;
  await seedOrder(world, orderMap(id, { monthId: "M1", systemStatusId: "day1", distance: 2, ...fields }));
  return id;
}
const delivered = (fields: JsonMap = {}) => order({ orderStatus: "Completed", ...fields });

/**
 * Runs the detail's load and then the report tab's own load, each awaited, so the figures are
 * ready on return. A failed period read doesn't reject here; it ends up in report.reportError,
 * which is why the failure test can use this helper too.
 */
async function reportOf(dealer: CourierModel): Promise<EditDealerDetailState> {
  const state = new EditDealerDetailState(dealer);
  await state.loadDealerDetail();
  await state.report.showReportTab();
  return state;
}

/**
 * A document that doesn't exist gives null, which the callers tell apart from a field that isn't
 * set.
 */
async function doc(collection: string, id: string): Promise<JsonMap | null> {
  return (await docs().getDoc(collection, id))?.data ?? null;
}
/**
 * No condition is given, so this returns the invoices of the whole world. A length of 1 therefore
 * proves that no second invoice was written for anyone.
 */
async function invoices(): Promise<JsonMap[]> {
  return (await docs().query({ collection: "invoice", where: [] })).map((d) => d.data);
}
/** The billing page's run: the server's invoice run over the dealer's set as it stands. */
const cutDealerInvoice = (input: { dealer: CourierModel; invoiceId: string }) =>
  cutInvoiceOnServer("dealer", input.dealer.id, input.invoiceId);

/**
 * Reads the record as stored, which may differ from the dealer copy a screen holds; many tests
 * below depend on that difference. The cast assumes that the record exists.
 */
async function user(id = "D1"): Promise<JsonMap> {
  return (await db().get(`users/${id}`)) as JsonMap;
}

describe("the report", () => {
  // The first row reads 3 × 12.50 = 37.50, 20 % of it 7.50, together 45.00. In the last row the
  // fee is shown as 3,34₺, yet three packages cost 10,01₺ and not 10,02₺: the amount is worked out
  // from the stored fee, and the rounded fee is for display.
  it.each([
    // count, fee, rate → without KDV, KDV, with KDV, the rate and the fee as shown
    [3, 12.5, 20, "37,50₺", "7,50₺", "45,00₺", "% 20.0", "12,50₺"],
    [10, 12.5, 20, "125,00₺", "25,00₺", "150,00₺", "% 20.0", "12,50₺"],
    [2, 25, 0, "50,00₺", "0,00₺", "50,00₺", "% 0.0", "25,00₺"],
    [1, 0, 18.5, "0,00₺", "0,00₺", "0,00₺", "% 18.5", "0,00₺"],
    // to the kuruş: 3 × 3.335 = 10.005 → 10,01₺; its 18 % 1.8018 → 1,80₺
    [3, 3.335, 18, "10,01₺", "1,80₺", "11,81₺", "% 18.0", "3,34₺"],
  ])("%i packages at %d with KDV %d", async (count, fee, rate, noKdv, vat, withKdv, rateShown, feeShown) => {
    const dealer = await dealerRecord({ feePerPack: fee, kdv: rate });
    for (let i = 0; i < count; i++) await delivered();
    const state = await reportOf(dealer);
    const f = state.report.figures;
    expect(state.report.reportList).toHaveLength(count);
    expect([f.amountNoKdv, f.kdvAmount, f.amount].map(currencyFormat.format)).toEqual([noKdv, vat, withKdv]);
    expect(rateText(dealer.kdv)).toBe(rateShown);
    expect(currencyFormat.format(dealer.feePerPack ?? 0)).toBe(feeShown);
  });

  it("bills the delivered packages without the dealer's mark, of any period; every status of the period counts so far", async () => {
    const dealer = await dealerRecord({ totalOrder: 40 });
    const billable = [await delivered({ distance: 1.5 }), await delivered({ distance: 2.25 })];
    billable.push(await delivered({ invoiceDealerId: "", distance: 0 })); // an empty mark bills nothing
    await delivered({ invoiceDealerId: "earlier" });
    for (const orderStatus of ["Idle", "Embezzled", "IsOnItsWay", "Cancel"]) await order({ orderStatus });
    billable.push(await delivered({ monthId: "M0", distance: 1 })); // left from an earlier period
    await delivered({ idDealer: "D2" });
    const state = await reportOf(dealer);
    expect(state.report.reportList.map((o) => o.id).sort()).toEqual(billable.sort());
    // The sum is 1.5 + 2.25 + 0 + 1. The package marked "earlier" and the one of D2 both have the
    // default distance 2, so billing either by mistake would show here as well as in the list.
    expect(state.report.reportDistance).toBe(4.75);
    // The eight are this dealer's packages of M1: two plain ones, the one with the empty mark, the
    // one marked "earlier" and the four undelivered. The package of M0 is billed but not counted,
    // and that of D2 is neither. Without the cancelled one, seven remain for periodUncancelled.
    expect(state.report.packagesSoFar).toBe(8 + 40);
    expect(state.report.periodUncancelled).toBe(7);
  });

  it("a dealer without a business day on record: the period counts 0 on the tab and on the invoice its page cuts", async () => {
    const dealer = await dealerRecord({ totalOrder: 40 });
    // This takes away the whole collection, so the dealer's theDayBefore now names a day that
    // doesn't exist. The two delivered packages can still be billed, but the period counts as 0
    // and packagesSoFar is just the stored 40.
    await db().remove("system_status");
    await delivered();
    await delivered();
    await order({ orderStatus: "Cancel" });
    const state = await reportOf(dealer);
    expect(state.report.reportList).toHaveLength(2);
    expect([state.report.packagesSoFar, state.report.periodUncancelled]).toEqual([40, 0]);
    state.report.showNote();
    state.report.confirmInvoice();
    // The parameters recorded for the page are fed to the real page state below. That ties the
    // figures the tab hands over to those the invoice run stores: 40 and 0 on both sides.
    const params = openedWith[opened.indexOf("DealerInvoice")] as ConstructorParameters<typeof DealerInvoiceState>[0];
    expect([params.totalOrder, params.invoiceTotalOrder]).toEqual([40, 0]);
    const result = await new DealerInvoiceState(params).writeInvoice();
    expect(result?.invoice).toMatchObject({ invoiceOrder: 2, invoiceTotalOrder: 0 });
    expect(await user()).toMatchObject({ totalOrder: 40, invoiceTotalOrder: 0, invoiceOrder: 2 });
  });

  it("bills a dealer the add form left without distance bands (its day cards can't be counted yet)", async () => {
    const dealer = await dealerRecord({ kmFilter: null, filterSettings: null });
    await delivered();
    await delivered();
    const state = await reportOf(dealer);
    expect(state.report.reportList).toHaveLength(2);
    // Two packages at 12.50 make 25.00, and 20 % KDV brings them to 30.00. The missing distance
    // bands play no part in this sum.
    expect(state.report.figures.amount).toBe(30);
  });

  it("a dealer never billed shows no earlier invoice, and nothing to bill is refused", async () => {
    const state = await reportOf(await dealerRecord());
    expect(state.report.reportList).toHaveLength(0);
    state.report.showNote();
    state.report.confirmInvoice();
    expect(barTexts()).toContain(DealerDetailTexts.nothingToBill);
    expect(opened).not.toContain("DealerInvoice");
    expect(await invoices()).toHaveLength(0);
  });

  it("loads once while shown, and again after another tab", async () => {
    const state = new EditDealerDetailState(await dealerRecord());
    await state.loadDealerDetail();
    // The spy is set after the detail has loaded, so counts made by that load are not included.
    const count = vi.spyOn(world.platform.docs, "count");
    // the period's count, of every status (its cancelled ones are counted apart)
    const loads = () =>
      count.mock.calls.filter(([q]) => q.where?.some(([field]) => field === "monthId") && q.where.length === 2).length;
    await state.report.showReportTab();
    // The tab has already loaded, so selecting it adds no read and the count stays at 1. Going to
    // tab 0 and back makes it 2. The load started by selectTab is not awaited here, so settle
    // gives it time to finish.
    state.selectTab(3);
    await settle();
    expect(loads()).toBe(1);
    state.selectTab(0);
    state.selectTab(3);
    await settle();
    expect(loads()).toBe(2);
    expect(state.selectedTab).toBe(3);
  });
});

describe("the report's exports", () => {
  it.each([
    ["summary", "CsvUtil"],
    ["detailed", "ExcelUtil"],
  ] as const)("%s: 1 to 5 March 2025 runs to 6 March 00:59, over the dealer's restaurants", async (kind, generator) => {
    const { CsvUtil } = await import("../../../../core/csv/CsvUtil");
    const { ExcelUtil } = await import("../../../../core/csv/ExcelUtil");
    // Both generators have a method of the same name. Spying on the prototype catches the call on
    // whatever instance the state creates, and resolving at once means that no file is made.
    const proto = generator === "CsvUtil" ? CsvUtil.prototype : ExcelUtil.prototype;
    const made = vi.spyOn(proto, "generateCsvWithList").mockResolvedValue();
    await db().set("restaurants/r1", { id: "r1", idDealer: "D1", companyName: "Kordon" });
    await db().set("restaurants/r2", { id: "r2", idDealer: "D2", companyName: "Başka" });
    const state = await reportOf(await dealerRecord());
    if (kind === "summary") await state.report.askSummaryRange();
    else state.report.askDetailedRange();
    expect(state.report.rangeDialog).toBe(kind);
    // Months count from zero in Date, so 2 is March, and the times are local.
    const first = new Date(2025, 2, 1).getTime();
    await state.report.exportRange(first, new Date(2025, 2, 5).getTime());
    // The first argument, the list of days, is skipped. The detailed export passes the dealer's
    // place before the file suffix, so the suffix is rest[1] there and rest[0] in the summary.
    const [, start, end, label, ...rest] = made.mock.calls[0]!;
    // The range ends 24 hours and 59 minutes after the midnight that begins the last chosen day,
    // which makes 5 March run to 6 March 00:59. The suffix is built from that end, so it names
    // 06.03.2025 rather than the day chosen.
    expect([start, end, label]).toEqual([first, new Date(2025, 2, 6, 0, 59).getTime(), "Bayi Adı"]);
    const suffix = "İzmir Bornova 01.03.2025 - 06.03.2025";
    expect(kind === "summary" ? rest[0] : rest[1]).toBe(suffix);
    if (kind === "detailed") expect(rest[0]).toBe("İzmir Bornova");
    // The restaurants are not an argument but a property of the generator, so they are read from
    // the object the mocked method was called on. r2 belongs to D2 and must not be there.
    const restaurants = (made.mock.contexts[0] as { restaurants: { id: string }[] }).restaurants;
    expect(restaurants.map((r) => r.id)).toEqual(["r1"]);
    expect(state.report.rangeDialog).toBeNull();
  });

  it("takes the range's closed days of any period, a day closed after midnight too", async () => {
    const { ExcelUtil } = await import("../../../../core/csv/ExcelUtil");
    const made = vi.spyOn(ExcelUtil.prototype, "generateCsvWithList").mockResolvedValue();
    const dealer = await dealerRecord();
    const day = (id: string, openDate: number, closeDate: number) =>
      db().set(`system_status/${id}`, { id, dealerId: "D1", openDate, closeDate });
    // an earlier period's day, opened on the last chosen day and closed after midnight
    await day("old", new Date(2025, 2, 5, 18).getTime(), new Date(2025, 2, 6, 0, 30).getTime());
    // Both days open at 18:00 on 5 March, so the closing time decides. Closing at 00:30 falls
    // before the 00:59 limit and is taken; closing at 02:00 falls after it and is left out.
    await day("late", new Date(2025, 2, 5, 18).getTime(), new Date(2025, 2, 6, 2).getTime());
    await order({ systemStatusId: "old", monthId: "M0", orderStatus: "Completed" });
    await order({ systemStatusId: "late", monthId: "M0", orderStatus: "Completed" });
    const state = await reportOf(dealer);
    state.report.askDetailedRange();
    await state.report.exportRange(new Date(2025, 2, 1).getTime(), new Date(2025, 2, 5).getTime());
    const days = made.mock.calls[0]![0];
    expect(days.map((d) => [d.dayId, d.orders.length])).toEqual([["old", 1]]);
  });

  it("a failed period read shows the error, never a zero to bill, and bills nothing", async () => {
    const dealer = await dealerRecord();
    await delivered();
    // The original method is bound before the spy replaces it, because calling the spied property
    // from inside the mock would call the mock again. Just the counts that filter by monthId are
    // rejected, so the rest of the report can still be read.
    const count = world.platform.docs.count.bind(world.platform.docs);
    vi.spyOn(world.platform.docs, "count").mockImplementation((q, what) =>
      q.where?.some(([field]) => field === "monthId") ? Promise.reject(new Error("bağlantı koptu")) : count(q, what),
    );
    const state = await reportOf(dealer);
    expect(state.report.reportError).toBe("Bilinmeyen Bir Hata Oluştu! bağlantı koptu");
    // One delivered package is waiting, so an empty report would be wrong. With the read failed
    // the note doesn't open, and confirming repeats the error instead of saying that there is
    // nothing to bill.
    state.report.showNote();
    expect(state.report.invoiceDialog).toBe(false);
    state.report.confirmInvoice();
    expect(barTexts()).not.toContain(DealerDetailTexts.nothingToBill);
    expect(barTexts()).toContain("Bilinmeyen Bir Hata Oluştu! bağlantı koptu");
    expect(opened).not.toContain("DealerInvoice");
  });

  it("a failed export is told", async () => {
    const { CsvUtil } = await import("../../../../core/csv/CsvUtil");
    vi.spyOn(CsvUtil.prototype, "generateCsvWithList").mockRejectedValue(new Error("dosya yazılamadı"));
    const state = await reportOf(await dealerRecord());
    await state.report.askSummaryRange();
    // The range itself doesn't matter here, as the generator rejects whatever it is given.
    // Comparing the whole list of bars also shows that the failure is told once and no other
    // message appears beside it.
    await state.report.exportRange(1, 2);
    expect(barTexts()).toEqual(["Bilinmeyen Bir Hata Oluştu! dosya yazılamadı"]);
  });
});

describe("the billing", () => {
  // Sets up the figures the tests below rely on. Three packages are delivered, with distances 1.5
  // + 3 + 2 = 6.5; at the default fee they make 37.50 without KDV and 45.00 with it. With the one
  // on its way and the cancelled one the period holds five packages, four of them uncancelled.
  async function billed(fields: JsonMap = {}) {
    const dealer = await dealerRecord(fields);
    const ids = [await delivered({ distance: 1.5 }), await delivered({ distance: 3 }), await delivered()];
    const open = await order({ orderStatus: "IsOnItsWay" });
    const cancelled = await order({ orderStatus: "Cancel" });
    const state = await reportOf(dealer);
    return { dealer, ids, open, cancelled, state };
  }

  it("marks the packages, writes one invoice and moves the stored record into the next period", async () => {
    const { dealer, ids, open, cancelled, state } = await billed({
      invoiceDate: 5_000,
      invoiceOrder: 7,
      totalOrder: 40,
    });
    // The screen's copy is stale: the counters come from the record as stored.
    dealer.totalOrder = 0;
    dealer.invoiceOrder = 99;
    // Confirming opens the invoice page and nothing more; no invoice is written until the run that
    // follows. Here it is called without showNote, so it doesn't depend on the note having been
    // opened.
    state.report.confirmInvoice();
    expect(opened).toContain("DealerInvoice");
    const result = await cutDealerInvoice({ dealer, invoiceId: state.report.invoiceId });
    expect(result.failures).toEqual([]);
    const [invoice] = await invoices();
    expect(invoice).toMatchObject({
      id: state.report.invoiceId,
      systemInvoiceId: state.report.invoiceId,
      type: "Dealer",
      paid: "Not Paid",
      control: "No Control",
      distance: "STANDART",
      invoiceOwnerId: "D1",
      invoiceOwnerName: "Ege Bayi",
      invoiceOrder: 3,
      invoiceTotalOrder: 4, // the period's uncancelled packages
      invoicefeePerPack: 12.5,
      kdv: 20,
      invoiceAmountNoKdv: 37.5,
      invoiceAmount: 45,
      totalDistance: 6.5,
      invoiceStartDate: 5_000,
    });
    // The mark has to be in both stores, the document and the database entry of the package, or a
    // reader of one of them would still take the package as unbilled.
    for (const id of ids) {
      expect((await doc("system", id))?.invoiceDealerId).toBe(state.report.invoiceId);
      expect(await db().get(`system/${id}/invoiceDealerId`)).toBe(state.report.invoiceId);
    }
    // The invoice's end is where the next period starts, so the same moment must appear as the
    // dealer's invoiceDate and inside the new monthId. The previous invoice's 7 and 5,000 move to
    // the history fields; a 99 there would mean the screen's copy had been used.
    const at = invoice?.invoiceEndDate as number;
    expect(await user()).toMatchObject({
      historyInvoiceOrder: 7,
      historyInvoiceDate: 5_000,
      invoiceOrder: 3,
      invoiceDate: at,
      invoiceTotalOrder: 4,
      totalOrder: 45, // stored 40 + the period's five, of every status
      monthId: `D1|${at}`,
    });
    // The package on its way is billed once delivered, whatever its period.
    expect((await doc("system", open))?.monthId).toBe("M1");
    expect((await doc("system", cancelled))?.invoiceDealerId ?? null).toBeNull();
    // The package is delivered after the period has moved on. The next run, under a new invoice
    // id, finds it alone, since the first three already carry a mark, and so its invoiceOrder is
    // 1.
    expect((await new UpdateOrder().Completed(0, { id: open })).report.outcome).toBe("accepted");
    const next = await cutDealerInvoice({ dealer, invoiceId: "D1next" });
    expect(next.invoice).toMatchObject({ invoiceOrder: 1 });
  });

  it("a never-billed dealer's invoice starts at its registration", async () => {
    const { dealer, state } = await billed();
    await cutDealerInvoice({ dealer, invoiceId: state.report.invoiceId });
    // The default invoiceDate is 0, meaning no invoice so far, so registeredDate, 1,000, is taken
    // as the start.
    expect((await invoices())[0]?.invoiceStartDate).toBe(1_000);
    expect(await user()).toMatchObject({ historyInvoiceOrder: 0, historyInvoiceDate: 0 });
  });

  it("two billings at once give one invoice and move the period once", async () => {
    const { dealer, ids } = await billed();
    // Built from the stored record, this stands for a second device that loaded the dealer before
    // anyone billed.
    const other = new EditDealerDetailState(CourierModel.fromJson(await user()));
    await other.loadDealerDetail();
    // The two runs use different invoice ids, so neither can pass as a repeat of the other. Which
    // one wins is not fixed, so the checks below take the winner from the store.
    const [a, b] = await Promise.all([
      cutDealerInvoice({ dealer, invoiceId: "D1billA" }),
      cutDealerInvoice({ dealer: other.dealer, invoiceId: "D1billB" }),
    ]);
    const stored = await invoices();
    expect(stored).toHaveLength(1);
    expect([a.invoiceWritten, b.invoiceWritten].filter(Boolean)).toHaveLength(1);
    const winner = stored[0]?.id;
    for (const id of ids) expect((await doc("system", id))?.invoiceDealerId).toBe(winner);
    expect((await user()).monthId).toBe(`D1|${String(stored[0]?.invoiceEndDate)}`);
    // The stored total was 0 and the period held five packages, so 5 means that they were added
    // once.
    expect((await user()).totalOrder).toBe(5);
  });

  it("an order delivered but listed for another invoice, or not delivered, is not billed", async () => {
    const { dealer, ids, open, state } = await billed();
    // The mark is set after the report was loaded, so the screen still lists three packages. The
    // run bills two, which shows that it goes by the packages as stored at that moment. The merge
    // leaves the other fields of the document as they are.
    await docs().setDoc("system", ids[0]!, { invoiceDealerId: "other" }, { merge: true });
    await cutDealerInvoice({ dealer, invoiceId: state.report.invoiceId });
    expect((await invoices())[0]?.invoiceOrder).toBe(2);
    expect((await doc("system", open))?.invoiceDealerId ?? null).toBeNull();
  });

  it("a failed invoice write is told, nothing moves, and the repeat finishes without billing twice", async () => {
    const { dealer, ids, state } = await billed();
    // The engine isn't part of the declared type of the stores, hence the cast. Failing its
    // transaction makes the server's whole run fail, rather than one write the screen makes
    // itself.
    const engine = (world.platform.stores as unknown as { engine: StoreEngine }).engine;
    const transact = engine.transact.bind(engine);
    let calls = 0;
    vi.spyOn(engine, "transact").mockImplementation((tx) => {
      // the server's run fails once: nothing of it is written
      if (++calls === 1) return Promise.reject(new Error("yazılamadı"));
      return transact(tx);
    });
    // The page gets the figures of the billed() set and the report's own invoice id. That id is
    // what lets a second attempt count as the same invoice.
    const page = new DealerInvoiceState({
      orderIds: ids,
      dealer,
      invoiceOrder: 3,
      totalOrder: 5,
      invoiceId: state.report.invoiceId,
      invoiceAmount: 45,
      totalDistance: 6.5,
      invoiceTotalOrder: 4,
      invoiceAmountNoKdv: 37.5,
      kdv: 20,
    });
    await page.writeInvoice();
    // The page shows a general server error; the text thrown inside the engine doesn't reach it.
    expect(page.error).toBe("Bilinmeyen Bir Hata Oluştu! Sunucu hatası");
    for (const id of ids) expect((await doc("system", id))?.invoiceDealerId).toBe("");
    expect(barTexts()).not.toContain("Fatura Kesildi");
    expect(opened).not.toContain("SplashPage");
    expect(await invoices()).toHaveLength(0);
    expect((await user()).monthId).toBe("M1");

    // The same page object is used again, so the invoice id is unchanged. This time the
    // transaction goes through, the error is cleared and the splash page opens.
    await page.writeInvoice();
    expect(page.error).toBeNull();
    expect(barTexts()).toContain("Fatura Kesildi");
    expect(opened).toContain("SplashPage");
    expect(await invoices()).toHaveLength(1);
    expect((await invoices())[0]?.invoiceOrder).toBe(3);
    expect((await user()).invoiceOrder).toBe(3);

    // A third run of the same invoice changes nothing more.
    const before = await user();
    // The dealer record is compared whole with the copy taken before, so a counter added twice or
    // a period moved again would show up, not just a second invoice.
    await cutDealerInvoice({ dealer, invoiceId: state.report.invoiceId });
    expect(await invoices()).toHaveLength(1);
    expect(await user()).toEqual(before);
  });

  it("figures are rounded to the kuruş", () => {
    // 7 × 1.115 = 7.805, rounded to 7.81, and 18 % of 7.81 is 1.4058, rounded to 1.41. The order
    // matters: KDV taken from the unrounded 7.805 would be 1.4049 and round to 1.40, so the parts
    // would no longer add up to 9.22.
    expect(dealerFigures(7, 1.115, 18)).toEqual({ count: 7, amountNoKdv: 7.81, kdvAmount: 1.41, amount: 9.22 });
  });
});

describe("the day opening", () => {
  // Prepares a dealer that isn't working but has two days still open, day1 and old, along with a
  // location and a print record. Opening a day must close those days and remove those records. The
  // open day of D2 is there to show that another dealer's is left alone.
  async function passive(fields: JsonMap = {}): Promise<EditDealerDetailState> {
    const dealer = await dealerRecord({ activePassive: false, ...fields });
    await db().set("system_status/old", { id: "old", dealerId: "D1", openDate: 1, closeDate: 0 });
    await db().set("system_status/other", { id: "other", dealerId: "D2", openDate: 1, closeDate: 0 });
    await db().set("system-location/l1", { id: "l1", idDealer: "D1", orderId: "o1" });
    await docs().setDoc("system-print", "p1", { id: "p1", idDealer: "D1" });
    const state = new EditDealerDetailState(dealer);
    await state.loadDealerDetail();
    return state;
  }
  // A closeDate of 0 marks a day as open. The whole collection is read and filtered here, so a day
  // left open by mistake is found whatever its id.
  async function openDays(dealerId = "D1"): Promise<string[]> {
    const all = ((await db().get("system_status")) ?? {}) as Record<string, Json>;
    return Object.values(all)
      .map((d) => d as JsonMap)
      .filter((d) => d.dealerId === dealerId && d.closeDate === 0)
      .map((d) => String(d.id));
  }

  it("opens one new day, closes the others, clears the records and sets the day the status tab loads by", async () => {
    const state = await passive();
    void Navigator.instance.push(null);
    await state.definitions.openDealerDay();
    const stored = await user();
    expect(stored.activePassive).toBe(true);
    // One id is left, and it is the one the dealer's theDayBefore names. A second entry would mean
    // an old day was not closed, and another id that the dealer points at the wrong day.
    expect(await openDays()).toEqual([stored.theDayBefore]);
    expect(await openDays("D2")).toEqual(["other"]);
    expect(state.dealer.theDayBefore).toBe(stored.theDayBefore);
    expect(await db().get("system-location/l1")).toBeNull();
    expect(await doc("system-print", "p1")).toBeNull();
    expect(barTexts()).toEqual([DealerDetailTexts.dayOpened]);
  });

  it("has one winner: two admins at once open one day, the second is refused", async () => {
    const a = await passive();
    // Built while the record still says passive, so both screens believe that they may open the
    // day. The refusal of the second has to come from the stored record.
    const b = new EditDealerDetailState(CourierModel.fromJson(await user()));
    await Promise.all([a.definitions.openDealerDay(), b.definitions.openDealerDay()]);
    expect(await openDays()).toHaveLength(1);
    expect(barTexts().filter((t) => t === DealerDetailTexts.dayOpened)).toHaveLength(1);
    expect(barTexts()).toContain(DealerDetailTexts.dayOpenRefused);
  });

  it("refuses a day opened meanwhile elsewhere, though the screen's copy says passive", async () => {
    const state = await passive();
    // The record changes behind the screen's back, as it would if another admin had opened the
    // day.
    await db().update("users/D1", { activePassive: true });
    await state.definitions.openDealerDay();
    expect(barTexts()).toEqual([DealerDetailTexts.dayOpenRefused]);
    // The refused attempt must leave the days alone, so both are still open. The screen's copy
    // does change: it takes over the stored activePassive.
    expect(await openDays()).toEqual(["day1", "old"].sort());
    expect(state.dealer.activePassive).toBe(true);
  });

  it("a day record that can't be stored is told, the dealer stays passive and no success shows", async () => {
    const state = await passive();
    // Just the writes to day records are refused; everything else goes through. This separates a
    // day that can't be stored from a general loss of connection.
    const set = world.platform.db.set.bind(world.platform.db);
    vi.spyOn(world.platform.db, "set").mockImplementation((path, value) =>
      path.startsWith("system_status/") ? Promise.reject(new Error("kayıt reddedildi")) : set(path, value),
    );
    await state.definitions.openDealerDay();
    expect(barTexts()).toEqual(["Bilinmeyen Bir Hata Oluştu! kayıt reddedildi"]);
    // The dealer must not be marked as working, or pointed at a new day, when that day was never
    // stored. Both fields keep their earlier values.
    expect((await user()).activePassive).toBe(false);
    expect((await user()).theDayBefore).toBe("day1");
  });

  it("a failed clean-up step is told beside the opened day", async () => {
    const state = await passive();
    const remove = world.platform.db.remove.bind(world.platform.db);
    vi.spyOn(world.platform.db, "remove").mockImplementation((path) =>
      path.startsWith("system-location/") ? Promise.reject(new Error("silinemedi")) : remove(path),
    );
    // Clearing the location records fails, yet the day stays opened and both bars are shown, the
    // failure first.
    await state.definitions.openDealerDay();
    expect(barTexts()).toEqual(["Bilinmeyen Bir Hata Oluştu! silinemedi", DealerDetailTexts.dayOpened]);
  });

  // Each row gives a name, whether the dealer is working, the action, the exact bars expected and
  // the page that should open, or null for none.
  it.each([
    ["a tap on either tile only warns", false, "tap", [DealerDetailTexts.holdPress], null],
    ["a working dealer's day is not opened again", true, "open", [DealerDetailTexts.dayOpenRefused], null],
    ["a passive dealer's day is not closed", false, "close", [DealerDetailTexts.dayCloseRefused], null],
    ["a working dealer's close goes to the back end", true, "close", [], "EndDayApi"],
  ] as const)("%s", async (_name, working, act, bars, page) => {
    const state = new EditDealerDetailState(await dealerRecord({ activePassive: working }));
    if (act === "tap") state.definitions.tapDayTile();
    else if (act === "open") await state.definitions.openDealerDay();
    else state.definitions.closeDealerDay();
    // The close and the tap are not awaited above, so the page opening is given time to happen
    // before it is checked.
    await settle();
    expect(barTexts()).toEqual(bars);
    expect(opened.includes("EndDayApi")).toBe(page === "EndDayApi");
  });
});

describe("the refresh", () => {
  it("reloads the day and the history, ignores presses meanwhile, and shows its mark 3 s longer", async () => {
    const dealer = await dealerRecord();
    const state = new EditDealerDetailState(dealer);
    await state.loadDealerDetail();
    // Added after the first load, so the one order found later can only have come from the
    // refresh.
    await order({ orderStatus: "Idle" });
    const query = vi.spyOn(world.platform.db, "query");
    // Just the timeout functions are replaced. Promises still run normally, so the refresh can be
    // awaited while its three-second timer stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const first = state.refreshDealerDetail();
      // The second press comes while the first is still running and returns without reading, which
      // is why system_status is queried once.
      await state.refreshDealerDetail();
      await first;
      expect(query.mock.calls.filter(([path]) => path === "system_status")).toHaveLength(1);
      expect(state.status.dayOrders).toHaveLength(1);
      expect(state.refreshing).toBe(true);
      // The mark is checked on both sides of the limit: still on at 2,999 ms, gone at 3,000 ms.
      vi.advanceTimersByTime(2_999);
      expect(state.refreshing).toBe(true);
      vi.advanceTimersByTime(1);
      expect(state.refreshing).toBe(false);
    } finally {
      // The real timers are put back even when a check above fails, since the clean-up after each
      // test does not do it.
      vi.useRealTimers();
    }
  });
});

describe("a failed refresh", () => {
  it.each([
    ["the day's orders", "system-day"],
    ["the business days", "system_status"],
  ])("of %s keeps the counts shown and tells the failure", async (_what, failing) => {
    const dealer = await dealerRecord();
    await order({ orderStatus: "Idle" });
    await delivered();
    const state = new EditDealerDetailState(dealer);
    await state.loadDealerDetail();
    const counts = state.status.statusCounts.map(([, count]) => count);
    // The counts run in the order Idle, Embezzled, IsOnItsWay, Completed, Cancel, so this is one
    // idle and one completed package.
    expect(counts).toEqual([1, 0, 0, 1, 0]);
    // Added after the load to tell old figures from new: an idle count of 1 means the earlier read
    // was kept, and 2 means the refresh was taken in.
    await order({ orderStatus: "Idle" });
    const offline = Object.assign(new Error("bağlantı yok"), { code: "unavailable" });
    // One of the two sources is in the documents and the other in the database, so both queries
    // are wrapped and each throws for the failing name alone. Other reads go to the stores
    // underneath, past the spies.
    vi.spyOn(world.platform.docs, "query").mockImplementation(async (q) => {
      if (q.collection === failing) throw offline;
      return world.platform.stores.docs.query(q);
    });
    vi.spyOn(world.platform.db, "query").mockImplementation(async (path, q) => {
      if (path === failing) throw offline;
      return world.platform.stores.db.query(path, q);
    });
    await state.refreshDealerDetail();
    expect(barTexts()).toContain("Bilinmeyen Bir Hata Oluştu! bağlantı yok");
    // The failure is told in a bar, while dayError stays null because there are still figures to
    // show. A first load that fails does set it, as the status tests check.
    expect(state.dayError).toBeNull();
    // the day's figures stay as they stood, or take the new read when only the history failed
    const after = state.status.statusCounts.map(([, count]) => count);
    expect(after).toEqual(failing === "system-day" ? counts : [2, 0, 0, 1, 0]);
    state.dispose();
  });
});

describe("the definitions tab", () => {
  it("opens the dealer's own screens for this dealer", async () => {
    // The detail is not loaded first, so these screens must open from the dealer handed to the
    // state alone.
    const state = new EditDealerDetailState(await dealerRecord());
    state.definitions.openCouriers();
    state.definitions.openRestaurants();
    state.definitions.openVehicles();
    state.definitions.openOrders();
    state.definitions.openTracking();
    state.definitions.openApproves();
    state.definitions.openIssuedInvoices();
    await state.openPastInvoices();
    state.information.openOperationSettings();
    await settle();
    // The names are compared in the order of the calls above, which also fixes the positions used
    // on openedWith below.
    expect(opened).toEqual([
      "ManageDelivery",
      "EditRestaurant",
      "EditMotorcyclePage",
      "OrderDetailAdminPage",
      "CourierTracking",
      "Approves",
      "InvoicesIssued",
      "ProgressPaymentHistory",
      "DistributionSettings",
    ]);
    // every one for this dealer alone, as the admin
    expect(openedWith.slice(0, 3)).toEqual([
      { isAdmin: true, deletedList: false, byDealer: true, dealerId: "D1" },
      { isAdmin: true, deletedList: false, byDealer: true, dealerId: "D1" },
      { isAdmin: true, deletedMode: false, forOneDealer: true, idDealer: "D1" },
    ]);
    // Position 4 is the courier tracking and position 8 the distribution settings, following the
    // list of opened pages.
    expect(openedWith[4]).toEqual({ isAdmin: true, forOneDealer: true, dealerId: "D1" });
    expect(openedWith[8]).toMatchObject({ openedByAdmin: true });
  });
});

describe("the status and information tabs", () => {
  it("counts the working dealer's day by status and lists nothing for a passive one", async () => {
    const dealer = await dealerRecord();
    for (const orderStatus of ["Idle", "Idle", "Embezzled", "IsOnItsWay", "Completed", "Cancel"])
      await order({ orderStatus });
    // This package lies in the same day, day1, but belongs to another dealer. Six packages below
    // instead of seven show that the day alone is not enough to select them.
    await order({ idDealer: "D2" });
    const state = new EditDealerDetailState(dealer);
    await state.loadDealerDetail();
    expect(state.status.statusCounts.map(([, count]) => count)).toEqual([2, 1, 1, 1, 1]);
    expect(state.status.dayOrders).toHaveLength(6);
    // The id is made of the dealer's id, province and district followed by digits. The Turkish İ
    // comes out as a plain I.
    expect(state.report.invoiceId).toMatch(/^D1IzmirBornova\d+$/);

    const idle = new EditDealerDetailState(await dealerRecord({ id: "D3", activePassive: false }));
    await idle.loadDealerDetail();
    expect(idle.status.dayOrders).toHaveLength(0);

    // the next dealer's day can't be read: none of the first one's counts stay, and the failure is told
    vi.spyOn(world.platform.docs, "query").mockRejectedValue(new Error("bağlantı yok"));
    const unread = new EditDealerDetailState(await dealerRecord({ id: "D4" }));
    // The load doesn't reject when the day can't be read; it leaves the counts at zero and puts
    // the message in dayError of this state alone.
    await unread.loadDealerDetail();
    expect(unread.status.statusCounts.map(([, count]) => count)).toEqual([0, 0, 0, 0, 0]);
    expect(unread.dayError).toBe("Bilinmeyen Bir Hata Oluştu! bağlantı yok");
    expect(state.dayError).toBeNull();
  });

  it("blocks and unblocks the panel; a refused write puts the switch back and is told", async () => {
    const state = new EditDealerDetailState(await dealerRecord());
    await state.information.toggleDealerBlock();
    expect((await user()).systemBlock).toBe(true);
    await state.information.toggleDealerBlock();
    expect((await user()).systemBlock).toBe(false);
    // Just updates of this dealer's record are refused, from here on; the two toggles above went
    // through.
    const update = world.platform.db.update.bind(world.platform.db);
    vi.spyOn(world.platform.db, "update").mockImplementation((path, values) =>
      path === "users/D1" ? Promise.reject(new Error("reddedildi")) : update(path, values),
    );
    await state.information.toggleDealerBlock();
    // The two earlier toggles left the block off, so this press was about to turn it on. Finding
    // false means the switch was put back to what is stored.
    expect(state.dealer.systemBlock).toBe(false);
    expect(barTexts()).toEqual(["Bilinmeyen Bir Hata Oluştu! reddedildi"]);
  });

  it("a long press deletes the dealer and closes the screen; the restore brings back what the delete took", async () => {
    await dealerRecord({ activePassive: false });
    await db().set("restaurants/r1", { id: "r1", idDealer: "D1", companyName: "Açık", deleted: false });
    // r2 was deleted before the dealer was. It is the case that shows whether the restore brings
    // back what this delete took or simply everything of the dealer's.
    await db().set("restaurants/r2", { id: "r2", idDealer: "D1", companyName: "Kapalı", deleted: true });
    await db().set("users/K1", { id: "K1", idDealer: "D1", userType: "COURIER", deleted: false });
    const state = new EditDealerDetailState(CourierModel.fromJson(await user()));
    void Navigator.instance.push(null);
    void Navigator.instance.push(null);
    await state.information.holdDelete();
    // Two pages were pushed and one is left, so the delete closed one screen and not the one
    // beneath it.
    expect(Navigator.instance.pages).toHaveLength(1);
    expect(await user()).toMatchObject({ deleted: true, activePassive: false });
    expect(await db().get("users/K1/deleted")).toBe(true);
    expect(state.information.restaurants.map((r) => r.id).sort()).toEqual(["r1", "r2"]);
    expect(state.information.isDeleted).toBe(true);

    // The new state reads the record as now deleted, so the same long press restores instead. The
    // dealer returns passive; being restored does not open its day.
    const again = new EditDealerDetailState(CourierModel.fromJson(await user()));
    void Navigator.instance.push(null);
    await again.information.holdDelete();
    expect(await user()).toMatchObject({ deleted: false, activePassive: false });
    expect(await db().get("restaurants/r1/deleted")).toBe(false);
    // Still deleted, as it was before the dealer's delete, while r1 and the courier are back.
    expect(await db().get("restaurants/r2/deleted")).toBe(true);
    expect(await db().get("users/K1/deleted")).toBe(false);
  });

  it.each([
    [false, "Bu Bayiyi Sil", DealerDetailTexts.holdDelete],
    [true, "Bu Bayiyi Aç", DealerDetailTexts.holdRestore],
    [null, "Bu Bayiyi Sil", DealerDetailTexts.holdDelete],
  ])("deleted %j: a tap on the button only warns", async (deleted, _label, warning) => {
    // A deleted value of null counts as a live dealer, so it gives the delete warning and not the
    // restore one.
    const state = new EditDealerDetailState(await dealerRecord({ deleted }));
    state.information.tapDelete();
    expect(state.information.isDeleted).toBe(deleted === true);
    expect(barTexts()).toEqual([warning]);
  });

  it("a live dealer stored without the deleted key is deleted by the long press, never restored", async () => {
    const map = { ...(await dealerRecord()).toJson() };
    // The map is a copy, so the key can be taken out and the record written again without it. The
    // model is built from the same map, which leaves screen and store both without the field.
    delete map.deleted;
    await db().set("users/D1", map);
    await db().set("users/K1", { id: "K1", idDealer: "D1", userType: "COURIER", deleted: true, fcmToken: "tok-K1" });
    const state = new EditDealerDetailState(CourierModel.fromJson(map));
    void Navigator.instance.push(null);
    await state.information.holdDelete();
    expect(await user()).toMatchObject({ deleted: true, activePassive: false });
    // Unlike in the test above, this dealer was working with day1 open, so the delete also has to
    // close its day.
    expect(await db().get("system_status/day1/closeDate")).not.toBe(0);
    // deleted on its own before: neither brought back nor told
    expect(await db().get("users/K1/deleted")).toBe(true);
    expect(world.http.pushes().map((p) => p.fcmToken)).not.toContain("tok-K1");
  });
});

describe("the history tab", () => {
  // Writes closed days c1, c2 and so on, each opened 10,000 after the one before and closed 5
  // later, with one delivered package each. Even days lie in the current period M1 and odd ones in
  // M0. The open day day1, from 2,000, exists besides these and is older than all of them.
  async function days(count: number): Promise<void> {
    for (let i = 1; i <= count; i++) {
      await db().set(`system_status/c${i}`, {
        id: `c${i}`,
        dealerId: "D1",
        openDate: 10_000 * i,
        closeDate: 10_000 * i + 5,
      });
      await order({ systemStatusId: `c${i}`, monthId: i % 2 === 0 ? "M1" : "M0", orderStatus: "Completed" });
    }
  }

  it("shows the period's days, then all days a page at a time, newest first", async () => {
    const state = new EditDealerDetailState(await dealerRecord());
    await days(5);
    await state.loadDealerDetail();
    await state.history.showHistoryTab();
    // the period's closed days (c2, c4) and the open day
    expect(state.history.dayList.map((d) => d.openDate)).toEqual([40_000, 20_000, 2_000]);
    const reads = vi.spyOn(world.platform.docs, "query");
    await state.history.toggleDayView();
    expect(state.history.allDaysView).toBe(true);
    // There are six days in all, five closed and one open, so more than the three above proves
    // that days of the other period are now shown.
    expect(state.history.dayList.length).toBeGreaterThan(3);
    // every read names its day and the dealer
    for (const [q] of reads.mock.calls)
      expect((q.where ?? []).map(([f]) => f).sort()).toEqual(["idDealer", "systemStatusId"]);
  });

  it("pages the all-days view", async () => {
    const { DAYS_PAGE } = await import("./EditDealerDetailState");
    const state = new EditDealerDetailState(await dealerRecord());
    await days(DAYS_PAGE + 2);
    await state.loadDealerDetail();
    await state.history.showHistoryTab();
    await state.history.toggleDayView();
    expect(state.history.dayList).toHaveLength(DAYS_PAGE);
    expect(state.history.moreDays).toBe(true);
    await state.history.moreAllDays();
    // One page of the closed days, the two left over and the open day make DAYS_PAGE + 3. The
    // second read adds to the list instead of replacing it, and it leaves nothing more to fetch.
    expect(state.history.dayList).toHaveLength(DAYS_PAGE + 3);
    expect(state.history.moreDays).toBe(false);
  });

  it("a tap on a day opens its packages, loaded first", async () => {
    const state = new EditDealerDetailState(await dealerRecord());
    await days(2);
    await state.loadDealerDetail();
    await state.history.showHistoryTab();
    // The list is newest first, so its first entry is c2.
    await state.history.tapDay(state.history.dayList[0]!);
    expect(opened).toEqual(["HistoryDelivery"]);
    // The day's packages travel through the shared history controller, which the next page reads,
    // so they must be there by the time it opens.
    expect(world.controller.history.historyOrders.map((o) => o.systemStatusId)).toEqual(["c2"]);
  });

  it.each([
    ["the period's days", false],
    ["all days", true],
  ])("from %s, a day's invoice screen reports the day's orders", async (_, allDays) => {
    const { HistoryInvoiceState } = await import("../../history/HistoryInvoiceState");
    const ExcelJS = (await import("exceljs")).default;
    const state = new EditDealerDetailState(await dealerRecord());
    await days(3);
    // a day cut by an invoice: one order billed in the earlier period, one in this
    await order({ systemStatusId: "c2", monthId: "M0", orderStatus: "Completed" });
    await state.loadDealerDetail();
    await state.history.showHistoryTab();
    if (allDays) await state.history.toggleDayView();
    await state.history.tapDay(state.history.dayList.find((d) => d.dayId === "c2")!);
    // The parameters of the page just opened are passed on to the real invoice screen state, so
    // the test covers the handover between the two as well as the report.
    const params = openedWith.at(-1) as { dateId: string; startDate: number; endDate: number; histories: [] };
    expect(params.dateId).toBe("c2");
    const screen = new HistoryInvoiceState({
      ...params,
      fromPackages: true,
      mode: "DEALER",
      ownerName: "İzmir/Bornova",
    });
    await screen.load();
    const rows: unknown[][] = [];
    // The output is replaced so that the finished workbook is read back instead of being delivered
    // to the user.
    screen.output = {
      deliver: async (file) => {
        const book = new ExcelJS.Workbook();
        await book.xlsx.load(await file.blob.arrayBuffer());
        // exceljs numbers columns from 1 and leaves position 0 of row.values empty, so it is cut
        // off to make the indexes below start at zero.
        book.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
      },
    };
    await screen.detailedReport();
    expect(barTexts()).toEqual([]);
    // the heading, a row for each of the day's two orders (the one billed earlier too), the totals
    expect(rows.slice(1, -1).map((row) => row[4])).toEqual(expect.arrayContaining([expect.stringMatching(/^N-o/)]));
    // Four rows are the heading, two orders and the totals. Three would mean that the order of the
    // other period had been dropped.
    expect([rows.length, rows.at(-1)![25]]).toEqual([4, 2]);
  });

  it("chooses two closed days; an open day is refused; a tap on the tab resets the choice", async () => {
    const state = new EditDealerDetailState(await dealerRecord());
    await days(2);
    await state.loadDealerDetail();
    await state.history.showHistoryTab();
    await state.history.toggleDayView();
    // The list is newest first, so c2 comes before c1.
    const [c2, c1] = state.history.dayList.filter((d) => d.closeDate !== 0);
    state.history.startTwoDay();
    // An open day has no closing time to end a range with, so it is refused with a message.
    await state.history.tapDay(state.history.dayList.find((d) => d.closeDate === 0)!);
    expect(barTexts()).toEqual([DealerDetailTexts.closedDayOnly]);
    await state.history.tapDay(c1!);
    await state.history.tapDay(c2!);
    // The range runs from the opening of the older day, 10,000, to the closing of the newer one,
    // 20,005. The open day, started at 2,000, lies before it and is the false in the next check.
    expect([state.history.firstDay, state.history.secondDay]).toEqual([c1!.openDate, c2!.closeDate]);
    expect(state.history.dayList.map((d) => state.history.inRange(d))).toEqual([true, true, false]);
    state.selectTab(1);
    expect([state.history.twoDayMode, state.history.firstDay, state.history.secondDay]).toEqual([false, 0, 0]);
    // out of the choice, a day's tap opens its packages, labelled by the dealer's place
    const push = vi.spyOn(Navigator, "pushRoute").mockResolvedValue(undefined);
    await state.history.tapDay(c1!);
    expect(push).toHaveBeenCalledWith(
      "HistoryDelivery",
      expect.objectContaining({ dateId: c1!.dayId, mode: "DEALER", withTools: true }),
    );
  });
});
