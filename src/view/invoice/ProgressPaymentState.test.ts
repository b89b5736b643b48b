// The progress payment as the signed-in tradesman courier sees it: the
// worked examples of the pay rule, what is counted, and failures that must
// never read as a zero.
import { runInAction } from "mobx";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MainController } from "../../controller/MainController";
import { Navigator } from "../../core/Navigator";
import { registerRoute, type RouteName } from "../../core/routes";
import { CourierModel, SystemModel } from "../../model";
import type { JsonMap } from "../../platform";
import type { MemoryPlatform } from "../../platform/memory";
import { bars, freshWorld, signedIn } from "../../core/__tests__/world";
import { ProgressPaymentState } from "./ProgressPaymentState";

/**
 * Assigned before each test. The helpers below read it when they are called, so they work on the
 * current test's platform.
 */
let p: MemoryPlatform;

/**
 * The three-band table. The far band has a price but no limit, so it takes everything beyond 6 km.
 */
const THREE: JsonMap = {
  filterSettings: false,
  kmFilter: {
    closeDistance: 3,
    closeDistancePrice: 10,
    middleDistance: 6,
    middleDistancePrice: 15,
    longDistancePrice: 20,
  },
};
/**
 * The five-band table, chosen by filterSettings being true. Its last band is open-ended too: 12 km
 * lies beyond the limit of 9 and earns 25.
 */
const FIVE: JsonMap = {
  filterSettings: true,
  kmFilterAdvanced: {
    veryCloseDistance: 1,
    veryCloseDistancePrice: 5,
    closeDistance: 3,
    closeDistancePrice: 10,
    middleDistance: 6,
    middleDistancePrice: 15,
    longDistance: 9,
    longDistancePrice: 20,
    veryLongDistancePrice: 25,
  },
};

/**
 * Puts courier K1 and dealer D1 both in the store and on the controller. The caller's fields are
 * spread last, so an example can replace the employee kind, the fee or the invoice date.
 */
async function courier(fields: JsonMap, dealer: JsonMap = THREE): Promise<void> {
  const record = { id: "K1", idDealer: "D1", userType: "COURIER", employee: "Esnaf Kurye", feePerPack: 25, ...fields };
  await p.stores.db.set("users/D1", { id: "D1", userType: "DEALER", ...dealer });
  await signedIn(p, "users/K1", record);
  const c = MainController.find();
  // load takes the user and the dealer from the controller, not from the store, so the records
  // written above would not be enough to price anything.
  runInAction(() => {
    c.user = CourierModel.fromJson(record);
    c.dealer = CourierModel.fromJson({ id: "D1", userType: "DEALER", ...dealer });
  });
}

/**
 * Gives the order ids and their times. It goes back to 0 before each test, which is why a test can
 * name its first order "o1".
 */
let n = 0;
/**
 * By default a completed order of 100 for K1. The extra fields come last, so a test can turn it
 * into a cancelled or already invoiced one.
 */
async function delivered(distance: number, fields: JsonMap = {}): Promise<void> {
  const id = `o${++n}`;
  await p.stores.docs.setDoc("system", id, {
    id,
    idCourier: "K1",
    idDealer: "D1",
    orderStatus: "Completed",
    distance,
    priceTotal: 100,
    orderDatetime: n,
    ...fields,
  });
}

/**
 * Calls load directly instead of start, so there is no timer to wait for and the result is settled
 * on return.
 */
async function opened(): Promise<ProgressPaymentState> {
  const state = new ProgressPaymentState();
  await state.load();
  return state;
}

const shown: { route: string; params: unknown }[] = [];

// The platform is replaced first, then the counter and the recorded pages are emptied. The array
// is cleared in place because it is a constant that the route stubs also write to.
beforeEach(() => {
  p = freshWorld();
  vi.spyOn(console, "log").mockImplementation(() => {});
  n = 0;
  shown.length = 0;
  // Stub pages note their route and parameters when they are built, so a test can check navigation
  // without rendering the real screens.
  for (const route of ["ProgressPaymentHistory", "InvoicePreview", "NotAvailablePage", "ShiftDetail"] as RouteName[])
    registerRoute(route, ((params: unknown) => {
      shown.push({ route, params });
      return createElement("div");
    }) as never);
});
// Puts console.log back. A query function assigned by hand is not a spy and is not restored here;
// it goes when the next test takes a new platform.
afterEach(() => vi.restoreAllMocks());

