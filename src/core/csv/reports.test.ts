/*
 * Builds reports from a small set of March 2024 orders, loads the finished xlsx back with ExcelJS
 * and checks its texts, numbers and number formats. A test fills a generator's settings, puts
 * capture's output in place of the browser delivery, awaits the run and only then reads the file.
 * Cells are addressed by 1-based row and column, so a column added or moved in a generator shifts
 * the numbers expected here. The dealer and restaurants are shared by the tests, while days and
 * orders are built anew on each call. The last group checks file names, progress, the browser
 * hand-over and how exceljs is imported.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import ExcelJS from "exceljs";
import { describe, expect, it, vi } from "vitest";
import {
  CourierModel,
  DisplayInfo,
  HistoryModel,
  InvoiceModel,
  KmDistance,
  KmFilter,
  KmFilterAdvanced,
  KmPricing,
  NameClass,
  Product,
  RestaurantModel,
  SystemModel,
} from "../../model";
import { CsvUtil } from "./CsvUtil";
import { DailyExcelUtil } from "./DailyExcelUtil";
import { ExcelUtil } from "./ExcelUtil";
import { InvoiceExcelDetailUtil } from "./InvoiceExcelDetailUtil";
import { offerReport, type ReportFile, safeFileName } from "./reportFile";
import type { ReportOutput } from "./report";
import { SummaryUtil } from "./SummaryUtil";

// --- fixture -------------------------------------------------------------

const at = (day: number, h: number, m = 0) => new Date(2024, 2, day, h, m).getTime();

/**
 * With filterSettings false this dealer pays couriers by the three bands of kmFilter; a copy with
 * true switches to the five of kmFilterAdvanced. kmPricing is separate: it holds the step limits
 * for the restaurants' distance fees.
 */
const dealer = new CourierModel({
  id: "d1",
  fraction: false,
  filterSettings: false,
  commission: 12.5,
  kmPricing: new KmPricing({ filter1: 2.5, filter2: 5, filter3: 7.5, filter4: 10, filter5: 12.5, filter6: 15 }),
  kmFilter: new KmFilter({ closeDistance: 3, middleDistance: 6 }),
  kmFilterAdvanced: new KmFilterAdvanced({
    veryCloseDistance: 1,
    closeDistance: 3,
    middleDistance: 6,
    longDistance: 9,
  }),
});

/**
 * Prices that go with the dealer's kmPricing steps: 3.2 km lies between 2.5 and 5, so it costs
 * km5, 20. Both restaurants hold this table, but only r1 has the "KM" scheme, so a fee on an order
 * of r2 would show that the scheme was ignored.
 */
const kmPrices = new KmDistance({ km2m5: 10, km5: 20, km7m5: 30, km10: 40, km12m5: 50, km15: 60 });
const restaurants = [
  new RestaurantModel({ id: "r1", companyName: "Lezzet Dünyası", distance: "KM", kmDistance: kmPrices }),
  new RestaurantModel({ id: "r2", companyName: "Köşe Büfe", distance: "STANDART", kmDistance: kmPrices }),
];

/**
 * Puts the name only in displayInfo.title.tr, the field productName reads for Getir order types;
 * for other types the same product would give an empty name.
 */
const getir = (tr: string) => new Product({ displayInfo: new DisplayInfo({ title: new NameClass({ tr, en: tr }) }) });

/**
 * A delivered cash order of r1 carried by courier c1. init is spread last, so a null passed in
 * replaces the default, which is how tests make an order lack its id or business name.
 */
function order(init: Partial<SystemModel>): SystemModel {
  return new SystemModel({
    orderId: "A-1",
    businessId: "r1",
    businessName: "Lezzet Dünyası",
    customerName: "Ayşe Yılmaz",
    nameCourier: "Mehmet",
    surNameCourier: "Kaya",
    orderStatus: "Completed",
    orderType: "Pelva Pos",
    paymentText: "CASH",
    priceTotal: 120.5,
    distance: 3.2,
    orderDatetime: at(1, 12, 30),
    embezzledDate: at(1, 12, 35),
    isOnItsWayDate: at(1, 12, 50),
    completedDate: at(1, 13, 5),
    deliveryTime: "35",
    idCourier: "c1",
    ...init,
  });
}

/**
 * closeDate 0 makes a running day. The counts and the distance are worked out here from the orders
 * given, so an order pushed later is not in them. The payment totals and band counts are fixed and
 * deliberately unrelated to the orders: 200 in a sheet can only come from the day's stored total.
 */
function day(openDate: number, closeDate: number, orders: SystemModel[]): HistoryModel {
  const history = new HistoryModel({ openDate, closeDate, show: true, pack: closeDate !== 0 });
  history.orders = orders;
  history.orderCount = orders.length;
  history.completedCount = orders.filter((o) => o.orderStatus === "Completed").length;
  history.totalDistance = orders.reduce((n, o) => n + (o.distance ?? 0), 0);
  history.cashPaymentTotal = 200;
  history.cardPaymentTotal = 150.25;
  history.onlinePaymentTotal = 80;
  history.otherPaymentTotal = 10;
  history.closeCount = 1;
  history.middleCount = 2;
  history.longCount = 0;
  return history;
}

