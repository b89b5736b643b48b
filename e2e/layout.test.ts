// What a phone shows when an order carries one long unbroken word, in Chromium
// at 360×800 as a touch phone (whose layout viewport widens with a page wider
// than the screen): the restaurant's board and order detail, the dealer's desk
// and the courier's cards stay 360 px wide with their font sizes through
// redraws; the courier's side menu and filter drawer are opaque and a page
// chosen in the menu opens on top; a long press taps nothing on its release.
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { openSignInPage, signedInPage, submitSignIn } from "./browser";
import { contrastRatio } from "./contrast";
import { DEMO_EMAILS } from "./server";
import { userByEmail, writeFourCopies } from "./stores";
import { browserWalk } from "./steps";

const SHOTS = ".data/test-results";
const LONG = "Cumhuriyetmahallesiistiklalcaddesiuzunsokakno123daire45kat6".repeat(3).slice(0, 120);

/** The document's width and the font sizes of the texts in `within`, in document order. */
function measure(page: Page, within: Locator): Promise<{ width: number; fonts: string[] }> {
  return within.evaluate((root) => {
    const fonts: string[] = [];
    for (const el of [root, ...root.querySelectorAll("*")])
      if ([...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
        fonts.push(getComputedStyle(el).fontSize);
    return { width: document.documentElement.scrollWidth, fonts };
  });
}

/** Waits until a drawer has slid in or out. */
function settled(drawer: Locator): Promise<unknown> {
  return drawer.evaluate((el) =>
    Promise.all((el.closest(".MuiPaper-root") ?? el).getAnimations().map((a) => a.finished)),
  );
}

/** The opaque background behind a drawer's contents (its paper), as computed. */
function paperBackground(drawer: Locator): Promise<string> {
  return drawer.evaluate((el) => getComputedStyle(el.closest(".MuiPaper-root") ?? el).backgroundColor);
}

describe("phone layout", () => {
  const walk = browserWalk();
  let courierId = "";

  beforeAll(async () => {
    const courier = await userByEmail(walk.stores, DEMO_EMAILS.courier);
    courierId = String(courier.id);
    await walk.stores.db.update(`users/${courierId}`, { activePassive: true });
    const restaurants = ((await walk.stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    const restaurant = Object.values(restaurants).find((r) => r.eMail === DEMO_EMAILS.restaurant1)!;
    const base = (id: string, extra: JsonMap): JsonMap => ({
      id,
      orderId: `PP-${id}`,
      orderType: "Pelva Pos",
      nameCourier: "Kurye",
      surNameCourier: "Yok",
      businessId: String(restaurant.id),
      businessName: String(restaurant.companyName),
      idDealer: String(courier.idDealer),
      addressText: LONG,
      customerName: LONG,
      phoneNumber: "05001112233",
      paymentText: "Nakit",
      priceTotal: 120,
      distance: 2.4,
      orderDatetime: Date.now() - 60_000,
      ...extra,
    });
    await walk.stores.db.set("message/e2enote1", {
      id: "e2enote1",
      title: "Siparişiniz Bir Kuryeye Atandı",
      body: LONG,
      ownerId: String(restaurant.systemId ?? restaurant.id),
      dateTime: Date.now(),
    });
    await writeFourCopies(walk.stores, base("e2elong1", { orderStatus: "Idle" }));
    await writeFourCopies(
      walk.stores,
      base("e2elong2", {
        orderStatus: "Embezzled",
        idCourier: courierId,
        nameCourier: String(courier.name),
        surNameCourier: String(courier.surName),
        embezzledDate: Date.now(),
      }),
    );
  });

  const signedIn = (email: string, home: string, clock = false) =>
    signedInPage(walk.browser, walk.server.url, walk.contexts, email, home, { clock, mobile: true });

  /** Three changes of the order, each waited for on the page: three redraws from the store. */
  async function redrawThrice(page: Page, id: string, shows: (distance: string) => Locator | null): Promise<void> {
    for (const km of [3.1, 3.2, 3.3]) {
      for (const copy of ["system", "system-day"]) await walk.stores.db.update(`${copy}/${id}`, { distance: km });
      for (const copy of ["system-day", "system"])
        await walk.stores.docs.setDoc(copy, id, { distance: km }, { merge: true });
      await shows(String(km).replace(".", ","))?.waitFor({ timeout: 10_000 });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    }
  }

  it("draws the sign-in button's white label on a blue that reads at 4.5:1, and the admin's tiles as pictures", async () => {
    const { page, errors } = await openSignInPage(walk.browser, walk.server.url, walk.contexts);
    expect(await contrastRatio(page.getByRole("button", { name: "Giriş Yap" }).locator("span"))).toBeGreaterThanOrEqual(
      4.5,
    );
    await submitSignIn(page, DEMO_EMAILS.admin);
    await page.getByTestId("home-admin").waitFor({ timeout: 20_000 });
    const tile = page.getByRole("button", { name: "Kurye Takip" });
    expect(await tile.locator("svg path").count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/layout-admin-home.png` });
    expect(errors).toEqual([]);
  });

  it("keeps the restaurant's board and order detail 360 px wide, its sizes through three countdown redraws", async () => {
    const { page, errors } = await signedIn(DEMO_EMAILS.restaurant1, "home-restaurant", true);
    const card = page.locator("[data-testid='restaurant-order-card'][data-order-id='e2elong1']");
    await card.waitFor({ timeout: 20_000 });
    const before = await measure(page, card);
    expect(before.width).toBe(360);
    for (let i = 0; i < 3; i++) await page.clock.runFor(10_000);
    expect(await measure(page, card)).toEqual(before);
    await page.screenshot({ path: `${SHOTS}/layout-restaurant-board.png` });

    await card.click();
    const detail = page.getByTestId("restaurant-order-detail");
    await detail.waitFor();
    await detail.getByText(LONG.slice(0, 20)).first().waitFor();
    expect((await measure(page, detail)).width).toBe(360);
    await page.screenshot({ path: `${SHOTS}/layout-restaurant-detail.png`, fullPage: true });
    // the payment change's drop-down shows its hint while nothing is picked
    await page.getByRole("button", { name: "Daha Fazla" }).click();
    await page.getByRole("menuitem", { name: /Ödeme Bilgilerini/ }).click();
    await page
      .getByRole("combobox", { name: "Ödeme Yöntemi Düzenle" })
      .filter({ hasText: "Ödeme Yöntemi Düzenle" })
      .waitFor();
    await page.screenshot({ path: `${SHOTS}/layout-restaurant-payment-panel.png` });
    await page.getByRole("button", { name: "Kapat" }).click();
    await page.getByRole("button", { name: "Geri Git" }).click();
    await card.waitFor();
    expect(await measure(page, card)).toEqual(before);

    // the menu slides the page aside; closed again, the bar and logo have their own size
    // layout sizes (a transform while the menu slides doesn't count)
    const sizes = () =>
      page
        .locator("header")
        .first()
        .evaluate((bar: HTMLElement) => [
          bar.offsetHeight,
          (bar.querySelector("img") as HTMLElement | null)?.offsetHeight,
        ]);
    const barSizes = await sizes();
    const still = () => page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
    // the menu stays open beside the chosen page until its close icon
    const choose = async (entry: string) => {
      await page.getByRole("button", { name: "Menü", exact: true }).click();
      await still();
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
      await page.getByRole("navigation", { name: "Menü" }).getByText(entry, { exact: true }).click();
      await page.getByRole("button", { name: "Menüyü Kapat" }).click();
      await still();
    };
    await choose("Kurye Takip");
    await choose("Siparişler");
    await card.waitFor();
    expect(await sizes()).toEqual(barSizes);

    // a notification card keeps its read mark and time on the screen
    await choose("Bildirimler");
    const note = page.getByTestId("notification-card").first();
    await note.waitFor({ timeout: 10_000 });
    const mark = (await note.getByRole("img", { name: "Okunmadı" }).boundingBox())!;
    expect(mark.x + mark.width).toBeLessThanOrEqual(360);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
    await page.screenshot({ path: `${SHOTS}/layout-restaurant-notifications.png` });
    expect(errors).toEqual([]);
  });

  it("keeps the dealer's desk 360 px wide through three redraws, with its tabs showing that they scroll", async () => {
    const { page, errors } = await signedIn(DEMO_EMAILS.dealer, "home-dealer");
    // the loading view's logo is a picture the server has
    const logo = await page.request.get("/assets/pelvaweb.png");
    expect([logo.status(), logo.headers()["content-type"]]).toEqual([200, "image/png"]);
    // the blue buttons' white labels read at 4.5:1
    expect(await contrastRatio(page.getByRole("button", { name: "Operasyon Ayarları" }))).toBeGreaterThanOrEqual(4.5);
    await page.getByTestId("dealer-day-menu").waitFor({ timeout: 15_000 });
    expect(await page.getByRole("button", { name: "Gün Sonu" }).locator("svg path").count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/layout-dealer-home.png` });
    await page.getByRole("button", { name: "Siparişler" }).click();
    await page.locator("[data-testid='dealer-desk'][data-loaded='true']").waitFor({ timeout: 15_000 });
    const card = page.getByTestId("desk-cards-bos").getByTestId("delivery-card").filter({ hasText: "e2elong1" });
    await card.waitFor({ timeout: 15_000 });
    const before = await measure(page, card);
    expect(before.width).toBe(360);
    await redrawThrice(page, "e2elong1", () => null);
    expect(await measure(page, card)).toEqual(before);
    // the tabs past the screen's edge: an arrow that scrolls them
    const forward = page.locator(".MuiTabs-scrollButtons").last();
    expect(await forward.isVisible()).toBe(true);
    await forward.click();
    await page.getByTestId("desk-tab-iptal").scrollIntoViewIfNeeded();
    // a sideways swipe stays the tabs' own
    const swiped = page.getByTestId("dealer-desk").locator("main");
    expect(await swiped.evaluate((el) => getComputedStyle(el).overscrollBehaviorX)).toBe("none");
    await page.screenshot({ path: `${SHOTS}/layout-dealer-desk.png` });
    expect(errors).toEqual([]);
  });

  it("keeps the courier's cards and order screen 360 px wide; opaque drawers; a long press taps nothing on release", async () => {
    const { page, errors } = await signedIn(DEMO_EMAILS.courier, "home-courier");
    const card = page.locator("[data-testid='courier-order-card'][data-order-id='e2elong2']");
    await card.waitFor({ timeout: 20_000 });
    const before = await measure(page, card);
    expect(before.width).toBe(360);
    await redrawThrice(page, "e2elong2", () => null);
    expect(await measure(page, card)).toEqual(before);
    await page.screenshot({ path: `${SHOTS}/layout-courier-home.png` });

    await card.click();
    const screen = page.locator("[data-testid='delivery-order-screen'][data-loaded='true']");
    await screen.waitFor({ timeout: 15_000 });
    expect((await measure(page, screen)).width).toBe(360);
    // the blue text on white reads at 4.5:1
    expect(await contrastRatio(page.getByRole("button", { name: "Adresi Google Maps'te Aç" }))).toBeGreaterThanOrEqual(
      4.5,
    );
    await page.screenshot({ path: `${SHOTS}/layout-courier-order.png`, fullPage: true });
    await page.getByRole("button", { name: "Geri Git" }).first().click();
    await card.waitFor();

    // the filter drawer and the side menu are white, not the page seen through them
    await page.getByRole("button", { name: "Filtrele" }).click();
    const filter = page.getByTestId("filter-drawer");
    await filter.waitFor();
    await settled(filter);
    expect(await paperBackground(filter)).toBe("rgb(255, 255, 255)");
    await page.screenshot({ path: `${SHOTS}/layout-courier-filter.png` });
    await page.keyboard.press("Escape");
    await filter.waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Gezinme Çubuğu" }).click();
    const menu = page.getByTestId("side-menu");
    await menu.waitFor();
    await settled(menu);
    expect(await paperBackground(menu)).toBe("rgb(255, 255, 255)");
    await page.screenshot({ path: `${SHOTS}/layout-courier-menu.png` });
    // a page chosen in the menu opens on top of a closed menu
    await menu.getByText("Motor Arıza Bildirimi").click();
    await menu.waitFor({ state: "detached" });
    const later = page.getByTestId("motorcycle-breakdown");
    await later.waitFor();
    expect(
      await page.evaluate(() => document.elementFromPoint(180, 400)?.closest("[data-testid='motorcycle-breakdown']")),
    ).not.toBeNull();
    await page.screenshot({ path: `${SHOTS}/layout-courier-menu-page.png` });
    await page.getByRole("button", { name: "Geri Git" }).first().click();
    await card.waitFor();

    // a long press on "Mesaiden Çık" with a package open: refused, the menu closes, the release taps nothing
    await page.getByRole("button", { name: "Gezinme Çubuğu" }).click();
    await menu.waitFor();
    await settled(menu);
    await page.evaluate(() => {
      const w = window as unknown as { tapped: string[] };
      w.tapped = [];
      document.addEventListener("click", (e) => w.tapped.push((e.target as Element).tagName), true);
    });
    const entry = menu.getByText("Mesaiden Çık");
    const box = (await entry.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await menu.waitFor({ state: "detached", timeout: 5_000 });
    await page.mouse.up();
    await page.getByRole("alert").filter({ hasText: "mesaiden çıkamazsınız" }).first().waitFor();
    expect(await page.evaluate(() => (window as unknown as { tapped: string[] }).tapped)).toEqual([]);
    expect(await page.getByTestId("delivery-order-screen").count()).toBe(0);
    expect(await contrastRatio(page.getByRole("button", { name: "Filtrele" }))).toBeGreaterThanOrEqual(3);
    expect(errors).toEqual([]);
  });
});
