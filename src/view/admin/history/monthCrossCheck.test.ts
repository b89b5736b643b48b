// One fixture month of one dealer, courier and restaurant, seen by every
// screen and report that counts it: the courier's progress payment, report
// and invoice, the restaurant's estimate and invoice, the dealer's billing
// and own summary, the day aggregates, the courier's package screens and the
// spreadsheets. Each shared figure must come out the same everywhere; the few
// that differ on purpose are checked to differ exactly as told.
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { buildDayHistories } from "../../../controller/dayHistory";
import { CsvUtil } from "../../../core/csv/CsvUtil";
import { ExcelUtil } from "../../../core/csv/ExcelUtil";
import { InvoiceExcelDetailUtil } from "../../../core/csv/InvoiceExcelDetailUtil";
import type { ReportOutput } from "../../../core/csv/report";
import type { ReportFile } from "../../../core/csv/reportFile";
import { SummaryUtil } from "../../../core/csv/SummaryUtil";
import { courierFigures, courierInvoiceRecord } from "../../../core/invoicing/courierInvoice";
import { dealerFigures } from "../../../core/invoicing/dealerInvoice";
import { billableOf, isBillable } from "../../../../shared/billing/billableSet";
import { restaurantInvoiceRecord } from "../../../core/invoicing/restaurantInvoice";
import { courierPay } from "../../../core/rules/courierPay";
import { daysInRange } from "../../../core/rules/daySelection";
import { distanceFeeOf } from "../../../core/rules/distanceFee";
import { estimateInvoice } from "../../../core/rules/invoiceEstimate";
import { orderFigures } from "../../../core/rules/orderFigures";
import { OrderStatus } from "../../../core/rules/orderStatus";
import { CourierModel, InvoiceModel, RestaurantModel, SystemModel, SystemStatusModel } from "../../../model";
import type { HistoryModel } from "../../../model";
import { TwoDayFilterCourierState } from "../courier/TwoDayFilterCourierState";

/**
 * Months count from 0 in Date, so 2 is March. Times are local, which keeps the days, the orders
 * and the range in one time zone.
 */
const at = (day: number, hour: number) => new Date(2024, 2, day, hour, 0).getTime();
/**
 * Three closed days, 4 to 6 March, each open from 09:00 to 23:00. Their ids are what the orders'
 * systemStatusId refers to.
 */
const DAYS = [4, 5, 6].map(
  (d) => new SystemStatusModel({ id: `day${d}`, dealerId: "D1", openDate: at(d, 9), closeDate: at(d, 23) }),
);
const MONTH = { from: at(1, 0), to: at(31, 23) };

/**
 * The figures are chosen for easy sums: commission 10 on 200 of card money gives 20, and a fee of
 * 5 on five delivered packages gives 25. The limits 3 and 5 are also the exact distances of orders
 * e and x, so screens that treat a limit differently would disagree on the bands.
 */
const dealer = CourierModel.fromJson({
  id: "D1",
  userType: "DEALER",
  monthId: "m1",
  feePerPack: 5,
  kdv: 20,
  commission: 10,
  filterSettings: false,
  kmFilter: {
    closeDistance: 3,
    middleDistance: 5,
    closeDistancePrice: 10,
    middleDistancePrice: 15,
    longDistancePrice: 20,
  },
});
const courier = CourierModel.fromJson({
  id: "K1",
  idDealer: "D1",
  employee: "Esnaf Kurye",
  feePerPack: 10,
  name: "Ali",
  surName: "Demir",
});
/**
 * The restaurant has its own prices, different from the dealer's 10, 15 and 20, so a fee taken
 * from the wrong table would show in the amounts.
 */
const restaurant = RestaurantModel.fromJson({
  id: "R1",
  idDealer: "D1",
  companyName: "Demo Pide",
  distance: "CLOSE",
  kmDistance: { closeDistancePrice: 12, middleDistancePrice: 18, longDistancePrice: 25 },
});

/**
 * Just the day, status, payment, amount and distance vary; the parties are the same throughout.
 * The time is noon, inside the opening hours of the day named by systemStatusId.
 */
