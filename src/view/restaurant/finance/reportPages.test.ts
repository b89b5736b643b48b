/*
 * Exercises the restaurant's invoice-estimate state and its closed-day history state against a
 * freshly seeded test world. Setup stores one restaurant, its dealer and three business days, and
 * logs document queries on their way to the store, so a test can check which days' orders were
 * read as well as what was shown. Stub routes record the pages opened instead of rendering them. A
 * test starts a state, waits for its load, then calls its actions and checks figures, messages or
 * the files handed to a replaced output.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { barTexts, createWorld, orderMap, seedOrder, signInAccount } from "../../../core/__tests__/dispatchWorld";
import type { World } from "../../../core/__tests__/dispatchWorld";
import type { ReportFile } from "../../../core/csv/reportFile";
import { createElement } from "react";
import { RestaurantsPreferences } from "../../../core/preferences";
import { registerRoute } from "../../../core/routes";
import { CourierModel, RestaurantModel } from "../../../model";
import type { DocQuery, JsonMap } from "../../../platform";
import { RestaurantHistoryState } from "./RestaurantHistoryState";
import { RestaurantReportState, schemeRows } from "./RestaurantReportState";

let world: World;
const pages: Array<{ dispose(): void }> = [];
const H = 3_600_000;
/**
 * Months count from zero, so this is local midnight on 1 March 2025; the dates expected in file
 * names below follow from it.
 */
const T0 = new Date(2025, 2, 1).getTime();

/**
 * The invoice date falls between day A's close (T0 + 10 h) and day B's opening (T0 + 24 h), which
 * is what splits the history into invoiced and uninvoiced days.
 */
const RESTAURANT: JsonMap = {
  id: "R1",
  idDealer: "D1",
  companyName: "Lezzet Durağı",
  distance: "STANDART",
  feePerPack: 5,
  // the last invoice covered day A
  invoiceDate: T0 + 12 * H,
  invoiceOrder: 1,
};
const DEALER: JsonMap = {
  id: "D1",
  userType: "DEALER",
  commission: 2,
  filterSettings: false,
  kmFilter: { closeDistance: 3, middleDistance: 6 },
};

/** Day A closed and invoiced, day B closed since, day C open. */
async function seedDays(): Promise<void> {
  // A close date of 0 marks a day that is still open, as for day C.
  const day = (id: string, open: number, close: number) =>
    world.platform.stores.db.set(`system_status/${id}`, { id, dealerId: "D1", openDate: open, closeDate: close });
  await day("A", T0, T0 + 10 * H);
  await day("B", T0 + 24 * H, T0 + 34 * H);
  await day("C", T0 + 48 * H, 0);
  // The given fields are spread last, so they override the defaults: b2 ends up "Cancel", not
  // "Completed".
  const o = (id: string, day: string, fields: JsonMap = {}) =>
    seedOrder(
      world,
      orderMap(id, { systemStatusId: day, orderStatus: "Completed", priceTotal: 100, distance: 2, ...fields }),
    );
  await o("a1", "A", { invoiceRestaurantId: "inv1" });
  await o("b1", "B", { paymentText: "Pos" });
  await o("b2", "B", { orderStatus: "Cancel" });
  await o("c1", "C");
  await o("c2", "C", { orderStatus: "Idle" });
  // Same day B but another restaurant: it must stay out of R1's counts and totals.
  await o("x1", "B", { businessId: "R2" });
}

let queries: DocQuery[];

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  // Emptied in place because the stub routes and top() share this one array.
  opened.length = 0;
  for (const route of ["ProgressPaymentHistory", "InvoicePreview"] as const)
    registerRoute(route, ((params: JsonMap) => {
      opened.push({ route, params });
      return createElement("div");
    }) as never);
  queries = [];
  // Bound before the spy goes in; calling docs.query from inside the mock would call the mock
  // again without end.
  const query = world.platform.docs.query.bind(world.platform.docs);
  vi.spyOn(world.platform.docs, "query").mockImplementation((q) => {
    queries.push(q);
    return query(q);
  });
  await world.platform.stores.db.set("users/D1", DEALER);
  await signInAccount(world, "restaurants/R1", RESTAURANT);
  await new RestaurantsPreferences().saveUser(RestaurantModel.fromJson(RESTAURANT));
  // One action, so MobX observers react after user, restaurant and dealer are all set, not to a
  // half-filled controller.
  runInAction(() => {
    world.controller.user = CourierModel.fromJson({ id: "R1" });
    world.controller.restaurant = RestaurantModel.fromJson(RESTAURANT);
    world.controller.dealer = CourierModel.fromJson(DEALER);
  });
  await seedDays();
});
afterEach(() => {
  // splice(0) hands over the states and empties the list in one step, so none is disposed twice;
  // this runs before the world they use is closed.
  for (const p of pages.splice(0)) p.dispose();
  // Needed when a test throws inside report() before it restores the timers itself.
  vi.useRealTimers();
  world.close();
});