/**
 * One order for each special case: formula-like name with ticket payment, unknown restaurant with
 * no courier, cancelled, and planned for a later date. Their distances are 3.2, 0, 4 and 12.5 km,
 * 19.7 in total, and three of the four are completed. Being a function, it gives each test its own
 * objects to change.
 */
const closedOrders = () => [
  order({ customerName: "=1+1", paymentText: "TICKET", orderType: "PHONE", products: null }),
  order({
    orderId: null,
    businessName: null,
    businessId: "r9",
    customerName: "+90 Sokak",
    orderType: "Getir Yemek",
    products: [getir("Tavuk Döner"), getir("Ayran")],
    distance: 0,
    nameCourier: "null",
    surNameCourier: "null",
  }),
  order({
    orderId: 42,
    orderStatus: "Cancel",
    cancellationNotice: "Müşteri vazgeçti",
    cancelDate: at(1, 12, 40),
    distance: 4,
    paymentText: "CREDIT_CARD",
  }),
  order({
    orderId: "B-7",
    businessId: "r2",
    businessName: "Köşe Büfe",
    isNextDate: true,
    nextDate: at(2, 9),
    distance: 12.5,
  }),
];
const closedDay = () => day(at(1, 9), at(1, 23), closedOrders());
/**
 * Opened on 3 March, after the end of the 1 to 2 March range most tests use, and still running, so
 * it is taken there only when open days are included.
 */
const openDay = () => day(at(3, 9), 0, [order({ orderId: "O-1", distance: 2.5 })]);

// --- reading back ---------------------------------------------------------

function capture(): { output: ReportOutput; file: () => ReportFile } {
  // Set by deliver and read through file(), which must be called after the generator has been
  // awaited; before that it throws instead of returning null.
  let file: ReportFile | null = null;
  return {
    output: {
      // Takes the place of offerReport, so no download or share sheet is needed and the test gets
      // the same name, blob and subject a user would.
      deliver: async (f) => {
        file = f;
      },
    },
    file: () => {
      if (!file) throw new Error("no file delivered");
      return file;
    },
  };
}

async function readBack(file: ReportFile): Promise<ExcelJS.Worksheet> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(await file.blob.arrayBuffer());
  // Every report is a workbook with exactly one sheet of this name; the check runs on each file
  // read back.
  expect(book.worksheets.map((w) => w.name)).toEqual(["Sheet1"]);
  return book.getWorksheet("Sheet1")!;
}

/**
 * ExcelJS row values start at index 1, so the unused slot 0 is cut off and result[0] is column 1.
 * That is why header[28] is the title of column 29.
 */
const texts = (sheet: ExcelJS.Worksheet, row: number) =>
  (sheet.getRow(row).values as unknown[]).slice(1).map((v) => (v === undefined ? "" : v));
const cell = (sheet: ExcelJS.Worksheet, row: number, column: number) => sheet.getRow(row).getCell(column);

function expectText(sheet: ExcelJS.Worksheet, row: number, column: number, text: string) {
  const c = cell(sheet, row, column);
  // An empty text reads back as an empty cell.
  if (text === "") return expect(c.value ?? "").toBe("");
  // The type is checked before the value: a name such as "=1+1" stored as a formula, or an id
  // stored as a number, must fail even if it looks the same on screen.
  expect(c.type).toBe(ExcelJS.ValueType.String);
  expect(c.value).toBe(text);
}

function expectNumber(sheet: ExcelJS.Worksheet, row: number, column: number, value: number, numFmt: string) {
  const c = cell(sheet, row, column);
  expect(c.type).toBe(ExcelJS.ValueType.Number);
  // Compares to nine decimals, so binary noise in a sum passes here. Exact kuruş values are the
  // business of the separate money test below.
  expect(c.value).toBeCloseTo(value, 9);
  expect(c.numFmt).toBe(numFmt);
}

/**
 * The number format of Money in cells, written out as a literal so that a change to that format
 * fails these tests.
 */
const MONEY = '#,##0.00"₺"';

// --- the sheets ----------------------------------------------------------