const order = (id: string, day: number, status: string, paymentText: string, priceTotal: number, distance: number) =>
  SystemModel.fromJson({
    id,
    orderId: id,
    systemStatusId: `day${day}`,
    monthId: "m1",
    idDealer: "D1",
    idCourier: "K1",
    nameCourier: "Ali",
    surNameCourier: "Demir",
    businessId: "R1",
    businessName: "Demo Pide",
    orderType: "Pelva Pos",
    orderStatus: status,
    paymentText,
    priceTotal,
    distance,
    orderDatetime: at(day, 12),
  });

/**
 * Seven packages, five of them delivered. Delivered money is cash 100 + 40 = 140, card 200, online
 * 50 and other 30; the 70 of the cancelled order and the 25 of the idle one must not appear there.
 * Distances add up to 2 + 4 + 6 + 0 + 3 + 5 + 1 = 21 km, or 15 km for the delivered ones. The
 * differing spellings of cash are intended.
 */
const ORDERS = [
  order("a", 4, OrderStatus.Completed, "Nakit", 100, 2),
  order("b", 4, OrderStatus.Completed, "Kredi Kartı", 200, 4),
  order("c", 5, OrderStatus.Completed, "PAID", 50, 6),
  order("d", 5, OrderStatus.Completed, "TICKET", 30, 0),
  order("e", 6, OrderStatus.Completed, "nakit", 40, 3),
  order("x", 6, OrderStatus.Cancel, "Nakit", 70, 5),
  // left idle on a closed day (a missed order)
  order("i", 6, OrderStatus.Idle, "Nakit", 25, 1),
];
/**
 * New order objects on each call, so a report that changes a field on its orders can't affect the
 * next one's figures.
 */
const fresh = () => ORDERS.map((o) => Object.assign(new SystemModel(), o));
/**
 * Day aggregates built by the app's own code from the same orders, so their totals are under test
 * as well.
 */
const days = (): HistoryModel[] => buildDayHistories(DAYS, fresh(), dealer);

/**
 * Stands in for the delivery of a report: output keeps the produced file in memory, and rows reads
 * it back as a workbook. Call rows after the report has been generated, since until then there is
 * no file to read.
 */
function capture(): { output: ReportOutput; rows: () => Promise<unknown[][]> } {
  let file: ReportFile | null = null;
  return {
    output: { deliver: async (f) => void (file = f) },
    rows: async () => {
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(await file!.blob.arrayBuffer());
      const rows: unknown[][] = [];
      // ExcelJS numbers cells from 1 and leaves slot 0 of row.values empty; dropping it makes the
      // column indexes below start at 0. eachRow skips empty rows, so the row counts cover filled
      // rows only.
      book.getWorksheet("Sheet1")!.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
      return rows;
    },
  };
}

