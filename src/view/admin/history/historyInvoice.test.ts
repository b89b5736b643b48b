// The day invoice screen and its fee-change dialogs, and the dealer's history menus, as the dealer (and the admin).
import { NUMBER_MESSAGES } from "../../../core/numberInput";
import ExcelJS from "exceljs";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../../core/Navigator";
import { CourierModel, RestaurantModel } from "../../../model";
import type { JsonMap } from "../../../platform";
import { barTexts, createWorld, orderMap, signInUser } from "../../../widget/__tests__/fixture";
import type { World } from "../../../widget/__tests__/fixture";
import { DealerMainScreenState } from "../dealer/DealerMainScreenState";
import { AdminSettingsState } from "../settings/AdminSettingsState";
import { DeletedUserPageState } from "./DeletedUserPageState";
import { HISTORY_TILES, HistoryMainScreenState } from "./HistoryMainScreenState";
import { fiveBandLabels, HistoryInvoiceState, parseFees, threeBandLabels } from "./HistoryInvoiceState";
import type { ReportButton } from "./HistoryInvoiceState";

/**
 * Rebuilt before each test and closed after it, so no stored record or signed-in user is carried
 * from one test to the next.
 */
let world: World;
/**
 * Months count from zero, so 2 is March. Both times are local, which is why the expected names
 * read 01.03.2024 and the span runs 09:00 to 23:00.
 */
const open = new Date(2024, 2, 1, 9, 0).getTime();
const close = new Date(2024, 2, 1, 23, 0).getTime();

/**
 * The limits 3 and 5 put one seeded order into each band: 2 km, 4 km and 7 km. The summary test
 * adds the fees typed into the dialog, not the band prices stored here.
 */
const DEALER: JsonMap = {
  id: "D1",
  userType: "DEALER",
  filterSettings: false,
  kmFilter: {
    closeDistance: 3,
    middleDistance: 5,
    closeDistancePrice: 20,
    middleDistancePrice: 30,
    longDistancePrice: 40,
  },
};

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  // Records go straight into the stores, before anyone signs in.
  const raw = world.platform.stores.db;
  await raw.set("restaurants/R1", { id: "R1", idDealer: "D1", companyName: "Lezzet Durağı", distance: "STANDART" });
  await raw.set("users/K1", { id: "K1", idDealer: "D1", userType: "COURIER", nameSurname: "Ali Kaya", feePerPack: 10 });
  // A second courier of the same dealer whose fee differs from Ali's 10, so a summary that picked
  // up this fee by mistake would miss the expected 39.5.
  await raw.set("users/K2", {
    id: "K2",
    idDealer: "D1",
    userType: "COURIER",
    employee: "Restaurant Kuryesi",
    feePerPack: 1,
  });
  // The orders below point to this record through systemStatusId, and its dealerId is what leads
  // the admin's screen to D1.
  await raw.set("system_status/day1", { id: "day1", dealerId: "D1", openDate: open, closeDate: close });
  // Three completed deliveries by the same courier, 50 each, so the day's price total is 150.
  for (const [id, distance] of [
    ["o1", 2],
    ["o2", 4],
    ["o3", 7],
  ] as const)
    await world.platform.stores.docs.setDoc(
      "system",
      id,
      orderMap(id, {
        systemStatusId: "day1",
        orderStatus: "Completed",
        idCourier: "K1",
        nameCourier: "Ali",
        surNameCourier: "Kaya",
        distance,
        priceTotal: 50,
        orderDatetime: open + 1000,
      }),
    );
  await signInUser(world, DEALER);
});
// Restoring the mocks also takes away the Navigator.pushRoute spies, so the calls counted in one
// test do not leak into the next.
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

/**
 * By default this is a closed day opened from the list. The overrides are spread last and win, so
 * endDate: 0 alone turns it into a running day. Nothing is loaded here: a test whose report needs
 * the dealer's record has to call load() itself.
 */
function screen(fields: Partial<ConstructorParameters<typeof HistoryInvoiceState>[0]> = {}): HistoryInvoiceState {
  const state = new HistoryInvoiceState({
    dateId: "day1",
    startDate: open,
    endDate: close,
    fromPackages: false,
    mode: "",
    ownerName: "",
    histories: [],
    ...fields,
  });
  return state;
}

type Sheet = { name: string; rows: string[][] };
/**
 * Swaps the state's output for one that parses each delivered workbook. Call it before the report
 * runs; the returned array starts empty and fills as files are delivered.
 */
