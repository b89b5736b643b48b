// A restaurant's new business id in Chromium at 360×800 against the embedded
// server with the demo seed: the demo restaurant enters a package on its own
// board, the admin makes it a "Dez Edo" restaurant on its edit form, so the
// dealer's edit form shows "Restaurant Kimliği"; the dealer gives it a new id
// and saves: the record, its day
// record and every copy of the order carry the new id. An id the other demo
// restaurant holds is refused with its text and changes nothing. A "Dez Edo"
// restaurant signed in through its move, with a courier's debt and a pending
// payment request: its board, its cash page and the request follow the new id
// without a new sign-in, and the request is approved there.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { RestaurantIdTexts } from "../shared/restaurantId";
import { signedInPage } from "./browser";
import { DEMO_EMAILS, signInOverHttp } from "./server";
import { fourCopies, userByEmail, writeFourCopies } from "./stores";
import { browserWalk, enterPackage, restaurantOrder, SHOTS } from "./steps";

const NEW_ID = "demoPideYeni";

describe("a restaurant's business id changed on its edit form", () => {
  const walk = browserWalk();

  async function restaurants(): Promise<Record<string, JsonMap>> {
    return ((await walk.stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
  }

  /** From the restaurant list: the restaurant's detail on its information tab. */
  async function openInformation(page: Page, name: string): Promise<void> {
    await page.getByTestId("restaurant-card").filter({ hasText: name }).first().click();
    await page.getByTestId("restaurant-detail").waitFor({ timeout: 20_000 });
    await page.getByRole("tab", { name: "Bilgileri" }).click();
    await page.getByTestId("restaurant-information").waitFor();
  }

  /** From the home: the restaurant's edit form. */
  async function openForm(page: Page, name: string): Promise<void> {
    await page.getByRole("button", { name: "Restaurant Düzenle" }).click();
    await openInformation(page, name);
    await page.getByRole("button", { name: "Restaurant Bilgilerini Düzenle" }).click();
    await page.getByRole("heading", { name: `${name} Düzenle` }).waitFor({ timeout: 20_000 });
  }

  const signIn = (email: string, home: string) =>
    signedInPage(walk.browser, walk.server.url, walk.contexts, email, home);

  async function shot(page: Page, name: string): Promise<void> {
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
  }

  it("moves the restaurant and its order to the new id; an id in use is refused and moves nothing", async () => {
    const all = await restaurants();
    const [key, pide] = Object.entries(all).find(([, r]) => r.eMail === DEMO_EMAILS.restaurant1)!;
    const kebap = Object.values(all).find((r) => r.eMail === DEMO_EMAILS.restaurant2)!;
    const oldId = String(pide.id);

    // the restaurant's own package
    const restaurant = await signIn(DEMO_EMAILS.restaurant1, "home-restaurant");
    await restaurant.page.locator("[data-testid='restaurant-board'][data-loaded='true']").waitFor({ timeout: 20_000 });
    await enterPackage(restaurant.page, "Kimlik Müşteri");
    const day = ((await walk.stores.db.get("system-day")) ?? {}) as Record<string, JsonMap>;
    const orderId = Object.keys(day).find((id) => day[id]!.customerName === "Kimlik Müşteri")!;
    expect(await fourCopies(walk.stores, orderId)).toEqual(
      Array(4).fill(expect.objectContaining({ businessId: oldId })),
    );

    // the admin's own form makes it a "Dez Edo" restaurant, whose form shows its id
    const name = String(pide.companyName);
    const admin = await signIn(DEMO_EMAILS.admin, "home-admin");
    await openForm(admin.page, name);
    await admin.page.getByRole("combobox", { name: "Entegratör Firma Seç" }).click();
    await admin.page.getByRole("option", { name: "Dez Edo", exact: true }).click();
    await admin.page.getByRole("button", { name: "Düzenle", exact: true }).click();
    await admin.page.getByTestId("edit-restaurant-information").waitFor({ state: "detached", timeout: 30_000 });
    expect(await walk.stores.db.get(`restaurants/${key}`)).toMatchObject({ id: oldId, entegrasyonCompany: "Dez Edo" });

    const { page, errors } = await signIn(DEMO_EMAILS.dealer, "home-dealer");
    await openForm(page, name);
    const idField = page.getByLabel("Restaurant Kimliği");
    await idField.fill(NEW_ID);
    await page.getByRole("button", { name: "Düzenle", exact: true }).click();
    await page.getByTestId("edit-restaurant-information").waitFor({ state: "detached", timeout: 30_000 });
    expect(await page.getByRole("alert").filter({ hasText: "Uyarı!" }).count()).toBe(0);
    // the save lands on the restaurant list; the detail shows the new id
    await page.getByTestId("edit-restaurant").waitFor({ timeout: 20_000 });
    await openInformation(page, name);
    await page.getByTestId("restaurant-information").getByText(NEW_ID, { exact: true }).waitFor({ timeout: 20_000 });
    await shot(page, "restaurant-id-changed");

    expect(await walk.stores.db.get(`restaurants/${key}`)).toMatchObject({ id: NEW_ID, entegrasyonCompany: "Dez Edo" });
    expect(await walk.stores.db.get(`restaurants-day/${NEW_ID}`)).toMatchObject({ id: NEW_ID, companyName: name });
    expect(await walk.stores.db.get(`restaurants-day/${oldId}`)).toBeNull();
    expect(await fourCopies(walk.stores, orderId)).toEqual(
      Array(4).fill(expect.objectContaining({ businessId: NEW_ID, businessName: name })),
    );

    // the restaurant, opening its app again, finds its package under the new id
    await restaurant.page.reload();
    await restaurant.page
      .locator(`[data-testid='restaurant-order-card'][data-order-id='${orderId}']`)
      .waitFor({ timeout: 20_000 });

    // the other restaurant's id: the form stays open with the refusal, nothing moves
    const stored = await walk.stores.db.get(`restaurants/${key}`);
    await page.getByRole("button", { name: "Restaurant Bilgilerini Düzenle" }).click();
    await page.getByRole("heading", { name: `${name} Düzenle` }).waitFor({ timeout: 20_000 });
    await idField.fill(String(kebap.id));
    await page.getByLabel("Restaurant Adı").fill("Yanlış Pide");
    await page.getByRole("button", { name: "Düzenle", exact: true }).click();
    await page.getByRole("alert").filter({ hasText: RestaurantIdTexts.taken }).waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Düzenle", exact: true }).waitFor();
    await shot(page, "restaurant-id-refused");
    expect(await walk.stores.db.get(`restaurants/${key}`)).toEqual(stored);
    expect(await fourCopies(walk.stores, orderId)).toEqual(
      Array(4).fill(expect.objectContaining({ businessId: NEW_ID, businessName: name })),
    );
    expect(await walk.stores.db.get(`restaurants/${String(kebap.id)}`)).toEqual(kebap);
    expect([...errors, ...restaurant.errors, ...admin.errors]).toEqual([]);
  });

  it("keeps a signed-in restaurant's board, cash page and payment request on its new id", async () => {
    const all = await restaurants();
    const [key, kebap] = Object.entries(all).find(([, r]) => r.eMail === DEMO_EMAILS.restaurant2)!;
    const oldId = String(kebap.id);
    const movedId = "demoKebapYeni";
    const courier = await userByEmail(walk.stores, DEMO_EMAILS.courier);
    const courierId = String(courier.id);
    await walk.stores.db.update(`restaurants/${key}`, { entegrasyonCompany: "Dez Edo" });

    // the courier delivers a cash order of 245,50 (its app reports it through the back end's route)
    const now = Date.now();
    await writeFourCopies(
      walk.stores,
      restaurantOrder("id-move-1", kebap, kebap.idDealer, {
        orderStatus: "IsOnItsWay",
        idCourier: courierId,
        nameCourier: String(courier.name),
        surNameCourier: String(courier.surName),
        orderDatetime: now - 30 * 60_000,
        embezzledDate: now - 25 * 60_000,
        isOnItsWayDate: now - 10 * 60_000,
      }),
    );
    const { idToken } = await signInOverHttp(walk.server, DEMO_EMAILS.courier);
    const post = async (path: string, body: JsonMap) => {
      const res = await fetch(`${walk.server.url}${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${idToken}` },
        body: JSON.stringify(body),
      });
      expect(res.status, path).toBe(200);
      return (await res.json()) as JsonMap;
    };
    await post("/api/order/updateOrderStatus", { order_id: "id-move-1", type: 4, time: 12 });
    const oldLedger = `${oldId}${courierId}`;
    expect((await walk.stores.docs.getDoc("cash-managment", oldLedger))?.data.totalPrice).toBe(245.5);
    // and asks to pay 100 of it, as its cash page does
    const raised = await post("/api/money/raiseCashRequest", { ledgerId: oldLedger, amount: 100, opId: "id-move-r1" });
    const requestId = String((raised.result as JsonMap).requestId);

    const restaurant = await signIn(DEMO_EMAILS.restaurant2, "home-restaurant");
    const rp = restaurant.page;
    const card = rp.locator("[data-testid='restaurant-order-card'][data-order-id='id-move-1']");
    await card.waitFor({ timeout: 20_000 });
    await rp.getByTestId("board-title").filter({ hasText: "Bugün Gelen Siparişler (1)" }).waitFor();

    // the dealer gives it a new id while it stays signed in
    const name = String(kebap.companyName);
    const { page, errors } = await signIn(DEMO_EMAILS.dealer, "home-dealer");
    await openForm(page, name);
    await page.getByLabel("Restaurant Kimliği").fill(movedId);
    await page.getByRole("button", { name: "Düzenle", exact: true }).click();
    await page.getByTestId("edit-restaurant-information").waitFor({ state: "detached", timeout: 30_000 });
    expect(await walk.stores.db.get(`restaurants/${key}/id`)).toBe(movedId);
    const movedLedger = `${movedId}${courierId}`;
    expect(await walk.stores.docs.getDoc("cash-managment", oldLedger)).toBeNull();
    expect((await walk.stores.docs.getDoc("cash-managment", movedLedger))?.data).toMatchObject({
      businessId: movedId,
      totalPrice: 245.5,
    });

    // the board follows, no new sign-in: a package entered now comes in under the new id beside the first
    await enterPackage(rp, "Yeni Kimlik Müşteri");
    await rp.getByTestId("board-title").filter({ hasText: "Bugün Gelen Siparişler (2)" }).waitFor({ timeout: 20_000 });
    await card.waitFor();
    await rp.getByTestId("board-sums").filter({ hasText: "491,00₺" }).waitFor();
    await shot(rp, "restaurant-id-moved-board");

    // its cash page shows the debt, and its pending approvals the courier's request
    await rp.getByRole("button", { name: "Menü", exact: true }).click();
    await rp.getByRole("button", { name: "Nakit Yönetimi", exact: true }).click();
    await rp.locator("[data-testid='home-restaurant'][data-page='8']").waitFor();
    await rp.getByRole("button", { name: "Menüyü Kapat" }).click();
    const row = rp.getByTestId("cash-row").filter({ hasText: String(courier.name) });
    await row.filter({ hasText: "Borç Tutarı: 245,50₺" }).waitFor({ timeout: 20_000 });
    await shot(rp, "restaurant-id-moved-cash");
    await rp.getByRole("button", { name: "Bekleyen Onaylar" }).click();
    const box = rp.getByTestId("cash-request").filter({ hasText: "Ödenen Tutar: 100.0₺" });
    await box.filter({ hasText: "Onayınız Bekleniyor..." }).waitFor({ timeout: 20_000 });
    await box.click();
    await rp.getByRole("button", { name: "Tamam" }).click();
    await rp.getByRole("alert").filter({ hasText: "Ödeme Onaylama İşlemi Başarılı" }).waitFor({ timeout: 20_000 });
    await rp.getByRole("button", { name: "Geri Git" }).click();
    await row.filter({ hasText: "Borç Tutarı: 145,50₺" }).waitFor({ timeout: 20_000 });
    await shot(rp, "restaurant-id-moved-paid");

    expect((await walk.stores.docs.getDoc("cash-approval", requestId))?.data).toMatchObject({
      businessId: movedId,
      status: "PAID",
    });
    expect((await walk.stores.docs.getDoc("cash-managment", movedLedger))?.data.paid).toEqual([{ payment: 100 }]);
    expect(await walk.stores.docs.getDoc("cash-managment", oldLedger)).toBeNull();
    expect([...errors, ...restaurant.errors]).toEqual([]);
  });
});
