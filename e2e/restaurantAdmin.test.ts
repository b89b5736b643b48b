// The restaurant administration in Chromium at 360×800 as the demo dealer: the
// restaurant list and its search from the home tile, and the three pricing
// pages: the card shows the stored prices, a typed price is stored under the
// record's price table and the rest of the record is left as it was.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { phoneContext, submitSignIn, trackErrors } from "./browser";
import { DEMO_EMAILS } from "./server";
import { userByEmail } from "./stores";
import { browserWalk } from "./steps";

/**
 * Root-relative, so the import inside the page resolves it against the origin the page was loaded
 * from, here `walk.dev.url`.
 */
const HARNESS = "/e2e/harness/pricingPages.ts";
const SHOTS = ".data/test-results";

describe("restaurant administration", () => {
  const walk = browserWalk({ dev: true });
  // Filled once in `beforeAll` and shared by the three cases, which run in order on one signed-in
  // page. A case therefore starts from whatever the one before it left on screen and in the
  // stores.
  let dealer: JsonMap;
  let key: string;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    dealer = await userByEmail(walk.stores, DEMO_EMAILS.dealer);
    const restaurants = ((await walk.stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    // `key` is the record's key in the `restaurants` table, used for every later path. With no
    // restaurant of this dealer, `find` gives undefined and the setup throws here.
    key = Object.entries(restaurants).find(([, r]) => r.idDealer === dealer.id)![0];
    // Written before the sign-in, so the app starts with these limits. The cards are checked
    // against them: `filter1` ends the first band at 2.5, `filter6` opens the last one above 15,
    // and `closeDistance` gives "0.0-3.00 KM".
    await walk.stores.db.update(`users/${String(dealer.id)}`, {
      kmPricing: { filter1: 2.5, filter2: 5, filter3: 7.5, filter4: 10, filter5: 12.5, filter6: 15 },
      kmFilter: { closeDistance: 3, middleDistance: 6 },
    });
    // The meter case expects exactly these two prices plus its two fees in `kmDistance`, so a
    // change here must be made there too.
    await walk.stores.db.update(`restaurants/${key}`, { kmDistance: { closeDistancePrice: 45, km2m5: 20 } });

    const context = await phoneContext(walk.browser, walk.dev.url);
    walk.contexts.push(context);
    page = await context.newPage();
    errors = trackErrors(page);
    await page.goto("/");
    await page.getByTestId("login").waitFor({ timeout: 60_000 });
    await submitSignIn(page, DEMO_EMAILS.dealer);
    await page.getByTestId("home-dealer").waitFor({ timeout: 30_000 });
  });

  // Mounts one pricing page through the harness, over the running app. `JSON.stringify` turns each
  // argument into a quoted literal inside the script text, and `evaluate` awaits the import's
  // promise, so a failed import fails the case.
  async function open(name: string, testId: string): Promise<void> {
    // a string, so that the test runner leaves the page's import alone
    await page.evaluate(
      `import(${JSON.stringify(HARNESS)}).then((m) => m.openPricingPage(${JSON.stringify(name)}, ${JSON.stringify(key)}, ${JSON.stringify(String(dealer.id))}))`,
    );
    await page.getByTestId(testId).waitFor({ timeout: 20_000 });
  }

  // The document's full content width: anything that sticks out sideways pushes it past the 360 px
  // viewport.
  const widest = () => page.evaluate(() => document.documentElement.scrollWidth);

  it("the kilometre and near-middle-far cards show the stored prices under the dealer's limits", async () => {
    await open("DistancePage", "distance-page");
    await page.getByRole("heading", { level: 1, name: "Kilometre Ücret Ayarları" }).waitFor();
    const card = page.getByTestId("price-card");
    await card.getByText("0 - 2.5 Kilometre (2.5 hariç):").waitFor();
    // The stored `km2m5` of 20, printed with one decimal.
    await card.getByText("20.0 TL").waitFor();
    await card.getByText("15.0 Üstü Kilometre:").waitFor();
    expect(await widest()).toBeLessThanOrEqual(360);
    await page.screenshot({ path: `${SHOTS}/distance-page.png` });
    await page.getByRole("button", { name: "Geri Git" }).click();
    // Both pages carry a `price-card`; with the first still mounted, the next lookup could match
    // two elements, which Playwright refuses.
    await page.getByTestId("distance-page").waitFor({ state: "detached" });

    await open("DistanceClosePage", "distance-close-page");
    await page.getByTestId("price-card").getByText("0.0-3.00 KM | 45,00₺").waitFor();
    expect(await widest()).toBeLessThanOrEqual(360);
    await page.screenshot({ path: `${SHOTS}/distance-close-page.png` });
    await page.getByRole("button", { name: "Geri Git" }).click();
    // The list has been collecting since before the sign-in, so an error raised during setup fails
    // here as well.
    expect(errors).toEqual([]);
  });

  it("the meter page stores a typed opening fee and leaves the rest of the record", async () => {
    const before = (await walk.stores.db.get(`restaurants/${key}`)) as JsonMap;
    await open("DistanceMeterPage", "distance-meter-page");
    await page.getByRole("button", { name: "Ücretlendirme Bilgilerini Düzenle" }).click();
    const sheet = page.getByRole("dialog", { name: "Ücret Ayarlarını Düzenle" });
    await sheet.getByLabel("Açılış Ücreti").fill("2.5");
    await sheet.getByLabel("Kilometre Başı Artan Ücret").fill("5");
    await page.screenshot({ path: `${SHOTS}/distance-meter-page-edit.png` });
    await sheet.getByRole("button", { name: "Düzenle", exact: true }).click();
    // The store is read once below, without polling, so this wait is what puts the read after the
    // save.
    await page.getByTestId("distance-meter-page").waitFor({ state: "detached" });

    const after = (await walk.stores.db.get(`restaurants/${key}`)) as JsonMap;
    // Typed "2.5" and "5" must arrive as numbers, beside the two prices that were already there.
    expect(after.kmDistance).toEqual({ closeDistancePrice: 45, km2m5: 20, openingFee: 2.5, distanceFee: 5 });
    // Blanking `kmDistance` in both copies leaves the other fields to compare: one changed, added
    // or lost fails the case.
    expect({ ...after, kmDistance: null }).toEqual({ ...before, kmDistance: null });

    await open("DistanceMeterPage", "distance-meter-page");
    await page.getByTestId("price-card").getByText("2.5 TL").waitFor();
    await page.screenshot({ path: `${SHOTS}/distance-meter-page.png` });
    await page.getByRole("button", { name: "Geri Git" }).click();
    // The next case clicks a tile on the home screen, so this page has to be gone first.
    await page.getByTestId("distance-meter-page").waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });

  it("the home tile opens the dealer's restaurant list; the search finds a restaurant by name", async () => {
    await page.getByRole("button", { name: "Restaurant Düzenle" }).click();
    await page.getByRole("heading", { level: 1, name: /^Restaurantları Düzenle \(\d+\)$/ }).waitFor();
    const cards = page.getByTestId("restaurant-card");
    await cards.first().waitFor();
    await page.screenshot({ path: `${SHOTS}/edit-restaurant.png` });
    expect(await widest()).toBeLessThanOrEqual(360);

    // Read from the store, so the search does not depend on a particular seeded name.
    const name = String(((await walk.stores.db.get(`restaurants/${key}`)) as JsonMap).companyName);
    await page.getByRole("button", { name: "Restaurant ara" }).click();
    // A lower-cased prefix, for example "Lezzet 12" becomes "lezz", so the search must match part
    // of a name and ignore case.
    await page.getByLabel("Restaurant Ara").fill(name.slice(0, 4).toLowerCase());
    await page.getByTestId("search-restaurant").getByText(name).first().waitFor();
    expect(await widest()).toBeLessThanOrEqual(360);
    await page.screenshot({ path: `${SHOTS}/search-restaurant.png` });
    expect(errors).toEqual([]);
  });
});
