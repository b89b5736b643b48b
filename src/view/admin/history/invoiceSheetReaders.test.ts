// The invoice sheets as the restaurant and the courier take them: the
// dealer cuts the invoices through its own invoice run, each party opens its
// invoice's packages ("Fatura Al"), and the courier takes the reports of one
// of its past days. Every read runs against the server's access rules.
import ExcelJS from "exceljs";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  barTexts,
  createWorld,
  onDeviceOf,
  orderMap,
  seedOrder,
  signInAccount,
  signInUser,
  type World,
} from "../../../core/__tests__/dispatchWorld";
import type { ReportFile } from "../../../core/csv/reportFile";
import { cutInvoiceOnServer } from "../../../core/invoicing/serverInvoice";
import { Navigator } from "../../../core/Navigator";
import { CourierModel, RestaurantModel } from "../../../model";
import { platform, type JsonMap } from "../../../platform";
import { DailyPcsPackViewState } from "../../delivery/DailyPcsPackViewState";
import { HistoryInvoiceState } from "./HistoryInvoiceState";
import { InvoiceDeliveryState } from "./InvoiceDeliveryState";

let world: World;
/**
 * A function rather than a constant, because world is replaced before each test and the store has
 * to be looked up at the time of the call.
 */
const db = () => world.platform.stores.db;

const DEALER: JsonMap = {
  id: "D1",
  userType: "DEALER",
  nameSurname: "Bayi Bir",
  activePassive: true,
  filterSettings: false,
  kmFilter: { closeDistance: 3, middleDistance: 6 },
};
/**
 * The employee value is the same text that the invoice test passes as the type of the courier's
 * invoice.
 */
const COURIER: JsonMap = {
  id: "K1",
  idDealer: "D1",
  userType: "COURIER",
  employee: "Esnaf Kurye",
  name: "Ali",
  surName: "Kaya",
  nameSurname: "Ali Kaya",
  feePerPack: 5,
  registeredDate: 1_000,
  deleted: false,
};
// Priced by the metre: 5 ₺ to open, 2 ₺ a kilometre (a whole one, rounded up).
const RESTAURANT: JsonMap = {
  id: "R1",
  systemId: "R1",
  idDealer: "D1",
  companyName: "Lezzet Durağı",
  distance: "METER",
  kmDistance: { openingFee: 5, distanceFee: 2 },
  feePerPack: 10,
  registeredDate: 1_000,
  phoneNumber: "5550001122",
  eMail: "lezzet@pelva.test",
  deleted: false,
};
/**
 * The span is wide enough to hold the orders' completedDate of 1_700_000_500_000, which falls
 * before closeDate.
 */
const DAY = { id: "day1", dealerId: "D1", openDate: 2_000, closeDate: 1_700_000_900_000 };

// Seeding through db() writes to the store itself. The reads being tested go through platform() as
// the signed-in party, where the access rules apply.
beforeEach(async () => {
  world = createWorld();
  vi.spyOn(console, "log").mockImplementation(() => {});
  await db().set("users/D1", DEALER);
  await db().set("users/K1", COURIER);
  await db().set("restaurants/R1", RESTAURANT);
  // Another region's restaurant, with its own prices.
  await db().set("restaurants/R9", { id: "R9", idDealer: "D9", companyName: "Uzak", distance: "KM" });
  await db().set("system_status/day1", DAY);
  // One broken and one whole distance: 2.4 km has to be charged as 3 and 5 km stays 5, so a
  // missing round-up would show in the first fee only.
  for (const [id, distance] of [
    ["o1", 2.4],
    ["o2", 5],
  ] as const)
    await seedOrder(
      world,
      orderMap(id, {
        orderStatus: "Completed",
        idCourier: "K1",
        nameCourier: "Ali",
        surNameCourier: "Kaya",
        systemStatusId: "day1",
        completedDate: 1_700_000_500_000,
        distance,
      }),
    );
});
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

/**
 * Parses the delivered file back from its bytes, so the checks run on the workbook a user would
 * open and not on the data that went into it.
 */
async function sheetOf(file: ReportFile): Promise<ExcelJS.Worksheet> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(await file.blob.arrayBuffer());
  return book.worksheets[0]!;
}

/** The cells of a row under their heading. */
function rowOf(sheet: ExcelJS.Worksheet, row: number): Record<string, unknown> {
  // Keyed by the text of row 1, so the tests do not depend on the order of the columns. If two
  // headings were equal, the later column would win.
  const out: Record<string, unknown> = {};
  sheet.getRow(1).eachCell((cell, col) => (out[String(cell.value)] = sheet.getRow(row).getCell(col).value));
  return out;
}

