// The order searches in Chromium at 360×800 against the embedded server with
// the demo seed: the courier home's search narrows the home's cards as the
// courier types; the admin desk's search-all finds a past order by three
// letters through the store's search.
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { signedInPage } from "./browser";
import { DEMO_EMAILS } from "./server";
import { userByEmail } from "./stores";
import { browserWalk } from "./steps";

const SHOTS = ".data/test-results";

describe("order search", () => {
  const walk = browserWalk();

  // Takes the browser, server and contexts from `walk` at the moment of the call, inside a test,
  // not while the suite is being declared.
  const signedIn = (email: string, home: string) =>
    signedInPage(walk.browser, walk.server.url, walk.contexts, email, home);

  it("the courier's search finds its order by three letters of the address, the Turkish i's as one letter", async () => {
    const courier = await userByEmail(walk.stores, DEMO_EMAILS.courier);
    const courierId = String(courier.id);
    // Puts the courier on shift straight in the store, before the sign-in, so that this test needs
    // no check-in on the page.
    await walk.stores.db.update(`users/${courierId}`, { activePassive: true });
    // The two orders share every searchable-looking field except the restaurant's name and the
    // address, so a match can come only from those. "Embezzled" with `idCourier` set is the state
    // an order has once a dealer has assigned it.
    const order = (id: string, businessName: string, addressText: string): JsonMap => ({
      id,
      orderId: `PP-${id}`,
      orderStatus: "Embezzled",
      orderType: "Pelva Pos",
      idCourier: courierId,
      nameCourier: "Demo",
      surNameCourier: "Kurye",
      idDealer: String(courier.idDealer),
      businessId: "r-e2e",
      businessName,
      customerName: "Deniz Ak",
      addressText,
      paymentText: "Nakit",
      priceTotal: 120,
      distance: 2,
      orderDatetime: Date.now(),
    });
    // Each order goes under the same id into both the day store and the order store, before the
    // page opens, so the home has them from its first load.
    for (const o of [order("srch1", "Işık Döner", "Türkmen Mah. 5"), order("srch2", "İskele Pide", "Kordon Cd. 9")]) {
      await walk.stores.docs.setDoc("system-day", String(o.id), o);
      await walk.stores.docs.setDoc("system", String(o.id), o);
    }

    const { page, errors } = await signedIn(DEMO_EMAILS.courier, "home-courier");
    await page.getByTestId("order-panel").waitFor({ timeout: 20_000 });
    // The count is exact: any other order on this courier's home would fail the test here and in
    // the "(2)" heading below.
    await expect.poll(() => page.getByTestId("delivery-card").count(), { timeout: 10_000 }).toBe(2);

    await page.getByRole("button", { name: "Filtrele" }).click();
    await page.getByRole("button", { name: "Sipariş Ara" }).click();
    const search = page.getByTestId("search-order");
    await search.waitFor();
    await search.getByRole("heading", { name: "Sipariş Ara (2)" }).waitFor();
    // `count()` does not wait, so this stands after the heading's wait; asked earlier, it would
    // give 0 merely because the panel had not been drawn.
    expect(await search.getByRole("button", { name: "Tüm Siparişleri Ara" }).count()).toBe(0);

    const field = search.getByRole("textbox", { name: "Sipariş Ara" });
    // Upper case on purpose: "TÜR" has to match "Türkmen" in the first order, while "Kordon Cd. 9"
    // drops out.
    await field.fill("TÜR");
    await search.getByRole("heading", { name: "Sipariş Ara (1)" }).waitFor();
    await expect
      .poll(() => search.getByTestId("delivery-card").allTextContents())
      .toEqual([expect.stringContaining("Türkmen")]);
    // "ı", "I", "İ" and "i" find each other: "IŞ" and "ış" find "Işık", "isk" finds "İskele"
    for (const [text, name] of [
      ["ış", "Işık"],
      ["IŞ", "Işık"],
      ["isk", "İskele"],
      ["İSK", "İskele"],
    ]) {
      await field.fill(text!);
      await search.getByRole("heading", { name: "Sipariş Ara (1)" }).waitFor();
      // The heading already reads "(1)" from the search before, so its wait can pass on the old
      // result; this poll is what proves the new one. Going from "IŞ" to "isk", the count stays 1
      // while the card changes from "Işık" to "İskele". "ış" must also leave "İskele" out, so "ş"
      // and "s" stay different letters.
      await expect
        .poll(() => search.getByTestId("delivery-card").allTextContents())
        .toEqual([expect.stringContaining(name!)]);
    }
    await page.screenshot({ path: `${SHOTS}/order-search-courier.png` });
    expect(errors).toEqual([]);
  });

  it('the admin desk\'s search-all finds a past order, kept only in "system", by three letters', async () => {
    const past = {
      id: "pastsrch1",
      orderId: "PP-PAST",
      orderStatus: "Completed",
      orderType: "Pelva Pos",
      nameCourier: "Demo",
      surNameCourier: "Kurye",
      businessId: "r-e2e",
      businessName: "Eski Lokanta",
      idDealer: "d-e2e",
      customerName: "Deniz Ak",
      addressText: "Zeytinlik Sk. 12",
      paymentText: "Nakit",
      priceTotal: 80,
      distance: 1.5,
      orderDatetime: Date.now() - 400 * 86_400_000,
    };
    // Written to "system" alone and dated 400 days back, so the day's orders cannot supply the
    // match.
    await walk.stores.docs.setDoc("system", past.id, past);
    const { page, errors } = await signedIn(DEMO_EMAILS.admin, "home-admin");
    await page.getByRole("button", { name: "Siparişler" }).click();
    await page.locator("[data-testid='admin-desk'][data-loaded='true']").waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Sipariş Ara" }).click();
    await page.getByTestId("search-order").getByRole("button", { name: "Tüm Siparişleri Ara" }).click();
    const search = page.getByTestId("search-order");
    // Typing waits for the table of the search over all orders, so the text is not entered before
    // that view is there.
    await search.getByTestId("search-table").waitFor();
    await search.getByRole("textbox", { name: "Sipariş Ara" }).fill("zEY");
    await search.getByRole("heading", { name: "Sipariş Ara (1)" }).waitFor({ timeout: 10_000 });
    const rows = search.getByTestId("search-row");
    // One row exactly, holding the whole address: "zEY" matches the start of "Zeytinlik" whatever
    // the case.
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining("Zeytinlik Sk. 12")]);
    await page.screenshot({ path: `${SHOTS}/order-search-all.png` });
    expect(errors).toEqual([]);
  });
});
