/*
 * Checks the pure calculations behind the courier home's panels: band counts, status lists, page
 * size, table rows and break lines. Small builders make orders and dealers from JSON, and the
 * dealer fixtures decide which band scheme a count uses. Times and remaining milliseconds are
 * passed in, so no case waits on a clock.
 */
import { describe, expect, it } from "vitest";
import { CourierModel, ShiftModel, SystemModel } from "../../model";
import { breakLines, countBands, ordersFor, rowsPerPage, tableRow } from "./homePanels";

/**
 * Orders start as "Embezzled"; `fields` is spread last, so a case can override the status or the
 * id.
 */
const order = (fields: Record<string, unknown>) =>
  SystemModel.fromJson({ id: "o", orderStatus: "Embezzled", ...fields });
const dealer = (fields: Record<string, unknown>) => CourierModel.fromJson({ id: "D1", ...fields });
const three = dealer({ kmFilter: { closeDistance: 3, middleDistance: 6 } });
/**
 * `filterSettings: true` is what selects the five-band scheme; the advanced bounds alone would
 * not.
 */
const five = dealer({
  filterSettings: true,
  kmFilterAdvanced: { veryCloseDistance: 1, closeDistance: 3, middleDistance: 6, longDistance: 10 },
});

describe("the band counts", () => {
  // Upper bounds are inclusive: with bounds 3 and 6, a distance of 3 is close, 3.01 and 6 are
  // middle, 6.5 is long. With the bounds reversed to 6 and 3, 5 already fits the first bound and 7
  // exceeds both, so middle can never be reached. A dealer without bounds gives zeros instead of
  // an error.
  it.each([
    ["three bands", three, [0, 2, 3, 3.01, 6, 6.5], { veryClose: 0, close: 3, middle: 2, long: 1, veryLong: 0 }],
    ["five bands", five, [0, 1, 1.5, 3, 6, 10, 10.5], { veryClose: 2, close: 2, middle: 1, long: 1, veryLong: 1 }],
    // bounds out of order: the first bound not exceeded decides
    [
      "three bands, bounds reversed",
      dealer({ kmFilter: { closeDistance: 6, middleDistance: 3 } }),
      [2, 5, 7],
      { veryClose: 0, close: 2, middle: 0, long: 1, veryLong: 0 },
    ],
    ["no band record", dealer({}), [1, 2], { veryClose: 0, close: 0, middle: 0, long: 0, veryLong: 0 }],
  ])("%s", (_name, d, distances, expected) => {
    const orders = distances.map((distance, i) => order({ id: `o${i}`, distance }));
    expect(countBands(orders, d)).toEqual(expected);
  });

  it("counts delivered and cancelled orders too, and gives zeros for an empty list", () => {
    const orders = [order({ distance: 2 }), order({ distance: 2, orderStatus: "Cancel" })];
    expect(countBands(orders, three).close).toBe(2);
    expect(countBands([], five)).toEqual({ veryClose: 0, close: 0, middle: 0, long: 0, veryLong: 0 });
  });
});

describe("the order panel", () => {
  it("shows each status group; 'Tümü' keeps cancelled orders and drops delivered ones", () => {
    // `ordersFor` hands back one of these lists as it is, without looking at statuses. What "Tümü"
    // contains is therefore decided by whoever fills `openOrders`; here that includes the
    // cancelled "c" but not the delivered "d".
    const lists = {
      openOrders: [order({ id: "a" }), order({ id: "c", orderStatus: "Cancel" })],
      embezzledOrders: [order({ id: "a" })],
      onTheWayOrders: [],
      completedOrders: [order({ id: "d", orderStatus: "Completed" })],
      cancelledOrders: [order({ id: "c", orderStatus: "Cancel" })],
    };
    expect(ordersFor("Tümü", lists).map((o) => o.id)).toEqual(["a", "c"]);
    expect(ordersFor("Teslim Edildi", lists).map((o) => o.id)).toEqual(["d"]);
    expect(ordersFor("İptal Edildi", lists).map((o) => o.id)).toEqual(["c"]);
    expect(ordersFor("Yolda", lists)).toEqual([]);
  });

  it("pages 5 rows on a screen 800 high, 10 enlarged", () => {
    // 800 / 3 / 50 is 5.33 and 800 / 1.5 / 50 is 10.67; both are rounded down, so a partly fitting
    // row is not counted.
    expect([rowsPerPage(800, false), rowsPerPage(800, true)]).toEqual([5, 10]);
  });

  it("builds the seven cells and the status colour of a row", () => {
    // Months count from zero, so 2 is March. The same instant serves as order date and forward
    // date.
    const at = new Date(2026, 2, 5, 14, 7).getTime();
    const row = tableRow(
      order({
        orderDatetime: at,
        businessName: "Lezzet",
        customerName: "Ayşe",
        priceTotal: 1234.5,
        paymentText: "Nakit",
        distance: 4.25,
        isNextDate: true,
        nextDate: at,
        addressText: "Cd. 5",
        orderStatus: "IsOnItsWay",
      }),
    );
    expect(row.cells).toEqual([
      "05.03.2026 14:07",
      "Lezzet",
      "Ayşe",
      "1.234,50₺ / Nakit",
      "4.3 Km",
      "05.03.2026 14:07",
      "Cd. 5",
    ]);
    expect(row.colour).toBe("#F2D630");
    // With `isNextDate` false the cell reads "Yok" whatever `nextDate` holds. Zero price and
    // distance are still printed as figures, and the grey comes from the builder's default status.
    const plain = tableRow(order({ priceTotal: 0, paymentText: "Nakit", distance: 0, isNextDate: false }));
    expect([plain.cells[3], plain.cells[4], plain.cells[5], plain.colour]).toEqual([
      "0,00₺ / Nakit",
      "0.0 Km",
      "Yok",
      "#C7C7C7",
    ]);
    expect(tableRow(order({ orderStatus: "Completed" })).colour).toBe("#62BE62");
    expect(tableRow(order({ orderStatus: "Cancel" })).colour).toBe("#DF1720");
  });
});

describe("the break panel", () => {
  it("says 'Hesaplanıyor...' until measured, then the times and the whole minutes left, negative when late", () => {
    // A `checkedAt` of 0 means not measured yet, and it alone picks the placeholder lines.
    expect(breakLines(null, 0, 0)).toEqual([
      "Mola Başlangıç: Hesaplanıyor...",
      "Mola Bitiş: Hesaplanıyor...",
      "Kalan Zaman: Hesaplanıyor...",
    ]);
    const start = new Date(2026, 2, 5, 14, 5).getTime();
    const shift = ShiftModel.fromJson({
      id: "s1",
      pausedStartDate: start,
      pausedEndDate: start + 30 * 60_000,
    });
    // The minutes come from the third argument, not from the shift's end: 29 min 50 s is cut to
    // 29.
    expect(breakLines(shift, start, 29 * 60_000 + 50_000)).toEqual([
      "Mola Başlangıç: 14:05 Zamanı",
      "Mola Bitiş: 14:35 Zamanı",
      "Kalan Zaman: 29 Dakika",
    ]);
    // -90 s is -1.5 minutes; truncation goes towards zero and gives -1, where rounding down would
    // give -2.
    expect(breakLines(shift, start, -90_000)[2]).toBe("Kalan Zaman: -1 Dakika");
  });
});