const collect = () => {
  const files: ReportFile[] = [];
  // push returns the new length; void drops it so that deliver resolves to nothing.
  return { files, output: { deliver: async (f: ReportFile) => void files.push(f) } };
};

/** The dealer's run cuts the party's invoice; the invoice's mark, as stored. */
async function cut(kind: "restaurant" | "courier", partyId: string): Promise<JsonMap> {
  // The invoice run happens on the dealer's device, since it is the dealer who cuts invoices.
  // Failures are checked before the invoice is used, so a failed cut stops here with its reasons
  // instead of later on an undefined invoice.
  const out = await onDeviceOf(world, "users/D1", () => cutInvoiceOnServer(kind, partyId, `inv-${partyId}`));
  expect(out.failures).toEqual([]);
  return out.invoice!;
}

describe("an invoice's packages, exported by the party it was cut for", () => {
  it.each([
    ["the restaurant", "restaurant", "R1", "Restaurant", "Restaurant Adı", "Lezzet Durağı Fatura"],
    ["the courier", "courier", "K1", "Esnaf Kurye", "Kurye Adı", "Ali Kaya Fatura"],
  ] as const)("%s gets its sheet", async (_who, kind, partyId, type, label, fileName) => {
    // Cut first, as the dealer; the party it was cut for signs in only afterwards and works with
    // the stored result.
    const invoice = await cut(kind, partyId);
    if (kind === "restaurant") {
      await signInAccount(world, "restaurants/R1");
      // A restaurant signs in as an account, and the controller is then filled by hand: an empty
      // user and the restaurant's own record. The courier's branch gets by with signInUser alone.
      runInAction(() => {
        world.controller.user = new CourierModel();
        world.controller.restaurant = RestaurantModel.fromJson(RESTAURANT);
      });
    } else await signInUser(world, COURIER);
    // The invoice is selected on the controller before the screen's state is built, with the same
    // id and type that the state receives.
    await world.controller.money.selectInvoice(invoice.systemInvoiceId, type);
    const state = new InvoiceDeliveryState({
      invoiceOwnerId: partyId,
      systemInvoiceId: String(invoice.systemInvoiceId),
      type,
      invoiceStartDate: Number(invoice.invoiceStartDate),
      invoiceEndDate: Number(invoice.invoiceEndDate),
    });
    const { files, output } = collect();
    state.output = output;
    state.start();
    await state.exportInvoice();

    expect(barTexts()).toEqual([]);
    // Only the start of the name and the extension are fixed; whatever follows the party's name
    // and "Fatura" is left open.
    expect(files.map((f) => f.name)).toEqual([expect.stringMatching(new RegExp(`^${fileName} .*\\.xlsx$`))]);
    const sheet = await sheetOf(files[0]!);
    expect(sheet.getRow(1).getCell(1).value).toBe(label);
    // two packages and the totals row
    expect(sheet.rowCount).toBe(4);
    // The two package rows may come in either order, so their numbers are sorted before comparing.
    expect([rowOf(sheet, 2)["Gönderi No"], rowOf(sheet, 3)["Gönderi No"]].sort()).toEqual(["N-o1", "N-o2"]);
  });
});