describe("detailed per-order report", () => {
  async function run(ownerName: string, includeOpenDays = false) {
    const util = new ExcelUtil();
    const out = capture();
    // Object.assign does not check names against the class: a renamed setting would be added as a
    // stray property and the generator would keep its default. Rename settings here as well.
    Object.assign(util, { includeOpenDays, dealer, restaurants, output: out.output, fileNamePrefix: "" });
    // Days keep the order they are given in. With open days included, the running day therefore
    // fills row 2 and the closed day's orders move down to rows 3 to 6.
    await util.generateCsvWithList(
      [openDay(), closedDay()],
      at(1, 0),
      at(2, 0),
      "Restaurant Adı",
      ownerName,
      "Rapor: 01.03.2024/02.03.2024",
    );
    return { file: out.file(), sheet: await readBack(out.file()) };
  }

  it("writes the title row, one row per order and the totals", async () => {
    const { file, sheet } = await run("");
    // The ":" and the "/" of the suffix each become "_", while the blank and the dots stay.
    expect(file.name).toBe("Rapor_ 01.03.2024_02.03.2024.xlsx");
    expect(file.subject).toBe("");
    // One title row, four orders and one totals row.
    expect(sheet.rowCount).toBe(6);
    const header = texts(sheet, 1);
    // Three leading columns plus the 26 shared ORDER_TITLES. A shared column therefore sits three
    // places further right here: the amount, seventh in ORDER_TITLES, is column 10.
    expect(header).toHaveLength(29);
    expect(header.slice(0, 5)).toEqual([
      "Restaurant Adı",
      "Seçilen Tarih Aralığı",
      "Gün Başı Sonu Aralığı",
      "Siparişin Tarihi Ve Saati",
      "Gönderi No",
    ]);
    expect(header[28]).toBe("Toplam Mesafe");

    // Texts, times, ids.
    expectText(sheet, 2, 1, "Lezzet Dünyası");
    expectText(sheet, 2, 2, "01.03.2024 00:00 - 02.03.2024 00:00");
    expectText(sheet, 2, 3, "01.03.2024 09:00 - 01.03.2024 23:00");
    expectText(sheet, 2, 4, "01.03.2024 12:30");
    expectText(sheet, 2, 5, "A-1");
    expectText(sheet, 4, 5, "42");
    // Outside text that looks like a formula stays text.
    expectText(sheet, 2, 7, "=1+1");
    expectText(sheet, 3, 7, "+90 Sokak");
    expect(cell(sheet, 2, 7).formula).toBeUndefined();
    // Codes become their words.
    expectText(sheet, 2, 9, "Teslim Edildi");
    expectText(sheet, 4, 9, "İptal Edildi");
    expectText(sheet, 2, 11, "Bilet");
    expectText(sheet, 4, 11, "Kredi Kartı");
    expectText(sheet, 2, 18, "Dez Edo");
    // Amounts, distances and fees are numbers.
    expectNumber(sheet, 2, 10, 120.5, MONEY);
    expectNumber(sheet, 2, 15, 3.2, '0.0" Km"');
    expectText(sheet, 3, 15, "0 KM");
    expectNumber(sheet, 2, 16, 20, MONEY);
    // The last four columns of an order row hold placeholder text; the real sums stand only in the
    // totals row beneath them.
    expectText(sheet, 2, 28, "Hesaplanıyor..");
    // Products.
    expectText(sheet, 2, 19, "Veri Yok");
    expectText(sheet, 3, 19, "Tavuk Döner, Ayran");
    expectNumber(sheet, 3, 20, 2, "0");
    // Times.
    expectText(sheet, 2, 17, "Yok");
    expectText(sheet, 5, 17, "02.03.2024 09:00");
    expectText(sheet, 2, 24, "35 Dakikada edildi");
    expectText(sheet, 2, 25, "-");
    expectText(sheet, 4, 25, "Müşteri vazgeçti Tarihi: 01.03.2024 12:40");
  });

  it("shows '-' for what an order lacks, never the previous row's values", async () => {
    const { sheet } = await run("");
    // The second order's restaurant is unknown, its id and business name are missing.
    expectText(sheet, 3, 1, "-");
    expectText(sheet, 3, 5, "-");
    expectText(sheet, 3, 6, "-");
    expectText(sheet, 3, 8, "Kurye Yok");
    expectText(sheet, 3, 16, "Mesafe Ücreti Yok");
    // A cancelled order and a per-package restaurant carry no fee.
    expectText(sheet, 4, 16, "Mesafe Ücreti Yok");
    // A fee of 0 turns the placeholder in the fee total column into the no-fee text too, so
    // columns 16 and 28 of a row must agree.
    expectText(sheet, 4, 28, "Mesafe Ücreti Yok");
    expectText(sheet, 5, 1, "Köşe Büfe");
    expectText(sheet, 5, 16, "Mesafe Ücreti Yok");
  });

  it("totals the taken days; an open day counts only when asked for", async () => {
    const closed = await run("Lezzet Dünyası");
    expect(closed.file.subject).toBe("Lezzet Dünyası");
    expectText(closed.sheet, 2, 1, "Lezzet Dünyası");
    // The 25 blanks push the four totals under the last four titles, columns 26 to 29. The blank
    // count in the generator has to grow with any column added before them.
    expect(
      texts(closed.sheet, 6)
        .slice(0, 25)
        .every((v) => v === ""),
    ).toBe(true);
    expectNumber(closed.sheet, 6, 26, 4, '0" Tane Paket Geldi"');
    expectNumber(closed.sheet, 6, 27, 3, '0" Tane Teslim Edilen Paket"');
    // Only the first order has a fee: 20 for 3.2 km. The unknown restaurant, the cancelled order
    // and the "STANDART" restaurant each add 0.
    expectNumber(closed.sheet, 6, 28, 20, '"Toplam "#,##0.00"₺"');
    // The distance total includes the cancelled order's 4 km: 3.2 + 0 + 4 + 12.5 = 19.7.
    expectNumber(closed.sheet, 6, 29, 19.7, '"Toplam Mesafe "0.0" Kilometre"');

    const open = await run("Lezzet Dünyası", true);
    expect(open.sheet.rowCount).toBe(7);
    // The two blanks are expected: daySpanText joins with " - " and the running text itself begins
    // with a blank.
    expectText(open.sheet, 2, 3, "03.03.2024 09:00 -  Devam ediyor");
    expectNumber(open.sheet, 7, 26, 5, '0" Tane Paket Geldi"');
    // The open day's 2.5 km order adds another 20 to the closed day's 20.
    expectNumber(open.sheet, 7, 28, 40, '"Toplam "#,##0.00"₺"');
  });
});

