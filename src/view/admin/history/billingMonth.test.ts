// One billing month walked through the app's own writers: the restaurant
// enters its orders on its order form (the order service stamps them), the
// courier reports its deliveries, the dealer's day closes through the back
// end. At each step every screen's "not yet invoiced" figure is the set the
// next invoice run bills, and each invoice bills exactly what the one before
// left: a package delivered after a report and before the cut, a cancelled
// order that kept its courier, an invoice cut mid-day, an order stored while
// the dealer's billing runs, a day that closes after midnight and a five-band
// dealer's typed (0 km) packages.
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StoreEngine } from "../../../../server/store/engine";
import {
  asAdmin,
  createWorld,
  onDeviceOf,
  signInAccount,
  signInUser,
  type World,
} from "../../../core/__tests__/dispatchWorld";
import { readBillable } from "../../../core/invoicing/billableSet";
import { cutInvoiceOnServer } from "../../../core/invoicing/serverInvoice";
import { registerRoute } from "../../../core/routes";
import { estimateInvoice } from "../../../core/rules/invoiceEstimate";
import { CourierModel, RestaurantModel } from "../../../model";
import type { JsonMap } from "../../../platform";
import { deliveredFromPhone, enteredOnForm, givenToCourier } from "../../restaurant/__tests__/formOrder";
import { EndDayApiState } from "../../auth/EndDayApiState";
import { EditDealerDetailState } from "../dealer/detail/EditDealerDetailState";
import { DealerReportsState } from "./DealerReportsState";
import { ManageDeliveryDetailState } from "../courier/detail/ManageDeliveryDetailState";
import { EditRestaurantDetailState } from "../restaurant/detail/EditRestaurantDetailState";
import { RestaurantReportState } from "../../restaurant/finance/RestaurantReportState";
import { ProgressPaymentState } from "../../invoice/ProgressPaymentState";
import type { ReportFile } from "../../../core/csv/reportFile";
import { RestaurantsPreferences } from "../../../core/preferences";

let world: World;
const db = () => world.platform.stores.db;
const docs = () => world.platform.stores.docs;
const engine = () => (world.platform.stores as unknown as { engine: StoreEngine }).engine;

const DEALER: JsonMap = {
  id: "D1",
  userType: "DEALER",
  nameSurname: "Ege Bayi",
  province: "İzmir",
  district: "Bornova",
  monthId: "M1",
  feePerPack: 10,
  kdv: 20,
  registeredDate: 1_000,
  invoiceDate: 0,
  totalOrder: 0,
  activePassive: true,
  filterSettings: false,
  kmFilter: {
    closeDistance: 3,
    closeDistancePrice: 10,
    middleDistance: 6,
    middleDistancePrice: 15,
    longDistancePrice: 20,
  },
};
const COURIER: JsonMap = {
  id: "K1",
  idDealer: "D1",
  userType: "COURIER",
  nameSurname: "Ali Kaya",
  employee: "Esnaf Kurye",
  feePerPack: 5,
  registeredDate: 1_000,
};
const RESTAURANT: JsonMap = {
  id: "R1",
  systemId: "R1",
  idDealer: "D1",
  companyName: "Lezzet Durağı",
  distance: "STANDART",
  feePerPack: 15,
  registeredDate: 1_000,
};

beforeEach(async () => {
  world = createWorld();
  vi.spyOn(console, "log").mockImplementation(() => {});
  for (const name of ["SplashPage", "DealerInvoice", "InvoicePreview"] as const) registerRoute(name, () => null);
  await db().set("users/D1", DEALER);
  await db().set("users/K1", COURIER);
  await db().set("restaurants/R1", RESTAURANT);
  await db().set("system_status/day1", { id: "day1", dealerId: "D1", openDate: 2_000, closeDate: 0 });
});
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

/** The restaurant enters an order on its form; the order service stores it "Idle" in its four copies. */
async function entered(amount: string): Promise<string> {
  const id = await enteredOnForm(world, RESTAURANT, { amount, address: "istiklal cad. 5" });
  await givenToCourier(world, id, { idCourier: "K1", orderStatus: "IsOnItsWay", nameCourier: "Ali" });
  return id;
}

