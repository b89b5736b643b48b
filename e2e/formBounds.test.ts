// The forms' field bounds in Chromium at 360×800 against the embedded server
// with the demo seed: each text input is no longer than its field; a value past
// its bound that still reaches "Kaydet" is refused by the input's label before
// anything is made (no account for a courier), and the same e-mail is added
// once corrected; a restaurant's edit and the new courier's breakdown report
// are refused alike.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { openSignInPage, signedInPage, submitSignIn } from "./browser";
import { DEMO_EMAILS } from "./server";
import { SHOTS, browserWalk } from "./steps";

/**
 * Shared across the tests, which therefore depend on their order: the first one creates this
 * account and the last one signs in with it.
 */
const EMAIL = "e2e.sinir@pelva.test";
const PASSWORD = "sinir-parola-1";
// a 2×2 PNG
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

describe("form bounds", () => {
  const walk = browserWalk();

  async function shot(page: Page, name: string): Promise<void> {
    // The width check runs before the picture is taken, so a form that spills sideways past 360 px
    // fails here, refusal messages included.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
  }

  async function choose(page: Page, hint: string, option: string): Promise<void> {
    // Opening the combobox comes first, as the option is then searched for on the whole page.
    await page.getByRole("combobox", { name: hint }).click();
    await page.getByRole("option", { name: option }).click();
  }

  /** Types past the input's bound, as a browser that ignores it (an autofill, an old keyboard) would. */
  async function typePast(page: Page, label: string, text: string): Promise<void> {
    const input = page.getByLabel(label, { exact: true });
    // With the attribute in place the browser would cut the text to the bound, as the first test
    // shows with 650 characters becoming 600, and the form's own check would never see a value
    // that is too long.
    await input.evaluate((el) => el.removeAttribute("maxlength"));
    await input.fill(text);
  }

  /** The server's answer to a sign-in with the new courier's account: its error code, or "ok". */
  async function signInCode(): Promise<string> {
    // Asks the server directly, past the page, so the answer tells whether the account exists
    // whatever the form shows. Any status other than 200 is expected to carry a body with
    // error.code.
    const res = await fetch(`${walk.server.url}/auth/signin`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
    });
    if (res.status === 200) return "ok";
    return ((await res.json()) as { error: { code: string } }).error.code;
  }

  it("Kurye Ekle: an address past 600 is refused by its label with no account made; corrected, the same e-mail is added", async () => {
    const { page, errors } = await signedInPage(
      walk.browser,
      walk.server.url,
      walk.contexts,
      DEMO_EMAILS.dealer,
      "home-dealer",
    );
    await page.getByText("Kurye Ekle", { exact: true }).click();
    await page.getByRole("heading", { name: "Kurye Ekle" }).waitFor();
    expect(await page.getByLabel("Kurye Adres").getAttribute("maxlength")).toBe("600");
    expect(await page.getByLabel("Ad", { exact: true }).getAttribute("maxlength")).toBe("300");
    // typed past its bound, an input keeps only what its field takes
    await page.getByLabel("Kurye Adres").fill("b".repeat(650));
    expect((await page.getByLabel("Kurye Adres").inputValue()).length).toBe(600);

    await page.getByLabel("Ad", { exact: true }).fill("sınır");
    await page.getByLabel("Soyad").fill("deneme");
    await page.getByLabel("TC Kimlik Numarası").fill("12345678901");
    await choose(page, "Kurye Çalışma Tipi Seç", "Personel Kurye");
    await page.getByLabel("Tek Seferde Atanacak Maks Paket Sayısı").fill("2");
    // 783 characters against a bound of 600. Every other field is filled validly, so the address
    // alone can be the cause of the refusal.
    await typePast(page, "Kurye Adres", "a".repeat(783));
    await page.getByLabel("E-Posta Adresi").fill(EMAIL);
    await page.getByLabel("Telefon Numarası").fill("05321112233");
    await page.getByLabel("Acil Durum Numarası").fill("05324445566");
    // The same password that signInCode sends, without which its "ok" at the end could not come
    // about.
    await page.getByLabel("Parola").fill(PASSWORD);
    // Listening begins before the click, so the chooser's event can't slip by; the promise is
    // awaited once the button has been pressed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Fotoğraf Seç" }).click();
    await (await chooser).setFiles({ name: "kurye.png", mimeType: "image/png", buffer: PNG });
    await page.getByRole("img", { name: "Kurye fotoğrafı" }).waitFor();
    await page.getByRole("button", { name: "Kaydet" }).click();

    // under the input, as the form's other checks are
    const refusal = "Kurye Adres en fazla 600 karakter olabilir";
    // Waiting for the message first matters: the checks after it look for things that must be
    // absent, and they would pass trivially while the save was still being handled.
    await page.locator(".MuiFormHelperText-root", { hasText: refusal }).waitFor();
    // The user must be told by the field's label; its key in quotes must not show up anywhere on
    // the page.
    expect(await page.getByText('"address"').count()).toBe(0);
    await page.getByLabel("Kurye Adres").scrollIntoViewIfNeeded();
    await shot(page, "bounds-add-courier-refused");
    // Had the refused save made an account first, this pair would sign in and the answer would be
    // "ok".
    expect(await signInCode()).toBe("user-not-found");

    // Only the address is typed again; the other inputs and the photo have to survive the refusal
    // for this second save to succeed.
    await page.getByLabel("Kurye Adres").fill("Türkmen Mah. 7. Sokak");
    await page.getByRole("button", { name: "Kaydet" }).click();
    await page.getByText("Kurye Eklendi").waitFor();
    await page.getByTestId("home-dealer").waitFor();
    // A leftover account from the refused try would surface here as the "e-mail already used"
    // message.
    expect(await page.getByText("Bu E-Posta adresi zaten kullanılmış").count()).toBe(0);
    expect(await signInCode()).toBe("ok");
    expect(errors).toEqual([]);
  }, 180_000);

  it("Restaurant Düzenle: a name past 300 is refused by its label, the stored name kept", async () => {
    const all = ((await walk.stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    // Takes the first restaurant whose name is a string. The `!` relies on the seed holding at
    // least one; with none, the destructuring throws. The key is kept because the stored name is
    // read back under it at the end.
    const [key, restaurant] = Object.entries(all).find(([, r]) => typeof r.companyName === "string")!;
    const name = String(restaurant.companyName);
    const { page, errors } = await signedInPage(
      walk.browser,
      walk.server.url,
      walk.contexts,
      DEMO_EMAILS.dealer,
      "home-dealer",
    );
    await page.getByRole("button", { name: "Restaurant Düzenle" }).click();
    // hasText also matches a name contained in a longer one, so first() settles on one card.
    await page.getByTestId("restaurant-card").filter({ hasText: name }).first().click();
    await page.getByTestId("restaurant-detail").waitFor({ timeout: 20_000 });
    await page.getByRole("tab", { name: "Bilgileri" }).click();
    await page.getByRole("button", { name: "Restaurant Bilgilerini Düzenle" }).click();
    await page.getByRole("heading", { name: `${name} Düzenle` }).waitFor({ timeout: 20_000 });
    expect(await page.getByLabel("Restaurant Adı").getAttribute("maxlength")).toBe("300");
    // "Lokanta " is 8 characters, so 40 of them make 320, and still 319 if the last space is
    // trimmed: over the bound of 300 either way.
    await typePast(page, "Restaurant Adı", "Lokanta ".repeat(40));
    // `exact` keeps out buttons whose longer names contain the word, such as the "Restaurant
    // Bilgilerini Düzenle" that led here.
    await page.getByRole("button", { name: "Düzenle", exact: true }).click();

    const refusal = "Restaurant Adı en fazla 300 karakter olabilir";
    // The refusal is expected in two places, in an alert and under the input itself.
    await page.getByRole("alert").filter({ hasText: refusal }).waitFor();
    await page.locator(".MuiFormHelperText-root", { hasText: refusal }).waitFor();
    expect(await page.getByText('"companyName"').count()).toBe(0);
    await page.getByLabel("Restaurant Adı").scrollIntoViewIfNeeded();
    await shot(page, "bounds-restaurant-edit-refused");
    // Read from the store and not from the page, so it shows that the long name was never written,
    // whatever the form displays.
    expect(await walk.stores.db.get(`restaurants/${key}/companyName`)).toBe(name);
    expect(errors).toEqual([]);
  }, 120_000);

  it("Motor Arıza Bildirimi: a description past 600 is refused under its own label, no unknown error, nothing sent", async () => {
    const { page, errors } = await openSignInPage(walk.browser, walk.server.url, walk.contexts);
    // Works only after the first test has added this courier; run alone, this test stops at the
    // sign-in.
    await submitSignIn(page, EMAIL, PASSWORD);
    await page.getByTestId("home-courier").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Gezinme Çubuğu" }).click();
    await page.getByText("Motor Arıza Bildirimi").click();
    await page.getByRole("heading", { name: "Motor Arıza Bildirimi" }).waitFor();
    const description = page.getByLabel("Motorun Durumu");
    expect(await description.getAttribute("maxlength")).toBe("600");
    await page.getByRole("combobox", { name: "Plaka Seç" }).click();
    // Which vehicle is reported makes no difference here, only that the plate is filled in and
    // can't be the reason for a refusal.
    await page.getByRole("option").first().click();
    await page.getByLabel("Kilometre").fill("12500");
    // 5 characters times 130 is 650, or 649 without the last space, against a bound of 600.
    await typePast(page, "Motorun Durumu", "Fren ".repeat(130));
    await page.getByRole("button", { name: "Arıza Bildirimini Gönder" }).click();

    const refusal = "Motorun Durumu en fazla 600 karakter olabilir";
    await page.getByRole("alert").filter({ hasText: refusal }).waitFor();
    await page.locator(".MuiFormHelperText-root", { hasText: refusal }).waitFor();
    // Checked once the refusal is on screen, so the count is taken after the form has answered.
    expect(await page.getByText("Bilinmeyen Bir Hata Oluştu!").count()).toBe(0);
    await shot(page, "bounds-breakdown-refused");
    // There may be no reports at all, hence the null. Reports that were there before don't disturb
    // the check, as only titles beginning with the typed text are counted.
    const reports = (await walk.stores.db.get("breakdown")) as Record<string, { title?: string }> | null;
    expect(Object.values(reports ?? {}).filter((r) => (r.title ?? "").startsWith("Fren Fren"))).toEqual([]);
    expect(errors).toEqual([]);
  }, 120_000);
});
