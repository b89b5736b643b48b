// The cash screen's taps and dialog, and the request status page's cards.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CashManagmentModel, CourierModel } from "../../../model";
import type { JsonMap } from "../../../platform";
import { barTexts, createWorld, seedRestaurantDay, signInUser } from "../../../core/__tests__/dispatchWorld";
import type { World } from "../../../core/__tests__/dispatchWorld";
import { CashManagmentState } from "./CashManagmentState";
import { CourierApprovedPageState, requestCard } from "./CourierApprovedPageState";

/**
 * Drives the two cash state classes directly, without rendering a page, against the stores of a
 * world built before each test. Data takes the path it takes in use: ledger records in
 * "cash-managment" become the shown cards, a tap opens the dialog or raises a warning bar,
 * confirming writes a "cash-approval" document, and the status page state reads such documents
 * back. The last group also checks the card texts without the store. `world` is reassigned before
 * each test, so no value taken from it may be kept from one test to the next.
 */
let world: World;
const courier = () => CourierModel.fromJson({ id: "K1", idDealer: "D1", userType: "COURIER", name: "Ali" });
/**
 * The first two characters of the id become the businessId, so "R1K1" belongs to "R1"; a longer
 * restaurant code such as "R10" would be cut. `fields` is spread last and so overrides the
 * defaults, which is how "R3K2" gets another courier.
 */
const ledgerOf = (id: string, fields: JsonMap = {}): JsonMap => ({
  id,
  businessId: id.slice(0, 2),
  businessName: `Restoran ${id}`,
  idDealer: "D1",
  courierId: "K1",
  courierName: "Ali Kaya",
  totalPrice: 100,
  ...fields,
});

/**
 * callerData is not awaited; the helper polls until `loaded` turns true, and the test fails here
 * if it does not within waitFor's time limit. `openedByManager` stays false in the dealer's test
 * as well.
 */
async function opened(): Promise<CashManagmentState> {
  const state = new CashManagmentState({ openedByManager: false, courier: courier() });
  state.callerData();
  await vi.waitFor(() => expect(state.loaded).toBe(true));
  return state;
}

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  // The courier is the signed-in user by default; the dealer's test signs in again over this.
  await signInUser(world, courier().toJson());
  await seedRestaurantDay(world);
  // Total 100 less the 40 paid leaves a debt of 60, the limit the dialog tests work against.
  await world.platform.stores.docs.setDoc("cash-managment", "R1K1", ledgerOf("R1K1", { paid: [{ payment: 40 }] }));
  // Paid in full: the debt is 0, yet the record must still be listed.
  await world.platform.stores.docs.setDoc("cash-managment", "R2K1", ledgerOf("R2K1", { paid: [{ payment: 100 }] }));
  // Another courier's record under the same dealer. It must not turn up in the lists, which shows
  // that the filter goes by courier and not by dealer alone.
  await world.platform.stores.docs.setDoc("cash-managment", "R3K2", ledgerOf("R3K2", { courierId: "K2" }));
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

describe("Nakit Yönetimi", () => {
  it("lists the courier's ledger records with their debts; a paid-off one warns, an open request warns", async () => {
    const state = await opened();
    // Sorting both sides of the comparison by docId keeps the check independent of the order in
    // which the screen lists the cards.
    expect(state.shown.map((c) => [c.docId, state.debtText(c)]).sort()).toEqual([
      ["R1K1", "Borç Tutarı: 60,00₺"],
      ["R2K1", "Borç Tutarı: 0,00₺"],
    ]);
    const card = (id: string) => state.shown.find((c) => c.docId === id)!;
    await state.tapCard(card("R2K1"));
    // The whole list of bars is compared, so exactly one message may have appeared by now.
    expect([barTexts(), state.dialog]).toEqual([["Borç Bulunamadı"], null]);

    // The open request is written after the screen has loaded, so the tap has to notice it
    // although the list was read earlier.
    await world.platform.stores.docs.setDoc("cash-approval", "a1", {
      courierId: "K1",
      businessId: "R1",
      idDealer: "D1",
      status: "APPROVAL",
    });
    await state.tapCard(card("R1K1"));
    // Bars pile up during a test and the paid-off card has already raised one, hence the look at
    // the last.
    expect(barTexts().at(-1)).toContain("Bu Restaurant İçin Bekleyen Ödeme Onayınız Devam Ediyor");
    expect(state.dialog).toBeNull();
    state.dispose();
  });

  it("the dialog: text that is no number keeps it open, too much closes it, a good amount is sent once", async () => {
    const state = await opened();
    await state.tapCard(state.shown.find((c) => c.docId === "R1K1")!);
    expect(state.dialog?.debt).toBe(60);

    state.setAmountText("altmış");
    await state.confirm();
    expect(state.dialog).not.toBeNull();
    // One hundredth above the debt of 60, written with a decimal comma: the smallest excess that
    // must be refused.
    state.setAmountText("60,01");
    await state.confirm();
    expect([state.dialog, barTexts().at(-1)]).toEqual([null, "Alınan Ödeme Borç Tutarından Daha Fazla Olamaz"]);

    // The refused amount closed the dialog, so it has to be opened again before another try. The
    // next amount equals the debt exactly, which is allowed.
    await state.tapCard(state.shown.find((c) => c.docId === "R1K1")!);
    state.setAmountText("60");
    // Both calls start before either is awaited, like a double tap. The single document counted
    // below shows that just one of them was sent.
    await Promise.all([state.confirm(), state.confirm()]);
    expect([state.dialog, state.waiting]).toEqual([null, false]);
    expect(barTexts().at(-1)).toBe("Ödeme İşlemi Başarılı Şekilde Onay Kısmına Gönderildi");
    expect(await world.platform.stores.docs.query({ collection: "cash-approval" })).toHaveLength(1);
    state.dispose();
  });

  it("opened by the courier's dealer: the courier's ledger, and the request in the courier's name", async () => {
    // The signed-in user is now the dealer, while `opened` still hands over courier K1. The list
    // and the request must follow that courier, not the session.
    await signInUser(world, { id: "D1", userType: "DEALER", idDealer: null, name: "Bayi" });
    const state = await opened();
    expect(state.shown.map((c) => c.docId).sort()).toEqual(["R1K1", "R2K1"]);
    await state.tapCard(state.shown.find((c) => c.docId === "R1K1")!);
    state.setAmountText("10");
    await state.confirm();
    const [request] = await world.platform.stores.docs.query({ collection: "cash-approval" });
    expect(request?.data).toMatchObject({ courierId: "K1", businessId: "R1", totalPrice: 10, status: "APPROVAL" });
    // With showHistory false the page lists open requests, so the one just sent must be there.
    const page = new CourierApprovedPageState(courier(), false);
    await page.load();
    expect(page.cards).toHaveLength(1);
    state.dispose();
  });
});

