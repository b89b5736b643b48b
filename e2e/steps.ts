// Steps of an order's road that several browser walks take, each through the
// screens as the role's user does it.
import { mkdirSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import type { JsonMap } from "../src/platform";
import { launchBrowser } from "./browser";
import { startDevServer, type DevServer } from "./devServer";
import { startTestServer, type TestServer } from "./server";
import { adminStores, type Stores } from "./stores";

/** Where the walks keep their screenshots and downloads. */
export const SHOTS = ".data/test-results";

/**
 * What a browser walk stands on: its server (on Vite's dev server for a walk
 * that mounts harness pages), Chromium, the store as the demo admin sees it,
 * and the contexts it opens. Filled before the file's own `beforeAll`, closed
 * after its `afterAll`.
 */
export interface Walk {
  server: TestServer;
  browser: Browser;
  stores: Stores;
  contexts: BrowserContext[];
}
export interface DevWalk extends Walk {
  dev: DevServer;
}

export function browserWalk(options: { dev: true }): DevWalk;
export function browserWalk(options?: { dev?: false }): Walk;
export function browserWalk(options: { dev?: boolean } = {}): Walk | DevWalk {
  const walk = { contexts: [] as BrowserContext[] } as DevWalk;
  beforeAll(async () => {
    if (options.dev) {
      walk.dev = await startDevServer();
      walk.server = walk.dev.server;
    } else walk.server = await startTestServer();
    walk.browser = await launchBrowser();
    walk.stores = await adminStores(walk.server);
    mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    for (const c of walk.contexts) await c.close().catch(() => {});
    walk.stores?.close();
    await walk.browser?.close();
    if (options.dev) await walk.dev?.close();
    else await walk.server?.dispose();
  });
  return walk;
}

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

/** What the add-restaurant form takes; the address must be one the geocoding stand-in knows. */
export interface NewRestaurant {
  owner: [string, string];
  name: string;
  address: string;
  email: string;
  password: string;
  /** "Paket Başı" or "Yüzdelik Fiyatlandırma". */
  pricing?: string;
  fee?: string;
  /** The admin picks the dealer by its "province/district". */
  dealer?: string;
  company?: string;
}

/**
 * Fills "Restaurant Ekle" (opened from the home's tile) and saves; resolves
 * once the form has closed and the day records' rebuild page is gone.
 * `beforeSave` runs on the filled form (a screenshot, say).
 */
export async function addRestaurant(page: Page, r: NewRestaurant, beforeSave?: () => Promise<void>): Promise<void> {
  const choose = async (hint: string, option: string) => {
    await page.getByRole("combobox", { name: hint }).click();
    await page.getByRole("option", { name: option, exact: true }).click();
  };
  await page.getByText("Restaurant Ekle", { exact: true }).click();
  await page.getByRole("heading", { name: "Restaurant Ekle" }).waitFor();
  await page.getByLabel("Ad", { exact: true }).fill(r.owner[0]);
  await page.getByLabel("Soyad").fill(r.owner[1]);
  if (r.dealer) await choose("Bayi Seç", r.dealer);
  await choose("Entegratör Firma Seç", r.company ?? "Pelva Pos");
  await page.getByLabel("Restaurant Adı").fill(r.name);
  await page.getByLabel("Restaurant Adresi").fill(r.address);
  await page.getByLabel("E-Posta Adresi").fill(r.email);
  await page.getByLabel("Telefon Numarası", { exact: true }).fill("05321112233");
  await page.getByLabel("İkinci Telefon Numarası").fill("05324445566");
  await choose("Restaurantın Fiyatlandırma Tipi Seç", r.pricing ?? "Paket Başı");
  await page
    .getByLabel(r.pricing === "Yüzdelik Fiyatlandırma" ? "Fiyatlandırma Yüzdesi %" : "Paket Başı Ücret")
    .fill(r.fee ?? "50");
  await page.getByLabel("Ortalama Hazırlanma Süresi").fill("15");
  await page.getByLabel("Parola").fill(r.password);
  await beforeSave?.();
  await page.getByRole("button", { name: "Kaydet" }).click();
  await page.getByText("Restaurant Eklendi").waitFor({ timeout: 20_000 });
  await page.getByRole("heading", { name: "Restaurant Ekle" }).waitFor({ state: "detached" });
  await page.getByTestId("reset-day-table").waitFor({ state: "detached", timeout: 20_000 });
}

/** The dealer's home with its day running: a closed day (an earlier run ended it) is started by long press. */
export async function dayRunning(page: Page): Promise<void> {
  const running = page.getByTestId("dealer-day-menu");
  const closed = page.getByTestId("dealer-no-day-menu");
  await running.or(closed).first().waitFor({ timeout: 20_000 });
  if ((await running.count()) > 0) return;
  const start = page.getByRole("button", { name: "GÜN BAŞI YAP" });
  await start.hover();
  await page.mouse.down();
  await page.waitForTimeout(900); // the press is held, not waited out
  await page.mouse.up();
  await running.waitFor({ timeout: 20_000 });
}

/** From the courier's home: its daily counts ("Günlük Adet Mutabakatı"), the past days, and the day of `date` (dd.mm.yyyy). */
export async function openCourierPastDay(page: Page, date: string): Promise<void> {
  await page.getByRole("button", { name: "Gezinme Çubuğu" }).click();
  await page.getByRole("button", { name: "Günlük Adet Mutabakatı" }).click();
  await page.locator("[data-testid='daily-pcs'][data-loaded='true']").waitFor({ timeout: 15_000 });
  await page.getByRole("tab", { name: "Geçmiş" }).click();
  await page.getByTestId("day-card").filter({ hasText: date }).click({ timeout: 15_000 });
}

/** A staff courier off shift checks in from its home: a long press, then the dealer's vehicle. */
export async function checkIn(page: Page, plate = "09 PLV 001"): Promise<void> {
  await page.locator("[data-testid='home-courier'][data-layout='offShift']").waitFor({ timeout: 20_000 });
  const start = page.getByRole("button", { name: "Mesai Başlat" });
  await start.hover();
  await page.mouse.down();
  await page.waitForTimeout(900); // the press is held, not waited out
  await page.mouse.up();
  const dialog = page.getByTestId("plate-dialog");
  await dialog.getByRole("combobox", { name: "Plaka Seç" }).click({ timeout: 10_000 });
  await page.getByRole("option", { name: plate }).click();
  await dialog.getByTestId("plate-start").click();
  await dialog.waitFor({ state: "hidden", timeout: 20_000 });
}

/** The courier opens the rung order from its home, picks it up and delivers it, the clock moved past each guard. */
export async function carry(
  page: Page,
  id: string,
  forward: (ms: number) => Promise<void>,
  onTheWay: () => Promise<void> = async () => {},
): Promise<void> {
  await pickUp(page, id, forward);
  await onTheWay();
  await forward(121_000);
  await page.getByRole("button", { name: "Paket Teslim Edildi" }).click();
  await page.getByText("Teslimat Tamamlandı").waitFor({ timeout: 10_000 });
  await page.getByRole("button", { name: "Tamam" }).click();
  await page.getByTestId("order-status").filter({ hasText: "Sipariş Teslim Edildi" }).waitFor();
}

/**
 * A cash order of `restaurant` in `dealerId`'s region as the order service
 * stores one (to the demo address, 245,50 ₺, 2.4 km), idle with no courier
 * unless `fields` say otherwise.
 */
export function restaurantOrder(id: string, restaurant: JsonMap, dealerId: unknown, fields: JsonMap = {}): JsonMap {
  return {
    id,
    orderId: `PP-${id}`,
    orderStatus: "Idle",
    orderType: "Pelva Pos",
    nameCourier: "Kurye",
    surNameCourier: "Yok",
    businessId: String(restaurant.id),
    businessName: String(restaurant.companyName),
    idDealer: String(dealerId),
    addressText: "Türkmen Mah. 5. Sokak No:3",
    customerName: "Deniz Ak",
    phoneNumber: "05001112233",
    paymentText: "Nakit",
    priceTotal: 245.5,
    distance: 2.4,
    ...fields,
  };
}