async function report(): Promise<RestaurantReportState> {
  // Only the timeouts are faked, so dates and promises stay real. Advancing 1000 ms asynchronously
  // fires the timeouts due in that second and lets promise callbacks run between them.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  const page = new RestaurantReportState();
  pages.push(page);
  page.start();
  await vi.advanceTimersByTimeAsync(1000);
  vi.useRealTimers();
  return page;
}

/** The pages opened, with their parameters. */
const opened: Array<{ route: string; params: JsonMap }> = [];
const top = () => opened.at(-1)!;

/**
 * Picks the value out of each where clause on systemStatusId, in query order and with repeats
 * kept; queries without a where clause add nothing.
 */
const daysRead = () =>
  queries.flatMap((q) => (q.where ?? []).filter(([f]) => f === "systemStatusId").map(([, v]) => v));

describe("the invoice estimate", () => {
  it("counts every order of the restaurant in the store, and prices the delivered ones on no invoice", async () => {
    const page = await report();
    expect(page.loadError).toBeNull();
    // no day's orders are read for the count: of every status, invoiced or not
    expect(daysRead()).toEqual([]);
    // Five are a1, b1, b2, c1 and c2; x1 belongs to R2.
    expect(page.loadedCount).toBe(5);
    const e = page.estimate!;
    expect(e.orders.map((o) => o.id)).toEqual(expect.arrayContaining(["b1", "c1"]));
    // a1 is already invoiced, b2 is cancelled and c2 is still "Idle", which leaves b1 and c1.
    expect(e.orders).toHaveLength(2);
    // Two packages at 5 make 10, and the dealer's 2% on b1's 100 paid by "Pos" adds 2.
    expect(page.money(e.toCollect)).toBe("12,00₺");
    expect(page.commissionLabel).toBe("Pos Komisyounu %2.0:");
    expect(schemeRows(page.restaurant!, e)).toEqual([{ label: "Paket Başı Ücret:", value: "5.0" }]);

    page.showPackages();
    expect(top().route).toBe("InvoicePreview");
    expect((top().params.orders as unknown[]).length).toBe(2);
    await page.pastInvoices();
    expect(top()).toMatchObject({
      route: "ProgressPaymentHistory",
      params: { ownerType: "Restaurant", canEdit: false, dealerId: "D1" },
    });
  });

  it.each([
    ["fails once: read again, then opened", 1, "ProgressPaymentHistory", []],
    [
      "fails twice: told, and no empty history opens",
      2,
      "InvoicePreview",
      ["Bilinmeyen Bir Hata Oluştu! bağlantı yok"],
    ],
  ])("the invoice read for 'Geçmiş Faturalar' %s", async (_name, failures, route, bars) => {
    const page = await report();
    // Puts InvoicePreview on top first, so a history page that wrongly opened after two failures
    // would show up as a changed top.
    page.showPackages();
    const query = vi.mocked(world.platform.docs.query);
    // Keeps the logging mock from the setup, so reads that are not made to fail still reach the
    // store.
    const read = query.getMockImplementation()!;
    let left = failures;
    // The counter drops only on invoice reads, because && stops earlier for other collections.
    // With 1 failure the first read rejects and the second passes; with 2 both attempts reject.
    query.mockImplementation((q) =>
      q.collection === "invoice" && left-- > 0 ? Promise.reject(new Error("bağlantı yok")) : read(q),
    );
    await page.pastInvoices();
    expect(top().route).toBe(route);
    expect(barTexts()).toEqual(bars);
  });

  it("counts no package while the dealer has no business day, and prices the same orders", async () => {
    // Removing the day records while keeping the orders shows that the count depends on a business
    // day and the estimate does not.
    for (const day of ["A", "B", "C"]) await world.platform.stores.db.remove(`system_status/${day}`);
    const page = await report();
    expect(page.loadError).toBeNull();
    expect(page.loadedCount).toBe(0);
    expect(page.estimate?.orders.map((o) => o.id).sort()).toEqual(["b1", "c1"]);
  });

  it("shows a failed load instead of an empty page", async () => {
    vi.spyOn(world.platform.db, "query").mockRejectedValue(new Error("bağlantı yok"));
    const page = await report();
    // A failed load must still end the loading state, or the error would have no page to appear
    // on.
    expect(page.loaded).toBe(true);
    expect(page.loadError).toBe("Bilinmeyen Bir Hata Oluştu! bağlantı yok");
  });

  // Day N opens at 22:00 on 2 March and closes at 00:40 on 3 March, inside the 00:59 limit, so it
  // belongs to a range ending on 2 March.
  it("reports the closed days of the range up to 00:59 after its last day, a day closed after midnight too", async () => {
    // opened on the last chosen day, closed after midnight
    await world.platform.stores.db.set("system_status/N", {
      id: "N",
      dealerId: "D1",
      openDate: T0 + 46 * H,
      closeDate: T0 + 48 * H + 40 * 60_000,
    });
    const page = await report();
    const files: ReportFile[] = [];
    // Replaces the real delivery with a collector; void drops push's returned length so the
    // callback resolves to nothing.
    page.output = { deliver: async (file) => void files.push(file) };
    await page.report("package", "2025-03-01", "2025-03-02");
    expect(barTexts()).toEqual([]);
    // the end shown is the day after the last chosen one, where the range ends
    expect(files.map((f) => f.name)).toEqual(["Lezzet Durağı 01.03.2025 - 03.03.2025.xlsx"]);
    // the invoiced day A is read for its report, the open day C is not
    expect(daysRead().slice(-3).sort()).toEqual(["A", "B", "N"]);
  });

  it("tells a range whose last day comes before its first, and makes no file", async () => {
    const page = await report();
    const files: ReportFile[] = [];
    page.output = { deliver: async (file) => void files.push(file) };
    await page.report("detailed", "2025-03-02", "2025-03-01");
    expect(files).toEqual([]);
    expect(barTexts()).toEqual(["İkinci gün ilk günden önce olamaz, lütfen ilk günden sonraki bir gün seçin."]);
  });
});

