// The dealer's day-report list: its days by billing period or page by page, the invoiced mark by the
// billing's rule, the range choice and the three range reports read back, as the dealer.
import ExcelJS from "exceljs";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../../core/Navigator";
import type { JsonMap } from "../../../platform";
import { barTexts, createWorld, orderMap, signInUser } from "../../../widget/__tests__/fixture";
import type { World } from "../../../widget/__tests__/fixture";
import { DAYS_PER_PAGE, ReportHistoryState } from "./ReportHistoryState";

/**
 * Checks the dealer's day-report list through `ReportHistoryState`: which days it shows and in
 * what colour, paging, the choice of a range, the downloaded workbooks and the screens a tap leads
 * to. The hook builds a world with one restaurant, one courier and four days, then signs in dealer
 * D1. Tests add packages as documents, load a state through `opened` and read its fields. Days
 * come newest first, so tests pick them by position: with all four listed, index 0 is day 4 and
 * index 3 is day 1.
 */
let world: World;

/**
 * Local time on day `d` of March 2024, as month index 2 is March.
 */
const at = (d: number, h: number) => new Date(2024, 2, d, h, 0).getTime();

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  const raw = world.platform.stores.db;
  await raw.set("restaurants/R1", { id: "R1", idDealer: "D1", companyName: "Lezzet Durağı", distance: "STANDART" });
  await raw.set("users/K1", { id: "K1", idDealer: "D1", userType: "COURIER", nameSurname: "Ali Kaya", feePerPack: 10 });
  // A close date of 0 marks a day that is still running, so day4 is the one that cannot be chosen
  // for a range.
  for (const [id, open, close] of [
    ["day1", at(1, 9), at(1, 23)],
    ["day2", at(2, 9), at(2, 23)],
    ["day3", at(3, 9), at(3, 23)],
    ["day4", at(4, 9), 0],
  ] as const)
    await raw.set(`system_status/${id}`, { id, dealerId: "D1", openDate: open, closeDate: close });
  // The dealer's current period is m2, which makes packages with m1 belong to an earlier one.
  await signInUser(world, {
    id: "D1",
    userType: "DEALER",
    monthId: "m2",
    kmFilter: { closeDistance: 3, middleDistance: 5 },
  });
});
// Restoring the mocks also undoes the `Navigator` spies, so a later test does not inherit a
// stubbed navigation.
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

/**
 * Writes only the document copy of a package. Courier K1 and a price of 100 are defaults that the
 * given fields can override.
 */
async function order(id: string, fields: JsonMap): Promise<void> {
  const map = orderMap(id, { idCourier: "K1", nameCourier: "Ali", surNameCourier: "Kaya", priceTotal: 100, ...fields });
  await world.platform.stores.docs.setDoc("system", id, map);
}

/** Day 1 of an old period never billed, day 2 billed by its mark, day 3 still to bill; day 4 runs. */
async function seedMonth(): Promise<void> {
  await order("a1", { systemStatusId: "day1", orderStatus: "Completed", monthId: "m1", orderDatetime: at(1, 10) });
  await order("b1", { systemStatusId: "day2", orderStatus: "Completed", monthId: "m2", invoiceDealerId: "inv1" });
  // Cancelled and without a mark, yet day 2 must still turn green: a cancelled package leaves
  // nothing to bill.
  await order("b2", { systemStatusId: "day2", orderStatus: "Cancel", monthId: "m2" });
  // The pair differs only in payment, so day 3 must split into 100 cash and 100 other.
  await order("c1", { systemStatusId: "day3", orderStatus: "Completed", monthId: "m2", paymentText: "Nakit" });
  await order("c2", { systemStatusId: "day3", orderStatus: "Completed", monthId: "m2", paymentText: "TICKET" });
}

/**
 * Creates the state and waits for its first load. The defaults are the invoice mode, no range and
 * the current period's days; given params override them.
 */
async function opened(params: Partial<ConstructorParameters<typeof ReportHistoryState>[0]> = {}) {
  const state = new ReportHistoryState({ dealerId: "D1", mode: "INVOICE", range: false, allDays: false, ...params });
  await state.load();
  return state;
}

const heads = (state: ReportHistoryState) =>
  state.days.map((d) => [new Date(d.openDate ?? 0).getDate(), d.orderCount, state.cardColour(d)]);