describe("end-of-day report", () => {
  it("is the detailed report without its owner and range columns", async () => {
    const util = new DailyExcelUtil();
    const out = capture();
    Object.assign(util, {
      includeOpenDays: true,
      dealer,
      restaurants,
      output: out.output,
      fileName: "Gün Sonu Raporu 03.03.2024",
    });
    // The range starts when the running day opened, so the closed day of 1 March falls out and a
    // single order row remains.
    await util.generateCsvWithListDaily([openDay(), closedDay()], at(3, 9), at(3, 20));
    const file = out.file();
    expect(file.name).toBe("Gün Sonu Raporu 03.03.2024.xlsx");
    expect(file.subject).toBe("");
    const sheet = await readBack(file);
    const header = texts(sheet, 1);
    expect(header).toHaveLength(27);
    expect(header[0]).toBe("Gün Başı Sonu Aralığı");
    expect(header[26]).toBe("Toplam Mesafe");
    expect(sheet.rowCount).toBe(3);
    expectText(sheet, 2, 1, "03.03.2024 09:00 -  Devam ediyor");
    expectText(sheet, 2, 3, "O-1");
    // Column 14 is the fee, one leading column plus the thirteenth shared one. The distance of 2.5
    // km equals the first step limit and is expected to cost the second step's price, 20 and not
    // 10.
    expectNumber(sheet, 2, 14, 20, MONEY);
    expect(
      texts(sheet, 3)
        .slice(0, 23)
        .every((v) => v === ""),
    ).toBe(true);
    expectNumber(sheet, 3, 24, 1, '0" Tane Paket Geldi"');
    expectNumber(sheet, 3, 26, 20, '"Toplam "#,##0.00"₺"');
    expectNumber(sheet, 3, 27, 2.5, '"Toplam Mesafe "0.0" Kilometre"');
  });

  it("gives the title and totals rows only when no day is taken", async () => {
    const util = new DailyExcelUtil();
    const out = capture();
    // includeOpenDays keeps its default of false, so the only day given is dropped. The report is
    // still written, with zero totals.
    Object.assign(util, { dealer, restaurants, output: out.output, fileName: "x" });
    await util.generateCsvWithListDaily([openDay()], at(3, 9), at(3, 20));
    const sheet = await readBack(out.file());
    expect(sheet.rowCount).toBe(2);
    expectNumber(sheet, 2, 24, 0, '0" Tane Paket Geldi"');
  });
});

