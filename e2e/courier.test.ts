// The courier's road in Chromium against the embedded server with the demo
// seed: an order assigned to the demo courier rings on its home, is picked up
// (refused before two minutes, with the page clock moved) and delivered; then
// the remote commands restart the page and sign the courier out.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { createNodeRemoteStores } from "../src/platform/remote/node";
import { storeSocketUrl } from "../src/platform/remote";
import { launchBrowser, mounted, phoneContext, trackErrors, watchMounts, submitSignIn } from "./browser";
import { DEMO_EMAILS, signInOverHttp, startTestServer, type TestServer } from "./server";
import { fourCopies, userByEmail, type Stores } from "./stores";

/**
 * Writes one order to its four places: "system" and "system-day" in both the db and the docs
 * store. Without merge the record is replaced by the given fields; with merge the fields not named
 * survive. The db has separate calls for the two cases, while setDoc takes a flag. The writes run
 * one after another, so a reader can briefly see copies that differ.
 */
async function writeFour(stores: Stores, id: string, fields: JsonMap, merge: boolean): Promise<void> {
  if (merge) {
    await stores.db.update(`system/${id}`, fields);
    await stores.db.update(`system-day/${id}`, fields);
  } else {
    await stores.db.set(`system/${id}`, fields);
    await stores.db.set(`system-day/${id}`, fields);
  }
  await stores.docs.setDoc("system-day", id, fields, { merge });
  await stores.docs.setDoc("system", id, fields, { merge });
}

