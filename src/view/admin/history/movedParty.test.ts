// A courier and a restaurant that move from one dealer to another, walked
// through the app's own writers: the restaurant's order form, the courier's
// delivery report, the admin's record edit. Each biller's report is what its
// own invoice run then bills (a dealer its region's orders, the admin also
// what the party left in the earlier region), and the restaurant's money
// figures are the kuruş its invoice stores.
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createWorld, signInAccount, signInUser, type World } from "../../../core/__tests__/dispatchWorld";
import { CrudService } from "../../../core/CrudService";
import { cutInvoiceOnServer } from "../../../core/invoicing/serverInvoice";
import { RestaurantsPreferences } from "../../../core/preferences";
import { registerRoute } from "../../../core/routes";
import { CourierModel, RestaurantModel } from "../../../model";
import type { JsonMap } from "../../../platform";
import { deliveredFromPhone, enteredOnForm, givenToCourier } from "../../restaurant/__tests__/formOrder";
import { RestaurantReportState } from "../../restaurant/finance/RestaurantReportState";
import { ManageDeliveryDetailState } from "../courier/detail/ManageDeliveryDetailState";
import { EditRestaurantDetailState } from "../restaurant/detail/EditRestaurantDetailState";
import { reportLira } from "../restaurant/detail/restaurantDetailTexts";
import { InvoicesIssuedState } from "../../invoice/InvoicesIssuedState";

let world: World;
const db = () => world.platform.stores.db;

const ADMIN: JsonMap = { id: "A1", userType: "ADMIN" };
const dealer = (id: string, closeDistancePrice: number): JsonMap => ({
  id,
  userType: "DEALER",
  nameSurname: `Bayi ${id}`,
  commission: 1.5,
  activePassive: true,
  filterSettings: false,
  kmFilter: {
    closeDistance: 3,
    closeDistancePrice,
    middleDistance: 6,
    middleDistancePrice: 15,
    longDistancePrice: 20,
  },
});
const RESTAURANT: JsonMap = {
  id: "R1",
  systemId: "R1",
  idDealer: "D1",
  companyName: "Lezzet Durağı",
  distance: "STANDART",
  feePerPack: 10,
  registeredDate: 1_000,
};

beforeEach(async () => {
  world = createWorld();
  vi.spyOn(console, "log").mockImplementation(() => {});
  for (const name of ["SplashPage", "InvoicePreview"] as const) registerRoute(name, () => null);
  await db().set("users/A1", ADMIN);
  await db().set("users/D1", dealer("D1", 8));
  await db().set("users/D2", dealer("D2", 10));
  await db().set("users/K1", {
    id: "K1",
    idDealer: "D1",
    userType: "COURIER",
    nameSurname: "Ali Kaya",
    employee: "Esnaf Kurye",
    feePerPack: 5,
    registeredDate: 1_000,
  });
  await db().set("restaurants/R1", RESTAURANT);
  await db().set("system_status/day1", { id: "day1", dealerId: "D1", openDate: 2_000, closeDate: 0 });
  await db().set("system_status/day2", { id: "day2", dealerId: "D2", openDate: 3_000, closeDate: 0 });
});
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

const stored = async (path: string) => (await db().get(path)) as JsonMap;

/** The restaurant enters an order on its form and the courier delivers it from its phone. */
async function deliveredOrder(amount: string, payment: string): Promise<void> {
  const id = await enteredOnForm(world, await stored("restaurants/R1"), { amount, payment });
  await givenToCourier(world, id, { idCourier: "K1", orderStatus: "IsOnItsWay", nameCourier: "Ali" });
  const done = await deliveredFromPhone(world, id);
  expect(done.report.outcome).toBe("accepted");
}

/** The admin moves the courier and the restaurant to dealer D2 on its own device. */
async function movedToD2(): Promise<void> {
  await signInUser(world, ADMIN);
  await new CrudService("users/K1").update({ idDealer: "D2" });
  await new CrudService("restaurants/R1").update({ idDealer: "D2" });
}

async function courierReport(biller: JsonMap) {
  await signInUser(world, biller);
  const detail = new ManageDeliveryDetailState(
    CourierModel.fromJson(await stored("users/K1")),
    biller.userType === "ADMIN",
  );
  await detail.fetchData();
  await detail.report.openReportTab();
  detail.dispose();
  expect(detail.report.reportError).toBeNull();
  return detail.report;
}

async function restaurantReport(biller: JsonMap) {
  await signInUser(world, biller);
  const detail = new EditRestaurantDetailState(RestaurantModel.fromJson(await stored("restaurants/R1")), true);
  await detail.open();
  await detail.report.openReport();
  detail.dispose();
  expect(detail.report.reportError).toBeNull();
  return detail.report;
}

