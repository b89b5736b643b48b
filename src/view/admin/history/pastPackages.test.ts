// The one-day packages, the invoice packages with the invoice control and the
// dealer's own billing summary, each as the role that opens it.
import ExcelJS from "exceljs";
import { runInAction } from "mobx";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MainController } from "../../../controller/MainController";
import type { ReportFile } from "../../../core/csv/reportFile";
import { registerRoute, type RouteName } from "../../../core/routes";
import { CourierModel, SystemModel } from "../../../model";
import type { JsonMap } from "../../../platform";
import type { MemoryPlatform } from "../../../platform/memory";
import { bars, freshWorld, signedIn, useFakeTimers } from "../../auth/__tests__/fixture";
import { pastRowsPerPage, ROWS_DIVISOR } from "../../../widget/pastOrders";
import { searchRow } from "../../../widget/orderTable";
import { cardLines } from "../../../widget/orderCardLines";
import { pastCardOptions } from "../../../widget/pastOrders";
import { DealerReportsState, NO_INVOICE } from "./DealerReportsState";
import { HistoryDeliveryState, type HistoryDeliveryArgs } from "./HistoryDeliveryState";
import { InvoiceDeliveryState, InvoiceDeliveryTexts, type InvoiceDeliveryArgs } from "./InvoiceDeliveryState";

/**
 * Runs the past-package table and card helpers, the one-day and invoice package states and the
 * dealer's billing summary against an in-memory platform. A test signs in as a role, puts packages
 * into the controller or the stores, then calls a state object's methods directly and checks its
 * fields, the notice bars, the stores or the exported workbook. The world in `p` and the list
 * `opened` are shared by the whole file and reset before each test, so signing in and seeding
 * belong inside a test. Page openings are observed through stub routes that append to `opened`.
 */
let p: MemoryPlatform;
const opened: { route: string; params: unknown }[] = [];
/**
 * JavaScript counts months from zero, so 2 is March, and both ends are local times. The export
 * test expects this period in its file name as 01.03.2024 - 31.03.2024.
 */
const MARCH = {
  invoiceStartDate: new Date(2024, 2, 1).getTime(),
  invoiceEndDate: new Date(2024, 2, 31, 23, 59).getTime(),
};

/**
 * Signs in at the given path and builds the controller's user from the same record, so the stored
 * account and the role the screens read agree. Calling it again inside a test switches the role,
 * as the invoice control test does.
 */
async function as(path: string, record: JsonMap): Promise<void> {
  await signedIn(p, path, record);
  // Set after the awaited sign-in, so this record has the last word on who the user is.
  runInAction(() => (MainController.find().user = CourierModel.fromJson(record)));
}
const DEALER = { id: "D1", userType: "DEALER", nameSurname: "Bayi Bir", feePerPack: 12.5, monthId: "m1" };
/**
 * Extra fields are spread last and win over the defaults, which is how the billing test adds its
 * counters.
 */
const asDealer = (extra: JsonMap = {}) => as("users/D1", { ...DEALER, ...extra });
const asAdmin = () => as("users/A1", { id: "A1", userType: "ADMIN" });

/**
 * Builds a raw map rather than a model, so it can go straight into a store or through
 * `SystemModel.fromJson`. The defaults describe a completed cash package of dealer D1, and the
 * given fields override them.
 */
const order = (id: string, fields: JsonMap = {}): JsonMap => ({
  id,
  idDealer: "D1",
  businessId: "R1",
  businessName: "Kebapçı",
  orderStatus: "Completed",
  priceTotal: 100,
  paymentText: "Nakit",
  orderDatetime: 1_700_000_000_000,
  ...fields,
});
/**
 * Ids run from o0 to o(n-1), so no two packages of a list share one.
 */
const orders = (n: number) => Array.from({ length: n }, (_, i) => SystemModel.fromJson(order(`o${i}`)));

beforeEach(() => {
  p = freshWorld();
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Emptied in place because the route stubs push into this same constant array.
  opened.length = 0;
  // These stubs stand in for the real screens, so a test can check which route was opened and with
  // what params without rendering it.
  for (const route of [
    "HistoryOrderDetail",
    "SearchHistoryOrder",
    "SearchOrder",
    "NotAvailablePage",
    "ProgressPaymentHistory",
  ] as RouteName[])
    registerRoute(route, ((params: unknown) => {
      // Recording happens when the page is built, not when navigation is requested, so a test may
      // have to run pending timers before it reads the list.
      opened.push({ route, params });
      return createElement("div");
    }) as never);
});
// Fake timers stay installed until switched back, and would otherwise carry over into the next
// test.
afterEach(() => vi.useRealTimers());