describe("invoice detail report", () => {
  const invoice = (init: Partial<InvoiceModel>) =>
    new InvoiceModel({ invoiceStartDate: at(1, 0), invoiceEndDate: at(2, 0), type: "Restaurant", ...init });

  async function run(kind: string, inv: InvoiceModel, title: string) {
    const util = new InvoiceExcelDetailUtil();
    const out = capture();
    // An invoice report gets its orders directly through invoiceOrders; there are no business days
    // and no range filter.
    Object.assign(util, { ownerKind: kind, dealer, restaurants, invoiceOrders: closedOrders(), output: out.output });
    await util.generateCsvWithList(inv, title, "Lezzet Dünyası Fatura 01.03.2024 - 02.03.2024");
    return { file: out.file(), sheet: await readBack(out.file()) };
  }

  it("prices a restaurant invoice by the prices it was cut with", async () => {
    // The restaurant's own table says 20 for 3.2 km; the invoice kept 25.
    const cut = invoice({ distance: "KM", km2m5: 11, km5: 25, km7m5: 33, km10: 44, km12m5: 55, km15: 66 });
    const { file, sheet } = await run("", cut, "Restaurant Adı");
    expect(file.subject).toBe("Lezzet Dünyası Fatura 01.03.2024 - 02.03.2024");
    const header = texts(sheet, 1);
    // Two leading columns plus the 26 shared ones, so shared columns sit one place further left
    // than in the detailed report.
    expect(header).toHaveLength(28);
    expect(header.slice(0, 3)).toEqual(["Restaurant Adı", "Fatura Tarih Aralığı", "Siparişin Tarihi Ve Saati"]);
    expectText(sheet, 2, 1, "Lezzet Dünyası");
    expectText(sheet, 3, 1, "-");
    expectText(sheet, 2, 2, "01.03.2024 00:00 - 02.03.2024 00:00");
    expectNumber(sheet, 2, 15, 25, MONEY);
    // This order's restaurant is unknown and the detailed report shows no fee for it. Here the
    // price comes from the invoice alone, and 0 km falls in its first step, 11.
    expectNumber(sheet, 3, 15, 11, MONEY);
    expectText(sheet, 2, 27, "Hesaplanıyor..");
    // Codes as stored.
    expectText(sheet, 2, 17, "PHONE");
    expectText(sheet, 2, 10, "TICKET");
    expectText(sheet, 2, 6, "=1+1");
    // Without days there are no stored counts, so the generator counts the orders itself: 4 came,
    // and 3 have the status Completed.
    expectNumber(sheet, 6, 25, 4, '0" Tane Paket Geldi"');
    expectNumber(sheet, 6, 26, 3, '0" Tane Teslim Edilen Paket"');
    // 25 + 11 + (cancelled 0) + 12.5 km (no step) 0.
    expectNumber(sheet, 6, 27, 36, '"Toplam "#,##0.00"₺"');
  });

  it("shows no distance fee on a courier invoice", async () => {
    // ownerKind decides before the invoice type does: every fee is 0 and the fee cells, the totals
    // row's included, show the no-fee text. The first column names the courier instead of the
    // restaurant.
    const { sheet } = await run("courier", invoice({ type: "Esnaf Kurye", distance: "STANDART" }), "Kurye Adı");
    expectText(sheet, 2, 1, "Mehmet Kaya");
    expectText(sheet, 3, 1, "Kurye Yok");
    for (const row of [2, 3, 4, 5]) {
      expectText(sheet, row, 15, "Mesafe Ücreti Yok");
      expectText(sheet, row, 27, "Mesafe Ücreti Yok");
    }
    expectText(sheet, 6, 27, "Mesafe Ücreti Yok");
  });

  it("prices a dealer invoice by the restaurants' own tables", async () => {
    // Neither the courier nor the "Restaurant" case applies, so each order is priced by its own
    // restaurant. The invoice's "STANDART" scheme plays no part, and 3.2 km costs 20 from the
    // table of r1.
    const { sheet } = await run("dealer", invoice({ type: "Dealer", distance: "STANDART" }), "Firma Adı");
    expectNumber(sheet, 2, 15, 20, MONEY);
  });

  it("refuses an invoice without its period", async () => {
    // The generator throws before it delivers anything. Matching "bitiş" makes sure the error is
    // its own and not the "no file delivered" of capture.
    await expect(run("", invoice({ invoiceEndDate: null }), "x")).rejects.toThrow("bitiş");
  });
});

