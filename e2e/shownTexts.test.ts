// What a person reads on a few screens, in Chromium at 360×800 against the
// embedded server with the demo seed: the edit-dealer form hints only what is
// stored, a drawer's labels wrap between words, and a settings sheet's hint is
// whole. Screenshots of each.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPage } from "./browser";
import { DEMO_EMAILS, DEMO_PASSWORD } from "./server";
import { SHOTS, browserWalk } from "./steps";
import { userByEmail } from "./stores";

/** The words of an element's text that its lines split, read from where each letter is drawn. */
function splitWords(locator: Locator): Promise<string[]> {
  // Runs inside the page and goes through the element's text nodes one by one. A word is reported
  // when its letters have more than one top: tops of 100, 100 and 118 make a set of two, so the
  // word is split. An empty result means every line break falls between words.
  return locator.evaluate((el) => {
    const split: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      // Measures a range of a single character. Rounding makes tops such as 100.2 and 100.4 count
      // as the same line.
      const lineOf = (i: number) => {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return Math.round(range.getBoundingClientRect().top);
      };
      // Only runs without white space are measured, so a space at the end of a line cannot count
      // as a split.
      for (const m of text.matchAll(/\S+/g)) {
        const start = m.index;
        const tops = new Set([...m[0]].map((_, i) => lineOf(start + i)));
        if (tops.size > 1) split.push(m[0]);
      }
    }
    return split;
  });
}

/**
 * The first test adds the dealer under this address and then finds both the stored record and the
 * card in the list by it.
 */
const DEALER_EMAIL = "defne.bayi@pelva.test";

