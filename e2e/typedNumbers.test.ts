// Numbers as a Turkish user types them, in Chromium at 360×800 against the
// embedded server with the demo seed: the same texts typed into an amount (the
// restaurant's "Paket Gir" and the dealer's payment edit), a percentage (the
// admin's "% Kdv Oranı" of a dealer) and a distance (the dealer's "Mesafe
// Düzenle"), and what each form stored or the text it refused with.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { AmountTexts } from "../shared/billing/money";
import { NUMBER_MESSAGES } from "../src/core/numberInput";
import { EditTexts } from "../src/core/dispatch/orderEdits";
import { KDV_MESSAGE } from "../src/view/admin/dealer/form/EditDealerState";
import type { JsonMap } from "../src/platform";
import { signedInPage } from "./browser";
import { DEMO_EMAILS } from "./server";
import { userByEmail } from "./stores";
import { browserWalk, deskCard, openDesk, SHOTS } from "./steps";

const TYPED = ["2.500,00", "2500", "12,50", "12.50", "7,5", "0", "3,2", "1.234.567,89", "12,345", "abc"];

/** What a field stored, or "! " and the text it refused with. */
type Outcome = number | string;
const no = (text: string) => `! ${text}`;
interface Package {
  id: string;
  customer: string;
}

// typed → [Paket Gir "Tutar", "Tutar Düzenle", "% Kdv Oranı", "Mesafe Düzenle"]
const EXPECTED: Record<string, Outcome[]> = {
  "2.500,00": [2500, 2500, no(KDV_MESSAGE), no(NUMBER_MESSAGES.distance)],
  "2500": [2500, 2500, no(KDV_MESSAGE), no(NUMBER_MESSAGES.distance)],
  "12,50": [12.5, 12.5, 12.5, 12.5],
  "12.50": [12.5, 12.5, 12.5, 12.5],
  "7,5": [7.5, 7.5, 7.5, 7.5],
  "0": [0, 0, 0, no(EditTexts.badDistance)],
  "3,2": [3.2, 3.2, 3.2, 3.2],
  "1.234.567,89": [no(AmountTexts.tooLarge), no(AmountTexts.tooLarge), no(KDV_MESSAGE), no(NUMBER_MESSAGES.distance)],
  "12,345": [no(AmountTexts.notKurus), no(AmountTexts.notKurus), 12.345, 12.345],
  // letters never enter the field: an empty amount is required, an empty rate or distance keeps the stored one
  abc: [no("Zorunlu Alan"), no("Zorunlu Alan"), 12.345, 12.345],
};

/** The text under a field, "" when it shows none. */
async function helperOf(field: Locator): Promise<string> {
  // the form may be leaving: no waiting for a field that is gone
  const id = await field.getAttribute("aria-describedby", { timeout: 500 }).catch(() => null);
  if (!id) return "";
  const helper = field.page().locator(`[id="${id}"]`);
  return (await helper.count()) ? ((await helper.textContent()) ?? "").trim() : "";
}

/** After a save: the refusal under `field`, or null once `done` says the form took it. */
async function settled(field: Locator, done: () => Promise<boolean>): Promise<string | null> {
  let refusal: string | null = null;
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        refusal = (await helperOf(field)) || null;
        return refusal !== null;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return refusal;
}

