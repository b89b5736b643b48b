// The dealer's working day in Chromium against the embedded server with the
// demo seed: refused while an invoice is unpaid, opened by a long press on
// the same open home once the admin marks it paid; an order assigned by the dealer and delivered by the demo
// courier in its own context; the end of the day and what the restart
// settles; the admin's block turning the open page into the frozen panel.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { signedInPage } from "./browser";
import { fourCopies, userByEmail } from "./stores";
import { DEMO_EMAILS } from "./server";
import { browserWalk, restaurantOrder } from "./steps";

/**
 * The page itself imports this module by path, which is why the walk asks for the dev server and
 * signedIn opens its address.
 */
const HARNESS = "/e2e/harness/orderCard.ts";

describe("dealer panel", () => {
  const walk = browserWalk({ dev: true });
  // These three records are read once in beforeAll and are not refreshed. Values that change
  // during the day, such as activePassive, have to be read from the stores again.
  let dealer: JsonMap;
  let courier: JsonMap;
  let restaurant: JsonMap;

  beforeAll(async () => {
    dealer = await userByEmail(walk.stores, DEMO_EMAILS.dealer);
    courier = await userByEmail(walk.stores, DEMO_EMAILS.courier);
    const restaurants = ((await walk.stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    restaurant = Object.values(restaurants).find((r) => r.idDealer === dealer.id)!;
    // the dealer without a running day, and one unpaid invoice
    const days = ((await walk.stores.db.get("system_status")) ?? {}) as Record<string, JsonMap>;
    // A closeDate of 0 marks an open day in openDaysOf, so any other number, here 1, closes it.
    // Without this a day left by the seed would make the first "no open day" check fail.
    for (const day of Object.values(days))
      if (day.dealerId === dealer.id) await walk.stores.db.update(`system_status/${String(day.id)}`, { closeDate: 1 });
    await walk.stores.db.update(`users/${String(dealer.id)}`, { activePassive: false, systemBlock: false });
    // The invoice period began 30 days ago and ended yesterday, so it is already over. The amount
    // of 1200 is what the payment page later shows as 1.200,00 TL.
    await walk.stores.docs.setDoc("invoice", "e2einv1", {
      id: "e2einv1",
      invoiceOwnerId: String(dealer.id),
      type: "Dealer",
      paid: "Not Paid",
      invoiceAmount: 1200,
      invoiceStartDate: Date.now() - 30 * 86_400_000,
      invoiceEndDate: Date.now() - 86_400_000,
    });
  });

  // The clock flag is off unless asked for. The courier's page turns it on because the test moves
  // that page's time forward.
  const signedIn = (email: string, home: string, clock = false) =>
    signedInPage(walk.browser, walk.dev.url, walk.contexts, email, home, { clock });

  // hover() waits for the button and puts the mouse over it; down and up then act at that spot.
  // The 900 ms between them pass in real time, whereas click() would release at once and not count
  // as a long press.
  async function longPress(page: Page, name: string): Promise<void> {
    const button = page.getByRole("button", { name });
    await button.hover();
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
  }

  // Writes one order map to system and system-day in both stores, so all copies start equal. The
  // day is read at call time, since the dealer snapshot dates from before the day was started. The
  // caller's fields are spread last and so override the defaults.
  async function seedOrder(id: string, fields: JsonMap): Promise<void> {
    const map: JsonMap = restaurantOrder(id, restaurant, dealer.id, {
      deliveryLat: 37.86,
      deliveryLng: 27.26,
      orderDatetime: Date.now() - 10 * 60_000,
      systemStatusId: String((await walk.stores.db.get(`users/${String(dealer.id)}/theDayBefore`)) ?? ""),
      ...fields,
    });
    await walk.stores.db.set(`system/${id}`, map);
    await walk.stores.db.set(`system-day/${id}`, map);
    await walk.stores.docs.setDoc("system-day", id, map);
    await walk.stores.docs.setDoc("system", id, map);
  }

  // Gives the dealer's days that are still open, read afresh on each call: an empty list before
  // the start and after the end, one entry in between.
  const openDaysOf = async () => {
    const days = ((await walk.stores.db.get("system_status")) ?? {}) as Record<string, JsonMap>;
    return Object.values(days).filter((d) => d.dealerId === dealer.id && d.closeDate === 0);
  };

  // One long test, because each stage builds on the state the previous one left: the paid invoice
  // allows the day, the day allows the orders, and the end of the day settles them.
  it("runs the dealer's day from the unpaid-invoice refusal to the end of the day and the frozen panel", async () => {
    const { page, errors } = await signedIn(DEMO_EMAILS.dealer, "home-dealer");
    // refused while the invoice is unpaid
    await page.getByText("Değerli iş ortağımız 1 adet ödenmemiş faturanız bulunmaktadır.").waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Daha Sonra Hatırlat" }).click();
    await page.getByTestId("dealer-no-day-menu").waitFor();
    await longPress(page, "GÜN BAŞI YAP");
    await page.getByText("Ödemeniz yapıldığında paneliniz açılacaktır.").waitFor({ timeout: 10_000 });
    await page.getByTestId("payment-page").waitFor();
    await page.getByTestId("payment-total").filter({ hasText: "1.200,00 TL'dir" }).waitFor();
    // The refusal must also hold in the data: the long press may neither open a day nor make the
    // dealer active.
    expect(await openDaysOf()).toEqual([]);
    expect(await walk.stores.db.get(`users/${String(dealer.id)}/activePassive`)).toBe(false);

    // the admin marks it paid on the dealer detail's invoice history; the open home lets the day start
    const admin = await signedIn(DEMO_EMAILS.admin, "home-admin");
    await admin.page.getByRole("button", { name: "Bayi Düzenle" }).click();
    await admin.page.getByText(`E-Posta: ${DEMO_EMAILS.dealer}`).click({ timeout: 15_000 });
    // data-loaded turns true after the screen has its data; clicking the tab earlier could hit a
    // screen that is still filling.
    await admin.page.locator("[data-testid='dealer-detail'][data-loaded='true']").waitFor({ timeout: 15_000 });
    await admin.page.getByRole("tab", { name: "Tanımlar" }).click();
    await admin.page.getByText("Geçmiş Faturalar", { exact: true }).click();
    await admin.page.getByTestId("progress-payment-history").getByTestId("invoice-card").first().click();
    await admin.page.getByRole("button", { name: "Fatura Durumunu Güncelle" }).click();
    await admin.page.getByText("Ödendi Olarak İşaretle").click();
    // The click returns before the write is done, so the store is polled until the invoice reads
    // Paid. Going back on the dealer's page sooner could still meet the unpaid state.
    await expect
      .poll(async () => (await walk.stores.docs.getDoc("invoice", "e2einv1"))?.data.paid, { timeout: 10_000 })
      .toBe("Paid");
    await page.getByRole("button", { name: "Geri Git" }).click();
    await page.getByTestId("dealer-no-day-menu").waitFor({ timeout: 20_000 });
    // The warning has to leave the page without a reload, which shows that the open home noticed
    // the payment.
    await page.getByText("gerekli ödemenin yapılmaması durumunda", { exact: false }).waitFor({ state: "detached" });
    await page.screenshot({ path: ".data/test-results/dealer-home-paid.png" });
    await longPress(page, "GÜN BAŞI YAP");
    await page.getByText("Yeni Gün Başlatılıyor Lütfen Uygulamayı Kapatmayınız").waitFor({ timeout: 10_000 });
    await page.getByTestId("dealer-day-menu").waitFor({ timeout: 20_000 });
    expect(await openDaysOf()).toHaveLength(1);

    // the dealer assigns an order; the demo courier delivers it in its own context
    const courierId = String(courier.id);
    // Checking for null first gives the later check its meaning: the users-day record that turns
    // active must have appeared after this point.
    await expect.poll(() => walk.stores.db.get(`users-day/${courierId}`), { timeout: 5_000 }).toBeNull();
    await walk.stores.db.update(`users/${courierId}`, { activePassive: true });
    const courierSide = await signedIn(DEMO_EMAILS.courier, "home-courier", true);
    await expect.poll(() => walk.stores.db.get(`users-day/${courierId}/activePassive`), { timeout: 15_000 }).toBe(true);

    await seedOrder("e2edeal1", {});
    // The import is passed as a string so that it runs in the browser and resolves against the dev
    // server, not in Node. JSON.stringify supplies the quotes around the path.
    await page.evaluate(`import(${JSON.stringify(HARNESS)}).then((m) => m.openOrderCard("e2edeal1", "FILTER"))`);
    await page.getByTestId("card-host").getByTestId("delivery-card").click();
    await page.locator("[data-testid='dealer-order-screen'][data-loaded='true']").waitFor({ timeout: 15_000 });
    await page.getByRole("combobox", { name: "Kurye Seç" }).click();
    // The pattern is anchored at the start and ends at the dash, so whatever text the option shows
    // after the courier's name does not matter.
    await page
      .getByRole("option", { name: new RegExp(`^${String(courier.name)} ${String(courier.surName)} - `) })
      .click();
    await page.getByRole("button", { name: "Kuryeye Ata" }).click();
    await page.getByTestId("order-status").filter({ hasText: "Paket Alınmayı Bekliyor" }).waitFor({ timeout: 15_000 });
    // Assigning must reach all four copies of the order; one left behind would still show the old
    // status or no courier.
    for (const copy of await fourCopies(walk.stores, "e2edeal1"))
      expect(copy).toMatchObject({ orderStatus: "Embezzled", idCourier: courierId });

    const c = courierSide.page;
    const row = c.locator("[data-testid='courier-order-card'][data-order-id='e2edeal1']");
    await row.waitFor({ timeout: 15_000 });
    await row.click();
    await c.locator("[data-testid='delivery-order-screen'][data-loaded='true']").waitFor({ timeout: 10_000 });
    // Moves the courier page's clock by 2 minutes and 1 second without waiting that long. It is
    // repeated before the delivery step, since the first jump is used up by the pick-up.
    await c.clock.fastForward("02:01");
    await c.getByRole("button", { name: "Paketi Aldım" }).click();
    await c.getByTestId("order-status").filter({ hasText: "Sipariş Yolda" }).waitFor({ timeout: 10_000 });
    await c.clock.fastForward("02:01");
    await c.getByRole("button", { name: "Paket Teslim Edildi" }).click();
    await c.getByText("Teslimat Tamamlandı").waitFor({ timeout: 10_000 });
    // The copies need not change at the same moment, so the poll goes on until all four read
    // Completed.
    await expect
      .poll(async () => (await fourCopies(walk.stores, "e2edeal1")).map((o) => o.orderStatus), { timeout: 10_000 })
      .toEqual(["Completed", "Completed", "Completed", "Completed"]);

    // an order still assigned and one on its way when the day ends
    await seedOrder("e2edeal2", {
      orderStatus: "Embezzled",
      idCourier: courierId,
      nameCourier: String(courier.name),
      surNameCourier: String(courier.surName),
    });
    // The times stay in a believable order: placed 10 minutes ago by seedOrder's default, on its
    // way 5 minutes ago.
    await seedOrder("e2edeal3", {
      orderStatus: "IsOnItsWay",
      idCourier: courierId,
      nameCourier: String(courier.name),
      surNameCourier: String(courier.surName),
      isOnItsWayDate: Date.now() - 5 * 60_000,
    });

    // The page still shows the order screen opened through the harness; a fresh load brings it
    // back to the dealer's home.
    await page.goto("/");
    await page.getByTestId("dealer-day-menu").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Gün Sonu", exact: true }).click();
    await page.getByTestId("end-of-the-day").waitFor();
    await page.getByRole("button", { name: "Gün Sonu Yap" }).click();
    await page.getByText("Gün sonu yapmak istediğine emin misin?").waitFor();
    // The page and the dialog both have a button with this name, so the search is limited to the
    // dialog to press the confirming one.
    await page.getByRole("dialog").getByRole("button", { name: "Gün Sonu Yap" }).click();
    await page.getByTestId("dealer-no-day-menu").waitFor({ timeout: 30_000 });

    expect(await openDaysOf()).toEqual([]);
    // Ending the day treats the two orders differently: the assigned one goes back to Idle with
    // the placeholder name "Kurye Yok", while the one on its way is closed as Completed. The first
    // of the four copies is checked for each.
    await expect
      .poll(async () => (await fourCopies(walk.stores, "e2edeal2"))[0], { timeout: 10_000 })
      .toMatchObject({ orderStatus: "Idle", nameCourier: "Kurye", surNameCourier: "Yok" });
    expect((await fourCopies(walk.stores, "e2edeal3"))[0]?.orderStatus).toBe("Completed");
    expect(await walk.stores.db.get(`users/${courierId}/activePassive`)).toBe(false);
    expect(await walk.stores.db.get(`users/${String(dealer.id)}/activePassive`)).toBe(false);

    // the admin blocks the dealer: the open page turns into the frozen panel
    await walk.stores.db.update(`users/${String(dealer.id)}`, { systemBlock: true });
    await page.getByTestId("dealer-block-page").waitFor({ timeout: 10_000 });
    await page
      .getByText("Yapmış olduğunuz ihlaller nedeniyle paneliniz geçici olarak dondurulmuştur.", { exact: false })
      .waitFor();
    // Lifting the block must bring the home back just as live, with the no-day menu because the
    // day has already ended.
    await walk.stores.db.update(`users/${String(dealer.id)}`, { systemBlock: false });
    await page.getByTestId("dealer-no-day-menu").waitFor({ timeout: 10_000 });
    expect([...errors, ...courierSide.errors, ...admin.errors]).toEqual([]);
  });
});