/** The courier reports the delivery from its phone (the status route of the back end). */
async function delivered(id: string): Promise<void> {
  const done = await deliveredFromPhone(world, id);
  expect(done.report.outcome).toBe("accepted");
}

/** Every screen's count of what the next invoice of each kind bills. */
async function shown(): Promise<{ dealer: number; summary: number; courier: number; restaurant: number }> {
  const admin = new EditDealerDetailState(CourierModel.fromJson((await db().get("users/D1")) as JsonMap));
  await asAdmin(async () => {
    await admin.loadDealerDetail();
    await admin.report.showReportTab();
  });
  expect(admin.report.reportError).toBeNull();
  await signInUser(world, (await db().get("users/D1")) as JsonMap);
  const summary = new DealerReportsState();
  await summary.load();
  const courier = await onDeviceOf(world, "users/K1", () => world.controller.money.uninvoicedOrders("K1"));
  const restaurant = await onDeviceOf(world, "restaurants/R1", () => readBillable("restaurant", "R1", null));
  return {
    dealer: admin.report.reportList.length,
    summary: summary.toBill.length,
    courier: courier.length,
    restaurant: estimateInvoice(restaurant, RESTAURANT, DEALER).orders.length,
  };
}

/** Whether the courier's own daily count shows its day as not yet invoiced. */
async function courierDayShown(): Promise<boolean | null> {
  const dealer = CourierModel.fromJson((await db().get("users/D1")) as JsonMap);
  const courier = CourierModel.fromJson((await db().get("users/K1")) as JsonMap);
  await onDeviceOf(world, "users/K1", () =>
    world.controller.history.historyDetailModel("COURIER", false, dealer, "D1", false, { courierId: courier }),
  );
  const [day] = world.controller.history.dayHistories;
  return day?.show ?? null;
}

/** The admin's invoice page of the kind. */
const cut = (kind: "dealer" | "courier" | "restaurant", party: string, id: string) =>
  asAdmin(() => cutInvoiceOnServer(kind, party, id, { pollMs: 5 }));

describe("a billing month", () => {
  it("every screen's figure is what the next invoice bills, and each invoice bills what the one before left", async () => {
    const [a, b, c, d, e] = [
      await entered("45"),
      await entered("60"),
      await entered("30"),
      await entered("25"),
      await entered("80"),
    ];
    await delivered(a);
    await delivered(b);
    expect(await shown()).toEqual({ dealer: 2, summary: 2, courier: 2, restaurant: 2 });

    // Delivered after that report, before the cut: the run reads the set at its own moment.
    await delivered(c);
    const courierFirst = await cut("courier", "K1", "K1inv1");
    expect(courierFirst.invoice).toMatchObject({ invoiceOrder: 3 });

    // A cancelled order that kept its courier is in no bill; cut mid-day, then one more delivery.
    await db().update(`system/${d}`, { orderStatus: "Cancel" });
    await docs().setDoc("system", d, { orderStatus: "Cancel" }, { merge: true });
    await delivered(e);
    expect(await shown()).toEqual({ dealer: 4, summary: 4, courier: 1, restaurant: 4 });
    const courierNext = await cut("courier", "K1", "K1inv2");
    expect(courierNext.invoice).toMatchObject({ invoiceOrder: 1 });
    expect((await docs().getDoc("system", e))!.data.invoiceCourierId).toBe("K1inv2");
    expect((await docs().getDoc("system", d))!.data.invoiceCourierId ?? "").toBe("");

    // An order stored and delivered while the dealer's billing runs: not in this bill, in the next one.
    const late = await entered("50");
    const transact = engine().transact.bind(engine());
    let raced = false;
    vi.spyOn(engine(), "transact").mockImplementation(async (tx) => {
      if (!raced) {
        raced = true;
        await delivered(late);
      }
      return transact(tx);
    });
    const dealerFirst = await cut("dealer", "D1", "D1inv1");
    vi.mocked(engine().transact).mockRestore();
    expect(dealerFirst.invoice).toMatchObject({ invoiceOrder: 4, invoiceAmountNoKdv: 40 });
    expect((await docs().getDoc("system", late))!.data.monthId).toBe("M1");
    expect(await shown()).toEqual({ dealer: 1, summary: 1, courier: 1, restaurant: 5 });
    const dealerNext = await cut("dealer", "D1", "D1inv2");
    expect(dealerNext.invoice).toMatchObject({ invoiceOrder: 1 });
    expect((await docs().getDoc("system", late))!.data.invoiceDealerId).toBe("D1inv2");

    // The dealer ends its day through the back end; the courier's day stays to bill while one delivery is.
    await onDeviceOf(world, "users/D1", () => new EndDayApiState("D1").closeDay());
    expect(((await db().get("system_status/day1")) as JsonMap).closeDate).not.toBe(0);
    expect(await courierDayShown()).toBe(true);

    // The restaurant's bill takes every delivery at once; afterwards nothing is left anywhere.
    const restaurantBill = await cut("restaurant", "R1", "R1inv1");
    expect(restaurantBill.invoice).toMatchObject({ invoiceOrder: 5, invoiceAmount: 75 });
    await cut("courier", "K1", "K1inv3");
    // Invoiced, though the cancelled order that kept its courier carries no mark.
    expect(await courierDayShown()).toBe(false);
    expect(await shown()).toEqual({ dealer: 0, summary: 0, courier: 0, restaurant: 0 });
    const invoices = (await docs().query({ collection: "invoice" })).map((i) => i.data);
    const billed = (type: string) =>
      invoices.filter((i) => i.type === type).reduce((n, i) => n + (i.invoiceOrder as number), 0);
    // Five deliveries, each billed once to each party.
    expect([billed("Dealer"), billed("Restaurant"), billed("Esnaf Kurye")]).toEqual([5, 5, 5]);
  });
});