describe("typed numbers through the forms", () => {
  const walk = browserWalk();

  /** The restaurant's "Paket Gir": one package per text; the amount it was sent with, read from the day's orders. */
  async function packageAmounts(page: Page): Promise<{ outcomes: Outcome[]; shown: string[]; last: Package }> {
    const outcomes: Outcome[] = [];
    const shown: string[] = [];
    let last: Package = { id: "", customer: "" };
    const form = page.locator("[data-testid='add-order'][data-ready='true']");
    for (const [i, typed] of TYPED.entries()) {
      if (!(await form.count())) {
        await page.getByRole("button", { name: "Paket Gir", exact: true }).click();
        await form.waitFor();
        await page.getByLabel("Sipariş Adresi").fill("Türkmen Mah. 5. Sokak No:3");
        await page.getByLabel("Alıcı Telefon Numarası").fill("05001112233");
        await page.getByRole("combobox", { name: "Ödeme Yöntemi Seç" }).click();
        await page.getByRole("option", { name: "Nakit", exact: true }).click();
      }
      const customer = `Sayı ${i}`;
      await page.getByLabel("Alıcı Adı").fill(customer);
      const amount = page.getByLabel("Tutar", { exact: true });
      await amount.fill("");
      await amount.fill(typed);
      shown.push(await amount.inputValue());
      await page.getByRole("button", { name: "Kaydet" }).click();
      const refusal = await settled(amount, async () => (await form.count()) === 0);
      if (refusal) {
        outcomes.push(no(refusal));
        continue;
      }
      const [order] = await walk.stores.docs.query({ collection: "system-day", where: [["customerName", customer]] });
      outcomes.push(order?.data.priceTotal as number);
      last = { id: order?.id ?? "", customer };
    }
    return { outcomes, shown, last };
  }

  /** One of the dealer order screen's edit sheets, saved once per text; the order's stored field after each. */
  async function orderEdits(page: Page, id: string, edit: "payment" | "distance"): Promise<Outcome[]> {
    const outcomes: Outcome[] = [];
    const sheet = page.getByTestId("edit-sheet");
    const label = edit === "payment" ? "Tutar Düzenle" : "Mesafe Düzenle";
    for (const typed of TYPED) {
      await page.getByRole("button", { name: "Daha Fazla" }).click();
      await page.getByRole("menuitem", { name: edit === "payment" ? /Ödeme Bilgilerini/ : "Mesafe Düzenle" }).click();
      const field = sheet.getByLabel(label, { exact: true });
      await field.fill("");
      await field.fill(typed);
      if (edit === "payment") {
        await sheet.getByRole("combobox", { name: "Ödeme Yöntemi Düzenle" }).click();
        await page.getByRole("option", { name: "Nakit", exact: true }).click();
      }
      await sheet.getByRole("button", { name: "Düzenle", exact: true }).click();
      const refusal = await settled(field, async () => (await sheet.count()) === 0);
      if (refusal) {
        outcomes.push(no(refusal));
        await sheet.getByRole("button", { name: "Kapat" }).click();
        await sheet.waitFor({ state: "detached" });
        continue;
      }
      const stored = (await walk.stores.db.get(`system/${id}`)) as JsonMap;
      outcomes.push((edit === "payment" ? stored.priceTotal : stored.distance) as number);
    }
    return outcomes;
  }

  /** The admin's edit form of the demo dealer: "% Kdv Oranı" saved once per text; the dealer's stored rate after each. */
  async function kdvRates(page: Page, dealerId: string): Promise<Outcome[]> {
    const outcomes: Outcome[] = [];
    const field = page.getByLabel("% Kdv Oranı", { exact: true });
    await page.getByRole("button", { name: "Bayi Düzenle" }).click();
    for (const typed of TYPED) {
      // a save goes back to the dealer list: the form opens again from the dealer's card
      if (!(await field.count())) {
        await page.getByText(`E-Posta: ${DEMO_EMAILS.dealer}`).click({ timeout: 15_000 });
        await page.locator("[data-testid='dealer-detail'][data-loaded='true']").waitFor({ timeout: 15_000 });
        await page.getByRole("tab", { name: "Bilgileri" }).click();
        await page.getByRole("button", { name: "Bayi Bilgilerini Düzenle" }).click();
      }
      await field.fill("");
      await field.fill(typed);
      await page.getByRole("button", { name: "Düzenle", exact: true }).click();
      const refusal = await settled(field, async () => (await field.count()) === 0);
      outcomes.push(refusal ? no(refusal) : ((await walk.stores.db.get(`users/${dealerId}/kdv`)) as number));
    }
    return outcomes;
  }

  it("stores the number typed, or refuses it with its text", async () => {
    const restaurant = await signedInPage(
      walk.browser,
      walk.server.url,
      walk.contexts,
      DEMO_EMAILS.restaurant1,
      "home-restaurant",
    );
    await restaurant.page.locator("[data-testid='restaurant-board'][data-loaded='true']").waitFor({ timeout: 20_000 });
    const packages = await packageAmounts(restaurant.page);
    expect(packages.shown.at(-1)).toBe("");
    expect(packages.last.id).not.toBe("");

    const dealer = await signedInPage(walk.browser, walk.server.url, walk.contexts, DEMO_EMAILS.dealer, "home-dealer");
    const d = dealer.page;
    await openDesk(d, "dealer-desk");
    await d.getByTestId("desk-tab-bos").click();
    // the newest package, first on the desk
    await deskCard(d, "bos", packages.last.customer).getByText(packages.last.customer).click();
    await d.locator("[data-testid='dealer-order-screen'][data-loaded='true']").waitFor({ timeout: 15_000 });
    const payments = await orderEdits(d, packages.last.id, "payment");
    const distances = await orderEdits(d, packages.last.id, "distance");
    // the distance sheet opens on the stored distance as it is typed here, and a refusal shows under the field
    await d.getByRole("button", { name: "Daha Fazla" }).click();
    await d.getByRole("menuitem", { name: "Mesafe Düzenle" }).click();
    expect(await d.getByTestId("edit-sheet").getByLabel("Mesafe Düzenle", { exact: true }).inputValue()).toBe("12,345");
    await d.getByTestId("edit-sheet").getByLabel("Mesafe Düzenle", { exact: true }).fill("2.500");
    await d.getByRole("button", { name: "Düzenle", exact: true }).click();
    await d.getByText(NUMBER_MESSAGES.twoWays("2.500")).waitFor();
    await d.screenshot({ path: `${SHOTS}/typed-distance-two-ways.png` });

    const admin = await signedInPage(walk.browser, walk.server.url, walk.contexts, DEMO_EMAILS.admin, "home-admin");
    const dealerId = String((await userByEmail(walk.stores, DEMO_EMAILS.dealer)).id);
    const rates = await kdvRates(admin.page, dealerId);

    const table = TYPED.map((typed, i) => [typed, packages.outcomes[i], payments[i], rates[i], distances[i]]);
    expect(table).toEqual(TYPED.map((typed) => [typed, ...EXPECTED[typed]!]));
    expect([...restaurant.errors, ...dealer.errors, ...admin.errors]).toEqual([]);
  }, 300_000);
});