// The first example adds up as two near bands of 10, one middle of 15 and one far of 20, which is
// 55, plus four fees of 25, giving 155. In the percentage examples the order total is held between
// 130 and 650: at 10 %, 100 earns 13 and 1000 earns 65, so one order of 1000 with a near band of
// 20 gives 85.
describe("progress payment: the worked examples", () => {
  it.each([
    {
      name: "Esnaf Kurye, fee 25, band prices 10/10/15/20",
      courier: { employee: "Esnaf Kurye", feePerPack: 25 },
      orders: [[1], [2.5], [5], [8]],
      amount: "155,00 TL'dir",
      detail: "Yakın: 2 Orta: 1 Uzak: 1\nToplam Paket: 4 Paket Başı Ücret: 25,00₺",
    },
    {
      name: "Esnaf Kurye %, fee 10, one order of 1000 in a near band priced 20",
      courier: { employee: "Esnaf Kurye %", feePerPack: 10 },
      dealer: { ...THREE, kmFilter: { ...(THREE.kmFilter as JsonMap), closeDistancePrice: 20 } },
      orders: [[2, { priceTotal: 1000 }]],
      amount: "85,00 TL'dir",
      detail:
        "Alt Limit: 0 Üst Limit: 1 Limitler Arası: 0\nYakın: 1 Orta: 0 Uzak: 0\nToplam Paket: 1 Paket Başı Yüzde: %10.0",
    },
    {
      name: "Esnaf Kurye %: 100 is below the limit, 130 and 650 between, 1000 above",
      courier: { employee: "Esnaf Kurye %", feePerPack: 10 },
      orders: [
        [0, { priceTotal: 100 }],
        [0, { priceTotal: 130 }],
        [0, { priceTotal: 650 }],
        [0, { priceTotal: 1000 }],
      ],
      // 13 + 13 + 65 + 65 on top of four near bands of 10
      amount: "196,00 TL'dir",
      detail:
        "Alt Limit: 1 Üst Limit: 1 Limitler Arası: 2\nYakın: 4 Orta: 0 Uzak: 0\nToplam Paket: 4 Paket Başı Yüzde: %10.0",
    },
    {
      name: "band limits belong to the nearer band; 0 km is near",
      courier: { employee: "Esnaf Kurye", feePerPack: 0 },
      orders: [[3], [3.01], [6], [6.5], [0]],
      amount: "70,00 TL'dir",
      detail: "Yakın: 2 Orta: 2 Uzak: 1\nToplam Paket: 5 Paket Başı Ücret: 0,00₺",
    },
    {
      name: "a five-band dealer shows five counts",
      courier: { employee: "Esnaf Kurye", feePerPack: 1.5 },
      dealer: FIVE,
      orders: [[0.5], [2], [4], [7], [12]],
      amount: "82,50 TL'dir",
      detail: "Çok Yakın: 1 Yakın: 1 Orta: 1 Uzak: 1 Çok Uzak: 1\nToplam Paket: 5 Paket Başı Ücret: 1,50₺",
    },
    {
      name: "amounts are added in kuruş and rounded once (3 × 137.33 × 12.5 % = 51.49875)",
      courier: { employee: "Esnaf Kurye %", feePerPack: 12.5 },
      dealer: { ...THREE, kmFilter: { ...(THREE.kmFilter as JsonMap), closeDistancePrice: 0 } },
      orders: [
        [1, { priceTotal: 137.33 }],
        [1, { priceTotal: 137.33 }],
        [1, { priceTotal: 137.33 }],
      ],
      amount: "51,50 TL'dir",
      detail:
        "Alt Limit: 0 Üst Limit: 0 Limitler Arası: 3\nYakın: 3 Orta: 0 Uzak: 0\nToplam Paket: 3 Paket Başı Yüzde: %12.5",
    },
    {
      name: "no delivered package",
      courier: { employee: "Esnaf Kurye", feePerPack: 25 },
      orders: [],
      amount: "0,00 TL'dir",
      detail: "Yakın: 0 Orta: 0 Uzak: 0\nToplam Paket: 0 Paket Başı Ücret: 25,00₺",
    },
  ] as const)("$name", async (example) => {
    // Only some examples carry a dealer, so the key is tested with "in", which also narrows the
    // type; the others use the three-band table.
    await courier(example.courier, "dealer" in example ? example.dealer : THREE);
    for (const [km, fields] of example.orders as ReadonlyArray<readonly [number, JsonMap?]>)
      await delivered(km, fields);
    const state = await opened();
    // Checked before the amount, because a failed load leaves pay null and the amount line would
    // then read as zero.
    expect(state.error).toBeNull();
    expect(state.amountLine).toBe(example.amount);
    // The rounding example rests on adding first: 51.49875 becomes 51,50, while rounding each
    // 17.16625 to 17.17 would give 51.51.
    expect(state.detailLine).toBe(example.detail);
  });
});

