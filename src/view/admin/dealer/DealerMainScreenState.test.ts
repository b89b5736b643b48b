/*
 * Runs the dealer's home and the start of a day against a fixture world, with stub pages in place
 * of real screens. The tests seed a signed-in dealer, invoices and day records, act through
 * `startDealerDay` or a `DealerMainScreenState`, and then read the stores, the bar messages and
 * the `Navigator` stack to see what happened. A fresh world is made before each test and closed
 * after it, so seeded ids can repeat between tests. Where the code under test reacts to a store
 * change, the test waits for the outcome instead of reading it at once.
 */
import { runInAction } from "mobx";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../../core/Navigator";
import { CrudPreferences } from "../../../core/preferences";
import { registerRoute } from "../../../core/routes";
import type { Json, JsonMap } from "../../../platform";
import { InvoiceModel } from "../../../model";
import { asAdmin, barTexts, createWorld, settle, signInUser } from "../../../widget/__tests__/fixture";
import type { World } from "../../../widget/__tests__/fixture";
import { ProgressPaymentHistoryState } from "../../invoice/ProgressPaymentHistoryState";
import { DayStartTexts, startDealerDay } from "./dayStart";
import { bannerText, DealerMainScreenState, paymentNotice } from "./DealerMainScreenState";

let world: World;
const NOW = 1_766_000_000_000;

