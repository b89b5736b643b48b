// The admin's order screen in Chromium against the embedded server with the
// demo seed: an idle order opened from its card is assigned to the demo
// courier; two admins assigning one order at once; a delivered cash order
// edited to card leaves the cash ledger at 0. The app runs from Vite's dev
// server, so that a harness can show one order's card (the desk comes later).
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { phoneContext, trackErrors, submitSignIn } from "./browser";
import { fourCopies, userByEmail } from "./stores";
import { DEMO_EMAILS } from "./server";
import { browserWalk, restaurantOrder } from "./steps";

/**
 * A path on the dev server, not an import of this test: the page loads the module itself in
 * openFromCard.
 */
const HARNESS = "/e2e/harness/orderCard.ts";

describe("admin order screen", () => {
  // The tests share this walk with its stores, so what one leaves in the courier's record is there
  // for the next. They depend on running in order.
  const walk = browserWalk({ dev: true });
  let courier: JsonMap;
  let restaurant: JsonMap;

  // Puts the courier's day record into a known state: active, not on the way and holding 0
  // packages. The counts checked in the tests start from that 0.
  beforeAll(async () => {
    courier = await userByEmail(walk.stores, DEMO_EMAILS.courier);
    const restaurants = ((await walk.stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    // Takes whichever restaurant comes first; the tests need at least one in the seed.
    restaurant = Object.values(restaurants)[0]!;
    // the demo courier on shift, holding nothing
    await walk.stores.db.set(`users-day/${String(courier.id)}`, {
      id: String(courier.id),
      idDealer: String(courier.idDealer),
      name: String(courier.name),
      surName: String(courier.surName),
      phoneNumber: String(courier.phoneNumber),
      activePassive: true,
      independent: false,
      courierOnTheWay: false,
      numberOfPackagesEmbezzled: 0,
      systemMaximumPackage: 3,
      fcmToken: "bosta",
    });
  });

  // Writes one identical map to four places, system and system-day in both the database and the
  // document store, because the tests compare all four copies afterwards. The given fields are
  // spread last, so they override the defaults here.
  async function seedOrder(id: string, fields: JsonMap): Promise<void> {
    const map: JsonMap = restaurantOrder(id, restaurant, courier.idDealer, {
      addressDesc: "Zil çalışmıyor",
      deliveryLat: 37.86,
      deliveryLng: 27.26,
      orderDatetime: Date.now() - 10 * 60_000,
      ...fields,
    });
    await walk.stores.db.set(`system/${id}`, map);
    await walk.stores.db.set(`system-day/${id}`, map);
    await walk.stores.docs.setDoc("system-day", id, map);
    await walk.stores.docs.setDoc("system", id, map);
  }

  // Each call makes its own browser context, so each page signs in separately; that is how one
  // test can have two admins at once. Error tracking starts before the first navigation, so errors
  // during loading are caught as well. The long first timeout leaves room for the dev server,
  // which transforms modules on demand.
  async function adminPage(): Promise<{ page: Page; errors: string[] }> {
    const context = await phoneContext(walk.browser, walk.dev.url);
    walk.contexts.push(context);
    const page = await context.newPage();
    const errors = trackErrors(page);
    await page.goto("/");
    await page.getByTestId("login").waitFor({ timeout: 60_000 });
    await submitSignIn(page, DEMO_EMAILS.admin);
    await page.getByTestId("home-admin").waitFor({ timeout: 20_000 });
    return { page, errors };
  }

  /** Opens the order from its card, as the admin's desk does. */
  async function openFromCard(page: Page, id: string): Promise<void> {
    // a string, so the test runner leaves its import() for the page to run
    await page.evaluate(
      `import(${JSON.stringify(HARNESS)}).then((m) => m.openOrderCard(${JSON.stringify(id)}, "FILTERADMIN"))`,
    );
    await page.getByTestId("card-host").getByTestId("delivery-card").click();
    // Waits for the loaded mark and not just for the screen, so the steps that follow don't act on
    // a screen still fetching its order.
    await page.locator("[data-testid='admin-order-screen'][data-loaded='true']").waitFor({ timeout: 15_000 });
    await page.getByRole("heading", { name: "Paket Detayı" }).waitFor();
  }

  const bar = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

  // The option must read "Boşta 0", so this works only while the courier is listed as holding no
  // package. A test that leaves one assigned would make a later call here time out.
  async function chooseCourier(page: Page): Promise<void> {
    await page.getByRole("combobox", { name: "Kurye Seç" }).click();
    await page.getByRole("option", { name: `${String(courier.name)} ${String(courier.surName)} - Boşta 0` }).click();
  }

  it("opens an idle order from its card, asks for a courier, and assigns the demo courier", async () => {
    const id = "e2eidle1";
    await seedOrder(id, {});
    const { page, errors } = await adminPage();
    await openFromCard(page, id);
    await page.getByTestId("order-status").filter({ hasText: "Sipariş Atanmayı Bekliyor" }).waitFor();

    // Pressed first with no courier chosen: the screen must answer with the prompt, and the same
    // button must still work once a courier is picked.
    await page.getByRole("button", { name: "Kuryeye Ata" }).click();
    await page.getByText("Lütfen Kurye Seçiniz").waitFor();
    await chooseCourier(page);
    await page.getByRole("button", { name: "Kuryeye Ata" }).click();
    await page.getByTestId("order-status").filter({ hasText: "Paket Alınmayı Bekliyor" }).waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Bu Paketi Boşa Çıkar" }).waitFor();

    for (const copy of await fourCopies(walk.stores, id))
      expect(copy).toMatchObject({ orderStatus: "Embezzled", idCourier: courier.id });
    // The assignment must also raise the courier's counter, from the 0 set in beforeAll to 1.
    expect(await walk.stores.db.get(`users-day/${String(courier.id)}/numberOfPackagesEmbezzled`)).toBe(1);
    expect(errors).toEqual([]);

    // released again, so the next test finds the courier free
    await page.getByRole("button", { name: "Bu Paketi Boşa Çıkar" }).click();
    await page
      .getByTestId("order-status")
      .filter({ hasText: "Sipariş Atanmayı Bekliyor" })
      .waitFor({ timeout: 15_000 });
    expect(await walk.stores.db.get(`users-day/${String(courier.id)}/numberOfPackagesEmbezzled`)).toBe(0);
  });

  it("of two admins assigning the same order at once, one wins and the other sees the stale-order text", async () => {
    const id = "e2eidle2";
    await seedOrder(id, {});
    const first = await adminPage();
    const second = await adminPage();
    // Both pages are taken right up to the last button before either presses it. Both therefore
    // pick the courier while the list still shows 0, and only the assignment itself is contested.
    for (const { page } of [first, second]) {
      await openFromCard(page, id);
      await chooseCourier(page);
    }
    await Promise.all([first, second].map(({ page }) => page.getByRole("button", { name: "Kuryeye Ata" }).click()));
    // Waits for whichever sign comes first, the new status or the stale-order alert, then reads
    // without waiting which one it was. first() is needed because Playwright rejects a wait on a
    // locator that matches two elements.
    const outcome = async (page: Page) => {
      const won = page.getByTestId("order-status").filter({ hasText: "Paket Alınmayı Bekliyor" });
      const lost = bar(page, "Başka bir kurye tarafından teslim alındı");
      await won.or(lost).first().waitFor({ timeout: 15_000 });
      return (await won.count()) > 0 ? "won" : "lost";
    };
    const results = await Promise.all([outcome(first.page), outcome(second.page)]);
    // Either admin may win, so the results are sorted before they are compared.
    expect(results.sort()).toEqual(["lost", "won"]);
    // A count of 1 shows that the losing attempt did not add a second package. The order stays
    // assigned, so the next test starts with the courier holding it.
    expect(await walk.stores.db.get(`users-day/${String(courier.id)}/numberOfPackagesEmbezzled`)).toBe(1);
    expect((await fourCopies(walk.stores, id)).map((c) => c.orderStatus)).toEqual([
      "Embezzled",
      "Embezzled",
      "Embezzled",
      "Embezzled",
    ]);
    expect([...first.errors, ...second.errors]).toEqual([]);
  });

  it("delivers a cash order, then its edit to card takes the booked price back out of the cash ledger", async () => {
    const id = "e2ecash1";
    const courierId = String(courier.id);
    // The order is seeded already on its way, skipping assignment and pickup. Its times keep their
    // natural order: placed 10 minutes ago, taken 8, on the way 3.
    await seedOrder(id, {
      orderStatus: "IsOnItsWay",
      idCourier: courierId,
      nameCourier: String(courier.name),
      surNameCourier: String(courier.surName),
      embezzledDate: Date.now() - 8 * 60_000,
      isOnItsWayDate: Date.now() - 3 * 60_000,
    });
    // Seeding the order did not touch the courier's record, so it is brought in line by hand: 2
    // packages are the one left from the previous test plus this one.
    await walk.stores.db.update(`users-day/${courierId}`, { numberOfPackagesEmbezzled: 2, courierOnTheWay: true });
    const { page, errors } = await adminPage();
    await openFromCard(page, id);

    await page.getByRole("button", { name: "Daha Fazla" }).click();
    await page.getByRole("menuitem", { name: "Siparişi Teslim Et" }).click();
    await page.getByText("Teslimat Tamamlandı").waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Tamam" }).click();
    // Polled, since the completion message on screen does not prove that all four copies have been
    // written yet.
    await expect
      .poll(async () => (await fourCopies(walk.stores, id)).map((c) => c.orderStatus), { timeout: 10_000 })
      .toEqual(["Completed", "Completed", "Completed", "Completed"]);
    // Returns the total of every ledger document of this courier, so the comparisons below check
    // the number of documents as well as the amount.
    const ledgerOf = async () =>
      (await walk.stores.docs.query({ collection: "cash-managment", where: [["courierId", courierId]] })).map(
        (l) => l.data.totalPrice,
      );
    // The 245.5 is the price restaurantOrder gives the order, as this test passes none of its own.
    expect(await ledgerOf()).toEqual([245.5]);

    await page.getByRole("button", { name: "Daha Fazla" }).click();
    await page.getByRole("menuitem", { name: /Ödeme Bilgilerini/ }).click();
    await page.getByRole("combobox", { name: "Ödeme Yöntemi Düzenle" }).click();
    // Without exact, Playwright matches part of a name, and any other option containing these
    // letters would match too.
    await page.getByRole("option", { name: "Pos", exact: true }).click();
    await page.getByRole("button", { name: "Düzenle" }).click();
    await page.getByTestId("order-payment").filter({ hasText: "Pos" }).waitFor({ timeout: 10_000 });

    // The edit takes 245.5 off the booked 245.5. The ledger document itself remains with a total
    // of 0, hence [0] and not an empty list.
    expect(await ledgerOf()).toEqual([0]);
    // The price stays on the order; only the payment changes. The edit also appends a note of who
    // made it to the address description, after the text seedOrder put there.
    for (const copy of await fourCopies(walk.stores, id))
      expect(copy).toMatchObject({
        paymentText: "Pos",
        priceTotal: 245.5,
        addressDesc: "Zil çalışmıyor: |Ödeme Bilgilerini Düzenleyen: Pelva Yönetici",
      });
    expect(errors).toEqual([]);
  });
});