describe("past-order table and card", () => {
  // The rows pair up to isolate one input. At 900 high the invoice divisor gives 12 rows against
  // 11 for the day divisor, and shrinking to 760 costs two rows with either.
  it.each([
    [900, ROWS_DIVISOR.day, 11],
    [900, ROWS_DIVISOR.invoice, 12],
    [760, ROWS_DIVISOR.day, 9],
    [760, ROWS_DIVISOR.invoice, 10],
    [800, ROWS_DIVISOR.courier, 8],
  ])("a screen %i high with k %f shows %i rows a page", (height, k, rows) => {
    expect(pastRowsPerPage(height, k)).toBe(rows);
  });

  // The table and the card read the same order differently. An idle package that still carries a
  // courier's name shows "Kurye Yok" in the table but "Ali Kaya" on the card.
  it("draws the courier, the forward date and the distance as both views should", () => {
    const idle = SystemModel.fromJson(
      order("i1", { orderStatus: "Idle", nameCourier: "Ali", surNameCourier: "Kaya", distance: 3 }),
    );
    // The names are the text "null", not a missing value, and both views must still treat the
    // courier as absent.
    const nobody = SystemModel.fromJson(order("n1", { nameCourier: "null", surNameCourier: "null" }));
    const forward = SystemModel.fromJson(order("f1", { isNextDate: true, nextDate: null }));
    // The holes in the pattern skip cells: it takes index 1 for the courier, 3 for the payment and
    // 6 for the forward date.
    const [, idleCourier, , payment, , , next] = searchRow(idle).cells;
    expect([idleCourier, payment, next]).toEqual(["Kurye Yok", "100,00₺ / Nakit / 3.0 Km", "Yok"]);
    expect(cardLines(idle, pastCardOptions("")).courier).toBe("Kurye: Ali Kaya");
    expect(searchRow(nobody).cells[1]).toBe("Kurye Yok");
    expect(cardLines(nobody, pastCardOptions("")).courier).toBe("Kurye: Kurye Yok");
    // scheduled without its time: still drawn, as an unscheduled one
    expect(searchRow(forward).cells[6]).toBe("Yok");
    expect(cardLines(forward, pastCardOptions("")).nextDate).toBeNull();
    // The mode passed to the card options hides lines: a restaurant's own card has an empty
    // business name, and the COURIER2 card drops the distance although this order has 3 km.
    const own = cardLines(idle, pastCardOptions("RESTAURANTON"));
    expect([own.business, cardLines(idle, pastCardOptions("COURIER2")).distance]).toEqual(["", null]);
  });
});

describe("one-day packages", () => {
  const args = (extra: Partial<HistoryDeliveryArgs> = {}): HistoryDeliveryArgs => ({
    dateId: "day1",
    startDate: 100,
    endDate: 200,
    mode: "",
    ownerName: "",
    withTools: true,
    histories: [],
    ...extra,
  });

  // The two rows sit on either side of the limit: 99 packages still open as cards, 100 open as the
  // table.
  it.each([
    [99, true],
    [100, false],
  ])("a dealer's day of %i packages opens as cards: %s; the switch flips it", async (n, cards) => {
    await asDealer();
    // Installed after the sign-in, so the awaited sign-in runs on the real clock.
    useFakeTimers();
    runInAction(() => (MainController.find().history.historyOrders = orders(n)));
    const state = new HistoryDeliveryState(args());
    state.start();
    expect(state.loaded).toBe(false);
    // Starting does not load at once; `loaded` turns true only through a timer, which has fired by
    // 300 ms.
    vi.advanceTimersByTime(300);
    expect([state.loaded, state.cardView, state.title]).toEqual([true, cards, `Geçmiş Paketler (${n})`]);
    state.toggleView();
    expect(state.cardView).toBe(!cards);
    state.dispose();
  });

  it("keeps its own copy: a later load of the shared list leaves it as opened", async () => {
    await asDealer();
    const history = MainController.find().history;
    runInAction(() => (history.historyOrders = orders(3)));
    const state = new HistoryDeliveryState(args());
    // The shared list is replaced after construction and `start` is never called, so the three
    // packages can only come from what the constructor took.
    runInAction(() => (history.historyOrders = []));
    expect(state.orders).toHaveLength(3);
  });

  // The third case clears the day, both times and the tools. The fourth keeps the day id and the
  // tools and only zeroes the end date, in the restaurant's mode.
  it.each([
    ["a closed day with tools", args(), true],
    ["a closed day without tools", args({ withTools: false }), false],
    ["no day, empty mode", args({ dateId: "", startDate: 0, endDate: 0, withTools: false }), false],
    ["no day, a restaurant's own", args({ endDate: 0, mode: "RESTAURANTON" }), true],
  ])('offers "Fatura Al" for %s: %s', async (_case, a, offered) => {
    await asDealer();
    expect(new HistoryDeliveryState(a).showsInvoice).toBe(offered);
  });

  it("a restaurant opens its own day from its closed days; search and detail carry the day's tag", async () => {
    // Signs in directly instead of through `as`, which would turn this restaurant record into a
    // courier model as the controller's user.
    await signedIn(p, "restaurants/R1", { id: "R1", idDealer: "D1", companyName: "Kebapçı" });
    useFakeTimers();
    runInAction(() => (MainController.find().history.historyOrders = orders(2)));
    const state = new HistoryDeliveryState(args({ mode: "RESTAURANTON", ownerName: "Kebapçı" }));
    state.openSearch();
    state.openRow(state.orders[0]!);
    // Advancing by zero runs the timers already due, and the two openings are read from `opened`
    // only after that.
    vi.advanceTimersByTime(0);
    expect(opened.map((o) => o.route)).toEqual(["SearchHistoryOrder", "HistoryOrderDetail"]);
    expect(opened[0]!.params).toMatchObject({ cardMode: "RESTAURANTON", kept: true, detailTag: "day1" });
    expect(opened[1]!.params).toMatchObject({ tag: "day1" });
  });
});