describe("per-day summary report", () => {
  async function run(label: string, histories: HistoryModel[], isForRestaurant = false) {
    const util = new CsvUtil();
    const out = capture();
    Object.assign(util, { dealer, restaurants, output: out.output, filePrefix: "Gün Raporu " });
    await util.generateCsvWithList(histories, at(1, 0), at(2, 0), label, "01.03.2024", { isForRestaurant });
    return { file: out.file(), sheet: await readBack(out.file()) };
  }

  it("writes the courier layout with the bands of each day", async () => {
    const { file, sheet } = await run("Kurye Adı", [closedDay(), openDay()], true);
    expect(file.name).toBe("Gün Raporu 01.03.2024.xlsx");
    expect(file.subject).toBe("01.03.2024");
    const header = texts(sheet, 1);
    expect(header).toHaveLength(17);
    expect(header.slice(0, 3)).toEqual(["Kurye Adı", "Tarih", "Atanan Paket Sayısı"]);
    // Title row, closed day and totals row: the running day passed in second is left out.
    expect(sheet.rowCount).toBe(3);
    // The day's last order names it.
    expectText(sheet, 2, 1, "Mehmet Kaya");
    expectText(sheet, 2, 2, "01.03.2024 09:00 - 01.03.2024 23:00");
    expectNumber(sheet, 2, 3, 4, "0");
    expectNumber(sheet, 2, 4, 3, "0");
    expectNumber(sheet, 2, 6, 150.25, MONEY);
    expectNumber(sheet, 2, 10, 2, "0");
    // This layout shows the distance with all its decimals, while the restaurant layout below
    // rounds the display to one.
    expectNumber(sheet, 2, 12, 19.7, '0.0##############" Km"');
    expectText(sheet, 2, 13, "Hesaplanıyor");
    expect(
      texts(sheet, 3)
        .slice(0, 12)
        .every((v) => v === ""),
    ).toBe(true);
    expectNumber(sheet, 3, 13, 200, MONEY);
    expectNumber(sheet, 3, 17, 19.7, '0.0##############" Km"');
  });

  it("writes the restaurant layout ending with the fees to collect", async () => {
    // A day without orders inside the range. It has no last order to take a name from, so its
    // first cell is empty, but it still brings its fixed 200 of cash: the totals show 4 packages
    // and 400 lira.
    const empty = day(at(1, 10), at(1, 11), []);
    const { sheet } = await run("Bayi Adı", [closedDay(), empty]);
    expect(texts(sheet, 1)).toHaveLength(17);
    expect(texts(sheet, 1)[16]).toBe("Toplam Tahsil Edilecek Ücret");
    expectText(sheet, 2, 1, "Köşe Büfe");
    expectText(sheet, 3, 1, "");
    expectNumber(sheet, 2, 9, 19.7, '0.0" Km"');
    expectText(sheet, 2, 10, "Hesaplanıyor");
    expectNumber(sheet, 4, 10, 3, "0");
    expectNumber(sheet, 4, 11, 4, "0");
    expectNumber(sheet, 4, 12, 400, MONEY);
    expectNumber(sheet, 4, 17, 20, MONEY);
  });

  it("gives the heading and a totals row of zeros without days", async () => {
    const { sheet } = await run("Restaurant Adı", [openDay()]);
    expect(sheet.rowCount).toBe(2);
    expectNumber(sheet, 2, 11, 0, "0");
    expectNumber(sheet, 2, 17, 0, MONEY);
  });
});

describe("restaurant summary report", () => {
  // The only courier on the list. An order carried by another id has no fee per package to add, so
  // courierFee gives null for it.
  const couriers = [new CourierModel({ id: "c1", feePerPack: 5 })];

  async function run(histories: HistoryModel[], who = dealer) {
    // The prices run from the nearest band to the farthest, three for the first list and five for
    // the second; courierFee picks them by position, so their order matters.
    const util = new SummaryUtil(false, who, couriers, [30, 40, 50], [10, 20, 30, 40, 50]);
    const out = capture();
    util.output = out.output;
    await util.generateCsvWithList(histories, at(1, 0), at(2, 0), "Lezzet Dünyası 01.03.2024");
    return { file: out.file(), sheet: await readBack(out.file()) };
  }

  it("lists the delivered orders with their courier fees and sums the money", async () => {
    const days = [closedDay()];
    // Pushed after the day was built, so the day's own counts still say 4; the summary reads the
    // orders and not the counts. This one is the only card payment, and its payment text is
    // already the Turkish wording instead of a code.
    days[0]!.orders.push(order({ idCourier: "c9", paymentText: "Kredi Kartı", priceTotal: 1000, distance: 3 }));
    const { file, sheet } = await run(days);
    expect(file.name).toBe("Lezzet Dünyası 01.03.2024.xlsx");
    expect(texts(sheet, 1)).toEqual([
      "Siparişin Tarihi Ve Saati",
      "Alıcı Adı",
      "Alan Kurye",
      "Tutar",
      "Ödeme Yöntemi",
      "Mesafe",
      "Yönlendiren",
      "Kurye Ücreti",
    ]);
    // Four delivered orders; the cancelled one is left out.
    expectText(sheet, 2, 2, "=1+1");
    expectText(sheet, 2, 5, "Bilet");
    expectText(sheet, 2, 7, "PHONE");
    expectNumber(sheet, 2, 8, 45, MONEY); // 3.2 km: middle band 40 + 5
    expectText(sheet, 3, 3, "Kurye Yok");
    expectText(sheet, 3, 6, "0 KM");
    expectNumber(sheet, 3, 8, 35, MONEY); // 0 km: near band 30 + 5
    expectNumber(sheet, 4, 8, 55, MONEY); // 12.5 km: far band 50 + 5
    // A courier not in the list earns no fee of its own, shown as "-".
    expectText(sheet, 5, 8, "-");
    expect(texts(sheet, 6).join("") + texts(sheet, 7).join("")).toBe("");
    expect(texts(sheet, 8)[0]).toBe("Restaurant Adı");
    // The name comes from the last counted order, here the pushed one of r1. Without it the cell
    // would read "Köşe Büfe".
    expectText(sheet, 9, 1, "Lezzet Dünyası");
    // 45 + 35 + 55 = 135; the row without a fee adds 0.
    expectNumber(sheet, 9, 2, 135, MONEY);
    // Two cash orders of 120.50. The ticket order is neither cash nor card, so it appears in the
    // rows but in neither sum.
    expectNumber(sheet, 9, 3, 241, MONEY);
    expectNumber(sheet, 9, 4, 1000, MONEY);
    expectNumber(sheet, 9, 5, 12.5, '"%"0.0##');
    // Card money less the dealer's commission: 1000 - 1000 × 12.5 × 0.01 = 875.
    expectNumber(sheet, 9, 6, 875, MONEY);
    // The caller's days keep every order and every payment code.
    expect(days[0]!.orders).toHaveLength(5);
    expect(days[0]!.orders[0]!.paymentText).toBe("TICKET");
  });

  it("uses the five bands when the dealer pays by five", async () => {
    const five = new CourierModel({ ...dealer, filterSettings: true });
    // 0.5 km is below the 1 km limit and takes the first price, 10 + 5 = 15. 9.5 km is beyond 9 km
    // and takes the last, 50 + 5 = 55.
    const { sheet } = await run([day(at(1, 9), at(1, 23), [order({ distance: 0.5 }), order({ distance: 9.5 })])], five);
    expectNumber(sheet, 2, 8, 15, MONEY);
    expectNumber(sheet, 3, 8, 55, MONEY);
  });

  it("holds the headings and zero amounts without a delivered order", async () => {
    const { sheet } = await run([day(at(1, 9), at(1, 23), [order({ orderStatus: "Cancel" })])]);
    // The title row is followed directly by the four footer rows: two blank ones, the money titles
    // and the amounts. The restaurant name is empty because no order supplies it.
    expect(sheet.rowCount).toBe(5);
    expectText(sheet, 5, 1, "");
    expectNumber(sheet, 5, 6, 0, MONEY);
  });
});