describe("texts as shown", () => {
  const walk = browserWalk();

  async function shot(page: Page, name: string): Promise<void> {
    // Nothing may widen the page past the 360 px screen. The pause after it gives running
    // transitions time to end before the picture is taken.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/shown-${name}.png` });
  }

  it("the edit-dealer form hints only what the dealer's record holds", async () => {
    const { page, errors } = await signedInPage(
      walk.browser,
      walk.server.url,
      walk.contexts,
      DEMO_EMAILS.admin,
      "home-admin",
    );
    // a dealer added on its form: its record has no KDV rate and no place
    await page.getByRole("button", { name: "Bayi Ekle" }).click();
    await page.getByRole("heading", { name: "Bayi Ekle" }).waitFor();
    // `exact` is needed because labels otherwise match by part and without regard to case: "Ad"
    // would also find "Soyad" and "Bayi Adres".
    const fill = (label: string, text: string) => page.getByLabel(label, { exact: true }).fill(text);
    await fill("Ad", "Defne");
    await fill("Soyad", "Bayi");
    await fill("İl", "Manisa");
    await fill("İlçe", "Akhisar");
    await fill("TC Kimlik Numarası", "12345678901");
    await fill("Bayi Adres", "Atatürk Caddesi No:5 Akhisar");
    await fill("E-Posta Adresi", DEALER_EMAIL);
    await fill("Telefon Numarası", "05321112233");
    await fill("İkinci Telefon Numarası", "05324445566");
    await fill("Paket Başı Ücret", "12.5");
    await page.getByRole("combobox", { name: "Bayi Çalışma Tipi Seç" }).click();
    await page.getByRole("option", { name: "Bayi", exact: true }).click();
    await page.getByRole("combobox", { name: "Harita Çalışma Tipi Seç" }).click();
    await page.getByRole("option", { name: "Google Maps" }).click();
    await fill("Parola", DEMO_PASSWORD);
    await page.getByRole("button", { name: "Kaydet" }).click();
    await page.getByRole("alert").filter({ hasText: "Bayi Eklendi" }).waitFor({ timeout: 20_000 });
    await page.getByTestId("home-admin").waitFor({ timeout: 10_000 });
    const dealer = await userByEmail(walk.stores, DEALER_EMAIL);
    // Makes sure the record really lacks these three fields; otherwise the empty hints expected
    // below would prove nothing.
    expect([dealer.kdv, dealer.lat, dealer.lng]).toEqual([undefined, undefined, undefined]);

    await page.getByRole("button", { name: "Bayi Düzenle" }).click();
    await page.getByText(`E-Posta: ${DEALER_EMAIL}`).click({ timeout: 15_000 });
    await page.locator("[data-testid='dealer-detail'][data-loaded='true']").waitFor({ timeout: 15_000 });
    await page.getByRole("tab", { name: "Bilgileri" }).click();
    await page.getByRole("button", { name: "Bayi Bilgilerini Düzenle" }).click();
    const hint = (label: string) => page.getByLabel(label, { exact: true }).getAttribute("placeholder");
    // The form has to be on screen before its hints are read. The fee typed as 12.5 and the
    // province then have to come back as placeholders.
    await page.getByLabel("Paket Başı Ücret", { exact: true }).waitFor({ timeout: 15_000 });
    expect(await hint("Paket Başı Ücret")).toBe("12.5");
    expect(await hint("İl")).toBe("Manisa");
    // A missing placeholder (null) and an empty one both pass. The label is given as the message,
    // so a failure names its field.
    for (const label of ["% Kdv Oranı", "Lat", "Lng"]) expect(await hint(label), label).toBeFalsy();
    await page.getByLabel("% Kdv Oranı", { exact: true }).scrollIntoViewIfNeeded();
    await shot(page, "edit-dealer");
    expect(errors).toEqual([]);
  });

  it("the courier's filter drawer wraps its labels between words only", async () => {
    // the filter is on the on-shift home
    const courier = await userByEmail(walk.stores, DEMO_EMAILS.courier);
    // Written to the store before the sign-in, so the home opens on shift without going through
    // the plate dialog.
    await walk.stores.db.update(`users/${String(courier.id)}`, { activePassive: true });
    const { page, errors } = await signedInPage(
      walk.browser,
      walk.server.url,
      walk.contexts,
      DEMO_EMAILS.courier,
      "home-courier",
    );
    await page.getByRole("button", { name: "Filtrele" }).click({ timeout: 20_000 });
    const drawer = page.getByTestId("filter-drawer");
    await drawer.waitFor();
    await page.waitForTimeout(500); // the drawer slides in
    for (const name of ["Görünüm Değiştir", "Sipariş Ara", "Paket Konumlarını Gör"]) {
      const button = drawer.getByRole("button", { name, exact: true });
      // Comparing with an empty list makes a failure show the words that were split.
      expect(await splitWords(button), name).toEqual([]);
      const box = (await button.boundingBox())!;
      // The right edge has to be on screen: a button at x 200 and 150 wide ends at 350 and passes,
      // while one 170 wide ends at 370 and fails.
      expect(box.x + box.width, name).toBeLessThanOrEqual(360);
    }
    await shot(page, "courier-filter");
    expect(errors).toEqual([]);
  });

  it("the dealer's waiting-time sheet shows its hint whole", async () => {
    const { page, errors } = await signedInPage(
      walk.browser,
      walk.server.url,
      walk.contexts,
      DEMO_EMAILS.dealer,
      "home-dealer",
    );
    await page.getByRole("button", { name: "Operasyon Ayarları" }).click();
    await page.getByRole("heading", { level: 1, name: "Operasyon Ayarları" }).waitFor();
    // The name includes the current value, so this step relies on the demo dealer's waiting time
    // being 30 minutes.
    await page.getByRole("button", { name: /Bekleme Süresi : 30 Dakika/ }).click();
    const sheet = page.getByRole("dialog", { name: "Kurye Üzerindeki Paket Bekleme Süresi" });
    const label = sheet.locator(".MuiInputLabel-root").filter({ hasText: "Kurye Üzerindeki Paket Bekleme Süresi Seç" });
    await label.waitFor();
    // The sheet may still be moving when the label appears, and the position measured next has to
    // be the final one.
    await page.waitForTimeout(400);
    // Text that is cut off still counts in `scrollWidth`: 340 px of text in a 300 px label gives
    // false. The second condition catches a label that is whole but runs off the screen.
    const fits = await label.evaluate((e) => e.scrollWidth <= e.clientWidth && e.getBoundingClientRect().right <= 360);
    expect(fits).toBe(true);
    await shot(page, "waiting-sheet");
    await sheet.getByRole("button", { name: "Kapat" }).click();
    expect(errors).toEqual([]);
  });
});