describe("invoice packages", () => {
  // `systemInvoiceId` is the value the packages carry in `invoiceDealerId`; it differs from the
  // invoice document's own id, inv1.
  const args: InvoiceDeliveryArgs = {
    invoiceOwnerId: "D1",
    systemInvoiceId: "SD1",
    type: "Bayi",
    ...MARCH,
  };

  // Leaves the two stores in disagreement on purpose: a1 is marked in both, a2 only in the
  // realtime store, and x1 belongs to another invoice and exists only as a document.
  async function seed(): Promise<void> {
    await p.stores.db.set("users/D1", { ...DEALER });
    await p.stores.docs.setDoc("invoice", "inv1", {
      id: "inv1",
      systemInvoiceId: "SD1",
      invoiceOwnerId: "D1",
      idDealer: "D1",
      ...MARCH,
    });
    for (const id of ["a1", "a2"]) {
      await p.stores.db.set(`system/${id}`, order(id, { invoiceDealerId: "SD1" }));
      // the document copy of a2 lost its mark
      await p.stores.docs.setDoc("system", id, order(id, id === "a1" ? { invoiceDealerId: "SD1" } : {}));
    }
    await p.stores.docs.setDoc("system", "x1", order("x1", { invoiceDealerId: "OTHER" }));
  }

  it("opened over another invoice's packages, it reads its own; the dealer exports them, named by the period", async () => {
    await seed();
    await asDealer();
    // the shared list still holds another invoice's packages
    await MainController.find().money.selectInvoice("OTHER", "Bayi");
    // Built while the shared list belongs to OTHER, so ending up with a1 alone shows that the
    // state ran its own query over the documents.
    const state = new InvoiceDeliveryState(args);
    const files: ReportFile[] = [];
    // Replacing the output collects the finished files in an array, where the test can open them.
    state.output = { deliver: async (f) => void files.push(f) };
    state.start();
    // The result of `start` is not awaited here, so the check is repeated until the list arrives.
    await vi.waitFor(() => expect(state.orders.map((o) => o.id)).toEqual(["a1"]));
    expect([state.title, state.isAdmin, state.rowsPerPage(900)]).toEqual(["Fatura Paketleri (1)", false, 12]);
    await state.exportInvoice();
    expect(bars("error")).toEqual([]);
    expect(files.map((f) => f.name)).toEqual(["Bayi Bir Fatura 01.03.2024 - 31.03.2024.xlsx"]);
    // Parsing the blob back with ExcelJS checks that the export is a readable workbook, not just a
    // named file.
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await files[0]!.blob.arrayBuffer());
    const sheet = book.getWorksheet("Sheet1")!;
    expect(sheet.getRow(1).getCell(1).value).toBe("Restaurant Adı");
    expect(sheet.rowCount).toBe(3);
  });

  it("the admin's control copies the realtime mark into the documents; a dealer is refused by the server", async () => {
    await seed();
    await asAdmin();
    const state = new InvoiceDeliveryState({ ...args, type: "Dealer" });
    state.start();
    await state.controlInvoice();
    expect(bars("success")).toEqual([InvoiceDeliveryTexts.controlled]);
    // The mark is read from the document store, where a2 had none after seeding, so it must have
    // been copied over by the control.
    expect((await p.stores.docs.getDoc("system", "a2"))?.data.invoiceDealerId).toBe("SD1");

    // Removes the mark from the document again, so that the dealer's attempt has something to
    // write.
    await p.stores.docs.setDoc("system", "a2", order("a2"));
    await asDealer();
    const dealerState = new InvoiceDeliveryState(args);
    // past the app's role check, the server still refuses the write, and no success is told
    vi.spyOn(dealerState, "isAdmin", "get").mockReturnValue(true);
    await dealerState.controlInvoice();
    // Bars accumulate over the test, so the single success is still the admin's.
    expect(bars("success")).toHaveLength(1);
    expect(bars("error").at(-1)).toMatch(/Fatura Kontrol Edilemedi|Bilinmeyen Bir Hata/);
    expect((await p.stores.docs.getDoc("system", "a2"))?.data.invoiceDealerId).toBe("");
  }, 20_000);

  it("a failed load is shown, not an empty table", async () => {
    await asDealer();
    // Replaced after the sign-in, so only the screen's own reads fail; the next test gets a new
    // platform.
    p.docs.query = () => Promise.reject(new Error("okunamadı"));
    const state = new InvoiceDeliveryState(args);
    state.start();
    await vi.waitFor(() => expect(state.loadError).toBe("Bilinmeyen Bir Hata Oluştu! okunamadı"));
  });
});

