// The courier detail screen in Chromium at 360×800 against the embedded
// server with the demo seed: the dealer opens the demo courier's detail from
// a delivered order's screen, hands its packages to a second courier in an
// emergency, opens and ends the courier's day, and invoices its delivered
// packages once; a second invoice finds nothing to bill.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { signedInPage } from "./browser";
import { screenChecked } from "./contrast";
import { deskCard, openDesk, browserWalk } from "./steps";
import { userByEmail } from "./stores";
import { DEMO_EMAILS } from "./server";

const SHOTS = ".data/test-results";
/**
 * This id is both the key of the second courier's records and the value expected in the
 * transferred orders' idCourier, so the seed and the checks must share it.
 */
const SECOND = "e2e-second-courier";

describe("courier detail", () => {
  // The page is opened at walk.dev.url below, which is why the walk is asked for dev; the checks
  // read the outcome straight from walk.stores.
  const walk = browserWalk({ dev: true });
  // The three records are filled in beforeAll from the demo seed. The order helper reads them, so
  // it can't be called before those lookups have finished.
  let courier: JsonMap;
  let dealer: JsonMap;
  let restaurant: JsonMap;

  // Stores one order under the first courier, the restaurant and the dealer. The caller's fields
  // are spread last, so they replace a default of the same name. There is no default orderStatus,
  // so a caller has to pass one.
  async function order(id: string, fields: JsonMap): Promise<void> {
    const map: JsonMap = {
      id,
      orderId: `PP-${id}`,
      orderType: "Pelva Pos",
      idCourier: String(courier.id),
      nameCourier: String(courier.name),
      surNameCourier: String(courier.surName),
      businessId: String(restaurant.id),
      businessName: String(restaurant.companyName),
      idDealer: String(dealer.id),
      systemStatusId: String(dealer.theDayBefore),
      addressText: "Türkmen Mah. 5. Sokak No:3",
      customerName: "Deniz Ak",
      phoneNumber: "05001112233",
      paymentText: "Online Ödeme",
      priceTotal: 245.5,
      deliveryLat: 37.86,
      deliveryLng: 27.26,
      orderDatetime: Date.now(),
      ...fields,
    };
    // The order goes to four places: the system and system-day paths here, and the collections of
    // the same names below. A copy left out would let the screens and the checks see different
    // orders.
    for (const path of [`system/${id}`, `system-day/${id}`]) await walk.stores.db.set(path, map);
    for (const collection of ["system-day", "system"]) await walk.stores.docs.setDoc(collection, id, map);
  }

  beforeAll(async () => {
    courier = await userByEmail(walk.stores, DEMO_EMAILS.courier);
    dealer = await userByEmail(walk.stores, DEMO_EMAILS.dealer);
    const restaurants = ((await walk.stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    // The restaurant has to belong to this dealer, because the orders carry both ids. Without a
    // match the variable stays undefined and the first order call fails on restaurant.id.
    restaurant = Object.values(restaurants).find((r) => r.idDealer === dealer.id)!;
    const id = String(courier.id);
    // The fee of 25 per package goes into the amount billed at the end, and theDayBefore names the
    // shift record written further down. Changing either value means changing its partner too.
    await walk.stores.db.update(`users/${id}`, {
      employee: "Esnaf Kurye",
      feePerPack: 25,
      activePassive: true,
      theDayBefore: "e2e-shift",
    });
    // Builds the day record of a courier who is on shift and holds nothing; who becomes the id,
    // and the caller uses the same value in the path.
    const day = (who: string, name: string, surName: string): JsonMap => ({
      id: who,
      idDealer: String(dealer.id),
      name,
      surName,
      activePassive: true,
      courierOnTheWay: false,
      numberOfPackagesEmbezzled: 0,
      systemMaximumPackage: 5,
      fcmToken: "bosta",
    });
    // The count of 2 is set by hand to agree with the two "Embezzled" orders below. It follows the
    // spread, so it replaces the 0 that day() supplies.
    await walk.stores.db.set(`users-day/${id}`, {
      ...day(id, String(courier.name), String(courier.surName)),
      numberOfPackagesEmbezzled: 2,
    });
    await walk.stores.db.set(`users/${SECOND}`, {
      id: SECOND,
      idDealer: String(dealer.id),
      userType: "COURIER",
      employee: "Esnaf Kurye",
      name: "Veli",
      surName: "Yıldız",
      activePassive: true,
    });
    // The second courier starts at 0 packages. The emergency dialog shows that number in its
    // option, and the transfer must bring it to 0 + 2 = 2.
    await walk.stores.db.set(`users-day/${SECOND}`, day(SECOND, "Veli", "Yıldız"));
    await walk.stores.db.set("shift/e2e-shift", {
      id: "e2e-shift",
      idDealer: String(dealer.id),
      shiftOwnerId: id,
      shiftEndDate: 0,
    });
    // These two are still with the courier, so they are what the emergency transfer has to move.
    // The two "Completed" orders below stay with the first courier for the invoice.
    await order("cd-e2e-1", { orderStatus: "Embezzled", customerName: "Atanan Bir" });
    await order("cd-e2e-2", { orderStatus: "Embezzled", customerName: "Atanan İki" });
    // delivered, not invoiced: 2.4 km near (60), 4.5 km middle (80), plus 2 × 25
    await order("cd-e2e-3", { orderStatus: "Completed", customerName: "Teslim Kişi", distance: 2.4 });
    await order("cd-e2e-4", { orderStatus: "Completed", customerName: "Teslim Diğer", distance: 4.5 });
  });

  // A document wider than 360 px would scroll sideways on the phone, so the scroll width is
  // compared with the viewport's width.
  async function fitsThePhone(page: Page): Promise<void> {
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  }

  // Each picture is preceded by the width check, so a screen that overflows fails here even if no
  // other step notices it.
  async function shot(page: Page, name: string): Promise<void> {
    await fitsThePhone(page);
    // dialogs and menus fade in and out: the picture as the user sees it once they stand
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
  }

  /** From the desk's delivered tab: the order's screen, its menu, the courier's detail. */
  async function openDetail(page: Page): Promise<void> {
    // The helper starts either from the desk or from an order's screen that is already open, which
    // is where the transfer, the reopening and the end of the day leave the page. isVisible
    // answers at once without waiting, so callers must first wait for the screen they are on.
    if (!(await page.locator("[data-testid='dealer-order-screen']").isVisible())) {
      await page.getByTestId("desk-tab-teslim").click();
      await deskCard(page, "teslim", "Teslim Kişi").getByText("Teslim Kişi").click();
      // The element can be present before its data is, so the wait is for data-loaded and not just
      // for the test id.
      await page.locator("[data-testid='dealer-order-screen'][data-loaded='true']").waitFor({ timeout: 15_000 });
    }
    await page.getByRole("button", { name: "Daha Fazla" }).click();
    await page.getByRole("menuitem", { name: "Kurye Detayı" }).click();
    await page.locator("[data-testid='courier-detail'][data-loaded='true']").waitFor({ timeout: 15_000 });
    await page.getByRole("heading", { name: "Kurye Detayı" }).waitFor();
  }

  // A function and not a value, so that each poll reads the store afresh. It gives null when the
  // courier has no day record.
  const dayRecord = () => walk.stores.db.get(`users-day/${String(courier.id)}`);

  it("transfers in an emergency, opens and ends the day, and invoices once", async () => {
    const { page, errors } = await signedInPage(
      walk.browser,
      walk.dev.url,
      walk.contexts,
      DEMO_EMAILS.dealer,
      "home-dealer",
    );
    await openDesk(page, "dealer-desk");
    await openDetail(page);
    // Four is the two "Embezzled" plus the two "Completed" orders seeded for this courier.
    await page.getByText("Atanan Siparişler (4)").waitFor({ timeout: 15_000 });
    await shot(page, "courier-detail-status");

    // the emergency transfer to the second courier
    await page.getByRole("button", { name: "Acil Durum" }).click();
    await page.getByTestId("emergency-dialog").waitFor();
    await page.getByRole("combobox", { name: "Kurye Seç" }).click();
    // The pattern is anchored at the start but open at the end, so the label may go on after the
    // count. The 0 is the second courier's seeded number of packages.
    await page.getByRole("option", { name: /^Veli Yıldız - Boşta 0/ }).click();
    await shot(page, "courier-detail-emergency");
    await page.getByRole("button", { name: "Başka Kuryeye Aktar" }).click();
    await page.locator("[data-testid='dealer-order-screen']").waitFor({ timeout: 15_000 });
    // The order screen can return before the stores have settled, so the count is polled. Both
    // held packages must have moved, hence 2.
    await expect
      .poll(async () => walk.stores.db.get(`users-day/${SECOND}/numberOfPackagesEmbezzled`), { timeout: 15_000 })
      .toBe(2);
    expect((await walk.stores.docs.getDoc("system-day", "cd-e2e-1"))!.data).toMatchObject({
      orderStatus: "Embezzled",
      idCourier: SECOND,
      nameCourier: "Veli",
    });
    // The emergency transfer also ends the first courier's day: the day record is gone, not merely
    // inactive. The next step depends on this, since the detail must now offer to open the day.
    expect(await dayRecord()).toBeNull();

    // off shift: the day is opened again from the status tab
    await openDetail(page);
    // The state and the action are one button's name, and \s+ accepts whatever space or line break
    // stands between them.
    await page.getByRole("button", { name: /Kurye Pasif\s+Aktif Et/ }).waitFor();
    await shot(page, "courier-detail-off-shift");
    await page.getByRole("button", { name: /Kurye Pasif\s+Aktif Et/ }).click();
    await page.locator("[data-testid='dealer-order-screen']").waitFor({ timeout: 15_000 });
    // The cast admits null, and ?. turns a record not yet written into undefined, so the poll
    // tries again instead of throwing.
    await expect
      .poll(async () => ((await dayRecord()) as JsonMap | null)?.activePassive, { timeout: 15_000 })
      .toBe(true);

    // and ended by a long press on "GÜN SONU YAP" (a tap only warns)
    await openDetail(page);
    const endDay = page.getByTestId("end-day");
    // A plain click releases at once, so it brings up the hint. The hold that follows is the press
    // that ends the day.
    await endDay.click();
    await page.getByRole("alert").filter({ hasText: "Gün sonu yapabilmek için basılı tut" }).waitFor();
    // mouse.down presses wherever the pointer is, so it must be moved onto the button first. The
    // 900 ms before mouse.up is what makes this a long press.
    await endDay.hover();
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await page.locator("[data-testid='dealer-order-screen']").waitFor({ timeout: 15_000 });
    // The function is handed over uncalled so that poll can repeat it until the day record has
    // been removed.
    await expect.poll(dayRecord, { timeout: 15_000 }).toBeNull();

    // the other tabs
    await openDetail(page);
    await page.getByRole("tab", { name: "Bilgileri" }).click();
    await page.getByText("Kurye Kimliği:").waitFor();
    await shot(page, "courier-detail-information");
    await page.getByRole("tab", { name: "Geçmiş" }).click();
    await page.getByRole("button", { name: "İki Gün Arası Rapor Al" }).waitFor({ timeout: 15_000 });
    await shot(page, "courier-detail-history");
    // the two-day choice, with its "Sıfırla"
    await page.getByRole("button", { name: "İki Gün Arası Rapor Al" }).click();
    // The layout attribute is part of the selector, so the text is looked for only after the
    // history has switched to the two-day choice.
    await page.locator("[data-testid='courier-history'][data-layout='twoDays']").getByText("İlk Günü Seç").waitFor();
    await shot(page, "courier-detail-history-two-days");
    await screenChecked(page);
    // The reset must lead back to the first layout, which shows by the report button coming back.
    await page.getByRole("button", { name: "Sıfırla" }).click();
    await page.getByRole("button", { name: "İki Gün Arası Rapor Al" }).waitFor();

    // the report and the invoice
    await page.getByRole("tab", { name: "Rapor" }).click();
    // The report counts the two delivered orders. The other two belong to the second courier since
    // the transfer.
    await page.getByTestId("report-count").filter({ hasText: "2" }).waitFor({ timeout: 15_000 });
    // The 190 is 60 for 2.4 km, plus 80 for 4.5 km, plus 2 × 25 for the fee per package. A change
    // to the seeded distances or the fee changes this text and the invoiceAmount below.
    expect(await page.getByTestId("report-amount").textContent()).toBe("190,00 ₺");
    await shot(page, "courier-detail-report");
    await page.getByRole("button", { name: "Fatura Kes" }).click();
    await page.getByTestId("invoice-dialog").waitFor();
    await shot(page, "courier-detail-invoice-dialog");
    // The button that opened the dialog has the same name as the one inside it, so the search is
    // limited to the dialog; page-wide it could match both, and Playwright refuses an ambiguous
    // click.
    await page.getByTestId("invoice-dialog").getByRole("button", { name: "Fatura Kes" }).click();
    await page.getByRole("alert").filter({ hasText: "Fatura Kesildi" }).waitFor({ timeout: 20_000 });
    await page.getByTestId("home-dealer").waitFor({ timeout: 20_000 });
    // The invoice's id is written onto the orders it bills. The value read from one order is used
    // to check the other and then to fetch the invoice itself.
    const mark = (await walk.stores.docs.getDoc("system", "cd-e2e-3"))!.data.invoiceCourierId;
    // Checking the type first matters: if neither order had been marked, undefined would equal
    // undefined and the comparison below would pass.
    expect(typeof mark).toBe("string");
    expect((await walk.stores.docs.getDoc("system", "cd-e2e-4"))!.data.invoiceCourierId).toBe(mark);
    expect((await walk.stores.docs.getDoc("invoice", String(mark)))!.data).toMatchObject({
      invoiceAmount: 190,
      invoiceOrder: 2,
      invoiceOwnerId: String(courier.id),
    });

    // a second invoice finds nothing to bill
    await openDesk(page, "dealer-desk");
    await openDetail(page);
    await page.getByRole("tab", { name: "Rapor" }).click();
    // Both delivered orders now carry an invoice id and no longer count, so the report has to fall
    // from 2 to 0 before the second attempt.
    await page.getByTestId("report-count").filter({ hasText: "0" }).waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Fatura Kes" }).click();
    await page.getByTestId("invoice-dialog").getByRole("button", { name: "Fatura Kes" }).click();
    await page
      .getByRole("alert")
      .filter({ hasText: "Fatura Kesilecek Paket Sayısı Sıfır Fatura Kesilemez" })
      .waitFor({ timeout: 10_000 });
    // The message alone would not show that nothing was stored, so the courier's invoices are
    // counted: the first one must still be the sole one.
    const invoices = await walk.stores.docs.query({
      collection: "invoice",
      where: [["invoiceOwnerId", String(courier.id)]],
    });
    expect(invoices).toHaveLength(1);
    // The list comes from the sign-in at the top, so checking it last covers errors from the whole
    // walk.
    expect(errors).toEqual([]);
  });
});
