// The invoice history, the dealer's payment card, the invoices a dealer
// issued and the package preview, each as the role that opens it.
import { runInAction } from "mobx";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MainController } from "../../controller/MainController";
import { registerRoute, type RouteName } from "../../core/routes";
import { CourierModel, InvoiceModel, RestaurantModel, SystemModel } from "../../model";
import type { JsonMap } from "../../platform";
import type { MemoryPlatform } from "../../platform/memory";
import { bars, freshWorld, signedIn } from "../../core/__tests__/world";
import { PaymentCardWidgetState } from "../../widget/invoice/PaymentCardWidgetState";
import { InvoicePreviewState, previewRowsPerPage } from "./InvoicePreviewState";
import { InvoicesIssuedState } from "./InvoicesIssuedState";
import { ProgressPaymentHistoryState } from "./ProgressPaymentHistoryState";

/**
 * Set anew before each test; the helpers below read it at call time.
 */
let p: MemoryPlatform;
const shown: { route: string; params: unknown }[] = [];
/**
 * The dealer's kilometre steps, which become the limits in the row labels: filter1 gives "0 - 2.5"
 * and filter6 gives "15.0 Üstü".
 */
const STEPS = { filter1: 2.5, filter2: 5, filter3: 7.5, filter4: 10, filter5: 12.5, filter6: 15 };
/**
 * Month 2 is March. The end lies in the last minute of the 31st, local time, so a period printed
 * by days still ends on 31.03.2024.
 */
const MARCH = {
  invoiceStartDate: new Date(2024, 2, 1).getTime(),
  invoiceEndDate: new Date(2024, 2, 31, 23, 59).getTime(),
};

/**
 * Signs the record in and also places it on the controller, where canChangePaid looks for the user
 * type.
 */
async function as(path: string, record: JsonMap): Promise<void> {
  await signedIn(p, path, record);
  runInAction(() => (MainController.find().user = CourierModel.fromJson(record)));
}
const asAdmin = () => as("users/A1", { id: "A1", userType: "ADMIN" });
const asDealer = () => as("users/D1", { id: "D1", userType: "DEALER", kmPricing: STEPS });
/**
 * The employee kind describes the signed-in user only. The owner type of a history is passed
 * separately and may differ from it.
 */
const asCourier = (employee: string) => as("users/K1", { id: "K1", idDealer: "D1", userType: "COURIER", employee });

/**
 * An unpaid March invoice unless the fields say otherwise. The system id is the id with an S in
 * front, so "i1" becomes "Si1", the form in which orders refer to it.
 */
async function invoice(id: string, fields: JsonMap): Promise<void> {
  await p.stores.docs.setDoc("invoice", id, { id, systemInvoiceId: `S${id}`, paid: "Not Paid", ...MARCH, ...fields });
}

/**
 * Joins label and value into one string and drops the icon, so the expectations can be written as
 * the card reads.
 */
const texts = (rows: { label: string; value: string }[]) => rows.map((r) => `${r.label} ${r.value}`);