describe("the request status page", () => {
  // The null row pins the fallback: a request without a status is drawn as refused.
  it.each([
    ["APPROVAL", "#F2D630", "Restaurant Onayı Bekleniyor...", null],
    ["PAID", "#62BE62", "Restaurant Ödemeyi Onayladı", "Borç Ödeme Onay Tarihi: "],
    ["REJECT", "#DF1720", "Restaurant Ödemeyi Reddetti", "Borç Ödeme Red Tarihi: "],
    [null, "#DF1720", "Restaurant Ödemeyi Reddetti", "Borç Ödeme Red Tarihi: "],
  ])("a request %s is drawn %s with its state and answer lines", (status, border, line, answer) => {
    const card = requestCard(CashManagmentModel.fromJson({ status, totalPrice: 150, businessName: "Lezzet" }), 0);
    expect([card.border, card.state, card.amount]).toEqual([border, line, "Ödenen Tutar: 150.0₺"]);
    // Only the fixed words are compared; the date after them is left open.
    if (answer === null) expect(card.answer).toBeNull();
    else expect(card.answer?.startsWith(answer)).toBe(true);
  });

  it("lists the courier's requests newest first; a failed load leaves the spinner with an error", async () => {
    // The times 1, 3, 2 match neither the ids nor the order of writing, so b, c, a can only come
    // from sorting by requestTime, newest first.
    for (const [id, at, status] of [
      ["a", 1, "PAID"],
      ["b", 3, "APPROVAL"],
      ["c", 2, "REJECT"],
    ] as const)
      await world.platform.stores.docs.setDoc("cash-approval", id, {
        id,
        courierId: "K1",
        idDealer: "D1",
        requestTime: at,
        status,
      });
    const all = new CourierApprovedPageState(courier(), true);
    await all.load();
    expect(all.cards.map((c) => c.key)).toEqual(["b", "c", "a"]);
    const open = new CourierApprovedPageState(courier(), false);
    await open.load();
    expect([open.title, open.cards.map((c) => c.key)]).toEqual(["Bekleyen Onaylar", ["b"]]);

    // A page at a time from the store, newest first.
    for (let i = 0; i < 25; i++)
      await world.platform.stores.docs.setDoc("cash-approval", `p${i}`, {
        id: `p${i}`,
        courierId: "K1",
        idDealer: "D1",
        requestTime: 100 + i,
        status: "PAID",
      });
    // There are now 28 requests, 3 from above and 25 here. The first page holds 20, from p24 down
    // to p5; the second adds the other 8, p4 to p0 and then b, c, a, and ends the list.
    const paged = new CourierApprovedPageState(courier(), true);
    await paged.load();
    expect([paged.cards.length, paged.cards[0]?.key, paged.hasMore]).toEqual([20, "p24", true]);
    await paged.more();
    expect([paged.cards.length, paged.cards.at(-1)?.key, paged.hasMore]).toEqual([28, "a", false]);

    // A plain assignment, not a spy, so vi.restoreAllMocks does not undo it. It stands last
    // because later queries through it are rejected too.
    world.platform.docs.query = () => Promise.reject(new Error("bağlantı yok"));
    await open.load();
    // load resolves despite the rejected query, because the state catches the error and turns it
    // into the failure text.
    expect([open.loaded, open.failure]).toEqual([true, "Ödeme istekleri yüklenemedi, lütfen yenileyin."]);
  });
});
