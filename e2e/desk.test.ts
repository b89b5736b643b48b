// The dealer's live desk in Chromium at 360×800 against the embedded server
// with the demo seed, beside the demo courier in its own context: an order
// typed in by hand appears under "Boşta" without a reload, moves to
// "Atanmış" when the courier is assigned from its card, and to "Teslim
// Edildi" when the courier delivers it.
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { signedInPage } from "./browser";
import { DEMO_EMAILS } from "./server";
import { userByEmail } from "./stores";
import { browserWalk } from "./steps";

describe("dealer desk", () => {
  // The tests share these stores and run in order: the sixty waiting orders written by the first
  // are what the second sorts and looks for.
  const walk = browserWalk();

  // Only the courier's page asks for the clock option, as it is the only one whose time is moved
  // forward below.
  const signedIn = (email: string, home: string, clock = false) =>
    signedInPage(walk.browser, walk.server.url, walk.contexts, email, home, { clock });

  it("follows a hand-typed order from Boşta through Atanmış to Teslim Edildi", async () => {
    const courier = await userByEmail(walk.stores, DEMO_EMAILS.courier);
    const courierId = String(courier.id);
    await walk.stores.db.update(`users/${courierId}`, { activePassive: true });
    const courierSide = await signedIn(DEMO_EMAILS.courier, "home-courier", true);
    // The test sets the flag under users, and the running program has to carry it over to
    // users-day. Waiting for that copy makes sure the courier counts as active before the dealer
    // assigns anything.
    await expect.poll(() => walk.stores.db.get(`users-day/${courierId}/activePassive`), { timeout: 15_000 }).toBe(true);

    // a busy day: more cards than a screen holds
    const dealer = await userByEmail(walk.stores, DEMO_EMAILS.dealer);
    // The orders go into system-day before the dealer signs in, so the desk's first load already
    // holds them. Adding i keeps the times distinct and rising even when two writes fall in one
    // millisecond: "Bekleyen 0" is the oldest, "Bekleyen 59" the newest.
    for (let i = 0; i < 60; i++) {
      const id = `e2edesk${i}`;
      await walk.stores.docs.setDoc("system-day", id, {
        id,
        orderId: `PP-${id}`,
        orderStatus: "Idle",
        orderType: "Pelva Pos",
        nameCourier: "Kurye",
        surNameCourier: "Yok",
        businessId: "e2e-r",
        businessName: "Eski Lokanta",
        idDealer: String(dealer.id),
        customerName: `Bekleyen ${i}`,
        orderDatetime: Date.now() - 3_600_000 + i,
      });
    }
    const { page, errors } = await signedIn(DEMO_EMAILS.dealer, "home-dealer");
    await page.getByTestId("dealer-day-menu").waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Siparişler" }).click();
    await page.locator("[data-testid='dealer-desk'][data-loaded='true']").waitFor({ timeout: 15_000 });
    const tab = (key: string) => page.getByTestId(`desk-tab-${key}`);
    // Takes the number out of the tab's label: "Boşta (62)" gives 62. A label without a number
    // gives NaN, which fails the next check. The count is kept, not assumed to be 60, because the
    // seed may bring idle orders of its own.
    const idleBefore = Number(/\((\d+)\)/.exec((await tab("bos").textContent()) ?? "")?.[1]);
    expect(idleBefore).toBeGreaterThanOrEqual(60);
    // only the cards in view are mounted
    const mountedCards = await page.getByTestId("desk-cards-bos").getByTestId("delivery-card").count();
    // Without this lower bound an empty list would pass the upper one.
    expect(mountedCards).toBeGreaterThan(0);
    expect(mountedCards).toBeLessThan(15);
    const cards = page.getByTestId("desk-cards-bos");
    // Every round reads scrollHeight afresh, so the list still ends at its bottom if its height
    // changes as cards are mounted. "Bekleyen 0" is part of no other name, so the filter finds
    // just that card.
    for (let i = 0; i < 40; i++) await cards.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await cards.getByTestId("delivery-card").filter({ hasText: "Bekleyen 0" }).waitFor({ timeout: 10_000 });
    // Back to the top, because only cards in view are mounted and the new order's card is awaited
    // below without scrolling.
    await cards.evaluate((el) => (el.scrollTop = 0));

    // typed in by hand from the desk's menu
    await page.getByRole("button", { name: "Daha Fazla" }).click();
    await page.getByRole("menuitem", { name: "Paket Gir" }).click();
    await page.getByTestId("restaurant-box").waitFor({ timeout: 15_000 });
    await page.getByTestId("restaurant-box").click();
    const restaurant = page.getByTestId("restaurant-picker").getByRole("button").last();
    // Kept to compare with the businessName stored on the order.
    const restaurantName = (await restaurant.textContent()) ?? "";
    await restaurant.click();
    // Typed in lower case but stored as "Masa testi", the form that the query and the card filters
    // below use.
    await page.getByLabel("Alıcı Adı").fill("masa testi");
    await page.getByLabel("Sipariş Adresi").fill("Cumhuriyet Mah. 7. Sokak No:2");
    await page.getByLabel("Adres Açıklaması").fill("zil çalışmıyor");
    await page.getByLabel("Alıcı Telefon Numarası").fill("05001234567");
    await page.getByLabel("Tutar").fill("180");
    await page.getByRole("combobox", { name: "Ödeme Yöntemi Seç" }).click();
    await page.getByRole("option", { name: "Nakit", exact: true }).click();
    const save = page.getByRole("button", { name: "Kaydet" });
    // Two clicks in quick succession. If both were saved, the query below would return two rows
    // and the comparison with a one-row list would fail.
    await save.dblclick();
    await page.getByRole("alert").filter({ hasText: "Siparişiniz Kayıt olmuştur" }).waitFor({ timeout: 15_000 });
    await page.locator("[data-testid='dealer-desk'][data-loaded='true']").waitFor();

    // under "Boşta" without a reload, one order for the double tap
    await tab("bos")
      .filter({ hasText: `Boşta (${idleBefore + 1})` })
      .waitFor({ timeout: 15_000 });
    const stored = await walk.stores.docs.query({ collection: "system-day", where: [["customerName", "Masa testi"]] });
    expect(stored.map((d) => [d.data.orderStatus, d.data.businessName])).toEqual([["Idle", restaurantName]]);
    const orderId = stored[0]!.id;
    const card = page.getByTestId("desk-cards-bos").getByTestId("delivery-card").filter({ hasText: "Masa testi" });
    await card.waitFor();
    await page.screenshot({ path: ".data/test-results/desk-idle.png" });

    // assigned from the card
    await card.getByRole("button", { name: "Kuryeye Ata" }).click();
    await page.getByRole("combobox", { name: "Kurye Seç" }).click();
    await page.getByRole("option", { name: new RegExp(`^${String(courier.name)} ${String(courier.surName)}`) }).click();
    await page.getByTestId("courier-pick-confirm").click();
    // This locator is bound to the "Boşta" list, so detached means that the order left that list,
    // not the desk.
    await card.waitFor({ state: "detached", timeout: 15_000 });
    await tab("zimmet").click();
    const assigned = page
      .getByTestId("desk-cards-zimmet")
      .getByTestId("delivery-card")
      .filter({ hasText: "Masa testi" });
    await assigned.filter({ hasText: "/ (1) Tamamlanmamış Paket" }).waitFor({ timeout: 15_000 });
    const day = (await walk.stores.docs.getDoc("system-day", orderId))?.data as JsonMap;
    expect(day).toMatchObject({ orderStatus: "Embezzled", idCourier: courierId });

    // the courier picks it up and delivers it
    const c = courierSide.page;
    const row = c.locator(`[data-testid='courier-order-card'][data-order-id='${orderId}']`);
    // The courier's page has been open since before the order existed, so the row must arrive
    // there without a reload.
    await row.waitFor({ timeout: 15_000 });
    await row.click();
    await c.locator("[data-testid='delivery-order-screen'][data-loaded='true']").waitFor({ timeout: 10_000 });
    // "02:01" is two minutes and one second, 121 seconds in all. Only the courier page's clock
    // jumps; the server and the dealer's page stay on real time.
    await c.clock.fastForward("02:01");
    await c.getByRole("button", { name: "Paketi Aldım" }).click();
    await c.getByTestId("order-status").filter({ hasText: "Sipariş Yolda" }).waitFor({ timeout: 10_000 });
    await c.clock.fastForward("02:01");
    await c.getByRole("button", { name: "Paket Teslim Edildi" }).click();
    await c.getByText("Teslimat Tamamlandı").waitFor({ timeout: 10_000 });

    await tab("teslim").click();
    await page
      .getByTestId("desk-cards-teslim")
      .getByTestId("delivery-card")
      .filter({ hasText: "Masa testi" })
      .waitFor({ timeout: 15_000 });
    // Read once, without waiting, which works because the card has already shown up under "Teslim
    // Edildi". The tab's count is readable while another tab is open.
    expect(await tab("zimmet").textContent()).toBe("Atanmış (0)");
    expect([...errors, ...courierSide.errors]).toEqual([]);
  });

  // Needs the orders left by the test above; run alone, it would not find "Bekleyen 0".
  it("admin desk: every dealer's orders, the table view and the sort drawer", async () => {
    const { page, errors } = await signedIn(DEMO_EMAILS.admin, "home-admin");
    await page.getByRole("button", { name: "Siparişler" }).click();
    const desk = page.locator("[data-testid='admin-desk'][data-loaded='true']");
    await desk.waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Görünüm Değiştir" }).click();
    await page.locator("[data-testid='admin-desk'][data-view='table']").waitFor();
    // ten rows a page on an 800-pixel screen
    expect(await page.getByTestId("desk-row").count()).toBe(10);

    await page.getByRole("button", { name: "Filtrele" }).click();
    await page.getByTestId("desk-drawer").getByText("Alıcı Adına Göre Sırala").click();
    await page.getByRole("button", { name: "Alıcı Adına Göre A-z" }).click();
    // The pressed state shows that the sort was taken up. The rows are then read in one go, with
    // no retry, so this wait has to come first.
    await expect
      .poll(() => page.getByRole("button", { name: "Alıcı Adına Göre A-z" }).getAttribute("aria-pressed"))
      .toBe("true");
    await page.keyboard.press("Escape");
    // by code unit: the customer column of the page is in ascending order
    const names = await page
      .getByTestId("desk-row")
      .evaluateAll((rows) => rows.map((r) => r.children[3]?.textContent ?? ""));
    // The spread matters: sort works in place, so sorting names itself would compare the array
    // with itself and always pass. By code unit the order runs "Bekleyen 0", "Bekleyen 1",
    // "Bekleyen 10", "Bekleyen 11", and "Bekleyen 2" comes only after "Bekleyen 19".
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(names).toContain("Bekleyen 0");
    expect(errors).toEqual([]);
  });
});