// The stored dealer has the kilometre steps by default. A test that needs a dealer without them
// must overwrite this record before it loads the history.
beforeEach(async () => {
  p = freshWorld();
  vi.spyOn(console, "log").mockImplementation(() => {});
  shown.length = 0;
  // Stubs only the pages these tests open and records the parameters each was built with.
  for (const route of ["InvoiceDelivery", "HistoryOrderDetail", "SearchOrder"] as RouteName[])
    registerRoute(route, ((params: unknown) => {
      shown.push({ route, params });
      return createElement("div");
    }) as never);
  await p.stores.db.set("users/D1", { id: "D1", userType: "DEALER", kmPricing: STEPS });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Awaits loadDealer directly instead of start, so no timer is involved and the dealer's steps are
 * in place on return.
 */
async function history(ownerType: string, canEdit: boolean): Promise<ProgressPaymentHistoryState> {
  const state = new ProgressPaymentHistoryState(ownerType, canEdit, "D1");
  await state.loadDealer();
  return state;
}

describe("invoice history", () => {
  it.each([
    ["Personel Kurye", false, "Hak Ediş Mütabakatı Geçmişi", false, [], false],
    ["Esnaf Kurye", false, "Hak Ediş Mütabakatı Geçmişi", true, ["Kazanç: 1.234,50₺"], false],
    ["Restaurant", false, "Geçmiş Faturalar", true, ["Tutar: 1.234,50₺", "Toplam Km: 12.3 Km"], true],
  ] as const)("a %s history (editing %s)", async (type, canEdit, title, amount, rows, pos) => {
    // A restaurant is not an employee kind, so that case signs in a staff courier. The expected
    // card depends on the type given to the state.
    await asCourier(type === "Restaurant" ? "Personel Kurye" : type);
    const state = await history(type, canEdit);
    // 12.34 km is expected as "12.3 Km", so the kilometre text keeps one decimal.
    const inv = new InvoiceModel({ invoiceAmount: 1234.5, totalDistance: 12.34, invoiceOrder: 4, distance: "CLOSE" });
    expect(state.title).toBe(title);
    expect(state.header(inv).amount).toBe(amount ? "1.234,50₺" : null);
    const all = texts(state.rows(inv));
    expect(all[0]).toBe("Toplam Dağıtım Adeti: 4");
    for (const row of rows) expect(all).toContain(row);
    // With canEdit false, only a restaurant's card has this row; with canEdit true, every owner
    // type would show it.
    expect(all.some((r) => r.startsWith("Toplam Km:"))).toBe(type === "Restaurant");
    expect(all.some((r) => r.startsWith("Pos Komisyonu"))).toBe(pos);
    expect(state.canChangePaid).toBe(false);
  });

  // Each case names a pricing kind, an owner type and the complete list of pricing rows in card
  // order, so an extra row fails as surely as a missing one.
  it.each([
    [
      "PERCET",
      "Esnaf Kurye %",
      [
        "Ücretlendirme Tipi: Yüzdelik Komisyon\n%10.0",
        "Toplam Alt Limit Paket: 3",
        "Toplam Üst Limit Paket: 1",
        "Toplam Limitler Arası Paket: 9",
      ],
    ],
    ["STANDART", "Personel Kurye", ["Ücretlendirme Tipi: Paket Başı", "Paket Başı Ücret: 10.0"]],
    ["CLOSE", "Restaurant", ["Ücretlendirme Tipi: Paket Başı"]],
    [
      "METER",
      "Restaurant",
      ["Ücretlendirme Tipi: Paket Metre", "Açılış Ücreti: 20.0", "Kilometre Başı\nArtan Ücret: 2.5"],
    ],
    [
      "KM",
      "Restaurant",
      [
        "Ücretlendirme Tipi: Kilometre",
        "0 - 2.5 Kilometre: 11.0",
        "3 - 5.0 Kilometre: 12.0",
        "5 - 7.5 Kilometre: 13.0",
        "8 - 10.0 Kilometre: 14.0",
        "10 - 12.5 Kilometre: 15.0",
        "15.0 Üstü Kilometre: 16.0",
      ],
    ],
  ] as const)("pricing rows of a %s invoice (%s)", async (distance, type, rows) => {
    await asAdmin();
    const state = await history(type, false);
    // Every pricing field is filled, whichever kind is under test. A row from another kind would
    // therefore show up with a value and break the exact comparison below.
    const inv = new InvoiceModel({
      distance,
      invoicefeePerPack: 10,
      lower: 3,
      top: 1,
      middle: 9,
      openingFee: 20,
      distanceFee: 2.5,
      km2m5: 11,
      km5: 12,
      km7m5: 13,
      km10: 14,
      km12m5: 15,
      km15: 16,
    });
    // Strips the rows that do not concern pricing. "Toplam Alt Limit Paket" stays, because the
    // pattern names only the delivery count and the kilometres among the rows that begin with
    // "Toplam".
    const all = texts(state.rows(inv)).filter((r) => !/^(Toplam Dağıtım|Tutar|Kazanç|Toplam Km|Pos)/.test(r));
    // In the kilometre case the lower ends are whole numbers: the step 2.5 reappears as 3 and 7.5
    // as 8, while the upper ends keep one decimal.
    expect(all).toEqual(rows);
  });

  it("the kilometre labels need the dealer's steps: missing ones show as '?'", async () => {
    // Overwrites the record from the setup with one that has no steps, before the history reads
    // it.
    await p.stores.db.set("users/D1", { id: "D1", userType: "DEALER" });
    await asAdmin();
    const state = await history("Restaurant", true);
    const rows = texts(state.rows(new InvoiceModel({ distance: "KM" })));
    // The invoice carries no prices either, so the value reads 0.0; only the missing step becomes
    // a question mark.
    expect(rows).toContain("0 - ? Kilometre: 0.0");
    expect(rows).toContain("? Üstü Kilometre: 0.0");
  });

  // Each case turns on one condition. A dealer may edit a courier's history but not a "Bayi" one,
  // and canEdit false refuses even a restaurant's; the admin passes for "Bayi" where the dealer
  // did not.
  it("who may change the paid state", async () => {
    await asDealer();
    expect((await history("Bayi", true)).canChangePaid).toBe(false);
    expect((await history("Esnaf Kurye", true)).canChangePaid).toBe(true);
    expect((await history("Restaurant", false)).canChangePaid).toBe(false);
    await asAdmin();
    expect((await history("Bayi", true)).canChangePaid).toBe(true);
  });

  it("the dealer reads its courier's invoices within its region and marks one paid: the card turns at once, the document follows", async () => {
    await asDealer();
    await invoice("i1", { invoiceOwnerId: "K1", idDealer: "D1", type: "Esnaf Kurye", invoiceEndDate: 1 });
    await invoice("i2", { invoiceOwnerId: "K1", idDealer: "D1", type: "Esnaf Kurye", invoiceEndDate: 9 });
    const money = MainController.find().money;
    await money.invoiceModel("K1");
    // The end dates 9 and 1 put i2 first although it was stored second, so the list is ordered by
    // date and not by insertion.
    expect(money.invoices.map((i) => i.id)).toEqual(["i2", "i1"]);
    const state = await history("Esnaf Kurye", true);
    const first = state.invoices[0]!;
    // Not awaited on purpose: setPaid swaps the card before its first await, so the new state must
    // be visible while the write is still pending.
    const pending = state.setPaid(first, true);
    expect(state.invoices[0]?.paid).toBe("Paid");
    await pending;
    expect((await p.stores.docs.getDoc("invoice", "i2"))?.data.paid).toBe("Paid");
    // Reads the entry from the list again, because the swap put in a copy and the variable above
    // still holds the unpaid invoice.
    expect(state.colour(state.invoices[0]!)).toBe("#2E7D32");
  });

  it("a paid-state write that fails goes back and says so", async () => {
    await asAdmin();
    await invoice("i1", { invoiceOwnerId: "K1", idDealer: "D1" });
    await MainController.find().money.invoiceModel("K1");
    const state = await history("Esnaf Kurye", true);
    // Replaced only after the invoice has been stored and loaded, so the single write that can
    // fail is the paid state.
    p.docs.setDoc = () => Promise.reject(new Error("yazılamadı"));
    await state.setPaid(state.invoices[0]!, true);
    // The card was turned to paid before the write, so this value shows that the second swap found
    // the copy and put the earlier state back.
    expect(state.invoices[0]?.paid).toBe("Not Paid");
    expect(bars("error")).toEqual(["Bilinmeyen Bir Hata Oluştu! yazılamadı"]);
  });

  // Both orders carry the mark "Si1", one in the courier's field and one in the dealer's. Only o1
  // may be listed, which shows that the owner type decides which field is searched.
  it("the packages: a restaurant courier's invoice by the courier's mark; a failed load closes the wait and opens nothing", async () => {
    await asCourier("Restaurant Kuryesi");
    await p.stores.docs.setDoc("system", "o1", { id: "o1", idCourier: "K1", idDealer: "D1", invoiceCourierId: "Si1" });
    await p.stores.docs.setDoc("system", "o2", { id: "o2", idCourier: "K1", idDealer: "D1", invoiceDealerId: "Si1" });
    const state = await history("Restaurant Kuryesi", false);
    const inv = new InvoiceModel({ systemInvoiceId: "Si1", invoiceOwnerId: "K1", ...MARCH });
    await state.openPackages(inv);
    expect(MainController.find().money.invoiceOrders.map((o) => o.id)).toEqual(["o1"]);
    // The wait dialog has to close after a success and, further down, after a failure too;
    // otherwise it would go on covering the history.
    expect(state.waiting).toBe(false);
    expect(shown).toEqual([
      {
        route: "InvoiceDelivery",
        params: {
          invoiceOwnerId: "K1",
          systemInvoiceId: "Si1",
          type: "Restaurant Kuryesi",
          invoiceStartDate: MARCH.invoiceStartDate,
          invoiceEndDate: MARCH.invoiceEndDate,
        },
      },
    ]);

    // The same state and invoice are used again, now with reads that fail. The page count staying
    // at 1 shows that the second attempt opened nothing.
    p.docs.query = () => Promise.reject(new Error("okunamadı"));
    await state.openPackages(inv);
    expect(state.waiting).toBe(false);
    expect(shown).toHaveLength(1);
    expect(bars("error")).toEqual(["Bilinmeyen Bir Hata Oluştu! okunamadı"]);
  });

  // Both orders carry the same invoice mark, but r2 belongs to another restaurant. Only the limit
  // to the restaurant's own orders keeps it out.
  it("a restaurant opens its own invoice's packages, read within its own orders", async () => {
    const record = { id: "R1", systemId: "R1", idDealer: "D1", companyName: "Kebapçı" };
    await signedIn(p, "restaurants/R1", record);
    // The user has just an id here. The restaurant's details sit in their own record on the
    // controller, so both are set.
    runInAction(() => {
      MainController.find().user = CourierModel.fromJson({ id: "R1" });
      MainController.find().restaurant = RestaurantModel.fromJson(record);
    });
    await p.stores.docs.setDoc("system", "r1", {
      id: "r1",
      businessId: "R1",
      idDealer: "D1",
      invoiceRestaurantId: "Sr",
    });
    await p.stores.docs.setDoc("system", "r2", {
      id: "r2",
      businessId: "R2",
      idDealer: "D1",
      invoiceRestaurantId: "Sr",
    });
    const state = await history("Restaurant", false);
    await state.openPackages(new InvoiceModel({ systemInvoiceId: "Sr" }));
    // Checked first, so that a refused read is reported as such and not as a wrong list of
    // packages.
    expect(bars("error")).toEqual([]);
    expect(MainController.find().money.invoiceOrders.map((o) => o.id)).toEqual(["r1"]);
  });

  it("a dealer record that cannot be read still ends the loading", async () => {
    await asCourier("Personel Kurye");
    // Breaks the store that holds the dealer record, after the sign-in has finished with it.
    // loadDealer catches the error, so the history ends up with an empty dealer instead of
    // waiting.
    p.db.query = () => Promise.reject(new Error("yok"));
    const state = await history("Personel Kurye", false);
    expect(state.loaded).toBe(true);
    expect(bars("error")).toHaveLength(1);
  });
});

describe("dealer invoice payment card", () => {
  // Builds a new state per call. The invoice is of the kind "KM" and has an amount without tax, so
  // the test can show that neither changes the fixed form of the card.
  const card = () =>
    new PaymentCardWidgetState(
      new InvoiceModel({
        ...MARCH,
        id: "d1",
        systemInvoiceId: "Sd1",
        paid: "Paid",
        distance: "KM",
        invoiceAmount: 1180,
        invoiceAmountNoKdv: 1000,
        invoicefeePerPack: 7.5,
        totalDistance: 40,
        invoiceOrder: 12,
      }),
    );

  it("the fixed dealer form: period by days, paid in green, one amount, always 'Paket Başı'", () => {
    const state = card();
    expect(state.header).toEqual({
      period: "01.03.2024-31.03.2024",
      second: "Ödendi",
      colour: "#2E7D32",
      amount: "1.180,00₺",
    });
    // The "KM" invoice still lists a price per package, 7.5, and the amount is 1180, not the 1000
    // without tax. The comparison covers the whole list, so no further row may appear.
    expect(texts(state.rows)).toEqual([
      "Toplam Dağıtım Adeti: 12",
      "Tutar: 1.180,00₺",
      "Toplam Km: 40.0 Km",
      "Ücretlendirme Tipi: Paket Başı",
      "Paket Başı Ücret: 7.5",
    ]);
  });

  it("its packages are the orders with the dealer's invoice mark, read within the dealer's region", async () => {
    await asDealer();
    await p.stores.docs.setDoc("system", "a", { id: "a", idDealer: "D1", invoiceDealerId: "Sd1" });
    await p.stores.docs.setDoc("system", "b", { id: "b", idDealer: "D1", invoiceDealerId: "Sother" });
    // Fills the shared package list with order b beforehand. Opening the card must replace that
    // list, so finding only a below rules out both leftovers and a mere addition.
    await MainController.find().money.selectInvoice("Sother", "Bayi");
    expect(await card().openPackages()).toBe(true);
    expect(MainController.find().money.invoiceOrders.map((o) => o.id)).toEqual(["a"]);
  });
});

describe("invoices a dealer issued", () => {
  it("the admin lists the dealer's courier and restaurant invoices, newest first, without the firm's own to the dealer", async () => {
    await asAdmin();
    await invoice("c", { type: "Esnaf Kurye", idDealer: "D1", invoiceOwnerName: "Ali Kaya", invoiceEndDate: 5 });
    await invoice("r", { type: "Restaurant", idDealer: "D1", invoiceOwnerName: "Kebapçı", invoiceEndDate: 9 });
    // Names the dealer as its owner and has no idDealer. With the latest end date it would head
    // the list and raise the count to 3 if it were let in.
    await invoice("x", { type: "Dealer", invoiceOwnerId: "D1", invoiceEndDate: 10 });
    const dealer = CourierModel.fromJson({ id: "D1", kmPricing: STEPS });
    const state = new InvoicesIssuedState("D1", dealer);
    await state.load();
    expect(state.title).toBe("Kestiği Faturalar (2)");
    expect(state.invoices.map((i) => state.header(i).second)).toEqual(["Kebapçı", "Ali Kaya"]);
  });

  it("a failed read is reported, and the screen stops waiting", async () => {
    await asAdmin();
    // Every document query fails, for the list and for the count alike, yet a single error bar is
    // expected.
    p.docs.query = () => Promise.reject(new Error("okunamadı"));
    const state = new InvoicesIssuedState("D1", new CourierModel());
    await state.load();
    // Ending the wait matters as much as the message: the screen then shows a title with 0 instead
    // of loading on.
    expect(state.loaded).toBe(true);
    expect(state.title).toBe("Kestiği Faturalar (0)");
    expect(bars("error")).toEqual(["Bilinmeyen Bir Hata Oluştu! okunamadı"]);
  });

  it("a long list comes a page at a time, newest first across the pages; equal end dates by id", async () => {
    await asAdmin();
    // Stores 23 invoices, more than one page of 20. The last one takes the end date 21, the same
    // as n21, so the order of equal dates is tested as well.
    for (let i = 0; i < 23; i++)
      await invoice(`n${String(i).padStart(2, "0")}`, { idDealer: "D1", invoiceEndDate: i === 22 ? 21 : i });
    // Belongs to another dealer and has the latest date, so it would come first if the list were
    // not limited to D1.
    await invoice("other", { idDealer: "D2", invoiceEndDate: 99 });
    const reads: unknown[] = [];
    const real = p.docs.query.bind(p.docs);
    // Notes the limit of each query and passes it on unchanged, so the number and size of the
    // reads can be compared at the end.
    p.docs.query = (q) => {
      reads.push(q.limit);
      return real(q);
    };
    const state = new InvoicesIssuedState("D1", new CourierModel());
    await state.load();
    // n21 and n22 share an end date and are placed by ascending id, while the dates themselves run
    // downwards.
    expect(state.invoices.map((i) => i.id).slice(0, 3)).toEqual(["n21", "n22", "n20"]);
    expect(state.invoices).toHaveLength(20);
    // the title counts every invoice of the dealer, not the page shown
    expect(state.title).toBe("Kestiği Faturalar (23)");
    expect(state.hasMore).toBe(true);
    await state.more();
    // Cut from index 19, the last entry of the first page. n03 followed by n02 shows that the
    // second page joins on without a gap or a repeated invoice.
    expect(state.invoices.map((i) => i.id).slice(19)).toEqual(["n03", "n02", "n01", "n00"]);
    // The second page brings 3 of a possible 20 invoices, which ends the list.
    expect(state.hasMore).toBe(false);
    // the pages, and the count once
    expect(reads).toEqual([20, undefined, 20]);
    // A live query sorted by date is refused. The promise rejects whether the error is thrown at
    // once or handed to the error callback, so the check holds for both.
    await expect(
      new Promise((resolve, reject) =>
        p.stores.docs.onQuery({ collection: "invoice", orderByDesc: "invoiceEndDate" }, resolve, reject),
      ),
    ).rejects.toThrow(/sayfalanamaz/);
  });

  it.each([
    ["PERCET", ["Ücretlendirme Tipi: Paket Başı"]],
    ["STANDART", ["Ücretlendirme Tipi: Paket Başı", "Paket Başı Ücret: 12.5"]],
    ["CLOSE", ["Ücretlendirme Tipi: Paket Başı"]],
  ] as const)("a %s invoice: POS rows on every card, no percentage branch", (distance, pricing) => {
    // Not loaded first, because the rows come from the invoice and the dealer passed in and need
    // no read.
    const state = new InvoicesIssuedState("D1", new CourierModel());
    const rows = texts(state.rows(new InvoiceModel({ distance, invoicefeePerPack: 12.5, invoiceAmount: 50 })));
    // The invoice leaves its count, distance and POS fields unset, and these read as zeros instead
    // of being dropped from the card.
    expect(rows).toEqual([
      "Toplam Dağıtım Adeti: 0",
      "Tutar: 50,00₺",
      "Toplam Km: 0.0 Km",
      ...pricing,
      "Pos Komisyonu: %0.0",
      "Pos Komisyonu Ücreti: 0,00₺",
    ]);
  });

  // One state opens two invoices of different types in turn. The restaurant's is matched by
  // invoiceRestaurantId and the courier's by invoiceCourierId, and each opening replaces the
  // earlier packages.
  it("opens each invoice's packages by that invoice's own type", async () => {
    await asAdmin();
    await p.stores.docs.setDoc("system", "r1", { id: "r1", invoiceRestaurantId: "Sr" });
    await p.stores.docs.setDoc("system", "c1", { id: "c1", invoiceCourierId: "Sc" });
    const state = new InvoicesIssuedState("D1", new CourierModel());
    await state.openPackages(new InvoiceModel({ systemInvoiceId: "Sr", type: "Restaurant" }));
    expect(MainController.find().money.invoiceOrders.map((o) => o.id)).toEqual(["r1"]);
    await state.openPackages(new InvoiceModel({ systemInvoiceId: "Sc", type: "Esnaf Kurye" }));
    expect(MainController.find().money.invoiceOrders.map((o) => o.id)).toEqual(["c1"]);
  });
});

describe("invoice package preview", () => {
  // Makes orders that have nothing but an id, which is enough for counting and for passing the
  // list on.
  const orders = (count: number) => Array.from({ length: count }, (_, i) => new SystemModel({ id: `o${i}` }));

  it("counts the orders it was given and fits the rows to the screen", () => {
    expect(new InvoicePreviewState([], "Courier").title).toBe("Kesilecek Fatura Paketleri (0)");
    // The row count follows the height: 900 gives 12 rows and 800 gives 10.
    expect(previewRowsPerPage(900)).toBe(12);
    expect(previewRowsPerPage(800)).toBe(10);
  });

  // Only the restaurant type turns on restaurantMode, and it passes an empty user type; the other
  // two pass "ADMIN". The list lengths 120, 50 and 5 show that a long list is handed over whole.
  it.each([
    ["Restaurant", 120, true, ""],
    ["Dealer", 50, false, "ADMIN"],
    ["Courier", 5, false, "ADMIN"],
  ] as const)("type %s opens the search over the same list", async (type, count, restaurantMode, userType) => {
    await asAdmin();
    const list = orders(count);
    new InvoicePreviewState(list, type).openSearch();
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]?.params).toMatchObject({ fixedList: true, invoiceMode: true, restaurantMode, userType });
    // Must be the same array object, so the search works on the previewed orders and not on a
    // copy.
    expect((shown[0]?.params as { orders: unknown }).orders).toBe(list);
  });

  it("a row opens the order's past detail with the tag 'invoice' once the tap is over", async () => {
    const list = orders(1);
    new InvoicePreviewState(list, "Courier").openOrder(list[0]!);
    // Nothing may open during the tap itself, so the record is still empty here; the wait below
    // then sees the page arrive.
    expect(shown).toEqual([]);
    await vi.waitFor(() =>
      expect(shown).toEqual([{ route: "HistoryOrderDetail", params: { order: list[0], tag: "invoice" } }]),
    );
  });
});
