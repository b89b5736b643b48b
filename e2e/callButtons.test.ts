// The call buttons in Chromium at 360×800 against the embedded server with the
// demo seed: a call hands the number to the dialler, and the screen still
// answers afterwards (a tab switch, then "Geri Git").
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { signedInPage } from "./browser";
import { DEMO_EMAILS } from "./server";
import { SHOTS, browserWalk } from "./steps";
import { userByEmail } from "./stores";

/** Notes the address of every link the page clicks, letting the click go on as it would. */
function noteDialled(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module and has to declare everything inside.
  const w = window as unknown as { dialled: string[] };
  w.dialled = [];
  // The original method is kept so that the wrapper can pass the call on. Only calls of `click()`
  // from script go through the wrapper; a user's own click on a link does not.
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    w.dialled.push(this.href);
    click.call(this);
  };
}

/**
 * The list exists only after `noteDialled` has run in the current document; before that the result
 * is undefined.
 */
const dialled = (page: Page) => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);

describe("call buttons", () => {
  const walk = browserWalk();
  // Both names are filled in by `beforeAll`, after the table below has been built. That is why
  // each `card` is a function: it reads the name when the test runs, where a ready value would
  // hold the empty string.
  let courierName = "";
  let restaurantName = "";

  beforeAll(async () => {
    const courier = await userByEmail(walk.stores, DEMO_EMAILS.courier);
    courierName = `${String(courier.name)} ${String(courier.surName)}`;
    const all = ((await walk.stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    restaurantName = String(Object.values(all).find((r) => r.eMail === DEMO_EMAILS.restaurant1)?.companyName);
  });

  it.each([
    {
      name: "Kuryeyi Ara",
      list: "Kurye Düzenle",
      card: (page: Page) =>
        page
          .getByTestId("courier-card")
          .filter({ hasText: courierName })
          .first()
          .getByRole("button", { name: courierName }),
      detail: "courier-detail",
    },
    {
      name: "Firmayı ara",
      list: "Restaurant Düzenle",
      card: (page: Page) => page.getByText(restaurantName, { exact: true }).first(),
      detail: "restaurant-detail",
    },
  ])("the dealer's $name: the dialler gets the number, then the tabs and 'Geri Git' still answer", async (c) => {
    const { page, errors } = await signedInPage(
      walk.browser,
      walk.server.url,
      walk.contexts,
      DEMO_EMAILS.dealer,
      "home-dealer",
    );
    // The init script covers documents loaded later, and the `evaluate` after it covers the one
    // already open, which an init script no longer reaches.
    await page.addInitScript(noteDialled);
    await page.evaluate(noteDialled);
    await page.getByRole("button", { name: c.list }).click();
    await c.card(page).click({ timeout: 15_000 });
    const detail = page.locator(`[data-testid='${c.detail}'][data-loaded='true']`);
    await detail.waitFor({ timeout: 20_000 });
    await page.getByRole("tab", { name: "Bilgileri" }).click();
    await page.getByRole("button", { name: c.name, exact: true }).click();
    // The whole list is compared, so a number dialled twice fails as well. The pattern wants
    // `tel:` followed by eleven digits, the first of them 0.
    await expect.poll(() => dialled(page)).toEqual([expect.stringMatching(/^tel:0\d{10}$/)]);
    // Gives the effects of the call half a second to show before the tabs are tried.
    await page.waitForTimeout(500);

    await page.getByRole("tab", { name: "Geçmiş" }).click();
    // The tab is on the page either way, so only its selected state proves that the click was
    // handled. On a timeout the screen is saved and the error thrown again, which keeps the test
    // failing.
    await page
      .getByRole("tab", { name: "Geçmiş", selected: true })
      .waitFor({ timeout: 5_000 })
      .catch(async (e: unknown) => {
        await page.screenshot({ path: `${SHOTS}/call-button-${c.detail}-stuck.png` });
        throw e;
      });
    await page.getByRole("tab", { name: "Bilgileri" }).click();
    await page.getByRole("button", { name: c.name, exact: true }).waitFor({ timeout: 5_000 });
    await page.screenshot({ path: `${SHOTS}/call-button-${c.detail}.png` });
    await page.getByRole("button", { name: "Geri Git" }).first().click();
    await detail.waitFor({ state: "hidden", timeout: 5_000 });
    // The call must not have left a second page open in this context.
    expect(page.context().pages()).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