function readBack(state: HistoryInvoiceState): Sheet[] {
  const sheets: Sheet[] = [];
  state.output = {
    deliver: async (file) => {
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(await file.blob.arrayBuffer());
      const rows: string[][] = [];
      // ExcelJS numbers cells from 1 and leaves index 0 of row.values unused, hence the slice.
      // Cells become text, so expected numbers are written as strings such as "12.5".
      book.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1).map((v) => String(v ?? ""))));
      sheets.push({ name: file.name, rows });
    },
  };
  return sheets;
}

describe("day invoice screen", () => {
  // An endDate of 0 means the day is still running. The same day offers different buttons
  // depending on the mode and on whether the screen was opened from a package list.
  it.each<[string, Partial<ConstructorParameters<typeof HistoryInvoiceState>[0]>, ReportButton[]]>([
    ["a running day", { endDate: 0 }, ["packages"]],
    ["a closed day from the list", {}, ["package", "courier", "detailed", "packages"]],
    [
      "a restaurant's running day",
      { endDate: 0, mode: "RESTAURANT", fromPackages: true },
      ["package", "summary", "detailed"],
    ],
    ["a courier's running day", { endDate: 0, mode: "COURIER", fromPackages: true }, ["detailed"]],
    ["a dealer's closed day from its packages", { mode: "DEALER", fromPackages: true }, ["detailed"]],
  ])("%s offers its buttons", (_, fields, buttons) => {
    // The buttons are read without load(), so they must not wait for any record to arrive.
    expect(screen(fields).buttons).toEqual(buttons);
  });

  it("takes the day's package, courier and detailed reports over the restaurants and couriers just read", async () => {
    const state = screen();
    await state.load();
    // The controller's shared list is emptied after load(), so a report that leaned on it would
    // lose the restaurant's name expected below.
    runInAction(() => world.controller.businesses.restaurants.splice(0));
    const sheets = readBack(state);
    await state.packageReport();
    await state.courierReport();
    await state.detailedReport();
    expect(barTexts()).toEqual([]);
    expect(sheets.map((s) => s.name)).toEqual([
      "Seçilen Gün Paket Raporu 01.03.2024 - 01.03.2024.xlsx",
      "Seçilen Günün Kurye Raporu 01.03.2024 - 01.03.2024.xlsx",
      "Seçilen Gün Rapor 01.03.2024 - 01.03.2024.xlsx",
    ]);
    // Row 0 holds the headings, so the first restaurant is row 1.
    expect(sheets[0]!.rows[1]!.slice(0, 4)).toEqual(["Lezzet Durağı", "01.03.2024 09:00 - 01.03.2024 23:00", "3", "3"]);
    expect(sheets[1]!.rows[1]![0]).toBe("Ali Kaya");
    // One heading row, three deliveries and a totals row.
    expect(sheets[2]!.rows.length).toBe(5);
  });

  it("names the three-band and five-band fields by the dealer's limits, and still draws without limits", () => {
    // A limit is written with one decimal as a lower bound and with two as an upper bound, so 3
    // shows as "3.00" and then as "3.0".
    expect(threeBandLabels(CourierModel.fromJson(DEALER))).toEqual(["0.0-3.00 KM", "3.0-5.00", "5.0 KM Üstü"]);
    const five = CourierModel.fromJson({
      kmFilterAdvanced: { veryCloseDistance: 1, closeDistance: 3, middleDistance: 5, longDistance: 8 },
    });
    expect(fiveBandLabels(five)).toEqual(["0.0-1.00 KM", "1.0-3.00 KM", "3.0-5.00", "5.0-8.00", "8.0 KM Üstü"]);
    // This dealer has no kmFilter at all; each missing limit becomes a question mark instead of
    // throwing.
    expect(threeBandLabels(CourierModel.fromJson({ id: "D9" }))).toEqual(["0.0-? KM", "?-?", "? KM Üstü"]);
  });

  // Parsing is all or nothing: one bad field refuses the whole set with its message. Zero is
  // accepted, a blank is not. "1.500" could be 1.5 or 1500, so it is refused, while "2.500,00" can
  // only be 2500 and "12.50" only 12.5.
  it.each([
    [["12,5", "0", "7.25"], { ok: true, fees: [12.5, 0, 7.25] }],
    [["12,5", "", "7"], { ok: false, message: "Lütfen tüm alanları doldurun." }],
    [["-1", "2", "3"], { ok: false, message: "Değer sıfırdan küçük olamaz" }],
    [["1", "iki", "3"], { ok: false, message: NUMBER_MESSAGES.invalid }],
    [["2.500,00", "1.500", "3"], { ok: false, message: NUMBER_MESSAGES.twoWays("1.500") }],
    [["2.500,00", "12.50", "3"], { ok: true, fees: [2500, 12.5, 3] }],
  ])("fees %j read as %j", (fields, result) => {
    expect(parseFees(fields)).toEqual(result);
  });

  it("runs the summary with the typed fees (decimal comma), courier by courier fee plus band price", async () => {
    const state = screen({ mode: "RESTAURANT", ownerName: "Lezzet Durağı" });
    await state.load();
    // as the restaurant's package list loads the days before it opens this screen
    await world.controller.history.historyDetailModel("RESTAURANTS", false, state.dealer, "D1", false, {
      businessId: RestaurantModel.fromJson({ id: "R1", idDealer: "D1" }),
    });
    const sheets = readBack(state);
    state.openFeeDialog();
    expect(state.dialog?.labels).toEqual(["0.0-3.00 KM", "3.0-5.00", "5.0 KM Üstü"]);
    state.setFee(0, "2,5");
    // A negative fee in the middle field, between two good ones, must stop the whole report.
    state.setFee(1, "-3");
    state.setFee(2, "4");
    await state.confirmFees();
    // The refusal is told twice, on the bar and inside the dialog, which stays open so the fees
    // can be corrected.
    expect([barTexts().at(-1), state.dialog?.refusal]).toEqual([
      "Değer sıfırdan küçük olamaz",
      "Değer sıfırdan küçük olamaz",
    ]);
    expect(sheets).toEqual([]);
    // Only the refused field is typed again. The other two must survive the refusal, or the 12.5
    // and 14 below would not come out.
    state.setFee(1, "3");
    await state.confirmFees();
    expect(state.dialog).toBeNull();
    expect(sheets.map((s) => s.name)).toEqual(["Lezzet Durağı 01.03.2024 - 01.03.2024.xlsx"]);
    // 2 km, 4 km and 7 km: 10 + 2.5, 10 + 3, 10 + 4 (the restaurant courier's fee never counts)
    const rows = sheets[0]!.rows;
    // Indexes count from 0 after readBack: column 2 holds the courier's name and column 7 the fee
    // of that delivery.
    expect(rows.filter((r) => r[2] === "Ali Kaya").map((r) => r[7])).toEqual(["12.5", "13", "14"]);
    // The last row adds up the sheet: 12.5 + 13 + 14 = 39.5 in fees, and 3 × 50 = 150 in order
    // prices.
    expect(rows.at(-1)!.slice(0, 3)).toEqual(["Lezzet Durağı", "39.5", "150"]);
  });

  it("runs one report at a time: taps and the long press wait for the running one", async () => {
    const state = screen({ mode: "RESTAURANT" });
    await state.load();
    // Assigned only once deliver has been entered, so calling it earlier would fail.
    let release!: () => void;
    const sheets: string[] = [];
    state.output = {
      deliver: async (file) => {
        sheets.push(file.name);
        // Delivery hangs on this promise, which keeps the first report running for as long as the
        // test needs.
        await new Promise<void>((r) => (release = r));
      },
    };
    const running = state.detailedReport();
    // Waits until the report has reached deliver; from then on release is set and the state must
    // be busy.
    await vi.waitFor(() => expect(sheets.length).toBe(1));
    expect(state.busy).toBe(true);
    // This tap has to return at once. If it queued behind the running report, the await would
    // never end, because release() comes later. The final count of 1 shows that the tap is
    // dropped, not postponed.
    await state.packageReport();
    state.openFeeDialog();
    expect(state.dialog).toBeNull();
    release();
    await running;
    expect([state.busy, sheets.length]).toEqual([false, 1]);
  });

  // A closed day is passed on with an empty dateId and zero dates, while a running day keeps its
  // id and start and gets the tools.
  it.each([
    ["a closed day", close, { dateId: "", startDate: 0, endDate: 0, withTools: false }],
    ["the running day", 0, { dateId: "day1", startDate: open, endDate: 0, withTools: true }],
  ])("from %s the packages shortcut fills the day's orders and opens the list", async (_, endDate, shown) => {
    const push = vi.spyOn(Navigator, "pushRoute").mockResolvedValue(undefined);
    const state = screen({ endDate });
    await state.openPackages();
    // Sorted, because the order in which the orders arrive is not what is checked here.
    expect(world.controller.history.historyOrders.map((o) => o.id).sort()).toEqual(["o1", "o2", "o3"]);
    expect(push.mock.calls).toEqual([["HistoryDelivery", { ...shown, mode: "", ownerName: "", histories: [] }]]);
  });

  it("a report without the dealer's record tells the unexpected error; the admin's screen reads the day's dealer", async () => {
    const state = screen();
    // load() was not called, so the state has no dealer. The failure must end on the bar rather
    // than as a rejection, and busy must drop back to false so that another report can start.
    await state.detailedReport();
    expect(barTexts().at(-1)).toBe("Bilinmeyen Bir Hata Oluştu! Bayi kaydı bulunamadı.");
    expect(state.busy).toBe(false);
    await signInUser(world, { id: "A1", userType: "ADMIN" });
    const admin = screen({ mode: "DEALER" });
    // The signed-in admin is not the day's dealer, so D1 has to come from the day's own record.
    await admin.load();
    expect([admin.dealer?.id, admin.loadError]).toEqual(["D1", null]);
  });
});