describe("progress payment: what counts", () => {
  // Five orders that differ in one respect each: o1 counts, o2 is invoiced, o3 is on its way, o4
  // is cancelled and o5 has the delivery type "GO". The three expected query conditions do not
  // mention the delivery type, so o5 must be dropped outside them.
  it("only its own delivered, uninvoiced packages, read by courier and status; the shared history list is left alone", async () => {
    await courier({});
    await delivered(1);
    await delivered(1, { invoiceCourierId: "inv7" });
    await delivered(1, { orderStatus: "IsOnItsWay" });
    await delivered(1, { orderStatus: "Cancel" });
    await delivered(1, { deliveryType: "GO" });
    const c = MainController.find();
    const shared = [new SystemModel({ id: "kept" })];
    runInAction(() => (c.history.historyOrders = shared));
    const queries: unknown[] = [];
    // Bound, because the replacement below calls it as a bare function and it would otherwise lose
    // its platform.
    const real = p.docs.query.bind(p.docs);
    // Only order queries are recorded. load also starts a read of the invoices without waiting for
    // it, which would otherwise mix into the list.
    p.docs.query = (q) => {
      if (q.collection === "system") queries.push(q.where);
      return real(q);
    };
    const state = await opened();
    expect(state.counted.map((o) => o.id)).toEqual(["o1"]);
    expect(queries).toEqual([
      [
        ["idCourier", "K1"],
        ["invoiceCourierId", ""],
        ["orderStatus", "Completed"],
      ],
    ]);
    // The screen keeps its packages in a list of its own; writing them to the shared history would
    // change what another screen shows.
    expect(c.history.historyOrders.map((o) => o.id)).toEqual(["kept"]);
  });

  it("a failed read shows the error, never a zero amount", async () => {
    await courier({});
    await delivered(1);
    // The order read fails first and load returns there, so the invoice read is never started and
    // exactly one error bar is expected.
    p.docs.query = () => Promise.reject(new Error("bağlantı yok"));
    const state = await opened();
    // A failure also ends the loading; otherwise the screen would wait for ever instead of showing
    // the error.
    expect(state.loaded).toBe(true);
    expect(state.error).toContain("bağlantı yok");
    expect(state.pay).toBeNull();
    expect(bars("error")).toEqual([state.error]);
  });

  it("a dealer without the band table in use says so instead of pricing the packages", async () => {
    // filterSettings asks for the five-band table, but the record has none. The pay rule throws,
    // and load turns that error into the text on the screen.
    await courier({}, { filterSettings: true });
    await delivered(1);
    const state = await opened();
    expect(state.error).toMatch(/veryCloseDistance/);
    expect(state.pay).toBeNull();
  });

  // Months count from 0 in the Date constructor, so 2 is March. The date is built in local time,
  // so the expected day does not depend on the machine's time zone.
  it.each([
    [0, "Kesilen Bir Faturanız Yok "],
    [new Date(2024, 2, 5, 14, 7).getTime(), "Son Fatura Kesim Tarihi: 05.03.2024"],
  ])("invoiceDate %d reads %j", async (invoiceDate, text) => {
    await courier({ invoiceDate });
    expect((await opened()).lastInvoiceLine).toBe(text);
  });
});

describe("progress payment: its buttons", () => {
  it("GEÇMİŞ loads the courier's invoices and opens their history; the counted packages open in the preview", async () => {
    await courier({ employee: "Esnaf Kurye %" });
    await p.stores.docs.setDoc("invoice", "i1", { id: "i1", invoiceOwnerId: "K1", idDealer: "D1", invoiceEndDate: 5 });
    await delivered(2);
    const state = await opened();
    await state.openHistory();
    expect(MainController.find().money.invoices.map((i) => i.id)).toEqual(["i1"]);
    state.openOrders();
    // openOrders does not hand back a promise, so the test waits until both stub pages have been
    // built.
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(shown[0]).toEqual({
      route: "ProgressPaymentHistory",
      params: { ownerType: "Esnaf Kurye %", canEdit: false, dealerId: "D1" },
    });
    expect(shown[1]?.route).toBe("InvoicePreview");
    const preview = shown[1]?.params as { orders: SystemModel[]; type: string };
    expect(preview.type).toBe("Courier");
    // Compares identity, not content: the preview must receive the very list that was counted, not
    // a second reading of it.
    expect(preview.orders).toBe(state.counted);
  });

  it("MESAİ GEÇMİŞİ loads the courier's shifts before it opens", async () => {
    await courier({});
    await p.stores.db.set("shift/s1", { id: "s1", shiftOwnerId: "K1", idDealer: "D1", shiftStartDate: 1 });
    const state = await opened();
    await state.openShifts();
    // The shifts must already be on the controller when the page opens, since openShifts pushes
    // the route without parameters.
    expect(MainController.find().people.shifts.map((s) => s.id)).toEqual(["s1"]);
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]?.route).toBe("ShiftDetail");
    expect(Navigator.instance.pages.length).toBe(1);
  });
});