beforeEach(async () => {
  // Only `Date` is faked: `openDate` can then be compared with `NOW` exactly, while real timers
  // keep running for the waits.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  runInAction(() => (world.controller.settings.versionAndroid = "2.5.6"));
  // Stubs for the pages a start or a refusal may lead to; `data-page` lets a test tell which one
  // is on the stack.
  for (const name of ["NewDayPage", "PaymentPage", "NotAvailablePage", "EndOfTheDay"] as const) {
    registerRoute(name, () => createElement("div", { "data-page": name }));
  }
});
// The clock and the spies outlive a test unless they are put back; a leftover `Date` or a refused
// write would leak into the next one.
afterEach(() => {
  world.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Signs in an inactive dealer whose record names day0 as the day before. `fields` is spread last,
 * so a test can override any default, `activePassive` included.
 */
async function seedDealer(fields: JsonMap = {}): Promise<void> {
  const map: JsonMap = { id: "D1", userType: "DEALER", activePassive: false, theDayBefore: "day0", ...fields };
  const dealer = await signInUser(world, map);
  await new CrudPreferences().saveUser(dealer);
}

/**
 * The defaults make one unpaid invoice of D1. The id is also the document key, so a test that
 * seeds several must give each its own.
 */
async function unpaidInvoice(owner = "D1", paid = "Not Paid", id = "inv1"): Promise<void> {
  await world.platform.stores.docs.setDoc("invoice", id, {
    id,
    invoiceOwnerId: owner,
    paid,
    invoiceAmount: 250,
    type: "Dealer",
  });
}

/**
 * A `closeDate` of 0 marks an open day. The list spans all dealers, so tests that also seed D2
 * filter it by `dealerId`; an empty store yields an empty list.
 */
async function openDays(): Promise<JsonMap[]> {
  const all = ((await world.platform.stores.db.get("system_status")) ?? {}) as Record<string, Json>;
  return Object.values(all).filter((d) => (d as JsonMap).closeDate === 0) as JsonMap[];
}

describe("payment notice", () => {
  // A deadline of null and one of blanks give the same opening, without a date clause. The closing
  // sentence must be the same in all three cases.
  it.each([
    ["27.01.2027", "Değerli İş Ortağımız,\n27.01.2027 tarihine kadar gerekli ödemenin"],
    [null, "Değerli İş Ortağımız,\ngerekli ödemenin"],
    ["  ", "Değerli İş Ortağımız,\ngerekli ödemenin"],
  ])("with the deadline %j", (blockText, start) => {
    expect(paymentNotice(blockText)).toMatch(new RegExp(`^${start}`));
    expect(paymentNotice(blockText)).toMatch(/askıya alınacaktır\. Anlayışınız için teşekkür ederiz\.$/);
  });
});

describe("start of day", () => {
  // D1 gets two open days, day0 that its record names and old that it does not, plus a location
  // and a print entry. D2 gets one of each kind, so the cases can show that a start clears all of
  // D1's leftovers and leaves D2's alone.
  beforeEach(async () => {
    await world.platform.stores.db.set("system_status/day0", { id: "day0", dealerId: "D1", openDate: 1, closeDate: 0 });
    await world.platform.stores.db.set("system_status/old", { id: "old", dealerId: "D1", openDate: 1, closeDate: 0 });
    await world.platform.stores.db.set("system_status/other", {
      id: "other",
      dealerId: "D2",
      openDate: 1,
      closeDate: 0,
    });
    await world.platform.stores.db.set("system-location/o1", { id: "o1", idDealer: "D1", orderId: "o1" });
    await world.platform.stores.db.set("system-location/o2", { id: "o2", idDealer: "D2", orderId: "o2" });
    await world.platform.stores.docs.setDoc("system-print", "p1", { id: "p1", idDealer: "D1" });
    await world.platform.stores.docs.setDoc("system-print", "p2", { id: "p2", idDealer: "D2" });
  });

  // "alreadyOpen" is the case to watch: it passes the guards, so day0 and old are closed, yet no
  // new day is made and the dealer stays active. With `errorPac` true, an unpaid invoice no longer
  // stops the start.
  it.each([
    // case, dealer fields, unpaid, errorPac, result, new open day of D1, dealer active after
    ["unpaid invoice", {}, true, false, "unpaid", false, false],
    ["unpaid invoice lifted by errorPac", {}, true, true, "started", true, true],
    ["blocked dealer", { systemBlock: true }, false, false, "blocked", false, false],
    ["day already open", { activePassive: true }, false, false, "alreadyOpen", false, true],
    ["success", {}, false, false, "started", true, true],
  ] as const)("%s", async (_case, fields, unpaid, errorPac, result, newDay, active) => {
    await seedDealer(fields);
    runInAction(() => (world.controller.settings.errorPac = errorPac));
    expect(await startDealerDay(world.controller, unpaid)).toBe(result);
    await settle(10);
    const d1 = (await openDays()).filter((d) => d.dealerId === "D1");
    // True for "started" and "alreadyOpen". The same flag decides what to expect of the old days,
    // the location and the print entry, since these are cleaned up together or not at all.
    const written = result !== "unpaid" && result !== "blocked";
    // the old days close whenever the start went past its guards
    expect(d1.filter((d) => d.id === "day0" || d.id === "old")).toHaveLength(written ? 0 : 2);
    expect(d1.filter((d) => d.id !== "day0" && d.id !== "old")).toHaveLength(newDay ? 1 : 0);
    expect(((await world.platform.stores.db.get("users/D1")) as JsonMap).activePassive).toBe(active);
    expect(await world.platform.stores.db.get("system_status/other/closeDate")).toBe(0);
    // `expect.anything()` matches any value but null and undefined, so a refused start must have
    // left the location in place.
    expect(await world.platform.stores.db.get("system-location/o1")).toEqual(written ? null : expect.anything());
    expect(await world.platform.stores.db.get("system-location/o2")).not.toBeNull();
    expect((await world.platform.stores.docs.getDoc("system-print", "p1")) === null).toBe(written);
    expect(await world.platform.stores.docs.getDoc("system-print", "p2")).not.toBeNull();
    if (newDay) {
      // The old days are closed by now and filtered out, so the first entry is the new one.
      expect(d1[0]).toMatchObject({ dealerId: "D1", openDate: NOW, newDayOpen: false, closeDate: 0 });
      expect(d1[0]?.id).toBeTruthy();
    }
  });

  it("re-reads the dealer first: an admin's block since the home opened refuses the start", async () => {
    await seedDealer();
    // The block reaches the store after sign-in, and `controller.user` has to show it too once the
    // call returns.
    await world.platform.stores.db.update("users/D1", { systemBlock: true });
    expect(await startDealerDay(world.controller, false)).toBe("blocked");
    expect(world.controller.user.systemBlock).toBe(true);
  });
});

describe("dealer home", () => {
  // Opens the home the way a mounted screen would and waits for the invoice check, so `unpaid` and
  // the banner are final when a test reads them. The caller must dispose of the state.
  async function home(): Promise<DealerMainScreenState> {
    const state = new DealerMainScreenState();
    state.start();
    await state.unpaidChecked;
    await settle(10);
    return state;
  }

  // The empty case relies on the `activePassive: false` that `seedDealer` fills in. The last case
  // shows that the block outranks an open day.
  it.each([
    [{ activePassive: true }, "day"],
    [{ activePassive: false }, "noDay"],
    [{}, "noDay"],
    [{ activePassive: true, systemBlock: true }, "frozen"],
  ] as const)("dealer %j shows the %s body", async (fields, body) => {
    await seedDealer(fields);
    const state = await home();
    expect(state.body).toBe(body);
    state.dispose();
  });

  it("a block by the admin while the home is open turns it into the frozen panel; lifted, the app starts afresh", async () => {
    registerRoute("SplashPage", () => createElement("div", { "data-page": "SplashPage" }));
    await seedDealer({ activePassive: true });
    const state = await home();
    // Gives undefined while the stack is empty or its top has no `data-page`, which is how the
    // test sees that nothing was opened during the freeze.
    const top = () => (Navigator.instance.top?.element as { props?: JsonMap } | undefined)?.props?.["data-page"];
    await world.platform.stores.db.update("users/D1", { systemBlock: true });
    await vi.waitFor(() => expect(state.body).toBe("frozen"));
    // another change while frozen keeps the panel
    await world.platform.stores.db.update("users/D1", { phoneNumber: "0555" });
    // Waiting for the phone number proves the change has arrived; without it, the check that the
    // panel stays could pass too early.
    await vi.waitFor(() => expect(world.controller.user.phoneNumber).toBe("0555"));
    expect([state.body, top()]).toEqual(["frozen", undefined]);
    await world.platform.stores.db.update("users/D1", { systemBlock: false });
    await vi.waitFor(() => expect(top()).toBe("SplashPage"));
    // One page means the stack was replaced, not that the splash page was pushed on top of the old
    // home.
    expect(Navigator.instance.pages).toHaveLength(1);
    state.dispose();
  });

  it("a block that arrives while another page is open leaves only the home, on its frozen panel", async () => {
    registerRoute("DealerMainScreen", () => createElement("div", { "data-page": "DealerMainScreen" }));
    await seedDealer({ activePassive: true });
    Navigator.reset();
    Navigator.replaceAll(createElement("div", { "data-page": "home" }));
    const state = await home();
    // The stack now holds two pages, home and order. After the block one is left, and its marker
    // is "DealerMainScreen" rather than "home", so the home was opened anew through its route.
    void Navigator.push(createElement("div", { "data-page": "order" }));
    await world.platform.stores.db.update("users/D1", { systemBlock: true });
    await vi.waitFor(() => expect(Navigator.instance.pages).toHaveLength(1));
    expect(Navigator.instance.top?.element).toMatchObject({ props: { "data-page": "DealerMainScreen" } });
    expect(world.controller.user.systemBlock).toBe(true);
    state.dispose();
  });

  // Of the three invoices only "a" counts: "b" is paid and "c" belongs to D2, hence the 1 in the
  // banner text.
  it("counts only the dealer's own unpaid invoices for the banner and refuses the start with the payment page", async () => {
    await seedDealer();
    await unpaidInvoice("D1", "Not Paid", "a");
    await unpaidInvoice("D1", "Paid", "b");
    await unpaidInvoice("D2", "Not Paid", "c");
    const state = await home();
    expect(state.bannerOpen).toBe(true);
    expect(bannerText(state.unpaidCount)).toBe("Değerli iş ortağımız 1 adet ödenmemiş faturanız bulunmaktadır.");
    await state.startDay();
    expect(barTexts()).toContain("Ödemeniz yapıldığında paneliniz açılacaktır.");
    // A refused start must release the flag, or the button would stay blocked after the dealer has
    // paid.
    expect(state.starting).toBe(false);
    expect(Navigator.instance.pages.length).toBeGreaterThan(0);
    expect(await openDays()).toHaveLength(0);
    state.dispose();
  });

  /** The admin marks the dealer's invoice on its invoice history, as its sheet's "Ödendi" / "Ödenmedi" does. */
  async function adminMarks(id: string, paid: boolean): Promise<void> {
    const stored = await world.platform.stores.docs.getDoc("invoice", id);
    const invoice = InvoiceModel.fromJson(stored!.data);
    // Going through the admin's own state class, not a direct write, ties the test to the fields
    // that marking an invoice really changes. The invoice has to be seeded first.
    await asAdmin(() => new ProgressPaymentHistoryState("Bayi", true, "D1").setPaid(invoice, paid));
  }

  it("an invoice the admin marks paid while the home is open lifts the notice, the banner and the refusal", async () => {
    await seedDealer();
    await unpaidInvoice();
    const state = await home();
    expect([state.unpaid, state.bannerOpen]).toEqual([true, true]);
    await adminMarks("inv1", true);
    // The state is not reopened in between: the change has to reach it live, and the start below
    // must then go through.
    await vi.waitFor(() => expect(state.unpaid).toBe(false));
    expect([state.bannerOpen, world.controller.payMessageShown]).toEqual([false, false]);
    await state.startDay();
    expect(barTexts()).not.toContain(DayStartTexts.payFirst);
    expect((await openDays()).filter((d) => d.dealerId === "D1" && d.id !== "day0")).toHaveLength(1);
    state.dispose();
  });

  // In both rows the home's knowledge is out of date at the press. Stored "Not Paid" and marked
  // paid, the day must start; stored "Paid" and marked unpaid, it must be refused.
  it.each([
    ["paid", "Not Paid", true, "started"],
    ["marked unpaid again", "Paid", false, "refused"],
  ] as const)(
    "a press right after the admin's mark (%s) asks afresh, not what the home heard last",
    async (_l, stored, paid, outcome) => {
      await seedDealer();
      await unpaidInvoice("D1", stored);
      // the live invoices say nothing: the press must not lean on what the home heard at its opening
      vi.spyOn(world.platform.docs, "onQuery").mockImplementation(() => () => {});
      // The spy has to be in place before the home opens, because it silences the subscriptions
      // made from then on.
      const state = await home();
      await adminMarks("inv1", paid);
      await state.startDay();
      expect(barTexts().includes(DayStartTexts.payFirst)).toBe(outcome === "refused");
      expect(((await world.platform.stores.db.get("users/D1")) as JsonMap).activePassive).toBe(outcome === "started");
      state.dispose();
    },
  );

  it("a long press before the invoice check has finished waits for it; a second press does nothing", async () => {
    await seedDealer();
    await unpaidInvoice();
    // Built by hand because `home()` would wait for the invoice check, and the press has to come
    // before it ends.
    const state = new DealerMainScreenState();
    state.start();
    const first = state.startDay();
    const second = state.startDay();
    await Promise.all([first, second]);
    await settle(10);
    expect(await openDays()).toHaveLength(0);
    // A single message shows that the second press was dropped, not queued behind the first.
    expect(barTexts().filter((t) => t === "Ödemeniz yapıldığında paneliniz açılacaktır.")).toHaveLength(1);
    state.dispose();
  });

  it("a started day opens the new-day page once", async () => {
    await seedDealer();
    const state = await home();
    // The spy has no replacement, so the call still goes through and is merely counted.
    const replace = vi.spyOn(Navigator, "replaceAllRoute");
    await Promise.all([state.startDay(), state.startDay()]);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(await openDays()).toHaveLength(1);
    // After a success the label stays on the waiting text; a failed start puts the normal one
    // back, as the next test shows.
    expect(state.startText).toBe("GÜN BAŞI YAPILIYOR LÜTFEN BEKLEYİNİZ...");
    state.dispose();
  });

  // Whichever of the two writes fails, no half of a start may remain: neither an active dealer
  // without a day nor an open day for an inactive dealer.
  it.each([
    ["the activation", "users/D1"],
    ["the day record", "system_status/"],
  ])("a failed write of %s is told, leaves the dealer inactive and lets it try again", async (_label, prefix) => {
    await seedDealer();
    const state = await home();
    const replace = vi.spyOn(Navigator, "replaceAllRoute");
    const db = world.platform.db;
    // The originals are bound before the spies replace them; calling `db.set` inside its own mock
    // would recurse without end. Paths outside the prefix still reach the real store.
    const { set, transaction } = { set: db.set.bind(db), transaction: db.transaction.bind(db) };
    const refuse = vi
      .spyOn(db, "set")
      .mockImplementation((path, value) =>
        path.startsWith(prefix) ? Promise.reject(new Error("bağlantı koptu")) : set(path, value),
      );
    // Both ways of writing are refused, so the test holds whether the start uses `set` or
    // `transaction` for that path.
    const refuseTx = vi
      .spyOn(db, "transaction")
      .mockImplementation((path, update) =>
        path.startsWith(prefix) ? Promise.reject(new Error("bağlantı koptu")) : transaction(path, update),
      );
    await state.startDay();
    expect(barTexts()).toContain("Bilinmeyen Bir Hata Oluştu! bağlantı koptu");
    expect(state.starting).toBe(false);
    expect(state.startText).toBe("GÜN BAŞI YAP");
    expect(await world.platform.stores.db.get("users/D1/activePassive")).toBe(false);
    expect(await openDays()).toHaveLength(0);
    expect(replace).not.toHaveBeenCalled();

    // With the refusals lifted, the same state object must manage a second attempt without the
    // home being reopened.
    refuse.mockRestore();
    refuseTx.mockRestore();
    await state.startDay();
    expect(replace).toHaveBeenCalledWith("NewDayPage");
    expect(await openDays()).toHaveLength(1);
    state.dispose();
  });

  it("a tap on the start button only explains", async () => {
    await seedDealer();
    const state = await home();
    state.tapStart();
    expect(barTexts()).toContain("Gün başı yapabilmek için basılı tut");
    // The tap must leave `starting` false, otherwise the long press that should follow would be
    // ignored.
    expect(state.starting).toBe(false);
    state.dispose();
  });
});

describe("dealer home tiles", () => {
  it.each([
    ["Kurye Ekle", "AddDelivery"],
    ["Restaurant Ekle", "AddRestaurant"],
    ["Taşıt Ekle", "AddVehicle"],
  ] as const)("%s opens its form", async (caption, route) => {
    await seedDealer();
    registerRoute(route, () => createElement("div", { "data-page": route }));
    // `openTile` works on a state that was never started. The page is awaited because it need not
    // be on the stack when the call returns.
    new DealerMainScreenState().openTile(caption);
    await vi.waitFor(() => expect(Navigator.instance.top?.element).toMatchObject({ props: { "data-page": route } }));
  });
});