describe("history menus", () => {
  it.each([
    [true, { canMove: true, mode: "HISTORYON" }],
    [false, { canMove: false, mode: "HISTORY" }],
  ])("the dealer's menu (day open: %s) opens every tile's page", (dayOpen, leftovers) => {
    const push = vi.spyOn(Navigator, "pushRoute").mockResolvedValue(undefined);
    const menu = new HistoryMainScreenState({ dealerId: "D1", dayOpen });
    // Tiles are opened in the order they are listed, so the expected calls below also pin the
    // order of the menu. Only the HistoryOrders parameters change with dayOpen.
    for (const [tile] of HISTORY_TILES) menu.open(tile);
    expect(push.mock.calls).toEqual([
      ["ReportHistory", { dealerId: "D1", mode: "DELIVERY", range: false, allDays: false }],
      ["HistoryOrders", leftovers],
      ["ReportHistory", { dealerId: "D1", mode: "INVOICE", range: false, allDays: false }],
      ["DealerInformation"],
      ["SendNotification", { isAdmin: false }],
      ["DistributionSettings", { dealer: world.controller.user, openedByAdmin: false }],
      ["DeletedUserPage", { showDealers: false }],
      ["DealerReports"],
      ["Approves", { byAdmin: false, dealerId: "" }],
      ["ErrorOrder", { isAdmin: false }],
    ]);
  });

  it.each([
    [false, ["Silinen Kuryeleri Göster", "Silinen Restaurantları Göster", "Silinen Taşıtları Göster"]],
    [
      true,
      [
        "Silinen Kuryeleri Göster",
        "Silinen Bayileri Göster",
        "Silinen Restaurantları Göster",
        "Silinen Taşıtları Göster",
      ],
    ],
  ])(
    "the deleted-users menu with dealers %s lists its entries and opens the lists in their deleted mode",
    (showDealers, entries) => {
      const push = vi.spyOn(Navigator, "pushRoute").mockResolvedValue(undefined);
      const menu = new DeletedUserPageState({ showDealers });
      expect(menu.entries).toEqual(entries);
      // Opening the entries in turn ties each label to its page by position. The dealers' entry
      // comes second and exists only when showDealers is true, hence the conditional spread below.
      for (const entry of menu.entries) menu.open(entry);
      expect(push.mock.calls).toEqual([
        ["ManageDelivery", { isAdmin: showDealers, deletedList: true, byDealer: false, dealerId: "" }],
        ...(showDealers ? [["EditDealer", { deletedMode: true }]] : []),
        ["EditRestaurant", { isAdmin: showDealers, deletedList: true, byDealer: false, dealerId: "" }],
        ["EditMotorcyclePage", { isAdmin: showDealers, deletedMode: true, forOneDealer: false, idDealer: "" }],
      ]);
    },
  );

  it("the dealer home and the admin settings open the history menu and the deleted users", () => {
    const push = vi.spyOn(Navigator, "pushRoute").mockResolvedValue(undefined);
    const home = new DealerMainScreenState();
    home.openHistory(true);
    home.openHistory(false);
    // The dealer is still the signed-in user here, yet this entry of the admin settings opens the
    // page with showDealers true.
    new AdminSettingsState().tap("Silinen Kullanıcılar");
    // Keeps just the route and its parameters, so further arguments to pushRoute would not affect
    // the comparison.
    const calls = push.mock.calls.map((c) => [c[0], c[1]]);
    expect(calls).toEqual([
      ["HistoryMainScreen", { dealerId: "D1", dayOpen: true }],
      ["HistoryMainScreen", { dealerId: "D1", dayOpen: false }],
      ["DeletedUserPage", { showDealers: true }],
    ]);
  });
});