// --- writing and handing over ----------------------------------------------

describe("money cells hold whole kuruş", () => {
  // three amounts of 125,10 sum to 375.29999999999995 in binary, 0,10 and 0,20 to 0.30000000000000004
  const noisy = () => {
    const orders = [1, 2, 3].map((i) => order({ orderId: `N-${i}`, priceTotal: 125.1, distance: 3.2 }));
    // an amount stored with the noise of the sum that made it
    orders.push(order({ orderId: "N-4", priceTotal: 125.1 + 125.1 + 125.1, distance: 3.2 }));
    const d = day(at(1, 9), at(1, 23), orders);
    d.cashPaymentTotal = 125.1 + 125.1 + 125.1;
    d.cardPaymentTotal = 0.1 + 0.2;
    return d;
  };
  // Collects every numeric cell whose format contains the lira sign, which covers fee totals with
  // their "Toplam" prefix as well as plain amounts.
  function moneyCells(sheet: ExcelJS.Worksheet): number[] {
    const values: number[] = [];
    sheet.eachRow((row) =>
      row.eachCell((c) => {
        if (c.type === ExcelJS.ValueType.Number && String(c.numFmt).includes("₺")) values.push(c.value as number);
      }),
    );
    return values;
  }
  // Returns the offenders, not the good values: amounts that differ from themselves rounded to two
  // decimals. An empty list means that all are whole kuruş.
  const whole = (values: number[]) => values.filter((v) => v !== Number(v.toFixed(2)));

  it("in the day's package, courier and invoice sheets", async () => {
    const sheets: ExcelJS.Worksheet[] = [];
    const daily = new DailyExcelUtil();
    let out = capture();
    Object.assign(daily, { includeOpenDays: true, dealer, restaurants, output: out.output, fileName: "x" });
    await daily.generateCsvWithListDaily([noisy()], at(1, 0), at(2, 0));
    sheets.push(await readBack(out.file()));

    const perDay = new CsvUtil();
    out = capture();
    Object.assign(perDay, { dealer, restaurants, output: out.output, filePrefix: "" });
    // Two equal days, so the totals row has to add two noisy cash amounts: 375.30 + 375.30 must
    // come out as exactly 750.6.
    await perDay.generateCsvWithList([noisy(), noisy()], at(1, 0), at(2, 0), "Kurye Adı", "x", {
      isForRestaurant: true,
    });
    sheets.push(await readBack(out.file()));

    const invoiceSheet = new InvoiceExcelDetailUtil();
    out = capture();
    Object.assign(invoiceSheet, {
      ownerKind: "",
      dealer,
      restaurants,
      invoiceOrders: noisy().orders,
      output: out.output,
    });
    // Only the km5 price is needed, since all four orders are 3.2 km: 12.7 in each row and 4 ×
    // 12.7 = 50.8 in the total.
    const cut = new InvoiceModel({
      invoiceStartDate: at(1, 0),
      invoiceEndDate: at(2, 0),
      type: "Restaurant",
      distance: "KM",
      km5: 12.7,
    });
    await invoiceSheet.generateCsvWithList(cut, "Restaurant Adı", "x");
    sheets.push(await readBack(out.file()));

    const [packages, couriers, invoiceRows] = sheets.map(moneyCells);
    expect(sheets.map((sheet) => whole(moneyCells(sheet)))).toEqual([[], [], []]);
    // These comparisons are exact, unlike expectNumber. They also prove that the expected amounts
    // were found, since a sheet without any money cells would pass the check above.
    expect(packages).toEqual(expect.arrayContaining([125.1, 375.3]));
    expect(couriers).toEqual(expect.arrayContaining([375.3, 0.3, 750.6]));
    expect(invoiceRows).toEqual(expect.arrayContaining([12.7, 50.8]));
  });
});

