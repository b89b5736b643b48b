// Writes of the app's own screens at the edges of what the server takes, in
// Chromium at 360×800 against the embedded server with the demo seed, each
// as its user: the dealer edits the address and distance of an order it
// cancelled, sets 1250 m between two restaurants, links its restaurant's
// Getir account (the reverse map names its slot), clears settled change
// requests from a list another page cleared a moment before; a restaurant
// courier takes an order whose point of sale sent its coordinates as text.
// Each is saved, read back and shown. The app runs from Vite's dev server so
// that a harness can open the order screens the way their cards do.
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { openSignInPage, signedInPage, submitSignIn } from "./browser";
import { DEMO_EMAILS } from "./server";
import { SHOTS, browserWalk } from "./steps";
import { sendPosOrder } from "./posOrders";
import { fourCopies, userByEmail } from "./stores";

/**
 * This is a path on the dev server, imported from inside the page; it works only while the walk
 * runs with `dev: true`.
 */
const HARNESS = "/e2e/harness/orderDetail.ts";

describe("the app's own writes at the edges", () => {
  const walk = browserWalk({ dev: true });
  // Read once before the tests. There is no fallback to another restaurant here, so a seed without
  // this account makes the tests that use it fail.
  let restaurant: JsonMap;

  beforeAll(async () => {
    const all = ((await walk.stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    restaurant = Object.values(all).find((r) => r.eMail === DEMO_EMAILS.restaurant1)!;
  });

  const bar = (page: Page, text: string | RegExp) => page.getByRole("alert").filter({ hasText: text });

  // The mouse is driven by position, not by element: `hover` scrolls the target into view and
  // moves over it, and the press then lands wherever the pointer is. The target must therefore
  // stay in place for the 900 ms, or something else receives the release.
  async function hold(page: Page, target: Locator): Promise<void> {
    await target.hover();
    await page.mouse.down();
    await page.waitForTimeout(900); // the press is held, not waited out
    await page.mouse.up();
  }

  // Builds a call such as `m["openOrderDetail"](...["some-id","DEALER"])` and waits for its
  // promise, so an error in the harness surfaces in the test. The arguments travel as JSON
  // strings.
  async function harness(page: Page, call: string, ...args: string[]): Promise<void> {
    // a string, so that the test runner leaves the page's import alone
    await page.evaluate(
      `import(${JSON.stringify(HARNESS)}).then((m) => m[${JSON.stringify(call)}](...${JSON.stringify(args)}))`,
    );
  }

  // Used before the harness opens a screen, when it does not matter which home the account lands
  // on. Tests that go on from a particular home use `signedInPage` with that home's test id
  // instead.
  async function signedIn(email: string): Promise<{ page: Page; errors: string[] }> {
    const opened = await openSignInPage(walk.browser, walk.dev.url, walk.contexts);
    await submitSignIn(opened.page, email);
    await opened.page
      .locator('[data-testid^="home-"], [data-testid="new-day"], [data-testid="end-day"]')
      .first()
      .waitFor({ timeout: 30_000 });
    return opened;
  }

  // Orders come in through the server, as from a point of sale, and are not written straight to
  // the stores. What the server does to the fields on arrival is thus part of what is tested. The
  // resolved value is the order id.
  const sendOrder = (customerName: string, fields: JsonMap = {}) =>
    sendPosOrder(walk.server, restaurant, customerName, fields);

  it("the dealer cancels an order, then edits its address and its distance", async () => {
    const id = await sendOrder("İptal Alıcı", { deliveryLat: 37.86, deliveryLng: 27.26 });
    const { page, errors } = await signedIn(DEMO_EMAILS.dealer);
    await harness(page, "openOrderDetail", id, "DEALER");
    const detail = page.getByTestId("order-detail");
    await detail.waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Paketi İptal Et" }).click();
    await page.getByLabel("İptal Nedeni Seç").click();
    await page.getByRole("option", { name: "Hava Muhalefeti" }).click();
    await page.getByRole("button", { name: "İptal Et", exact: true }).click();
    await page.getByText("Bu Paket İptal Edildi").waitFor();
    // All four copies must be cancelled before the edits begin, so the edits really act on a
    // cancelled order. `Array(4)` also fixes the number of copies: three cancelled ones would not
    // pass.
    await expect
      .poll(async () => (await fourCopies(walk.stores, id)).map((c) => c.orderStatus))
      .toEqual(Array(4).fill("Cancel"));

    const address = "Atatürk Cad. No:12 Daire 4, arka bahçe kapısı";
    await page.getByRole("button", { name: "Daha Fazla" }).click();
    await page.getByRole("menuitem", { name: "Adres Düzenle" }).click();
    await page.getByLabel("Adres Düzenle").fill(address);
    await page.getByRole("button", { name: "Düzenle", exact: true }).click();
    // The sheet leaves the page once the edit has gone through. Waiting for that keeps the next
    // click on "Daha Fazla" from meeting a sheet that is still open.
    await page.getByTestId("edit-sheet").waitFor({ state: "detached", timeout: 10_000 });
    await detail.getByText(address).waitFor();

    await page.getByRole("button", { name: "Daha Fazla" }).click();
    await page.getByRole("menuitem", { name: "Mesafe Düzenle" }).click();
    // The distance is typed with a decimal comma, as a Turkish user would, and must be stored as
    // the number 3.5.
    await page.getByLabel("Mesafe Düzenle").fill("3,5");
    await page.getByRole("button", { name: "Düzenle", exact: true }).click();
    await page.getByTestId("edit-sheet").waitFor({ state: "detached", timeout: 10_000 });
    await page.screenshot({ path: `${SHOTS}/cancelled-order-edited.png` });

    // The status is checked along with the edited fields: changing the address or the distance
    // must not bring a cancelled order back to life in any copy.
    for (const copy of await fourCopies(walk.stores, id))
      expect(copy).toMatchObject({ orderStatus: "Cancel", addressText: address, distance: 3.5 });
    // opened anew, the screen shows what is stored
    await page.getByRole("button", { name: "Geri Git" }).click();
    await harness(page, "openOrderDetail", id, "DEALER");
    await page.getByTestId("order-detail").getByText(address).waitFor({ timeout: 20_000 });
    await expect.poll(() => bar(page, "Bilinmeyen Bir Hata Oluştu").count()).toBe(0);
    expect(errors).toEqual([]);
  }, 120_000);

  it("the dealer sets 1250 m between two restaurants, and the row shows it after a reload", async () => {
    const { page, errors } = await signedInPage(
      walk.browser,
      walk.dev.url,
      walk.contexts,
      DEMO_EMAILS.dealer,
      "home-dealer",
    );
    await page.getByRole("button", { name: "Operasyon Ayarları" }).click();
    await page.getByRole("heading", { level: 1, name: "Operasyon Ayarları" }).waitFor();
    // The row's name ends with its present value, which the test does not assume, so the pattern
    // stops at the colon.
    await page.getByRole("button", { name: /İki Restaurant Arası Mesafe : / }).click();
    const sheet = page.getByRole("dialog", { name: "İki restaurant Arası Mesafe" });
    await sheet.getByLabel("İki restaurant Arası Mesafe Seç").click();
    // `exact` keeps out any longer option that merely contains "1250".
    await page.getByRole("option", { name: "1250", exact: true }).click();
    await sheet.getByRole("button", { name: "Düzenle" }).click();
    await sheet.waitFor({ state: "detached", timeout: 10_000 });
    // The row shows the value with one decimal, "1250.0", while the dealer's record holds the
    // plain number 1250. A locator is looked up anew at each use, so this one also serves after
    // the reload.
    const row = page.getByRole("button", { name: "İki Restaurant Arası Mesafe : 1250.0" });
    await row.waitFor();
    const dealer = await userByEmail(walk.stores, DEMO_EMAILS.dealer);
    // `toBe` is strict about the type: the text "1250" would fail.
    expect(dealer.restaurantDistance).toBe(1250);

    // The reload drops whatever the page held in memory, so the row can then show 1250 only if it
    // was kept outside the page. The home comes back without another sign-in.
    await page.reload();
    await page.getByTestId("home-dealer").waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: "Operasyon Ayarları" }).click();
    await row.waitFor({ timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/restaurant-distance-1250.png` });
    // The pattern covers the wordings for a failed write, an unknown error and a value out of
    // range, so a refusal shown next to a seemingly good result still fails the test.
    await expect.poll(() => bar(page, /yazılamadı|Bilinmeyen|arasında olmalı/).count()).toBe(0);
    expect(errors).toEqual([]);
  }, 120_000);

  it("the dealer links its restaurant's Getir account from the restaurant's definitions; the reverse map names its slot", async () => {
    const { page, errors } = await signedInPage(
      walk.browser,
      walk.dev.url,
      walk.contexts,
      DEMO_EMAILS.dealer,
      "home-dealer",
    );
    await page.getByRole("button", { name: "Restaurant Düzenle" }).click();
    await page.getByText(String(restaurant.companyName), { exact: true }).first().click();
    await page.locator("[data-testid='restaurant-detail'][data-loaded='true']").waitFor({ timeout: 20_000 });
    await page.getByRole("tab", { name: "Tanımlar" }).click();
    await page.getByText("Pelva Adisyon", { exact: true }).click();
    // The search is limited to the menu just opened, so a button of the same name elsewhere on the
    // page cannot be hit.
    await page.getByTestId("adisyon-menu").getByRole("button", { name: "Getir Yemek", exact: true }).click();
    const form = page.getByTestId("getir-form");
    await form.getByLabel("Getir Yemek Secret Api Key").fill("dealer-getir-secret");
    // The order matters: the key is saved first, and the check that follows fetches the
    // restaurant's details with the account now on file. Each step is awaited by its own message.
    await form.getByRole("button", { name: "Düzenle" }).click();
    await bar(page, "Getir Giriş İşlemi Başarılı").waitFor({ timeout: 10_000 });
    await form.getByRole("button", { name: "Kontrol Sağla" }).click();
    await bar(page, "Getir Restaurant Bilgileri Çekme İşlemi Başarılı").waitFor({ timeout: 10_000 });
    await form.getByText("Kayıtlı: var").waitFor();
    await page.screenshot({ path: `${SHOTS}/dealer-getir-linked.png` });

    // The link is followed in both directions. The restaurant's slot gives a `getirId`, and the
    // entry under that id in `restaurants-getir` must lead back to the same restaurant and to the
    // same slot, `multi: 1`.
    const slot = (await walk.stores.db.get(`restaurants/${String(restaurant.id)}/getir`)) as JsonMap;
    expect(slot).toMatchObject({ getirRestaurantSecretKey: "dealer-getir-secret", restaurantOK: true, multi: 1 });
    expect(await walk.stores.db.get(`restaurants-getir/${String(slot.getirId)}`)).toMatchObject({
      resId: String(restaurant.id),
      multi: 1,
    });
    await expect.poll(() => bar(page, "Başarısız").count()).toBe(0);
    expect(errors).toEqual([]);
  }, 120_000);

  it("a restaurant courier takes an order sent with its coordinates as text: the dispatch record holds numbers", async () => {
    // Read before the sign-in, this record decides below whether the shift still has to be
    // started. Anything other than `true`, a missing field included, means it does.
    const me = await userByEmail(walk.stores, DEMO_EMAILS.restaurantCourier);
    const home = "home-restaurant-courier";
    const { page, errors } = await signedInPage(
      walk.browser,
      walk.dev.url,
      walk.contexts,
      DEMO_EMAILS.restaurantCourier,
      home,
    );
    const offShift = page.locator(`[data-testid='${home}'][data-layout='offShift']`);
    const onShift = page.locator(`[data-testid='${home}'][data-layout='onShift']`);
    // The store says which layout the home settles on; the first one drawn may be replaced at once.
    if (me.activePassive !== true) {
      await offShift.waitFor({ timeout: 15_000 });
      // a tap hints first, so the button that is held is the one the settled page draws
      const start = page.getByRole("button", { name: "Mesai Başlat" });
      // A short tap must not start the shift; it only brings up the hint to keep the button
      // pressed. The hold after it does the real work.
      await start.click();
      await bar(page, "Mesai Başlatmak İçin Basılı Tutun").waitFor({ timeout: 10_000 });
      await hold(page, start);
    }
    // Both paths meet here, whether the courier was on shift from the beginning or has just
    // started.
    await onShift.waitFor({ timeout: 20_000 });

    const id = await sendOrder("Koordinat Alıcı", {
      deliveryType: "Pelva Adisyon",
      deliveryLat: "38.4237",
      deliveryLng: "27.1428",
    });
    // This is checked before the courier touches the order, so it shows that the text "38.4237"
    // became the number 38.4237 on arrival. `toEqual` does not take text for a number.
    for (const copy of await fourCopies(walk.stores, id))
      expect([copy.deliveryLat, copy.deliveryLng]).toEqual([38.4237, 27.1428]);

    await page.getByRole("button", { name: "Diğer Seçenekler" }).click();
    await page.getByRole("menuitem", { name: "Toplama" }).click();
    // The page marks itself ready in an attribute; holding a card before that could act on a list
    // still being filled.
    await page.locator("[data-testid='batch-processing'][data-ready='true']").waitFor({ timeout: 10_000 });
    const card = page.locator(`[data-testid='idle-order-card'][data-order-id='${id}']`);
    await card.getByText("Koordinat Alıcı").waitFor({ timeout: 10_000 });
    await hold(page, card);
    // Status and courier are compared as a pair for each copy, so a copy with the new status but
    // no courier, or the reverse, keeps the poll waiting.
    await expect
      .poll(async () => (await fourCopies(walk.stores, id)).map((c) => [c.orderStatus, c.idCourier]), {
        timeout: 10_000,
      })
      .toEqual(Array(4).fill(["Embezzled", String(me.id)]));
    // The dispatch record is polled on its own, since it may be written after the order's copies.
    // Its coordinates must be numbers too, not the text the order was sent with.
    await expect
      .poll(() => walk.stores.db.get(`system-location/${id}`), { timeout: 10_000 })
      .toMatchObject({ idCourier: String(me.id), deliveryLat: 38.4237, deliveryLng: 27.1428 });
    // Back on the home, the order must now be among the courier's own cards and not just in the
    // stores.
    await page.getByRole("button", { name: "Geri Git" }).click();
    await page.locator(`[data-testid='courier-order-card'][data-order-id='${id}']`).waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${SHOTS}/text-coordinates-taken.png` });
    await expect.poll(() => bar(page, /Bilinmeyen|Hata/).count()).toBe(0);
    expect(errors).toEqual([]);
  }, 120_000);

  it("the dealer clears settled requests on one page, then on a second not yet refreshed, with no failure", async () => {
    // The restaurant asks for a distance change on a past order; the dealer approves it.
    const id = await sendOrder("İstek Alıcı", { deliveryLat: 37.86, deliveryLng: 27.26 });
    const asked = await signedIn(DEMO_EMAILS.restaurant1);
    await harness(asked.page, "openHistoryOrderDetail", id, "");
    await asked.page.getByTestId("history-order-detail").waitFor({ timeout: 20_000 });
    await asked.page.getByRole("button", { name: "Daha Fazla" }).click();
    await asked.page.getByRole("menuitem", { name: "Mesafe Düzenle" }).click();
    await asked.page.getByLabel("Mesafe Düzenle").fill("4,5");
    await asked.page.getByRole("button", { name: "Düzenle", exact: true }).click();
    await bar(asked.page, "Değişim İsteği Yöneticiye Başarıyla Gönderildi").waitFor();

    // Waits for the clear button, which tells that the list page is open but not that its requests
    // have loaded. The callers wait for a card separately where they need one.
    const listShown = (page: Page) =>
      page.getByTestId("approves").getByRole("button", { name: "İşlem Yapılan İstekleri Sil" }).waitFor({
        timeout: 15_000,
      });
    // The home tells of the waiting request; its button opens the list.
    const one = await signedInPage(walk.browser, walk.dev.url, walk.contexts, DEMO_EMAILS.dealer, "home-dealer");
    await one.page.getByRole("button", { name: "Bekleyen Onaylamaları Gör" }).click({ timeout: 20_000 });
    await listShown(one.page);
    await one.page.getByTestId("request-card").first().click();
    const detail = one.page.getByTestId("approves-detail");
    await detail.getByRole("button", { name: "İstenilen Değişikliği Gör" }).click();
    await one.page.getByRole("button", { name: "Değişikliği Onayla" }).click();
    await bar(one.page, "Değişiklik Başarıyla Gerçekleşti").waitFor();
    // An approved request stays on the list until it is cleared, so a card must still be there
    // after going back.
    await one.page.getByRole("button", { name: "Geri Git" }).click();
    await one.page.getByTestId("request-card").first().waitFor();

    // The second page has to load its list before the first one clears it; otherwise it would have
    // nothing outdated to delete.
    const two = await signedInPage(walk.browser, walk.dev.url, walk.contexts, DEMO_EMAILS.dealer, "home-dealer");
    // The entry goes by either of two labels, and the anchors keep longer texts containing them
    // out.
    await two.page.getByText(/^(Geçmiş Ve Ayarlar|Raporlarım Ve Ayarlar)$/).click();
    await two.page.getByText("Bekleyen Onaylar", { exact: true }).click();
    await listShown(two.page);
    await two.page.getByTestId("request-card").first().waitFor();

    // A request counts as settled when neither the dealer's nor the restaurant's answer is still
    // "REQUEST". A field that is absent counts as answered, and an empty `approves` gives 0.
    const settled = async () =>
      Object.values(((await walk.stores.db.get("approves")) ?? {}) as Record<string, JsonMap>).filter(
        (r) => r.requestOK !== "REQUEST" && r.restaurantRequestOK !== "REQUEST",
      ).length;
    // Without this, the wait for 0 below would pass even if there had been nothing to clear.
    expect(await settled()).toBeGreaterThan(0);
    const clear = (page: Page) =>
      hold(page, page.getByTestId("approves").getByRole("button", { name: "İşlem Yapılan İstekleri Sil" }));
    // The clear button needs a long press too. The store is checked first and the page after it,
    // so both the deletion and the refreshed list are proved.
    await clear(one.page);
    await expect.poll(settled, { timeout: 10_000 }).toBe(0);
    await expect.poll(() => one.page.getByTestId("request-card").count(), { timeout: 10_000 }).toBe(0);
    // the second page still shows them: its delete of what is gone passes as the no-op it is
    expect(await two.page.getByTestId("request-card").count()).toBeGreaterThan(0);
    // By now the store holds no settled request, so the cards on this page can go only if the
    // delete copes with entries that no longer exist.
    await clear(two.page);
    await expect.poll(() => two.page.getByTestId("request-card").count(), { timeout: 10_000 }).toBe(0);
    await two.page.screenshot({ path: `${SHOTS}/approves-cleared-twice.png` });
    // The message that counts requests which could not be deleted must not appear. It is looked
    // for after the cards have gone, when the clearing has had its effect.
    expect(await bar(two.page, "Silinemeyen istek sayısı").count()).toBe(0);
    expect([...asked.errors, ...one.errors, ...two.errors]).toEqual([]);
  }, 180_000);
});
