// The admin's road with one dealer in Chromium at 360×800 against the
// embedded server with the demo seed: the admin adds a dealer on its form,
// the dealer signs in and opens its day, the admin follows it on the dealer detail's tabs, bills its delivered
// packages once, blocks it (the dealer's open page turns into the frozen
// panel) and lets it work again, deletes it and restores it.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { signedInPage } from "./browser";
import { screenChecked } from "./contrast";
import { DEMO_EMAILS, DEMO_PASSWORD } from "./server";
import { browserWalk } from "./steps";

const SHOTS = ".data/test-results";
const DEALER_EMAIL = "ege.bayi@pelva.test";
let DEALER_ID = "";

describe("dealer detail", () => {
  const walk = browserWalk({ dev: true });

  async function shot(page: Page, name: string): Promise<void> {
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    // dialogs fade in and out: the picture as the user sees it once they stand
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
  }

  async function longPress(page: Page, target: ReturnType<Page["getByTestId"]>): Promise<void> {
    await target.hover();
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
  }

  /** The admin adds the dealer on the add form ("Bayi Ekle"), then sets its KDV rate on the edit form. */
  async function addDealer(page: Page): Promise<string> {
    await page.getByRole("button", { name: "Bayi Ekle" }).click();
    await page.getByRole("heading", { name: "Bayi Ekle" }).waitFor();
    const fill = (label: string, text: string) => page.getByLabel(label, { exact: true }).fill(text);
    await fill("Ad", "Ege");
    await fill("Soyad", "Bayi");
    await fill("İl", "İzmir");
    await fill("İlçe", "Karşıyaka");
    await fill("TC Kimlik Numarası", "12345678901");
    await fill("Bayi Adres", "Cumhuriyet Caddesi Kordonboyu Sokağı Yalı Apartmanı No:12 Daire:4 Karşıyaka");
    await fill("E-Posta Adresi", ` ${DEALER_EMAIL.toUpperCase()} `);
    await fill("Telefon Numarası", "05321112233");
    await fill("İkinci Telefon Numarası", "05324445566");
    await fill("Paket Başı Ücret", "12.5");
    await page.getByRole("combobox", { name: "Bayi Çalışma Tipi Seç" }).click();
    await page.getByRole("option", { name: "Bayi", exact: true }).click();
    await page.getByRole("combobox", { name: "Harita Çalışma Tipi Seç" }).click();
    await page.getByRole("option", { name: "Google Maps" }).click();
    await fill("Parola", DEMO_PASSWORD);
    await shot(page, "dealer-add-form");
    await page.getByRole("button", { name: "Kaydet" }).click();
    await page.getByRole("alert").filter({ hasText: "Bayi Eklendi" }).waitFor({ timeout: 20_000 });
    await page.getByTestId("home-admin").waitFor({ timeout: 10_000 });
    const users = ((await walk.stores.db.get("users")) ?? {}) as Record<string, JsonMap>;
    const id = Object.values(users).find((u) => u.eMail === DEALER_EMAIL)?.id;
    expect(typeof id).toBe("string");

    // its KDV rate, from the detail's information tab
    await openDetail(page);
    await page.getByRole("tab", { name: "Bilgileri" }).click();
    // a label beside a long value keeps its width: "Adres:" stays on one line
    const lines = await page.getByText("Adres:", { exact: true }).evaluate((e) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      return range.getClientRects().length;
    });
    expect(lines).toBe(1);
    await page.getByRole("button", { name: "Bayi Bilgilerini Düzenle" }).click();
    await page.getByLabel("% Kdv Oranı", { exact: true }).fill("20");
    await page.getByRole("button", { name: "Düzenle", exact: true }).click();
    await expect.poll(() => walk.stores.db.get(`users/${String(id)}/kdv`), { timeout: 15_000 }).toBe(20);
    await page.getByRole("button", { name: "Geri Git" }).first().click();
    await page.getByTestId("home-admin").waitFor({ timeout: 10_000 });
    return String(id);
  }

  /** Delivered packages of the dealer's running period and day, as the back end walk.stores them. */
  async function delivered(count: number): Promise<string[]> {
    const dealer = (await walk.stores.db.get(`users/${DEALER_ID}`)) as JsonMap;
    const ids: string[] = [];
    for (let i = 1; i <= count; i++) {
      const id = `e2eDealerOrder${i}`;
      const map: JsonMap = {
        id,
        orderId: `PP-${id}`,
        orderStatus: i <= count - 1 ? "Completed" : "IsOnItsWay",
        orderType: "Pelva Pos",
        nameCourier: "Kurye",
        surNameCourier: "Yok",
        businessId: "e2eDealerRestaurant",
        businessName: "Kordon Döner",
        idDealer: DEALER_ID,
        systemStatusId: String(dealer.theDayBefore),
        monthId: String(dealer.monthId),
        addressText: "Atatürk Cd. 3",
        customerName: `Müşteri ${i}`,
        paymentText: "Nakit",
        priceTotal: 120,
        distance: 2.5,
        orderDatetime: Date.now(),
        invoiceDealerId: null,
      };
      for (const path of [`system/${id}`, `system-day/${id}`]) await walk.stores.db.set(path, map);
      for (const collection of ["system-day", "system"]) await walk.stores.docs.setDoc(collection, id, map);
      ids.push(id);
    }
    return ids;
  }

  /** From the admin home: the dealer list, the dealer's card, its detail. */
  async function openDetail(page: Page): Promise<void> {
    await page.getByRole("button", { name: "Bayi Düzenle" }).click();
    await page.getByText(`E-Posta: ${DEALER_EMAIL}`).click({ timeout: 15_000 });
    await page.locator("[data-testid='dealer-detail'][data-loaded='true']").waitFor({ timeout: 15_000 });
    await page.getByRole("heading", { name: "Bayi Detayı" }).waitFor();
  }

  it("adds, follows, bills, blocks, deletes and restores a new dealer", async () => {
    const { page, errors } = await signedInPage(
      walk.browser,
      walk.dev.url,
      walk.contexts,
      DEMO_EMAILS.admin,
      "home-admin",
    );
    DEALER_ID = await addDealer(page);
    const dealerSide = await signedInPage(walk.browser, walk.dev.url, walk.contexts, DEALER_EMAIL, "home-dealer");
    const dealerPage = dealerSide.page;
    await dealerPage.getByTestId("dealer-no-day-menu").waitFor({ timeout: 15_000 });
    await longPress(dealerPage, dealerPage.getByRole("button", { name: "GÜN BAŞI YAP" }));
    await dealerPage.getByTestId("dealer-day-menu").waitFor({ timeout: 20_000 });
    const ids = await delivered(4);
    const firstPeriod = String(await walk.stores.db.get(`users/${DEALER_ID}/monthId`));
    // its distance bands, which its operation settings keep (the day cards count by them)
    await walk.stores.db.update(`users/${DEALER_ID}`, {
      filterSettings: false,
      kmFilter: {
        closeDistance: 3,
        closeDistancePrice: 10,
        middleDistance: 6,
        middleDistancePrice: 15,
        longDistancePrice: 20,
      },
    });

    await openDetail(page);
    await page.getByText("Bayi Şu Anda Çalışıyor").waitFor();
    await page.getByText("Mevcut Siparişler (4)").waitFor({ timeout: 15_000 });
    await shot(page, "dealer-detail-status");

    await page.getByRole("tab", { name: "Geçmiş" }).click();
    await page.getByRole("button", { name: "İki Gün Arası Rapor Al" }).waitFor({ timeout: 15_000 });
    await page.getByTestId("dealer-day").first().waitFor({ timeout: 15_000 });
    await shot(page, "dealer-detail-history");
    // the two-day choice, with its "Sıfırla"
    await page.getByRole("button", { name: "İki Gün Arası Rapor Al" }).click();
    await page.locator("[data-testid='dealer-history'][data-layout='twoDays']").getByText("İlk Günü Seç").waitFor();
    await shot(page, "dealer-detail-history-two-days");
    await screenChecked(page);
    await page.getByRole("button", { name: "Sıfırla" }).click();
    await page.getByRole("button", { name: "İki Gün Arası Rapor Al" }).waitFor();

    await page.getByRole("tab", { name: "Bilgileri" }).click();
    await page.getByText("Bayi Panel Bloklama : Pasif").waitFor();
    await shot(page, "dealer-detail-information");

    await page.getByRole("tab", { name: "Tanımlar" }).click();
    await page.getByRole("button", { name: "Bayi Gün Başı Yap" }).waitFor();
    await shot(page, "dealer-detail-definitions");
    // the day is open: a second opening is refused
    await longPress(page, page.getByRole("button", { name: "Bayi Gün Başı Yap" }));
    await page.getByRole("alert").filter({ hasText: "Bayi Gün Başında Yeni Gün Başı Yapılamaz" }).waitFor();

    await page.getByRole("tab", { name: "Rapor" }).click();
    await page.getByTestId("bill-count").filter({ hasText: "3" }).waitFor({ timeout: 15_000 });
    expect(await page.getByTestId("with-vat").textContent()).toBe("45,00₺");
    expect(await page.getByTestId("no-vat").textContent()).toBe("37,50₺");
    expect(await page.getByTestId("vat").textContent()).toBe("7,50₺");
    expect(await page.getByTestId("rate").textContent()).toBe("% 20.0");
    expect(await page.getByTestId("last-date").textContent()).toBe("Kesilen Fatura Yok");
    await shot(page, "dealer-detail-report");
    // the summary export asks for its range of days
    await page.getByRole("button", { name: "Paket Raporu Al", exact: true }).click();
    await page.getByTestId("range-dialog").waitFor();
    await shot(page, "dealer-detail-range");
    await page.getByRole("button", { name: "İptal" }).click();
    await page.getByTestId("range-dialog").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Fatura Kes" }).click();
    await page.getByTestId("invoice-dialog").waitFor();
    await shot(page, "dealer-detail-invoice-dialog");
    await page.getByTestId("invoice-dialog").getByRole("button", { name: "Fatura Kes" }).click();
    await page.getByRole("alert").filter({ hasText: "Fatura Kesildi" }).waitFor({ timeout: 20_000 });
    await page.getByTestId("home-admin").waitFor({ timeout: 20_000 });

    const mark = (await walk.stores.docs.getDoc("system", ids[0]!))!.data.invoiceDealerId;
    expect(typeof mark).toBe("string");
    for (const id of ids.slice(0, 3))
      expect((await walk.stores.docs.getDoc("system", id))!.data.invoiceDealerId).toBe(mark);
    const invoices = await walk.stores.docs.query({ collection: "invoice", where: [["invoiceOwnerId", DEALER_ID]] });
    expect(invoices.map((d) => d.data)).toMatchObject([
      { type: "Dealer", invoiceOrder: 3, invoiceAmountNoKdv: 37.5, invoiceAmount: 45, kdv: 20 },
    ]);
    const stored = (await walk.stores.db.get(`users/${DEALER_ID}`)) as JsonMap;
    expect(stored).toMatchObject({ invoiceOrder: 3, monthId: `${DEALER_ID}|${String(stored.invoiceDate)}` });
    // the package on its way stays as it was, unmarked: a bill takes it once delivered, whatever its period
    const onItsWay = (await walk.stores.docs.getDoc("system", ids[3]!))!.data;
    expect(onItsWay.monthId).toBe(firstPeriod);
    expect([undefined, null, ""]).toContain(onItsWay.invoiceDealerId);

    // a second billing finds nothing to bill
    await openDetail(page);
    await page.getByRole("tab", { name: "Rapor" }).click();
    await page.getByTestId("bill-count").filter({ hasText: "0" }).waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Fatura Kes" }).click();
    await page.getByTestId("invoice-dialog").getByRole("button", { name: "Fatura Kes" }).click();
    await page
      .getByRole("alert")
      .filter({ hasText: "Fatura Kesilecek Paket Sayısı Sıfır Fatura Kesilemez" })
      .waitFor({ timeout: 10_000 });

    // the block: the dealer's open page turns into the frozen panel, and back
    await page.getByRole("tab", { name: "Bilgileri" }).click();
    await page.getByTestId("dealer-block").click();
    await page.getByText("Bayi Panel Bloklama : Aktif").waitFor();
    await expect.poll(() => walk.stores.db.get(`users/${DEALER_ID}/systemBlock`), { timeout: 10_000 }).toBe(true);
    await dealerPage.getByTestId("dealer-block-page").waitFor({ timeout: 15_000 });
    await shot(dealerPage, "dealer-frozen-panel");
    // frozen during its running day, the dealer restarts its app: the start-up reaches the frozen panel again
    await dealerPage.reload();
    await dealerPage.getByTestId("dealer-block-page").waitFor({ timeout: 30_000 });
    expect(await dealerPage.getByText("Uygulama başlatılırken bir hata oluştu").count()).toBe(0);
    await shot(dealerPage, "dealer-frozen-restart");
    await page.getByTestId("dealer-block").click();
    await expect.poll(() => walk.stores.db.get(`users/${DEALER_ID}/systemBlock`), { timeout: 10_000 }).toBe(false);
    await dealerPage.getByTestId("dealer-day-menu").waitFor({ timeout: 15_000 });

    // the delete: a tap only warns, a long press takes the dealer out with what is its own
    const remove = page.getByTestId("dealer-delete");
    await remove.click();
    await page.getByRole("alert").filter({ hasText: "Kullanıcı silmek için basılı tut." }).waitFor();
    await longPress(page, remove);
    await page.getByRole("heading", { name: "Bayileri Düzenle" }).waitFor({ timeout: 20_000 });
    await expect.poll(() => walk.stores.db.get(`users/${DEALER_ID}/deleted`), { timeout: 10_000 }).toBe(true);
    expect(await walk.stores.db.get(`users/${DEALER_ID}/activePassive`)).toBe(false);

    // and the restore, from the deleted dealers of the deleted-users menu
    await page.getByRole("button", { name: "Geri Git" }).click();
    await page.getByRole("button", { name: "Ayarlar", exact: true }).click();
    await page.getByText("Silinen Kullanıcılar", { exact: true }).click();
    await page.getByText("Silinen Bayileri Göster", { exact: true }).click();
    await page.getByRole("heading", { name: /^Silinen Bayiler/ }).waitFor();
    await page.getByText(`E-Posta: ${DEALER_EMAIL}`).click({ timeout: 15_000 });
    await page.locator("[data-testid='dealer-detail'][data-loaded='true']").waitFor({ timeout: 15_000 });
    await page.getByRole("tab", { name: "Bilgileri" }).click();
    await page.getByRole("button", { name: "Bu Bayiyi Aç" }).scrollIntoViewIfNeeded();
    await shot(page, "dealer-detail-deleted");
    await longPress(page, page.getByTestId("dealer-delete"));
    await page.getByRole("heading", { name: /^Silinen Bayiler/ }).waitFor({ timeout: 20_000 });
    await expect.poll(() => walk.stores.db.get(`users/${DEALER_ID}/deleted`), { timeout: 10_000 }).toBe(false);
    expect([...errors, ...dealerSide.errors]).toEqual([]);
  });
});
