// The order detail screens in Chromium at 360×800 against the embedded
// server with the demo seed: the courier mode picks up and delivers while a
// dealer's second context follows the order's day document live; the dealer
// mode assigns and cancels with a reason; the history mode shows a closed
// day's order and a restaurant's edit request lands in "approves". The app
// runs from Vite's dev server so that a harness can open the screens the
// way the order card and the history lists do.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { submitSignIn, openSignInPage } from "./browser";
import { DEMO_EMAILS } from "./server";
import { fourCopies, userByEmail, writeFourCopies } from "./stores";
import { browserWalk, restaurantOrder } from "./steps";

/**
 * The page itself imports this path, so it resolves against the dev server's origin. It needs
 * `dev: true` below, because Vite turns the TypeScript into something the browser can run.
 */
const HARNESS = "/e2e/harness/orderDetail.ts";

describe("order detail screens", () => {
  const walk = browserWalk({ dev: true });
  // Both records are read once and shared by the tests. Each test uses its own order id, so the
  // orders do not collide although the stores are shared.
  let courier: JsonMap;
  let restaurant: JsonMap;

  beforeAll(async () => {
    courier = await userByEmail(walk.stores, DEMO_EMAILS.courier);
    const restaurants = ((await walk.stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    restaurant =
      Object.values(restaurants).find((r) => r.eMail === DEMO_EMAILS.restaurant1) ?? Object.values(restaurants)[0]!;
  });

  // `fields` is spread last, so a test can override any default here, the coordinates and the
  // order time included. The dealer id comes from the courier's record, which puts the order under
  // the dealer that courier works for.
  function orderFields(id: string, fields: JsonMap): JsonMap {
    return restaurantOrder(id, restaurant, courier.idDealer, {
      deliveryLat: 37.86,
      deliveryLng: 27.26,
      orderDatetime: Date.now() - 30 * 60_000,
      ...fields,
    });
  }

  async function seedOrder(id: string, fields: JsonMap): Promise<void> {
    await writeFourCopies(walk.stores, orderFields(id, fields));
  }

  /** The demo courier on shift holding `count` packages (its sign-in rewrites its day record). */
  async function onShift(count: number): Promise<void> {
    // `count` has to agree with the orders a test seeds, since the screens count up and down from
    // it. With 1 and one held order, the delivery must bring it to 0; with 0, an assignment brings
    // it to 1 and the cancellation back to 0.
    await walk.stores.db.set(`users-day/${String(courier.id)}`, {
      id: String(courier.id),
      idDealer: String(courier.idDealer),
      name: String(courier.name),
      surName: String(courier.surName),
      phoneNumber: String(courier.phoneNumber),
      activePassive: true,
      independent: false,
      courierOnTheWay: false,
      numberOfPackagesEmbezzled: count,
      systemMaximumPackage: 3,
      fcmToken: "bosta",
    });
  }

  async function docOf(id: string): Promise<JsonMap> {
    // A missing document reads as an empty object, so a poll keeps trying and a match fails with a
    // readable difference instead of a thrown error.
    return (await walk.stores.docs.getDoc("system-day", id))?.data ?? {};
  }

  async function signedIn(email: string): Promise<{ page: Page; errors: string[] }> {
    // The returned `errors` list is what each test compares with an empty array as its last step.
    // The selector accepts any home as well as the day-opening and day-closing screens, so one
    // helper serves every role.
    const opened = await openSignInPage(walk.browser, walk.dev.url, walk.contexts);
    await submitSignIn(opened.page, email);
    // the home first: opening the splash's route replaces every page
    await opened.page
      .locator('[data-testid^="home-"], [data-testid="new-day"], [data-testid="end-day"]')
      .first()
      .waitFor({ timeout: 30_000 });
    return opened;
  }

  // The arguments are written into the script as JSON: `harness(page, "openOrderDetail", "odc1",
  // "COURIER")` runs `m["openOrderDetail"](...["odc1","COURIER"])`. Only strings can be passed.
  // Playwright awaits the promise, so a failed import or call fails the test here.
  async function harness(page: Page, call: string, ...args: string[]): Promise<void> {
    // a string, so that the test runner leaves the page's import alone
    await page.evaluate(
      `import(${JSON.stringify(HARNESS)}).then((m) => m[${JSON.stringify(call)}](...${JSON.stringify(args)}))`,
    );
  }

  const bar = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

  it("the courier mode picks up and delivers; the dealer's live view of the day's documents sees both", async () => {
    const id = "odc1";
    await seedOrder(id, {
      orderStatus: "Embezzled",
      idCourier: String(courier.id),
      nameCourier: String(courier.name),
      surNameCourier: String(courier.surName),
      embezzledDate: Date.now() - 20 * 60_000,
    });

    // The dealer's view is opened before the courier acts, so the later texts can only come from
    // updates that reached a page already open.
    const desk = await signedIn(DEMO_EMAILS.dealer);
    await harness(desk.page, "followOrder", String(courier.idDealer), id);
    const live = desk.page.getByTestId("live-status");
    // The text is the order status followed by the numeric status. The seed sets no number, hence
    // "undefined" until the courier's first step writes 700.
    await expect.poll(() => live.textContent()).toBe("Embezzled undefined");

    const { page, errors } = await signedIn(DEMO_EMAILS.courier);
    // The count is written after the courier's sign-in, which would otherwise overwrite it. The 1
    // stands for the order seeded above as already held.
    await onShift(1);
    await harness(page, "openOrderDetail", id, "COURIER");
    const detail = page.getByTestId("order-detail");
    await detail.waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([360, 800]);
    // The courier mode must offer neither the line naming the courier nor the cancel button; the
    // dealer test below uses that same button.
    await expect.poll(() => detail.getByText("Alan Kurye:").count()).toBe(0);
    await expect.poll(() => page.getByRole("button", { name: "Paketi İptal Et" }).count()).toBe(0);

    await page.getByRole("button", { name: "Paketi Aldım" }).click();
    await page.getByRole("button", { name: "Paket Teslim Edildi" }).waitFor();
    await expect.poll(() => live.textContent(), { timeout: 10_000 }).toBe("IsOnItsWay 700");

    // two minutes on the way, then the delivery
    await walk.stores.db.update(`system-day/${id}`, { isOnItsWayDate: Date.now() - 12 * 60_000 });
    // Both stores get the same start, because this write goes past the app and nothing else would
    // keep them in step. The 12 minutes are what the `deliveryTime: 12` check below rests on.
    await walk.stores.docs.setDoc("system-day", id, { isOnItsWayDate: Date.now() - 12 * 60_000 }, { merge: true });
    // Leaving and reopening the order makes the delivery start from a screen opened after the
    // start time was moved.
    await page.getByRole("button", { name: "Geri Git" }).click();
    await harness(page, "openOrderDetail", id, "COURIER");
    await page.getByRole("button", { name: "Paket Teslim Edildi" }).click();
    await page.getByText("Teslimat Tamamlandı").waitFor();
    await expect.poll(() => live.textContent(), { timeout: 10_000 }).toBe("Completed 900");
    expect(await docOf(id)).toMatchObject({ orderStatus: "Completed", status: 900, deliveryTime: 12 });
    for (const copy of await fourCopies(walk.stores, id))
      expect(copy).toMatchObject({ orderStatus: "Completed", status: 900 });
    // The one package held at the start has been given back: 1 became 0.
    expect(await walk.stores.db.get(`users-day/${String(courier.id)}/numberOfPackagesEmbezzled`)).toBe(0);
    expect(errors).toEqual([]);
    expect(desk.errors).toEqual([]);
  });

  it("the dealer mode assigns the chosen courier, then cancels with a reason", async () => {
    const id = "odd1";
    await seedOrder(id, {});
    // The courier does not sign in during this test, so the record can be written first and stays
    // as it is. Its 0 is the number at the end of the option picked below.
    await onShift(0);
    const { page, errors } = await signedIn(DEMO_EMAILS.dealer);
    await harness(page, "openOrderDetail", id, "DEALER");
    await page.getByTestId("order-detail").waitFor({ timeout: 20_000 });

    // The first press comes with no courier chosen and must only bring up the request to choose
    // one. The same button assigns once the option is picked.
    await page.getByRole("button", { name: "Kuryeye Ata", exact: true }).click();
    await page.getByText("Lütfen Kurye Seçiniz").waitFor();
    await page.getByLabel("Kurye Seç").click();
    await page.getByRole("option", { name: `${String(courier.name)} ${String(courier.surName)} - Boşta 0` }).click();
    await page.getByRole("button", { name: "Kuryeye Ata", exact: true }).click();
    await page.getByRole("button", { name: "Bu Paketi Boşa Çıkar", exact: true }).waitFor();
    // The button can change before the document is read back, so the courier's id is polled. The
    // checks after it then read a document that already has the assignment.
    await expect.poll(async () => (await docOf(id)).idCourier).toBe(courier.id);
    expect(await docOf(id)).toMatchObject({ orderStatus: "Embezzled", status: 500 });
    expect(await walk.stores.db.get(`users-day/${String(courier.id)}/numberOfPackagesEmbezzled`)).toBe(1);

    await page.getByRole("button", { name: "Paketi İptal Et" }).click();
    await page.getByText("İptal Nedeni Giriniz").waitFor();
    await page.getByLabel("İptal Nedeni Seç").click();
    await page.getByRole("option", { name: "Hava Muhalefeti" }).click();
    // Playwright matches names by substring unless told otherwise, and "Paketi İptal Et" contains
    // "İptal Et". Without `exact` the locator could match both buttons and the click would fail as
    // ambiguous.
    await page.getByRole("button", { name: "İptal Et", exact: true }).click();
    await page.getByText("Bu Paket İptal Edildi").waitFor();
    const cancelled = await docOf(id);
    // Cancelling also releases the courier: the name goes back to the placeholder "Kurye". The
    // notice joins the chosen reason with the name of the account that cancelled.
    expect(cancelled).toMatchObject({
      orderStatus: "Cancel",
      status: 1500,
      nameCourier: "Kurye",
      cancellationNotice: "Hava Muhalefeti: İptal Eden: Demo Bayi",
    });
    // The id may be either absent or null after the release; both count as no courier.
    expect(cancelled.idCourier ?? null).toBeNull();
    for (const copy of await fourCopies(walk.stores, id))
      expect(copy).toMatchObject({ orderStatus: "Cancel", status: 1500 });
    expect(await walk.stores.db.get(`users-day/${String(courier.id)}/numberOfPackagesEmbezzled`)).toBe(0);
    await expect.poll(() => bar(page, "Bilinmeyen").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("the history mode shows a closed day's order and a restaurant's edit request lands in approves", async () => {
    const id = "odh1";
    // `deliveryTime` is text here, whereas the live delivery above stores a number. The history
    // screen has to show it as "23 Dakikada edildi".
    const map = orderFields(id, {
      orderStatus: "Completed",
      completedDate: Date.now() - 3 * 86_400_000,
      deliveryTime: "23",
      idCourier: String(courier.id),
    });
    // a closed day: only the "system" copies remain
    await walk.stores.db.set(`system/${id}`, map);
    await walk.stores.docs.setDoc("system", id, map);

    const { page, errors } = await signedIn(DEMO_EMAILS.restaurant1);
    await harness(page, "openHistoryOrderDetail", id, "");
    const detail = page.getByTestId("history-order-detail");
    await detail.waitFor({ timeout: 20_000 });
    await detail.getByText("23 Dakikada edildi").waitFor();
    await detail.getByText("PP-odh1").waitFor();

    await page.getByRole("button", { name: "Daha Fazla" }).click();
    await page.getByRole("menuitem", { name: "Mesafe Düzenle" }).click();
    await page.getByLabel("Mesafe Düzenle").fill("3.7");
    await page.getByRole("button", { name: "Düzenle", exact: true }).click();
    await bar(page, "Değişim İsteği Yöneticiye Başarıyla Gönderildi").waitFor();

    const requests = Object.values(((await walk.stores.db.get("approves")) ?? {}) as Record<string, JsonMap>);
    // The whole list is compared, so exactly one request may exist: an earlier test that left one
    // behind would break this. `objectContaining` still allows further fields on it. The typed
    // "3.7" must arrive as a number.
    expect(requests).toEqual([
      expect.objectContaining({
        orderId: id,
        request: "KM",
        requestChange: 3.7,
        courier: false,
        approvesId: String(restaurant.id),
        idRestaurant: String(restaurant.id),
        idDealer: String(courier.idDealer),
        requestOK: "REQUEST",
      }),
    ]);
    // Asking changes nothing on the order itself: the distance is still the 2.4 it was seeded
    // with, not the requested 3.7.
    expect(await walk.stores.db.get(`system/${id}/distance`)).toBe(2.4);
    expect(errors).toEqual([]);
  });
});
