// The restaurant forms in Chromium at 360×800 against the embedded server with
// the demo seed: the dealer adds a restaurant at an address the geocoding
// stand-in knows (its coordinates are stored), the new restaurant signs in,
// the edit form (from the detail's information tab) renames it, and the
// detail's definitions tab switches a setting.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { openSignInPage, signedInPage, submitSignIn } from "./browser";
import { DEMO_EMAILS } from "./server";
import { addRestaurant, browserWalk } from "./steps";

/**
 * Follows one restaurant through its life on the dealer's page: created, renamed, then given a
 * setting. All three tests use the same signed-in page and must run in order, because the first
 * supplies the record's key and the second the name by which the third finds the card. Each test
 * therefore has to end where the next can start, on the dealer's home. What the forms send is
 * judged by the stored records.
 */
const SHOTS = ".data/test-results";
const EMAIL = "e2e.restoran@pelva.test";
const PASSWORD = "restoran-parola-1";

describe("restaurant forms", () => {
  const walk = browserWalk({ dev: true });
  let page: Page;
  let errors: string[];
  // Set by the first test to the new record's key; the other tests build their store paths from it
  // and cannot run without it.
  let key = "";

  beforeAll(async () => {
    // The parentheses make this an assignment to the outer variables; a line starting with a brace
    // would be read as a block.
    ({ page, errors } = await signedInPage(
      walk.browser,
      walk.dev.url,
      walk.contexts,
      DEMO_EMAILS.dealer,
      "home-dealer",
    ));
  }, 120_000);

  async function shot(name: string): Promise<void> {
    // The document may not be wider than the 360 pixel screen, so each picture doubles as a check
    // against sideways scrolling.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
  }

  it("the dealer adds a restaurant at a known address; it signs in with its own account", async () => {
    await addRestaurant(
      page,
      {
        owner: ["ayşe", "demir"],
        name: "E2E Lokanta",
        address: "Cumhuriyet Mah. Barbaros Hayrettin Blv. No:10 Kuşadası/Aydın",
        email: ` ${EMAIL.toUpperCase()}`,
        password: PASSWORD,
        pricing: "Yüzdelik Fiyatlandırma",
        fee: "8",
      },
      () => shot("add-restaurant"),
    );
    await page.getByTestId("home-dealer").waitFor();
    const all = ((await walk.stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    const [k, record] = Object.entries(all).find(([, r]) => r.companyName === "E2E Lokanta")!;
    key = k;
    // The email was typed in capitals with a space in front and must be stored trimmed and in
    // lower case, or the sign-in below would not match. The fee typed as "8" must be stored as a
    // number, and the percentage choice as "PERCET".
    expect(record).toMatchObject({
      id: k,
      lat: 37.8631,
      lng: 27.2594,
      eMail: EMAIL,
      distance: "PERCET",
      feePerPack: 8,
    });
    expect(await walk.stores.db.get(`restaurants-day/${k}`)).toMatchObject({
      companyName: "E2E Lokanta",
      lat: 37.8631,
    });

    // The new restaurant gets its own page, so the dealer stays signed in on the shared one for
    // the next tests.
    const restaurant = await openSignInPage(walk.browser, walk.dev.url, walk.contexts);
    await submitSignIn(restaurant.page, EMAIL, PASSWORD);
    await restaurant.page.getByTestId("home-restaurant").waitFor({ timeout: 20_000 });
    expect(restaurant.errors).toEqual([]);
    expect(errors).toEqual([]);
  });

  // Expects the dealer's home to be showing. The name matches as part of the card's text, so "E2E
  // Lokanta" would also find "E2E Lokanta Yeni"; the first match is taken.
  async function openDetail(name: string): Promise<void> {
    await page.getByRole("button", { name: "Restaurant Düzenle" }).click();
    await page.getByTestId("restaurant-card").filter({ hasText: name }).first().click();
    await page.getByTestId("restaurant-detail").waitFor({ timeout: 20_000 });
  }

  it("the edit form, opened from the detail's information tab, renames the restaurant and stores only that", async () => {
    const before = (await walk.stores.db.get(`restaurants/${key}`)) as JsonMap;
    await openDetail("E2E Lokanta");
    await page.getByRole("tab", { name: "Bilgileri" }).click();
    await page.getByRole("button", { name: "Restaurant Bilgilerini Düzenle" }).click();
    await page.getByRole("heading", { name: "E2E Lokanta Düzenle" }).waitFor({ timeout: 20_000 });
    // Typed with a small first letter on purpose: the stored name below begins with a capital.
    await page.getByLabel("Restaurant Adı").fill("e2E Lokanta Yeni");
    await shot("edit-restaurant-information");
    await page.getByRole("button", { name: "Düzenle", exact: true }).click();
    await page.getByTestId("edit-restaurant-information").waitFor({ state: "detached", timeout: 20_000 });
    // Compares the whole record with the one read before the edit, so a form that also rewrote or
    // dropped another field would fail.
    expect(await walk.stores.db.get(`restaurants/${key}`)).toEqual({ ...before, companyName: "E2E Lokanta Yeni" });
    await page.getByRole("button", { name: "Geri Git" }).click();
    await page.getByTestId("home-dealer").waitFor();
    expect(errors).toEqual([]);
  });

  it("the detail's definitions tab switches quick packages on", async () => {
    await openDetail("E2E Lokanta Yeni");
    await page.getByRole("tab", { name: "Tanımlar" }).click();
    const bar = page.getByTestId("switch-fastPackage");
    // Waiting for "Pasif" first makes sure the setting has loaded and is off, so that the one
    // click turns it on.
    await bar.getByText("Hızlı Paket Girme Özelliği : Pasif").waitFor({ timeout: 20_000 });
    await page.getByText("Bu Restaurantı Sil").waitFor();
    await shot("restaurant-definitions");
    await bar.click();
    await bar.getByText("Hızlı Paket Girme Özelliği : Aktif").waitFor();
    // Polled, because the label may change before the write has reached the store.
    await expect.poll(() => walk.stores.db.get(`restaurants/${key}/fastPackage`)).toBe(true);
    // A short click brings up the hint to keep pressing; the test does not hold the button, so it
    // does not go through with the deletion.
    await page.getByText("Bu Restaurantı Sil").click();
    await page.getByText("Kullanıcı silmek için basılı tut.").waitFor();
    expect(errors).toEqual([]);
  });
});