describe("the closed-day history", () => {
  async function history(): Promise<RestaurantHistoryState> {
    const page = new RestaurantHistoryState();
    pages.push(page);
    page.start();
    // Polls the loaded flag on real timers, unlike report(), which advances a fake clock.
    await vi.waitFor(() => expect(page.loaded).toBe(true));
    return page;
  }

  it("lists the days not yet invoiced with the restaurant's figures, and every day on demand", async () => {
    const page = await history();
    // Day A closed before the invoice date, so its orders are not read until the filter is
    // switched.
    expect(daysRead().sort()).toEqual(["B", "C"]);
    // Newest day first. The idle c2 counts in C's total but as neither completed nor cancelled.
    expect(page.shownDays.map((d) => [d.dayId, d.orderCount, d.completedCount, d.cancelCount])).toEqual([
      ["C", 2, 1, 0],
      ["B", 2, 1, 1],
    ]);
    // Index 1 is day B: b1's 100 counts, while the cancelled b2, also priced 100, adds nothing.
    expect(page.shownDays[1]!.cardPaymentTotal).toBe(100);
    await page.switchFilter();
    expect(page.filterLabel).toBe("Filtrelenmiş Günleri Gör");
    // "open" here means not yet invoiced: B has the same look as C although B is closed.
    expect(page.shownDays.map((d) => [d.dayId, page.lookOf(d)])).toEqual([
      ["C", "open"],
      ["B", "open"],
      ["A", "invoiced"],
    ]);
  });

  it("picks a range of closed days, refusing the open day, and downloads over the days in it", async () => {
    const page = await history();
    // Without the switch day A would be missing from the list and could not be picked.
    await page.switchFilter();
    const [c, b, a] = page.shownDays;
    page.startRange();
    // The refused tap does not use up the first pick: the tap on A that follows is the one that
    // leads to the prompt for a second day.
    await page.tapDay(c!);
    expect(barTexts()).toEqual(["Lütfen Gün Sonu Yapılmış Bir Gün Seçin!!!"]);
    await page.tapDay(a!);
    expect(page.rangePrompt).toBe("İkinci Günü Seç");
    await page.tapDay(b!);
    // In list order C, B, A; both picked ends count as inside the range.
    expect(page.shownDays.map((d) => page.inRange(d))).toEqual([false, true, true]);
    const files: ReportFile[] = [];
    page.output = { deliver: async (file) => void files.push(file) };
    await page.download("detailed");
    // The name ends with the last picked day itself, unlike the report above, whose name shows the
    // day after.
    expect(files.map((f) => f.name)).toEqual(["Lezzet Durağı - 01.03.2025 02.03.2025.xlsx"]);
    page.resetRange();
    expect([page.rangeMode, page.rangeStart, page.rangeEnd]).toEqual([false, 0, 0]);
  });
});