describe("report files", () => {
  it.each([
    ["Lezzet Dünyası 01.03.2024 - 02.03.2024", "Lezzet Dünyası 01.03.2024 - 02.03.2024.xlsx"],
    ["../../etc/passwd", "etc_passwd.xlsx"],
    ['a<b>:"c"|d?*', "a_b_c_d_.xlsx"],
    ["  Şişli\tÇiğköfte  ", "Şişli Çiğköfte.xlsx"],
    ["", "rapor.xlsx"],
    ["///", "rapor.xlsx"],
    ["x".repeat(300), `${"x".repeat(120)}.xlsx`],
  ])("%j is saved as %j", (text, name) => {
    // Each run of forbidden characters becomes one "_". Leading dots, blanks and underscores are
    // then cut, but at the end only dots and blanks, so "a_b_c_d_" keeps its last underscore while
    // "///" shrinks to nothing and gets the fallback name. The limit of 120 characters does not
    // count the extension.
    expect(safeFileName(text)).toBe(name);
  });

  it("reports progress while a large report is written", async () => {
    const orders = Array.from({ length: 2500 }, (_, i) => order({ orderId: `N${i}` }));
    const util = new DailyExcelUtil();
    const out = capture();
    const progress: number[] = [];
    Object.assign(util, { dealer, restaurants, fileName: "büyük" });
    util.output = { ...out.output, onProgress: (written, total) => progress.push(written / total) };
    await util.generateCsvWithListDaily([day(at(1, 9), at(1, 23), orders)], at(1, 0), at(2, 0));
    // Progress has to arrive during the writing and not just once at the end, must never go
    // backwards and must finish at exactly 1.
    expect(progress.length).toBeGreaterThanOrEqual(3);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
    const sheet = await readBack(out.file());
    // 2500 orders plus the title and totals rows. The last order, N2499, is therefore in row 2501.
    expect(sheet.rowCount).toBe(2502);
    expectText(sheet, 2501, 3, "N2499");
  });

  // A fake browser for offerReport. createElement hands out the one link the test keeps, so its
  // name and click can be checked afterwards. Without a share function the navigator is empty and
  // offerReport stops after the download.
  function browser(share?: (data: unknown) => Promise<void>) {
    const link = { click: vi.fn(), remove: vi.fn(), style: {}, href: "", download: "", rel: "" };
    const env = {
      document: { createElement: () => link, body: { append: vi.fn() } } as unknown as Document,
      URL: { createObjectURL: () => "blob:1", revokeObjectURL: vi.fn() },
      navigator: share ? { canShare: () => true, share } : {},
    };
    return { env, link };
  }
  const file: ReportFile = { name: "r.xlsx", blob: new Blob(["x"]), subject: "Lezzet" };

  it("downloads the file and offers the share sheet where the browser shares files", async () => {
    const share = vi.fn(async () => {});
    const { env, link } = browser(share);
    await offerReport(file, env);
    expect(link.download).toBe("r.xlsx");
    expect(link.click).toHaveBeenCalledOnce();
    expect(share).toHaveBeenCalledWith({ files: [expect.any(File)], title: "Lezzet" });

    const plain = browser();
    await offerReport(file, plain.env);
    expect(plain.link.click).toHaveBeenCalledOnce();
  });

  it("takes a closed share sheet quietly and passes other share failures on", async () => {
    // offerReport tells a closed sheet from a real failure by the error's name, which is the
    // second argument of DOMException; the message has no effect.
    const closed = browser(async () => {
      throw new DOMException("closed", "AbortError");
    });
    await expect(offerReport(file, closed.env)).resolves.toBeUndefined();
    const broken = browser(async () => {
      throw new TypeError("bad share");
    });
    await expect(offerReport(file, broken.env)).rejects.toThrow("bad share");
  });

  it("loads exceljs only when a report is made", () => {
    const dir = join(import.meta.dirname);
    // Covers every source file in this folder, new ones included. Test files are skipped because
    // this one imports exceljs itself.
    for (const name of readdirSync(dir).filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))) {
      const source = readFileSync(join(dir, name), "utf8");
      // Forbids a static import of values from exceljs, also one spread over several lines.
      // "import type" is allowed because it vanishes when compiled, and a call to import() does
      // not match, so the library can still be loaded on demand. The file name is passed as the
      // message to show which file failed.
      expect(source, name).not.toMatch(/^import\s+(?!type\b)[^;]*from\s+"exceljs"/m);
    }
  });
});