describe("the courier's reports of one of its past days", () => {
  // Follows the courier's own path to the screen: load the list of past days, open the first one,
  // and build the invoice state from the parameters that were sent to the route. A mismatch
  // between the two screens would therefore show up here.
  async function dayInvoice(): Promise<HistoryInvoiceState> {
    await signInUser(world, COURIER);
    // The dealer's record is put on the controller by hand, in an action because the state is
    // observable.
    runInAction(() => (world.controller.dealer = CourierModel.fromJson(DEALER)));
    const days = new DailyPcsPackViewState({
      embezzledOrders: [],
      onTheWayOrders: [],
      cancelledOrders: [],
      completedOrders: [],
    });
    await days.load();
    // The spy replaces the navigation, so no page opens and the parameters can be taken from its
    // first call.
    const push = vi.spyOn(Navigator, "pushRoute").mockResolvedValue(undefined);
    await days.openDay(0);
    const opened = push.mock.calls[0]![1] as { dateId: string; startDate: number; endDate: number; ownerName: string };
    // "Fatura Al" of the day's packages
    const state = new HistoryInvoiceState({
      dateId: opened.dateId,
      startDate: opened.startDate,
      endDate: opened.endDate,
      fromPackages: true,
      mode: "COURIER",
      ownerName: opened.ownerName,
      histories: days.shownDays,
    });
    await state.load();
    return state;
  }

  it("prices each delivery by its restaurant's own table in the detailed report, and gives the courier report", async () => {
    const state = await dayInvoice();
    // Opened from the packages of a closed day, the courier's screen offers these two reports and
    // no package report.
    expect(state.buttons).toEqual(["courier", "detailed"]);
    const { files, output } = collect();
    state.output = output;
    await state.detailedReport();
    await state.courierReport();

    expect(barTexts()).toEqual([]);
    expect(files.map((f) => f.name)).toEqual([
      expect.stringMatching(/^Ali Kaya /),
      expect.stringMatching(/^Ali Kaya /),
    ]);
    const detailed = await sheetOf(files[0]!);
    // Rows 2 and 3 are the deliveries, below the headings. Each is cut down to its number and
    // distance fee, then sorted so that the row order does not matter.
    const fees = [2, 3].map((r) => rowOf(detailed, r)).map((row) => [row["Gönderi No"], row["Mesafe Ücreti"]]);
    // 3 km × 2 ₺ + 5 ₺, and 5 km × 2 ₺ + 5 ₺
    expect(fees.sort()).toEqual([
      ["N-o1", 11],
      ["N-o2", 15],
    ]);
    // The totals row follows the two deliveries: 11 + 15 = 26.
    expect(rowOf(detailed, 4)["Toplam Mesafe Ücreti"]).toBe(26);
    const perDay = await sheetOf(files[1]!);
    expect(perDay.getRow(1).getCell(1).value).toBe("Kurye Adı");
    expect(rowOf(perDay, 2)["Teslim Ettiği Paket Sayısı"]).toBe(2);
  });

  it("reads only its region's restaurants' pricing, once, and no other restaurant's anything", async () => {
    await signInUser(world, COURIER);
    // The client the app itself uses, bound to whoever is signed in, unlike the raw store behind
    // db().
    const read = platform().db;
    const listed = await read.query("restaurants", { orderBy: "idDealer", equalTo: "D1" });
    // The stored record also has feePerPack, phoneNumber, eMail, registeredDate and deleted. The
    // courier gets just the fields needed for pricing, so a new field that leaks into this answer
    // breaks the comparison.
    expect(listed).toEqual([
      {
        key: "R1",
        value: {
          id: "R1",
          systemId: "R1",
          idDealer: "D1",
          companyName: "Lezzet Durağı",
          distance: "METER",
          kmDistance: { openingFee: 5, distanceFee: 2 },
        },
      },
    ]);
    // Reading the restaurant by its path must give the same reduced record as the list does.
    expect(await read.get("restaurants/R1")).toEqual(listed[0]!.value);
    // A path inside a visible field may be read too.
    expect(await read.get("restaurants/R1/kmDistance/openingFee")).toBe(5);
    // Wrapped in functions so that each call starts only when its turn comes. In order: a hidden
    // field of a visible restaurant, another region's restaurant, that region's list, a query
    // inside a single restaurant, and a write.
    for (const refused of [
      () => read.get("restaurants/R1/phoneNumber"),
      () => read.get("restaurants/R9"),
      () => read.query("restaurants", { orderBy: "idDealer", equalTo: "D9" }),
      () => read.query("restaurants/R1", { orderBy: "id", equalTo: "R1" }),
      () => read.update("restaurants/R1", { distance: "STANDART" }),
    ])
      await expect(refused()).rejects.toMatchObject({ code: "permission-denied" });
    // A live subscription must be refused as well. The promise settles on whichever comes first:
    // data gives "fed", an error gives the error itself, and 200 ms without either gives "silent",
    // so a subscription that merely says nothing also fails the test.
    const streamed = await new Promise<unknown>((done) => {
      const stop = read.onValue("restaurants/R1", () => done("fed"), done);
      setTimeout(() => {
        stop();
        done("silent");
      }, 200);
    });
    expect(streamed).toMatchObject({ code: "permission-denied" });

    // A restaurant reads no other restaurant of its dealer.
    await signInAccount(world, "restaurants/R1");
    // The same query that succeeded for the courier above, on the same client. The refusal must
    // follow the account now signed in, not the one that was active when read was taken.
    await expect(read.query("restaurants", { orderBy: "idDealer", equalTo: "D1" })).rejects.toMatchObject({
      code: "permission-denied",
    });
  });
});