describe("a five-band dealer's day that closes after midnight", () => {
  const FIVE = {
    veryCloseDistance: 2,
    veryCloseDistancePrice: 7,
    closeDistance: 4,
    closeDistancePrice: 9,
    middleDistance: 6,
    middleDistancePrice: 11,
    longDistance: 8,
    longDistancePrice: 13,
    veryLongDistancePrice: 20,
  };
  const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute).getTime();

  /** The restaurant's own "Rapor": "Şu Ana Kadar Gelen Paket Sayısı" and "Fatura Kesilecek Paket Sayısı". */
  async function restaurantPage(): Promise<RestaurantReportState> {
    await signInAccount(world, "restaurants/R1");
    runInAction(() => (world.controller.restaurant = RestaurantModel.fromJson(RESTAURANT)));
    await new RestaurantsPreferences().saveUser(RestaurantModel.fromJson(RESTAURANT));
    const page = new RestaurantReportState();
    await onDeviceOf(world, "restaurants/R1", async () => {
      page.start();
      await vi.waitFor(() => expect(page.loaded).toBe(true), { timeout: 3_000 });
    });
    page.dispose();
    expect(page.loadError).toBeNull();
    return page;
  }

  async function adminRestaurantTab(): Promise<EditRestaurantDetailState> {
    const restaurant = RestaurantModel.fromJson((await db().get("restaurants/R1")) as JsonMap);
    const detail = new EditRestaurantDetailState(restaurant, true);
    await asAdmin(async () => {
      await detail.open();
      await detail.report.openReport();
    });
    detail.dispose();
    expect(detail.report.reportError).toBeNull();
    return detail;
  }

  /** The courier's progress payment on its phone and the admin's courier report, in lira. */
  async function courierAmounts(): Promise<{ progress: number | undefined; report: number }> {
    const dealer = (await db().get("users/D1")) as JsonMap;
    await signInUser(world, (await db().get("users/K1")) as JsonMap);
    runInAction(() => (world.controller.dealer = CourierModel.fromJson(dealer)));
    const progress = new ProgressPaymentState();
    await onDeviceOf(world, "users/K1", () => progress.load());
    expect(progress.error).toBeNull();
    const detail = new ManageDeliveryDetailState(CourierModel.fromJson((await db().get("users/K1")) as JsonMap), true);
    await asAdmin(async () => {
      await detail.fetchData();
      await detail.report.openReportTab();
    });
    expect(detail.report.reportError).toBeNull();
    return { progress: progress.pay ? progress.pay.payableKurus / 100 : undefined, report: detail.report.amount };
  }

  it("bills the late day's typed packages in the first band, in its range, and counts every package so far", async () => {
    vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: true });
    vi.setSystemTime(at(10, 22));
    await db().update("users/D1", { filterSettings: true, kmFilterAdvanced: FIVE });
    await db().set("system_status/day1", { id: "day1", dealerId: "D1", openDate: at(10, 21), closeDate: 0 });
    const [a, b, c] = [await entered("40"), await entered("55"), await entered("70")];
    await delivered(a);
    await delivered(b);

    // Typed orders carry no distance: each earns its fee 5 and the very-close price 7.
    expect(await courierAmounts()).toEqual({ progress: 24, report: 24 });
    const courierBill = await cut("courier", "K1", "K1late");
    expect(courierBill.invoice).toMatchObject({ invoiceOrder: 2, invoiceAmount: 24 });

    // The restaurant's bill cut mid-day: its packages so far still count every order, billed or not.
    expect((await restaurantPage()).loadedCount).toBe(3);
    const billedFirst = await cut("restaurant", "R1", "R1late1");
    expect(billedFirst.invoice).toMatchObject({ invoiceOrder: 2 });
    // The order still on its way and the two billed ones.
    const afterCut = await restaurantPage();
    expect([afterCut.loadedCount, afterCut.estimate?.orders.length]).toEqual([3, 0]);
    expect((await adminRestaurantTab()).report.packageCount).toBe(3);

    // Delivered after midnight; the dealer ends its day at 00:40.
    vi.setSystemTime(at(11, 0, 30));
    await delivered(c);
    vi.setSystemTime(at(11, 0, 40));
    await onDeviceOf(world, "users/D1", () => new EndDayApiState("D1").closeDay());
    expect(((await db().get("system_status/day1")) as JsonMap).closeDate).toBeGreaterThanOrEqual(at(11, 0, 40));

    // "Paket Raporu Al" over the 10th alone holds the day and its three deliveries.
    const page = await restaurantPage();
    expect([page.loadedCount, page.estimate?.orders.length]).toEqual([3, 1]);
    const files: ReportFile[] = [];
    page.output = { deliver: async (file) => void files.push(file) };
    await onDeviceOf(world, "restaurants/R1", () => page.report("package", "2026-03-10", "2026-03-10"));
    expect(files).toHaveLength(1);
    const reported = world.controller.history.dayHistories.map((d) => [d.openDate, d.completedCount]);
    expect(reported).toEqual([[at(10, 21), 3]]);
    const inRange = world.controller.history.historyOrders.filter((o) => o.orderStatus === "Completed");
    expect(inRange.map((o) => o.id).sort()).toEqual([a, b, c].sort());

    expect(await shown()).toEqual({ dealer: 3, summary: 3, courier: 1, restaurant: 1 });
    const dealerBill = await cut("dealer", "D1", "D1late");
    expect(dealerBill.invoice).toMatchObject({ invoiceOrder: 3, invoiceAmountNoKdv: 30 });
    expect(await courierAmounts()).toEqual({ progress: 12, report: 12 });
    const courierNext = await cut("courier", "K1", "K1late2");
    expect(courierNext.invoice).toMatchObject({ invoiceOrder: 1, invoiceAmount: 12 });
    const billedNext = await cut("restaurant", "R1", "R1late2");
    expect(billedNext.invoice).toMatchObject({ invoiceOrder: 1 });
    // Every package so far, all of them billed now.
    const billedAll = await restaurantPage();
    expect([billedAll.loadedCount, billedAll.estimate?.orders.length]).toEqual([3, 0]);
    expect(await courierAmounts()).toEqual({ progress: 0, report: 0 });
    vi.useRealTimers();
  }, 20_000);
});