/** The restaurant's own "Rapor". */
async function estimatePage(): Promise<RestaurantReportState> {
  await signInAccount(world, "restaurants/R1");
  const restaurant = RestaurantModel.fromJson(await stored("restaurants/R1"));
  runInAction(() => (world.controller.restaurant = restaurant));
  await new RestaurantsPreferences().saveUser(restaurant);
  const page = new RestaurantReportState();
  page.start();
  await vi.waitFor(() => expect(page.loaded).toBe(true), { timeout: 3_000 });
  page.dispose();
  expect(page.loadError).toBeNull();
  return page;
}

async function cut(biller: JsonMap, kind: "courier" | "restaurant", party: string, id: string): Promise<JsonMap> {
  await signInUser(world, biller);
  const run = await cutInvoiceOnServer(kind, party, id, { pollMs: 5 });
  expect(run.failures).toEqual([]);
  return run.invoice!;
}

describe("a party moved between dealers", () => {
  it("each biller's report is what its invoice bills: the new dealer its region's, the admin what was left", async () => {
    await deliveredOrder("45", "Nakit");
    await deliveredOrder("50", "Nakit");
    await movedToD2();
    await deliveredOrder("133", "Kredi Kartı");
    const [D1, D2] = [await stored("users/D1"), await stored("users/D2")];

    // The courier: the new dealer sees and bills its own region's delivery only.
    const byD2 = await courierReport(D2);
    expect([byD2.reportOrders.length, byD2.deliveredCount]).toEqual([1, 1]);
    const d2CourierBill = await cut(D2, "courier", "K1", "K1byD2");
    expect([d2CourierBill.invoiceOrder, d2CourierBill.invoiceAmount]).toEqual([1, byD2.amount]);
    // The admin's report: the two left from D1, priced by D1's table (2 × 5 + 2 × 8) and filed under D1.
    const byAdmin = await courierReport(ADMIN);
    expect([byAdmin.reportOrders.length, byAdmin.deliveredCount, byAdmin.amount]).toEqual([2, 2, 26]);
    const adminCourierBill = await cut(ADMIN, "courier", "K1", "K1byAdmin");
    expect(adminCourierBill).toMatchObject({ invoiceOrder: 2, invoiceAmount: 26, idDealer: "D1" });
    // The earlier dealer no longer reaches the courier at all.
    await signInUser(world, D1);
    expect((await cutInvoiceOnServer("courier", "K1", "K1byD1", { pollMs: 5 })).invoiceWritten).toBe(false);

    // The restaurant's own figures reach every region it has been in: the two packages it left
    // with D1 and D2's one, 3 × 10 plus 1.5 % of the card total 133 to the kuruş.
    const own = await estimatePage();
    expect([own.loadedCount, own.estimate?.orders.length]).toEqual([3, 3]);
    expect([own.money(own.estimate!.posCommission), own.money(own.estimate!.toCollect)]).toEqual(["2,00₺", "32,00₺"]);

    const d2Tab = await restaurantReport(D2);
    const d2 = d2Tab.report!;
    expect([d2Tab.packageCount, d2Tab.reportOrders.length]).toEqual([1, 1]);
    expect([reportLira(d2.posCommission), reportLira(d2.cardTotal), reportLira(d2.toCollect)]).toEqual([
      "2,00₺",
      "133,00₺",
      "12,00₺",
    ]);
    const d2RestaurantBill = await cut(D2, "restaurant", "R1", "R1byD2");
    expect(d2RestaurantBill).toMatchObject({ invoiceOrder: 1, posAmount: 2, invoiceAmount: 12 });

    // The admin's report: the two deliveries left in D1's region, and the restaurant's orders there so far.
    const adminTab = await restaurantReport(ADMIN);
    expect([adminTab.packageCount, adminTab.reportOrders.length, adminTab.billDealer?.id]).toEqual([2, 2, "D1"]);
    expect(reportLira(adminTab.report!.toCollect)).toBe("20,00₺");
    const adminRestaurantBill = await cut(ADMIN, "restaurant", "R1", "R1byAdmin");
    expect(adminRestaurantBill).toMatchObject({ invoiceOrder: 2, posAmount: 0, invoiceAmount: 20, idDealer: "D1" });

    // Each invoice is in its own dealer's "Kestiği Faturalar".
    const issued = async (id: string) => {
      const list = new InvoicesIssuedState(id, CourierModel.fromJson(await stored(`users/${id}`)));
      await list.load();
      return list.invoices.map((i) => i.id).sort();
    };
    expect(await issued("D1")).toEqual(["K1byAdmin", "R1byAdmin"]);
    expect(await issued("D2")).toEqual(["K1byD2", "R1byD2"]);

    // Everything billed once; the packages so far still count every order in reach, billed or not.
    const after = await estimatePage();
    expect([after.loadedCount, after.estimate?.orders.length]).toEqual([3, 0]);
    expect((await courierReport(ADMIN)).reportOrders).toEqual([]);
  }, 20_000);
});
