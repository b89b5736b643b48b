// Steps of an order's road that several browser walks take, each through the
// screens as the role's user does it.
import type { Page } from "playwright-core";
import type { JsonMap } from "../src/platform";

/** The restaurant enters a cash package on its board's "Paket Gir" form; resolves once it is saved. */
export async function enterPackage(page: Page, name: string, amount = "245,5"): Promise<void> {
  await page.getByRole("button", { name: "Paket Gir", exact: true }).click();
  await page.locator("[data-testid='add-order'][data-ready='true']").waitFor();
  await page.getByLabel("Alıcı Adı").fill(name);
  await page.getByLabel("Sipariş Adresi").fill("Türkmen Mah. 5. Sokak No:3");
  await page.getByLabel("Adres Açıklaması").fill("Zil çalışmıyor");
  await page.getByLabel("Alıcı Telefon Numarası").fill("05001112233");
  await page.getByLabel("Tutar").fill(amount);
  await page.getByRole("combobox", { name: "Ödeme Yöntemi Seç" }).click();
  await page.getByRole("option", { name: "Nakit", exact: true }).click();
  await page.getByRole("button", { name: "Kaydet" }).click();
  await page.getByRole("alert").filter({ hasText: "Siparişiniz Kayıt olmuştur" }).waitFor({ timeout: 20_000 });
}

export const deskCard = (page: Page, tab: string, name: string) =>
  page.getByTestId(`desk-cards-${tab}`).getByTestId("delivery-card").filter({ hasText: name });

/** The desk's tab chosen, and the order's card under it. */
export async function onDesk(page: Page, tab: string, name: string): Promise<void> {
  await page.getByTestId(`desk-tab-${tab}`).click();
  await deskCard(page, tab, name).waitFor({ timeout: 15_000 });
}

/** Opens a desk from its home's "Siparişler" tile. */
export async function openDesk(page: Page, desk: "dealer-desk" | "admin-desk"): Promise<void> {
  await page.getByRole("button", { name: "Siparişler" }).click();
  await page.locator(`[data-testid='${desk}'][data-loaded='true']`).waitFor({ timeout: 15_000 });
}

/** From the dealer's desk: the idle card opens the order's screen, which assigns the courier; back to the desk. */
export async function assignFromDesk(page: Page, name: string, courier: JsonMap): Promise<void> {
  await page.getByTestId("desk-tab-bos").click();
  await deskCard(page, "bos", name).getByText(name).click();
  await page.locator("[data-testid='dealer-order-screen'][data-loaded='true']").waitFor({ timeout: 15_000 });
  await page.getByTestId("order-status").filter({ hasText: "Sipariş Atanmayı Bekliyor" }).waitFor();
  await page.getByRole("combobox", { name: "Kurye Seç" }).click();
  await page
    .getByRole("option", { name: new RegExp(`^${String(courier.name)} ${String(courier.surName)} - `) })
    .click();
  await page.getByRole("button", { name: "Kuryeye Ata" }).click();
  await page.getByTestId("order-status").filter({ hasText: "Paket Alınmayı Bekliyor" }).waitFor({ timeout: 15_000 });
  await page.getByRole("button", { name: "Geri Git" }).click();
  await onDesk(page, "zimmet", name);
}

/**
 * The courier opens the rung order from its home and picks it up: refused
 * while it is new, taken once `forward` has moved the page clocks past the
 * two-minute guard.
 */
export async function pickUp(page: Page, id: string, forward: (ms: number) => Promise<void>): Promise<void> {
  await page.locator(`[data-testid='courier-order-card'][data-order-id='${id}']`).click();
  await page.locator("[data-testid='delivery-order-screen'][data-loaded='true']").waitFor({ timeout: 10_000 });
  await page.getByTestId("order-status").filter({ hasText: "Paket Alınmayı Bekliyor" }).waitFor();
  await page.getByRole("button", { name: "Paketi Aldım" }).click();
  await page
    .getByRole("alert")
    .filter({ hasText: "Bu Sipariş Daha Yeni Geldi 2 Dakika Sonra Tekrar Dene" })
    .waitFor({ timeout: 10_000 });
  await forward(121_000);
  await page.getByRole("button", { name: "Paketi Aldım" }).click();
  await page.getByTestId("order-status").filter({ hasText: "Sipariş Yolda" }).waitFor({ timeout: 10_000 });
}
