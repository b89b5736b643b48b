// The courier homes' screen in Chromium at 360×800 against the embedded
// server with the demo seed: the off-shift page and the check-in by long
// press, the check-out refused with a package, a break started and ended, the
// version gate, a change request, and the no-connection page when the server
// goes away.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { signedInPage } from "./browser";
import { DEMO_EMAILS, signInOverHttp } from "./server";
import { browserWalk } from "./steps";

const SHOTS = ".data/test-results";

describe("courier homes", () => {
  // One server and one set of stores serve the four tests, so records written by one are there for
  // the next. This is why the version test puts its setting back and the test that stops the
  // server runs last.
  const walk = browserWalk();

  // Scans the users map by its eMail field, since the tests know the address and not the key. A
  // missing user throws here with the address, instead of failing later as an undefined id.
  async function user(email: string): Promise<JsonMap> {
    const users = ((await walk.stores.db.get("users")) ?? {}) as Record<string, JsonMap>;
    const found = Object.values(users).find((u) => u.eMail === email);
    if (!found) throw new Error(`no user ${email}`);
    return found;
  }

  // The last argument is the test id of the page expected after sign-in. It is usually a home, but
  // the version test passes "old-version".
  const signedIn = (email: string, home: string) =>
    signedInPage(walk.browser, walk.server.url, walk.contexts, email, home);

  // Holds the mouse on the target for 900 ms. The hover comes first because mouse.down has no
  // target of its own and presses where the pointer already is.
  async function longPress(page: Page, target: Locator): Promise<void> {
    await target.hover();
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
  }

  // Picks the message by part of its text, so an earlier message still on screen is not mistaken
  // for the one awaited.
  const bar = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });
  // Both attributes must be on the same element, so waiting for it proves which home is open and
  // which state it is in.
  const layout = (page: Page, home: string, name: string) =>
    page.locator(`[data-testid='${home}'][data-layout='${name}']`);

  it("restaurant courier: off shift, check-in refused with the dealer's day closed, then by long press", async () => {
    const courier = await user(DEMO_EMAILS.restaurantCourier);
    const id = String(courier.id);
    const dealerId = String(courier.idDealer);
    // The off-shift state is written before the sign-in, so the home opens on that page without
    // having to change over.
    await walk.stores.db.update(`users/${id}`, { activePassive: false, pauseCourier: true });
    const home = "home-restaurant-courier";
    const { page, errors } = await signedIn(DEMO_EMAILS.restaurantCourier, home);
    await layout(page, home, "offShift").waitFor({ timeout: 15_000 });
    await page.getByText("Değerli kuryemiz şu anda çalışmıyorsunuz").waitFor();
    await page.screenshot({ path: `${SHOTS}/restaurant-courier-off-shift.png` });

    // a tap only hints
    await page.getByRole("button", { name: "Mesai Başlat" }).click();
    await bar(page, "Mesai Başlatmak İçin Basılı Tutun").waitFor();

    // The courier's check-in depends on the dealer's own activePassive. Turning that off makes the
    // next long press a refusal, although the gesture is right.
    await walk.stores.db.update(`users/${dealerId}`, { activePassive: false });
    await longPress(page, page.getByRole("button", { name: "Mesai Başlat" }));
    await bar(page, "Gün Başı Yok Kurye Mesai Yapamaz!!!").waitFor({ timeout: 10_000 });
    // The message could appear even if the write had gone through, so the store is read as well:
    // the courier must still be off shift.
    expect(await walk.stores.db.get(`users/${id}/activePassive`)).toBe(false);

    // Nothing but the dealer's flag changes between the two presses, so the success that follows
    // is due to it.
    await walk.stores.db.update(`users/${dealerId}`, { activePassive: true });
    await longPress(page, page.getByRole("button", { name: "Mesai Başlat" }));
    await layout(page, home, "onShift").waitFor({ timeout: 20_000 });
    // The check-in has to create the day record, and restoran marks it as that of a restaurant's
    // courier.
    expect(await walk.stores.db.get(`users-day/${id}`)).toMatchObject({ restoran: true, activePassive: true });
    await page.getByTestId("day-summary").waitFor();
    await page.screenshot({ path: `${SHOTS}/restaurant-courier-on-shift.png` });
    // no break for a restaurant courier
    await page.getByRole("button", { name: "Gezinme Çubuğu" }).click();
    await page.getByTestId("side-menu").getByText("Mesaiden Çık").waitFor();
    // count() doesn't wait, so a menu not yet drawn would also give 0. The wait for "Mesaiden Çık"
    // just above makes the zero mean that the break entry is absent.
    expect(await page.getByTestId("side-menu").getByText("Molaya Çık").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("courier: check-out refused while holding a package; a break started and ended; a change request sent", async () => {
    const courier = await user(DEMO_EMAILS.courier);
    const id = String(courier.id);
    const dealerId = String(courier.idDealer);
    // The same id is the shift's key and the courier's theDayBefore. The break is written to this
    // record, so the two have to agree.
    const shiftId = "e2eshift1";
    await walk.stores.db.set(`shift/${shiftId}`, { id: shiftId, shiftOwnerId: id, idDealer: dealerId, paused: false });
    // Written before the sign-in, so that the home opens on shift with a shift to take a break
    // from.
    await walk.stores.db.update(`users/${id}`, { activePassive: true, pauseCourier: false, theDayBefore: shiftId });
    const order: JsonMap = {
      id: "e2ehome1",
      orderId: "PP-4004",
      orderStatus: "Embezzled",
      idCourier: id,
      idDealer: dealerId,
      businessName: "Demo Restoran",
      addressText: "Kuşadası",
      paymentText: "Nakit",
      distance: 2.5,
      priceTotal: 120,
      orderDatetime: Date.now(),
      orderType: "Pelva Pos",
    };
    // The order goes to the system-day collection alone, and from there it must reach the home's
    // card and counter. "Embezzled" is the status that blocks the check-out.
    await walk.stores.docs.setDoc("system-day", "e2ehome1", order);

    const home = "home-courier";
    const { page, errors } = await signedIn(DEMO_EMAILS.courier, home);
    await page.locator("[data-testid='courier-order-card'][data-order-id='e2ehome1']").waitFor({ timeout: 15_000 });
    await page.getByTestId("count-embezzled-count").filter({ hasText: "1" }).waitFor();
    await page.screenshot({ path: `${SHOTS}/courier-on-shift.png` });

    await page.getByRole("button", { name: "Gezinme Çubuğu" }).click();
    const menu = page.getByTestId("side-menu");
    // The press is long enough to check out, so what stops it is the package and not the gesture.
    await longPress(page, menu.getByText("Mesaiden Çık"));
    await bar(page, "Üzerinizde tamamlanmamış paket varken mesaiden çıkamazsınız.").waitFor({ timeout: 10_000 });
    // The refusal also closes the menu. The test waits for that because it presses the menu button
    // again later.
    await menu.waitFor({ state: "hidden" });
    // The refused check-out must leave the courier's flag as it was.
    expect(await walk.stores.db.get(`users/${id}/activePassive`)).toBe(true);

    // delivered through the server, as the courier's delivery report asks for it: the break may start
    const { idToken } = await signInOverHttp(walk.server, DEMO_EMAILS.courier);
    const delivered = await fetch(`${walk.server.url}/api/order/updateOrderStatus`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ order_id: "e2ehome1", type: 4, deliveryTime: 12 }),
    });
    expect(delivered.status).toBe(200);
    // There is no reload in between, so the counter reaching 1 shows that the open home followed
    // the change. It also means that the courier no longer holds the package before the break is
    // asked for.
    await page.getByTestId("count-completed-count").filter({ hasText: "1" }).waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "Gezinme Çubuğu" }).click();
    await menu.getByText("Molaya Çık").click();
    const dialog = page.getByTestId("break-dialog");
    await dialog.getByText("Mola Süreniz: 30 Dakika").waitFor({ timeout: 10_000 });
    await dialog.getByRole("button", { name: "Molaya Çık" }).click();
    await layout(page, home, "break").waitFor({ timeout: 20_000 });
    // A minute may tick over between the start of the break and this look, so 29 is accepted
    // beside 30.
    await page.getByText(/Kalan Zaman: (29|30) Dakika/).waitFor({ timeout: 10_000 });
    const shift = (await walk.stores.db.get(`shift/${shiftId}`)) as JsonMap;
    // During the break paused is false and pausedOk is "MOLA"; after it they are true and
    // "MOLABITTI". The seeded shift also had paused false, so it is pausedOk that tells a break
    // from a shift without one.
    expect(shift).toMatchObject({ paused: false, pausedOk: "MOLA" });
    // Both ends come from the same record, so the difference is exactly 30 × 60,000 = 1,800,000 ms
    // however slowly the test runs.
    expect((shift.pausedEndDate as number) - (shift.pausedStartDate as number)).toBe(30 * 60_000);
    // A copy of the shift exists in shift-day while the break lasts. It has to be gone once the
    // break has ended, which is checked below.
    expect((await walk.stores.docs.getDoc("shift-day", shiftId))?.data).toMatchObject({ idCourier: id });

    // Matched by pattern, so the button's name may hold more than these words. Ending the break
    // early takes a long press, like the check-in.
    await longPress(page, page.getByRole("button", { name: /Moladan Çık/ }));
    await layout(page, home, "onShift").waitFor({ timeout: 20_000 });
    expect(await walk.stores.db.get(`shift/${shiftId}`)).toMatchObject({ paused: true, pausedOk: "MOLABITTI" });
    expect(await walk.stores.docs.getDoc("shift-day", shiftId)).toBeNull();
    // The end of the break must bring back both flags as they were before it: on shift and not
    // pausing.
    expect(await walk.stores.db.get(`users/${id}`)).toMatchObject({ activePassive: true, pauseCourier: false });

    // a distance change request from the order screen lands in "approves" for the dealer
    await page.getByRole("button", { name: "Filtrele" }).click();
    // The order is delivered by now, so the list is switched to delivered orders before its card
    // is looked for.
    await page.getByTestId("filter-drawer").getByRole("radio", { name: "Teslim Edildi" }).click();
    await page.keyboard.press("Escape");
    await page.locator("[data-testid='courier-order-card'][data-order-id='e2ehome1']").click();
    await page.locator("[data-testid='delivery-order-screen'][data-loaded='true']").waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "Daha Fazla" }).click();
    await page.getByRole("menuitem", { name: "Mesafe Düzenle" }).click();
    const editor = page.getByTestId("change-editor");
    // The order was seeded with 2.5 km, so 4.5 can only come from this field. It is typed as text
    // and must arrive in the request as a number.
    await editor.getByLabel("Mesafe Düzenle").fill("4.5");
    await editor.getByRole("button", { name: "Düzenle" }).click();
    await bar(page, "Değişim İsteği Yöneticiye Başarıyla Gönderildi").waitFor({ timeout: 10_000 });
    const approves = Object.values(((await walk.stores.db.get("approves")) ?? {}) as Record<string, JsonMap>);
    // Comparing with a list of one checks the number of requests as well as the fields. The
    // request's orderId is the order's id, "e2ehome1", and not its printed number "PP-4004".
    expect(approves.filter((a) => a.orderId === "e2ehome1")).toEqual([
      expect.objectContaining({ request: "KM", requestChange: 4.5, approvesId: id, idDealer: dealerId, courier: true }),
    ]);
    expect(errors).toEqual([]);
  });

  it("a new version in the settings record sends the home to the old-version page", async () => {
    const settings = ((await walk.stores.db.get("settings")) ?? {}) as Record<string, JsonMap>;
    // The settings are stored under keys the test doesn't know, so the entry is found by its id
    // field and the key is kept for the update and for putting it back.
    const key = Object.keys(settings).find((k) => settings[k]?.id === "systemSettings")!;
    await walk.stores.db.update(`settings/${key}`, { versionAndroid: "2.6.0" });
    // The setting is put back even if the page never appears. Otherwise the next test, which signs
    // in as the same courier, would get the old-version page instead of its home.
    try {
      const { page } = await signedIn(DEMO_EMAILS.courier, "old-version");
      await page.getByTestId("old-version").waitFor();
    } finally {
      await walk.stores.db.update(`settings/${key}`, { versionAndroid: "2.5.6" });
    }
  });

  // Last: it stops the server.
  it("the server stopped shows the no-connection page within the watchdog's 5 s", async () => {
    const { page } = await signedIn(DEMO_EMAILS.courier, "home-courier");
    // The order panel must be up before the server stops, so that the test sees a working home
    // lose its connection and not one that failed to load.
    await page.getByTestId("order-panel").waitFor({ timeout: 15_000 });
    // The clock starts before stop(), so the time the server takes to shut down counts too. The
    // limit of 8 s leaves 3 s beyond the watchdog's 5 s.
    const stopped = Date.now();
    await walk.server.stop();
    await page.getByTestId("status-connect").waitFor({ timeout: 8_000 });
    expect(Date.now() - stopped).toBeLessThan(8_000);
  });
});