describe("one month, every screen and report", () => {
  it("agrees on the packages, the delivered packages, the money by payment kind, the distance and the bands", async () => {
    const histories = days();
    // Adds one figure over the day aggregates, to compare a month built from days with one
    // computed from the orders directly.
    const sum = (of: (h: HistoryModel) => number) => histories.reduce((n, h) => n + of(h), 0);
    const figures = orderFigures(fresh(), dealer);
    const delivered = fresh().filter((o) => o.orderStatus === OrderStatus.Completed);
    // The screen gets its orders out of the day aggregates through the range filter, so a day lost
    // in the selection would show up in its counts.
    const screen = new TwoDayFilterCourierState(
      daysInRange(histories, MONTH.from, MONTH.to, false).flatMap((d) => d.orders),
      dealer,
    );

    const perDay = capture();
    const perDaySheet = new CsvUtil();
    // The dealer, the restaurants and the output are set directly on the report, so it works on
    // the fixture and hands its file to capture.
    Object.assign(perDaySheet, { dealer, restaurants: [restaurant], output: perDay.output });
    await perDaySheet.generateCsvWithList(histories, MONTH.from, MONTH.to, "Restaurant Adı", "ay");
    // The last row holds the totals. Cut at column 9, index 0 is the delivered packages, 1 all
    // packages, 2 to 5 the money by payment kind and 6 the distance.
    const perDayTotals = (await perDay.rows()).at(-1)!.slice(9);

    const courierDay = capture();
    const courierSheet = new CsvUtil();
    Object.assign(courierSheet, { dealer, restaurants: [restaurant], output: courierDay.output });
    await courierSheet.generateCsvWithList(histories, MONTH.from, MONTH.to, "Kurye Adı", "ay", {
      isForRestaurant: true,
    });
    // This layout starts its totals at column 12: 0 to 3 are the money by payment kind and 4 the
    // distance.
    const courierTotals = (await courierDay.rows()).at(-1)!.slice(12);

    const detailed = capture();
    const detailedSheet = new ExcelUtil();
    Object.assign(detailedSheet, { dealer, restaurants: [restaurant], output: detailed.output });
    // Here the report is narrowed to one courier by full name, which must match the name and
    // surname stored on the orders.
    await detailedSheet.generateCsvWithList(histories, MONTH.from, MONTH.to, "Kurye Adı", "Ali Demir", "ay");
    const detailedRows = await detailed.rows();

    const summary = capture();
    const prices = [10, 15, 20];
    // The prices repeat the dealer's kmFilter prices, close to long, so the summary's courier fees
    // can be compared with the courier's report.
    const summarySheet = new SummaryUtil(false, dealer, [courier], prices, [null, null, null, null, null]);
    summarySheet.output = summary.output;
    await summarySheet.generateCsvWithList(histories, MONTH.from, MONTH.to, "ay");
    const summaryRows = await summary.rows();

    // packages: every status
    expect([
      figures.packages,
      sum((h) => h.orderCount),
      perDayTotals[1],
      detailedRows.length - 2,
      screen.filtered.length,
    ]).toEqual(Array(5).fill(7));
    // In the totals row of the detailed sheet, column 25 is all packages, 26 the delivered ones
    // and 28 the distance. The sheet has two rows besides its packages, hence the length minus 2
    // above.
    expect(detailedRows.at(-1)![25]).toBe(7);

    // delivered packages: what every invoice and billing covers
    const courierReport = courierFigures(delivered, courier, dealer);
    const progress = courierPay(delivered, courier, dealer);
    const courierInvoice = courierInvoiceRecord(delivered, courier, dealer, "ci", 5, at(31, 23));
    // Unlike the invoice records, the estimate gets all seven orders and has to drop the cancelled
    // and the idle one itself; the same goes for billableOf below.
    const estimate = estimateInvoice(fresh(), restaurant, dealer);
    const restaurantInvoice = restaurantInvoiceRecord(delivered, restaurant, dealer, "ri", 5, at(31, 23));
    const billable = billableOf("dealer", fresh(), dealer.id, null);
    expect([
      figures.delivered,
      sum((h) => h.completedCount),
      perDayTotals[0],
      detailedRows.at(-1)![26],
      courierReport.pay.packages,
      progress.packages,
      courierInvoice.invoiceOrder,
      estimate.orders.length,
      restaurantInvoice.invoiceOrder,
      billable.length,
      fresh().filter((o) => isBillable("courier", o, courier.id, null)).length,
      summaryRows.length - 5,
    ]).toEqual(Array(12).fill(5));

    // money by payment kind, of the delivered packages: cash ("nakit" too), card, online, other ("TICKET")
    const money = [140, 200, 50, 30];
    // Order e is paid as "nakit" in lower case and must still count as cash: without it cash would
    // be 100, not 140.
    expect([figures.payments.cash, figures.payments.card, figures.payments.online, figures.payments.other]).toEqual(
      money,
    );
    expect([
      sum((h) => h.cashPaymentTotal),
      sum((h) => h.cardPaymentTotal),
      sum((h) => h.onlinePaymentTotal),
      sum((h) => h.otherPaymentTotal),
    ]).toEqual(money);
    expect(perDayTotals.slice(2, 6)).toEqual(money);
    expect(courierTotals.slice(0, 4)).toEqual(money);
    // The screen gives formatted text, with a decimal comma and the lira sign, so the amounts are
    // compared as strings.
    expect(screen.moneyTexts).toEqual(["140,00₺", "200,00₺", "50,00₺", "30,00₺"]);
    // the restaurant summary's cash and card, and the card money the estimate and the invoice charge commission on
    expect(summaryRows.at(-1)!.slice(2, 4)).toEqual([140, 200]);
    expect(estimate.cardTotal).toBe(200);
    // 10 % of the 200 paid by card, reached in three ways: the estimate, the invoice, and the
    // commission added up over the days.
    expect([estimate.posCommission, restaurantInvoice.posAmount, sum((h) => h.cardCommission)]).toEqual([20, 20, 20]);

    // distance and bands of every package
    expect([
      figures.distance,
      sum((h) => h.totalDistance),
      perDayTotals[6],
      courierTotals[4],
      detailedRows.at(-1)![28],
    ]).toEqual(Array(5).fill(21));
    // Compared with orderFigures instead of fixed numbers: the point is that the band limits are
    // applied alike, in the day aggregates and on the courier's screen.
    expect([sum((h) => h.closeCount), sum((h) => h.middleCount), sum((h) => h.longCount)]).toEqual([
      figures.bands.close,
      figures.bands.middle,
      figures.bands.long,
    ]);
    expect(screen.bandColumns.map((c) => c.value)).toEqual([
      figures.bands.close,
      figures.bands.middle,
      figures.bands.long,
    ]);

    // the courier's earnings: progress payment, report, invoice and the restaurant summary's courier fees
    expect(progress.payableKurus / 100).toBe(courierReport.amount);
    // The progress payment is held in kuruş and divided by 100 above, while the report, the
    // invoice and the summary sheet are in lira.
    expect(courierInvoice.invoiceAmount).toBe(courierReport.amount);
    expect(summaryRows.at(-1)![1]).toBe(courierReport.amount);
    // the dealer's billing: its own summary's amount is the billing's amount before KDV
    expect(dealerFigures(billable.length, dealer.feePerPack, dealer.kdv).amountNoKdv).toBe(5 * 5);
  });

  it("differs only where the rules say: invoices cover delivered packages, the sheets every package of the days", async () => {
    const histories = days();
    const delivered = fresh().filter((o) => o.orderStatus === OrderStatus.Completed);
    const estimate = estimateInvoice(fresh(), restaurant, dealer);
    // distance: 21 km over every package of the days, 15 km over the delivered ones the invoices cover
    expect(courierFigures(delivered, courier, dealer).totalDistance).toBe(15);
    // 2 + 4 + 6 + 0 + 3 = 15; the 5 km of the cancelled order and the 1 km of the idle one make up
    // the difference to 21.
    expect(estimate.totalDistance).toBe(15);
    // the restaurant's distance fee: the sheets price every package not cancelled (the idle one too),
    // the estimate and the invoice the delivered ones
    const sheetFees = fresh().reduce((n, o) => n + distanceFeeOf(o, [restaurant], dealer).fee, 0);
    // The idle order's fee is computed separately, so the gap between the sheets and the estimate
    // can be pinned to this one order.
    const idleFee = distanceFeeOf(
      fresh().find((o) => o.id === "i")!,
      [restaurant],
      dealer,
    ).fee;
    // The sum above runs over all seven orders, so this equality also requires the cancelled
    // order's fee to be 0.
    expect(sheetFees - estimate.feeTotal).toBe(idleFee);
    const perDay = capture();
    const sheet = new CsvUtil();
    Object.assign(sheet, { dealer, restaurants: [restaurant], output: perDay.output });
    await sheet.generateCsvWithList(histories, MONTH.from, MONTH.to, "Restaurant Adı", "ay");
    // Column 16 comes right after the distance total in this sheet (9 + 6 = 15) and holds the
    // restaurant's distance fees.
    expect((await perDay.rows()).at(-1)![16]).toBe(sheetFees);
    // a courier's invoice sheet lists the invoice's packages, the delivered ones
    const invoiceSheet = capture();
    const util = new InvoiceExcelDetailUtil();
    // The orders are handed over as invoiceOrders, already limited to the delivered ones;
    // ownerKind makes it the courier's sheet.
    Object.assign(util, {
      ownerKind: "courier",
      dealer,
      restaurants: [restaurant],
      invoiceOrders: delivered,
      output: invoiceSheet.output,
    });
    // The invoice model passes just the date range and the type, which is the courier's employee
    // value.
    await util.generateCsvWithList(
      new InvoiceModel({ invoiceStartDate: MONTH.from, invoiceEndDate: MONTH.to, type: "Esnaf Kurye" }),
      "Kurye Adı",
      "ay",
    );
    // Both package totals come to 5 here, as just delivered orders were handed in; the detailed
    // sheet over the same days shows 7 and 5.
    expect((await invoiceSheet.rows()).at(-1)!.slice(24, 26)).toEqual([5, 5]);
  });
});