// Both tests use the same server and the same demo courier. The first one ends with the courier
// signed out, and the second opens new pages of its own.
describe("courier road", () => {
  let server: TestServer;
  let browser: Browser;
  let stores: Stores;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchBrowser();
    const admin = (await signInOverHttp(server, DEMO_EMAILS.admin)).idToken;
    // The stores connect with the admin's token, fetched once and returned again whenever the
    // connection asks for it. The tests use them to play the dispatcher and to look at the
    // results.
    stores = createNodeRemoteStores({ url: storeSocketUrl(server.url), getToken: async () => admin });
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    stores?.close();
    await browser?.close();
    await server?.dispose();
  });

  // Opens a fresh context per call, so two couriers can be signed in side by side without sharing
  // storage. The home parameter is the test id to wait for, since the restaurant's courier lands
  // on a different home page.
  async function courierPage(email: string, home = "home-courier"): Promise<{ page: Page; errors: string[] }> {
    const context = await phoneContext(browser, server.url, { located: true });
    contexts.push(context);
    // Runs before the page's own scripts on each load, so no sound event is missed. The counter
    // starts at 0 again after a reload, so it has to be read before the restart at the end of the
    // first test.
    await context.addInitScript(() => {
      const w = window as unknown as { soundPlays: number };
      w.soundPlays = 0;
      window.addEventListener("pelva-sound", () => w.soundPlays++);
    });
    const page = await context.newPage();
    const errors = trackErrors(page);
    // Installed before the first navigation, so that the app's timers and dates run on the clock
    // the test can move. Time goes on by itself until fastForward skips ahead.
    await page.clock.install();
    await page.goto("/");
    await page.getByTestId("login").waitFor({ timeout: 15_000 });
    await submitSignIn(page, email);
    await page.getByTestId(home).waitFor({ timeout: 20_000 });
    return { page, errors };
  }

  const bar = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

  it("an assigned order rings, is picked up after two minutes, delivered, and ends Completed everywhere", async () => {
    const courier = await userByEmail(stores, DEMO_EMAILS.courier);
    const courierId = String(courier.id);
    const dealerId = String(courier.idDealer);
    const restaurants = ((await stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    const restaurant = Object.values(restaurants)[0]!;
    await stores.db.update(`users/${courierId}`, { activePassive: true });

    const { page, errors } = await courierPage(DEMO_EMAILS.courier);
    await page.getByTestId("order-panel").waitFor({ timeout: 15_000 });
    // The order is assigned only after the courier's active state has reached the day record, so
    // the home page is known to be on duty by then.
    await expect.poll(() => stores.db.get(`users-day/${courierId}/activePassive`), { timeout: 10_000 }).toBe(true);

    // the dispatcher's assignment: an idle order, then its courier and the counter
    const id = "e2eorder1";
    // Taken from the page and not from Node, because the two-minute rule is tried against the
    // page's clock, which this test moves.
    const orderTime = await page.evaluate(() => Date.now());
    await writeFour(
      stores,
      id,
      {
        id,
        orderId: "PP-1001",
        orderStatus: "Idle",
        orderType: "Pelva Pos",
        nameCourier: "Kurye",
        surNameCourier: "Yok",
        businessId: String(restaurant.id),
        businessName: String(restaurant.companyName),
        idDealer: dealerId,
        addressText: "Türkmen Mah. 5. Sokak No:3",
        customerName: "Deniz Ak",
        phoneNumber: "05001112233",
        paymentText: "Nakit",
        priceTotal: 245.5,
        distance: 2.4,
        deliveryLat: 37.86,
        deliveryLng: 27.26,
        orderDatetime: orderTime,
      },
      false,
    );
    // Merged into the idle order, so the address, price and restaurant written above stay. The
    // placeholder courier name "Kurye Yok" gives way to the real one, and embezzledDate marks the
    // start of the two minutes.
    await writeFour(
      stores,
      id,
      {
        orderStatus: "Embezzled",
        idCourier: courierId,
        nameCourier: String(courier.name),
        surNameCourier: String(courier.surName),
        embezzledDate: orderTime,
      },
      true,
    );
    // writeFour touches order records alone, so the courier's package counter has to be set by
    // hand. The delivery is later expected to bring it back to 0.
    await stores.db.update(`users-day/${courierId}`, { numberOfPackagesEmbezzled: 1 });

    const row = page.locator("[data-testid='courier-order-card'][data-order-id='e2eorder1']");
    await row.waitFor({ timeout: 15_000 });
    // The order was written in two steps and in four places, yet it must ring exactly once.
    await expect.poll(() => page.evaluate(() => (window as unknown as { soundPlays: number }).soundPlays)).toBe(1);

    await row.click();
    const screen = page.locator("[data-testid='delivery-order-screen'][data-loaded='true']");
    await screen.waitFor({ timeout: 10_000 });
    await page.getByRole("heading", { name: "Paket Detayı" }).waitFor();
    await page.getByTestId("order-status").filter({ hasText: "Paket Alınmayı Bekliyor" }).waitFor();

    // Pressed moments after the assignment, so the app must answer with the two-minute message and
    // leave the order as it is.
    await page.getByRole("button", { name: "Paketi Aldım" }).click();
    await bar(page, "Bu Sipariş Daha Yeni Geldi 2 Dakika Sonra Tekrar Dene").waitFor({ timeout: 10_000 });
    // One copy is enough to show that nothing moved on: its status is still "Embezzled".
    expect((await fourCopies(stores, id))[2]?.orderStatus).toBe("Embezzled");

    // Skips 121 seconds, just past the two-minute limit. Only the page's clock jumps; the server
    // and the test itself stay on real time.
    await page.clock.fastForward("02:01");
    await page.getByRole("button", { name: "Paketi Aldım" }).click();
    await page.getByTestId("order-status").filter({ hasText: "Sipariş Yolda" }).waitFor({ timeout: 10_000 });
    await expect
      .poll(async () => (await fourCopies(stores, id)).map((c) => c.orderStatus))
      .toEqual(["IsOnItsWay", "IsOnItsWay", "IsOnItsWay", "IsOnItsWay"]);

    // Together with the first skip, the page is now at least 4 minutes and 2 seconds past the
    // assignment.
    await page.clock.fastForward("02:01");
    await page.getByRole("button", { name: "Paket Teslim Edildi" }).click();
    await page.getByText("Teslimat Tamamlandı").waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "Tamam" }).click();
    await page.getByTestId("order-status").filter({ hasText: "Sipariş Teslim Edildi" }).waitFor();

    await expect
      .poll(async () => (await fourCopies(stores, id)).map((c) => c.orderStatus), { timeout: 10_000 })
      .toEqual(["Completed", "Completed", "Completed", "Completed"]);
    // The delivery must also release the courier: the package counter set to 1 above is back at 0
    // and the on-the-way mark is cleared.
    expect(await stores.db.get(`users-day/${courierId}`)).toMatchObject({
      numberOfPackagesEmbezzled: 0,
      courierOnTheWay: false,
    });
    // Comparing the whole list proves both the amount and that the cash sits in a single ledger
    // for this courier.
    const ledgers = await stores.docs.query({ collection: "cash-managment", where: [["courierId", courierId]] });
    expect(ledgers.map((l) => l.data.totalPrice)).toEqual([245.5]);

    // back home the summary counts the delivery from the feed, and "Tümü" no longer lists it
    await page.getByRole("button", { name: "Geri Git" }).click();
    await page.getByTestId("count-completed-count").filter({ hasText: "1" }).waitFor({ timeout: 10_000 });
    expect(await page.getByTestId("count-embezzled-count").textContent()).toBe("0");
    await page.locator("[data-testid='courier-order-card'][data-order-id='e2eorder1']").waitFor({ state: "detached" });
    expect(errors).toEqual([]);

    // "RESET" restarts through the splash page and comes back home; "OUT" signs the courier out
    await watchMounts(page);
    await stores.db.update(`users/${courierId}`, { province: "RESET" });
    // The command is used up by being overwritten: province changes from "RESET" to "2.5.6", so it
    // does not stand to be carried out again.
    await expect.poll(() => stores.db.get(`users/${courierId}/province`), { timeout: 10_000 }).toBe("2.5.6");
    // Asks that both pages have been mounted since the watch began; their order and other entries
    // in the list do not matter.
    await expect
      .poll(() => mounted(page), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(["splash", "home-courier"]));

    await stores.db.update(`users/${courierId}`, { province: "OUT" });
    await page.getByTestId("login").waitFor({ timeout: 15_000 });
    // Signing out overwrites the command in the same way and replaces the push token with "bosta".
    // The stored user is removed from the browser as well.
    expect(await stores.db.get(`users/${courierId}`)).toMatchObject({ province: "2.5.6", fcmToken: "bosta" });
    expect(await page.evaluate(() => localStorage.getItem("user"))).toBeNull();
  });

  // A shortcut to an order that is already assigned, written in one step instead of the two of the
  // first test. The counter is set to 1, not raised by 1, so it is right only while the courier
  // holds no other package.
  async function assignTo(courier: JsonMap, id: string, orderId: string): Promise<void> {
    const restaurants = ((await stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    const restaurant = Object.values(restaurants)[0]!;
    const now = Date.now();
    await writeFour(
      stores,
      id,
      {
        id,
        orderId,
        orderStatus: "Embezzled",
        orderType: "Pelva Pos",
        idCourier: String(courier.id),
        nameCourier: String(courier.name),
        surNameCourier: String(courier.surName),
        businessId: String(restaurant.id),
        businessName: String(restaurant.companyName),
        idDealer: String(courier.idDealer),
        addressText: "Cumhuriyet Mah. 2. Sokak No:8",
        paymentText: "Kredi Kartı",
        priceTotal: 180,
        deliveryLat: 37.86,
        deliveryLng: 27.26,
        orderDatetime: now,
        embezzledDate: now,
      },
      false,
    );
    await stores.db.update(`users-day/${String(courier.id)}`, { numberOfPackagesEmbezzled: 1 });
  }

  // The transfer needs both couriers online at once, so two pages stay open throughout. The
  // rejection then uses a new order, since the transferred one belongs to the colleague by that
  // time.
  it("a transfer offered to a colleague is accepted in its own context; a rejected package goes back to Idle", async () => {
    const courier = await userByEmail(stores, DEMO_EMAILS.courier);
    const colleague = await userByEmail(stores, DEMO_EMAILS.restaurantCourier);
    await stores.db.update(`users/${String(courier.id)}`, { activePassive: true });
    await stores.db.update(`users/${String(colleague.id)}`, { activePassive: true });
    const other = await courierPage(DEMO_EMAILS.restaurantCourier, "home-restaurant-courier");
    const { page, errors } = await courierPage(DEMO_EMAILS.courier);
    // Waits until the colleague's day record shows him active, before he is looked for among the
    // couriers to transfer to.
    await expect.poll(() => stores.db.get(`users-day/${String(colleague.id)}/activePassive`)).toBe(true);

    await assignTo(courier, "e2eorder2", "PP-2002");
    await page.locator("[data-testid='courier-order-card'][data-order-id='e2eorder2']").click();
    await page.locator("[data-testid='delivery-order-screen'][data-loaded='true']").waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "Çalışma Arkadaşına Transfer Et" }).click();
    await page.getByText("Bu Paket Farklı Bir Kuryeye Atanacak").waitFor();
    await page.getByRole("combobox", { name: "Kurye Seç" }).click();
    await page.getByRole("option", { name: "Veli Şahin" }).click();
    await page.getByRole("button", { name: "Aktarım İsteği Gönder" }).click();
    await page.getByTestId("delivery-order-screen").waitFor({ state: "detached", timeout: 10_000 });
    // The offer is kept in a document under the order's id that names both sides: idCourier is
    // still the sender, transferCourier the colleague who has yet to agree.
    expect((await stores.docs.getDoc("transfer-day", "e2eorder2"))?.data).toMatchObject({
      idCourier: String(courier.id),
      transferCourier: String(colleague.id),
    });

    await other.page.getByRole("button", { name: "Diğer Seçenekler" }).click();
    await other.page.getByRole("menuitem", { name: "Onaylar" }).click();
    await other.page.getByTestId("transfer-request").filter({ hasText: "e2eorder2" }).click();
    await other.page.getByRole("button", { name: "Evet" }).click();
    // Accepting changes the courier in all four copies. Polling is needed because they need not
    // change at the same moment.
    await expect
      .poll(async () => (await fourCopies(stores, "e2eorder2")).map((c) => c.idCourier), { timeout: 10_000 })
      .toEqual(Array(4).fill(String(colleague.id)));
    await other.page.getByRole("button", { name: "Geri Git" }).click();
    await other.page
      .locator("[data-testid='courier-order-card'][data-order-id='e2eorder2']")
      .waitFor({ timeout: 10_000 });
    // the order left the sender's list
    await page.locator("[data-testid='courier-order-card'][data-order-id='e2eorder2']").waitFor({ state: "detached" });

    await assignTo(courier, "e2eorder3", "PP-3003");
    await page.locator("[data-testid='courier-order-card'][data-order-id='e2eorder3']").click();
    await page.locator("[data-testid='delivery-order-screen'][data-loaded='true']").waitFor({ timeout: 10_000 });
    // Rejecting takes a long press. The plain click comes first to show that it brings up a hint
    // and does not reject the package.
    const reject = page.getByRole("button", { name: "Bu Paketi Reddet" });
    await reject.click();
    await bar(page, "Paketi reddetmek için basılı tut").waitFor();
    // The mouse calls below act wherever the pointer is, so it has to rest on the button first.
    // The button is then held down for 900 milliseconds.
    await reject.hover();
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await page.getByRole("button", { name: "Teslim Al" }).waitFor({ timeout: 10_000 });
    // A courier id that is missing and one stored as null both count as no courier, hence the
    // fallback to null before comparing.
    await expect
      .poll(async () => (await fourCopies(stores, "e2eorder3")).map((c) => [c.orderStatus, c.idCourier ?? null]))
      .toEqual(Array(4).fill(["Idle", null]));
    // The courier's name is not emptied but goes back to the placeholder "Kurye" and "Yok", the
    // same values the first test gives an unassigned order.
    for (const copy of await fourCopies(stores, "e2eorder3"))
      expect([copy.nameCourier, copy.surNameCourier]).toEqual(["Kurye", "Yok"]);
    // assignTo set the counter to 1 for this order, and the rejection takes it back to 0.
    expect(await stores.db.get(`users-day/${String(courier.id)}/numberOfPackagesEmbezzled`)).toBe(0);
    // Joins the errors of both pages, so trouble on the colleague's side fails the test too.
    expect([...errors, ...other.errors]).toEqual([]);
  });
});