describe("day-report list", () => {
  it("lists the period's days or every day; a day is green once billing has nothing of it left to count", async () => {
    await seedMonth();
    const filtered = await opened();
    // Day 1 is missing because its only package belongs to m1, while the running day is listed
    // even with no packages.
    expect(heads(filtered)).toEqual([
      [4, 0, "plain"],
      [3, 2, "plain"],
      [2, 2, "invoiced"],
    ]);
    const all = await opened({ allDays: true });
    expect(heads(all)).toEqual([
      [4, 0, "plain"],
      [3, 2, "plain"],
      [2, 2, "invoiced"],
      // its period was closed by a billing, but no invoice holds its package: still to bill
      [1, 1, "plain"],
    ]);
    const day3 = all.days[1]!;
    expect([day3.cashPaymentTotal, day3.otherPaymentTotal]).toEqual([100, 100]);
    // the pages it opens read the screen's days
    expect(world.controller.history.historyDays.length).toBe(4);
  });

  // With DAYS_PER_PAGE + 5 new days the first page is full and `more` is true. The second adds the
  // five left over and the running day4, while the closed days 1 to 3 have no packages and drop
  // out, giving DAYS_PER_PAGE + 6.
  it("reads every day a page at a time, never the whole history", async () => {
    const raw = world.platform.stores.db;
    for (let i = 0; i < DAYS_PER_PAGE + 5; i++) {
      const id = `p${i}`;
      // Opening times one second apart give a definite order, and all of them are later than the
      // world's four days, so these fill the first page.
      await raw.set(`system_status/${id}`, {
        id,
        dealerId: "D1",
        openDate: at(10, 0) + i * 1000,
        closeDate: at(10, 0) + i * 1000 + 500,
      });
      // Each day needs a package, since a closed day without one is not listed.
      await order(`o${i}`, { systemStatusId: id, orderStatus: "Completed" });
    }
    const state = await opened({ allDays: true });
    expect([state.days.length, state.more]).toEqual([DAYS_PER_PAGE, true]);
    await state.loadMore();
    // the five oldest test days and the four days of the world (three of them without orders)
    expect([state.days.length, state.more]).toEqual([DAYS_PER_PAGE + 6, false]);
  });

  it("a dealer without band limits still gets its days and its restaurant report", async () => {
    await seedMonth();
    // Cleared after the sign-in, so the rest of the dealer's record stays as the hook made it.
    runInAction(() => (world.controller.user.kmFilter = null));
    const state = await opened({ range: true, allDays: true });
    expect([state.loadError, state.days.map((d) => d.orderCount)]).toEqual([null, [0, 2, 2, 1]]);
    state.choose(state.days[3]!);
    state.choose(state.days[1]!);
    const names: string[] = [];
    state.output = { deliver: async (file) => void names.push(file.name) };
    await state.download("restaurant");
    expect([names.length, barTexts()]).toEqual([1, []]);
  });

  it("a failed load shows its error in place of the days", async () => {
    // The controller's user now differs from the signed-in D1. The load has to end with `loaded`
    // true and an error, not stay waiting.
    runInAction(() => (world.controller.user.id = "D2"));
    const state = await opened();
    expect(state.loaded).toBe(true);
    expect(state.loadError).toMatch(/^Bilinmeyen Bir Hata Oluştu! /);
  });

  it("chooses a closed first day and a second not before it; the open day and an earlier day are refused", async () => {
    await seedMonth();
    const state = await opened({ range: true, allDays: true });
    const [day4, day3, day2, day1] = state.days;
    expect(state.prompt.text).toBe("İlk Günü Seç");
    state.choose(day4!);
    expect(barTexts().at(-1)).toBe("Lütfen Gün Sonu Yapılmış Bir Gün Seçin!!!");
    state.choose(day2!);
    expect(state.prompt.text).toBe("İkinci Günü Seç");
    // A refused second day leaves the first choice standing: `rangeEnd` remains 0 and day 3 can
    // still complete the range.
    state.choose(day1!);
    expect(barTexts().at(-1)).toBe("İkinci gün ilk günden önce olamaz, lütfen ilk günden sonraki bir gün seçin.");
    expect(state.rangeEnd).toBe(0);
    state.choose(day3!);
    expect(state.prompt.green).toBe(true);
    // Both ends are coloured as the range, and that wins over the green that day 2 would otherwise
    // have as an invoiced day.
    expect(heads(state).map(([, , colour]) => colour)).toEqual(["plain", "range", "range", "plain"]);
  });

  it("downloads the three range reports over the restaurants and couriers just read", async () => {
    await seedMonth();
    const state = await opened({ range: true, allDays: true });
    state.choose(state.days[2]!);
    state.choose(state.days[1]!);
    // the shared restaurant list is not what the reports loop over
    runInAction(() => world.controller.businesses.restaurants.splice(0));
    const sheets: { name: string; rows: string[][] }[] = [];
    state.output = {
      deliver: async (file) => {
        const book = new ExcelJS.Workbook();
        await book.xlsx.load(await file.blob.arrayBuffer());
        const rows: string[][] = [];
        // ExcelJS row values start at index 1, so the slice drops the unused first slot; empty
        // cells become empty strings.
        book.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1).map((v) => String(v ?? ""))));
        sheets.push({ name: file.name, rows });
      },
    };
    // Copied, because comparing the list with itself later could not show that a download had
    // changed it.
    const shownBefore = [...state.days];
    await state.download("restaurant");
    await state.download("courier");
    await state.download("detailed");
    expect(barTexts()).toEqual([]);
    expect(sheets.map((s) => s.name)).toEqual([
      "Seçilen Gün Paket Raporu 02.03.2024 - 03.03.2024.xlsx",
      "Seçilen Günün Kurye Raporu 02.03.2024 - 03.03.2024.xlsx",
      "Seçilen Gün Detaylı Paket Raporu 02.03.2024 - 03.03.2024.xlsx",
    ]);
    // one row per day of the restaurant (days 2 and 3), of the courier, and one per order
    const [restaurant, courier, detailed] = sheets;
    // The slice removes the header and the closing row. Each day counts 2, so the cancelled b2 is
    // included for day 2.
    expect(restaurant!.rows.slice(1, -1).map((r) => [r[0], r[2]])).toEqual([
      ["Lezzet Durağı", "2"],
      ["Lezzet Durağı", "2"],
    ]);
    expect(courier!.rows.slice(1, -1).map((r) => r[0])).toEqual(["Ali Kaya", "Ali Kaya"]);
    // Without the header and closing row four rows remain: b1, b2, c1 and c2.
    expect(detailed!.rows.length - 2).toBe(4);
    expect([...state.days]).toEqual(shownBefore);
    expect(state.downloading).toBe(false);
  });

  it("opens a day's invoice screen, or in package mode its packages; a day without packages is told", async () => {
    await seedMonth();
    const push = vi.spyOn(Navigator, "pushRoute").mockResolvedValue(undefined);
    const invoice = await opened();
    await invoice.tap(invoice.days[1]!);
    expect(push.mock.calls.at(-1)![0]).toBe("HistoryInvoice");
    expect(push.mock.calls.at(-1)![1]).toMatchObject({
      dateId: "day3",
      endDate: at(3, 23),
      fromPackages: false,
      mode: "",
    });
    const packages = await opened({ mode: "DELIVERY" });
    expect(packages.prompt.text).toBe("Paketlerini Görmek istediğin güne tıkla.");
    await packages.tap(packages.days[0]!);
    expect(barTexts().at(-1)).toBe("Bu Günde Bir Paket Veya Rapor Bulunamadı.");
    await packages.tap(packages.days[1]!);
    // Sorted before comparing, so the test does not depend on the order in which the packages were
    // read.
    expect(world.controller.history.historyOrders.map((o) => o.id).sort()).toEqual(["c1", "c2"]);
    const replace = vi.spyOn(Navigator, "replaceTopRoute").mockResolvedValue(undefined);
    packages.openRange();
    packages.switchDays();
    // Opening the range goes to the invoice mode even from the package mode, whereas switching the
    // days keeps the mode and only flips `allDays`.
    expect(replace.mock.calls).toEqual([
      ["ReportHistory", { dealerId: "D1", mode: "INVOICE", range: true, allDays: false }],
      ["ReportHistory", { dealerId: "D1", mode: "DELIVERY", range: false, allDays: true }],
    ]);
  });
});