describe("the dealer's own invoice summary", () => {
  it("11 packages to bill at 12.5 collect 137,50₺, one left from an earlier period; cancelled and undelivered ones count only as received", async () => {
    await asDealer({
      feePerPack: 12.5,
      totalOrder: 40,
      invoiceOrder: 7,
      invoiceDate: new Date(2024, 2, 5, 14, 30).getTime(),
    });
    await p.stores.db.set("system_status/day1", { id: "day1", dealerId: "D1", openDate: 100, closeDate: 200 });
    for (let i = 0; i < 10; i++)
      await p.stores.docs.setDoc("system", `b${i}`, order(`b${i}`, { monthId: "m1", systemStatusId: "day1" }));
    // These four separate the counts. The period m1 holds 10 + c1 + w1 + v1 = 13 packages, and 40
    // + 13 = 53 received. To bill are the 10 plus "old" from m0, 11 in all, since v1 already
    // carries an invoice mark; 11 × 12.5 = 137,50₺.
    const other = [
      order("c1", { monthId: "m1", orderStatus: "Cancel" }),
      order("w1", { monthId: "m1", orderStatus: "IsOnItsWay" }),
      order("v1", { monthId: "m1", invoiceDealerId: "S0" }),
      order("old", { monthId: "m0" }),
    ];
    for (const o of other) await p.stores.docs.setDoc("system", String(o.id), o);
    const state = new DealerReportsState();
    await state.load();
    const all = [...state.rows, ...state.billRows, ...state.previousRows].map((r) => `${r.label} ${r.value}`);
    expect(all).toEqual([
      "Şu Ana Kadar Gelen Paket Sayısı: 53",
      "Son Fatura Kesim Tarihi: 05.03.2024 14:30",
      "Son Fatura Kesim Paket Sayısı: 7",
      "Fatura Kesilecek Paket Sayısı: 11",
      "Paket Başı Ücret: 12.5",
      "Tahsil Edilecek Ücret: 137,50₺",
      `Önceki Fatura Kesim Tarihi: ${NO_INVOICE}`,
      "Önceki Fatura Kesim Paket Sayısı: 0",
    ]);
  });

  it("a failed load shows the error instead of nothing to bill; the past invoices open once read", async () => {
    await asDealer();
    p.docs.query = () => Promise.reject(new Error("okunamadı"));
    const state = new DealerReportsState();
    await state.load();
    expect([state.loaded, state.loadError]).toEqual([true, "Bilinmeyen Bir Hata Oluştu! okunamadı"]);
    await state.pastInvoices();
    // The route for past invoices has a stub, so an opening would have been recorded; after a
    // failed load the call must do nothing.
    expect(opened).toEqual([]);
  });
});
