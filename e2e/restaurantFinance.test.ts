// The restaurant's finance pages in Chromium at 360×800 against the embedded
// server with the demo seed: a courier asks to pay 50 on its cash page, the
// restaurant approves it on its pending approvals, and both debt pages follow
// it without a reload; a courier's payment
// change on a delivered order is approved on the restaurant's approvals; the
// history and the invoice estimate open. Screenshots of every page.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { signedInPage } from "./browser";
import { DEMO_EMAILS } from "./server";
import { fourCopies, userByEmail, writeFourCopies } from "./stores";
import { browserWalk } from "./steps";

/**
 * Walks three money flows, each starting from records written straight to the stores and a fresh
 * sign-in of the restaurant, and checks both what the pages show and what is stored. The tests
 * share one set of stores and must run in order: the invoice estimate in the last one counts the
 * order whose amount the second one changed. The first test keeps two pages open at once, the
 * courier's and the restaurant's, to see a change made on one arrive on the other. The helpers
 * take the page as an argument for that reason.
 */
const SHOTS = ".data/test-results";

describe("restaurant finance", () => {
  const walk = browserWalk();
  let restaurant: JsonMap;
  let courier: JsonMap;
  let ledgerId: string;

  beforeAll(async () => {
    const all = ((await walk.stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    restaurant = Object.values(all).find((r) => r.eMail === DEMO_EMAILS.restaurant1)!;
    courier = await userByEmail(walk.stores, DEMO_EMAILS.courier);
    // The ledger's key is the restaurant's id directly followed by the courier's id, with no
    // separator. The test reads the same key back after the approval.
    ledgerId = `${String(restaurant.id)}${String(courier.id)}`;
    // the courier delivered cash orders of 150 for the restaurant
    await walk.stores.docs.setDoc("cash-managment", ledgerId, {
      id: ledgerId,
      businessId: String(restaurant.id),
      businessName: String(restaurant.companyName),
      courierId: String(courier.id),
      courierName: `${String(courier.name)} ${String(courier.surName)}`,
      idDealer: String(restaurant.idDealer),
      totalPrice: 150,
    });
  });

  async function shot(page: Page, name: string): Promise<void> {
    // let dialogs and panels finish their transitions
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/restaurant-finance-${name}.png` });
  }
  const bar = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

  // Signs in anew at each call and returns the page with its own error list, so errors of one test
  // do not carry over into the next.
  async function restaurantHome(): Promise<{ page: Page; errors: string[] }> {
    return signedInPage(walk.browser, walk.server.url, walk.contexts, DEMO_EMAILS.restaurant1, "home-restaurant");
  }

  // Goes to a page through the menu and waits until the home reports that page's index, so the
  // caller does not act on the page it is leaving. The exact names matter: "Menü" is also part of
  // "Menüyü Kapat", and "Rapor" is part of "İki Gün Arası Rapor Al" on the history page, from
  // which the last test moves on to the report.
  async function choose(page: Page, entry: string, index: number): Promise<void> {
    await page.getByRole("button", { name: "Menü", exact: true }).click();
    await page.getByRole("button", { name: entry, exact: true }).click();
    await page.locator(`[data-testid='home-restaurant'][data-page='${index}']`).waitFor();
    // The menu stays open after a choice and has to be closed before the page under it is measured
    // and used.
    await page.getByRole("button", { name: "Menüyü Kapat" }).click();
  }

  /** Nothing visible reaches past the phone's right edge (the closed drawer's hidden entries aside). */
  async function fitsThePhone(page: Page): Promise<void> {
    await page.waitForTimeout(400);
    // Measures each element's own box, so content cut off by a scrolling or clipping parent counts
    // as too wide as well. The limit of 361 leaves one pixel over the 360 of the screen for
    // rounding. The tag and class names are returned instead of a count, so that a failure shows
    // which elements stick out.
    const wide = await page.evaluate(() =>
      [...document.querySelectorAll("body *")]
        .filter((e) => e.getBoundingClientRect().right > 361 && getComputedStyle(e).visibility !== "hidden")
        .map((e) => `${e.tagName}.${e.className}`.slice(0, 80)),
    );
    expect(wide).toEqual([]);
  }

  it("a courier asks to pay 50 and the restaurant approves it: both debt pages drop by 50 without a reload", async () => {
    // the courier, on shift, asks to pay 50 on its own cash page
    await walk.stores.db.update(`users/${String(courier.id)}`, { activePassive: true });
    // This page stays open to the end of the test and is not reloaded; the last check depends on
    // that.
    const side = await signedInPage(walk.browser, walk.server.url, walk.contexts, DEMO_EMAILS.courier, "home-courier");
    const cp = side.page;
    await cp.getByRole("button", { name: "Gezinme Çubuğu" }).click();
    await cp.getByRole("button", { name: "Nakit Yönetimi" }).click();
    await cp.locator("[data-testid='cash-managment'][data-loaded='true']").waitFor({ timeout: 10_000 });
    // The locator is looked up afresh at each use, so the same one finds the card at 150,00₺ now
    // and at 100,00₺ after the approval.
    const courierLedger = cp.getByTestId("ledger-card").filter({ hasText: String(restaurant.companyName) });
    await courierLedger.filter({ hasText: "Borç Tutarı: 150,00₺" }).waitFor();
    await courierLedger.click();
    await cp.getByLabel("Ödeme Miktarı").fill("50");
    await cp.getByRole("button", { name: "Tamam" }).click();
    await bar(cp, "Ödeme İşlemi Başarılı Şekilde Onay Kısmına Gönderildi").waitFor({ timeout: 10_000 });
    // Reads the request from the store to learn its id, which the page does not give the test; the
    // id is needed later to check the status. Exactly one is expected, so a request sent twice
    // fails here.
    const requests = await walk.stores.docs.query({
      collection: "cash-approval",
      where: [["courierId", String(courier.id)]],
    });
    expect(requests).toHaveLength(1);
    const requestId = requests[0]!.id;

    const { page, errors } = await restaurantHome();
    await choose(page, "Nakit Yönetimi", 8);
    const row = page.getByTestId("cash-row").filter({ hasText: String(courier.name) });
    await row.filter({ hasText: "Borç Tutarı: 150,00₺" }).waitFor();
    await fitsThePhone(page);
    await shot(page, "cash");

    await page.getByRole("button", { name: "Bekleyen Onaylar" }).click();
    await page.getByRole("heading", { name: "Bekleyen Onaylar" }).waitFor();
    // The request cards write the amount as "50.0₺", with a point and one decimal, while the debt
    // rows write "150,00₺"; the two filters cannot share a format.
    const box = page.getByTestId("cash-request").filter({ hasText: "Ödenen Tutar: 50.0₺" });
    await box.filter({ hasText: "Onayınız Bekleniyor..." }).waitFor();
    await fitsThePhone(page);
    await shot(page, "pending");
    await box.click();
    await page.getByText(" Tarafından ödenen nakit 50.0 TL ödemeyi onaylıyor musunuz").waitFor();
    await shot(page, "dialog");
    await page.getByRole("button", { name: "Tamam" }).click();
    await bar(page, "Ödeme Onaylama İşlemi Başarılı").waitFor();
    // `count()` does not wait, so the request has to be off the list by the time the success
    // message shows.
    expect(await page.getByTestId("cash-request").count()).toBe(0);

    // the past approvals show it paid
    await page.getByRole("button", { name: "Geri Git" }).click();
    await row.filter({ hasText: "Borç Tutarı: 100,00₺" }).waitFor();
    await page.getByRole("button", { name: "Geçmiş Onaylar" }).click();
    // Both filters apply to the same card: it must carry the approval text and the date label
    // together.
    await page
      .getByTestId("cash-request")
      .filter({ hasText: "Ödemeyi Onayladınız" })
      .filter({ hasText: "Borç Ödeme Onay Tarihi: " })
      .waitFor();
    await shot(page, "past");
    await page.getByRole("button", { name: "Geri Git" }).click();

    const ledger = await walk.stores.docs.getDoc("cash-managment", ledgerId);
    // The payment is kept as an entry in the ledger's `paid` list. One entry of 50 against the
    // total of 150 gives the 100,00₺ shown above; a second entry would mean the approval was
    // booked twice.
    expect(ledger?.data.paid).toEqual([{ payment: 50 }]);
    expect((await walk.stores.docs.getDoc("cash-approval", requestId))?.data.status).toBe("PAID");

    // the courier's page, open all along, follows the approved payment
    await courierLedger.filter({ hasText: "Borç Tutarı: 100,00₺" }).waitFor({ timeout: 10_000 });
    await shot(cp, "courier-cash");
    // Both pages must have stayed free of errors, including the courier's, which was updated while
    // nobody touched it.
    expect([...errors, ...side.errors]).toEqual([]);
  });

  it("approves a courier's payment change on a delivered order and lists it answered", async () => {
    const id = "finance-pay-1";
    // The order starts as a delivered card order of 120. The request below asks for 135 and keeps
    // the kind "Pos", so the amount is the only one of the two that changes.
    await writeFourCopies(walk.stores, {
      id,
      orderId: `PP-${id}`,
      orderStatus: "Completed",
      orderType: "Pelva Pos",
      idCourier: String(courier.id),
      nameCourier: String(courier.name),
      surNameCourier: String(courier.surName),
      businessId: String(restaurant.id),
      businessName: String(restaurant.companyName),
      idDealer: String(restaurant.idDealer),
      addressText: "Türkmen Mah. 5. Sokak No:3",
      addressDesc: "Kapı 3",
      customerName: "Deniz Ak",
      paymentText: "Pos",
      priceTotal: 120,
      distance: 2.4,
      orderDatetime: Date.now() - 60 * 60_000,
    });
    // The request holds two separate answers, `requestOK` and `restaurantRequestOK`, both still
    // open. That is why the card is expected to show the dealer's approval and the restaurant's
    // own as awaited at the same time.
    await walk.stores.db.set("approves/finance-q1", {
      id: "finance-q1",
      idDealer: String(restaurant.idDealer),
      idRestaurant: String(restaurant.id),
      orderId: id,
      courier: true,
      approvesId: String(courier.id),
      approvesName: `${String(courier.name)} ${String(courier.surName)}`,
      request: "PAYMENT",
      requestOK: "REQUEST",
      restaurantRequestOK: "REQUEST",
      requestTitle: `${String(courier.name)} bu siparişin ödeme seçeneklerinin düzenlenmesini istiyor`,
      requestChange: 135,
      requestPayment: "Pos",
      requestDate: Date.now(),
    });

    const { page, errors } = await restaurantHome();
    await choose(page, "Onaylar", 9);
    await page.getByRole("heading", { name: "Onaylar (1)" }).waitFor();
    const card = page.getByTestId("payment-request");
    await card.filter({ hasText: "Bayi Onayı Bekleniyor.." }).filter({ hasText: "Onayınız Bekleniyor" }).waitFor();
    await fitsThePhone(page);
    await shot(page, "approves");

    await card.click();
    await page.getByTestId("payment-approves-detail").waitFor();
    await page.getByRole("button", { name: "İstenilen Değişikliği Gör" }).click();
    await page.getByText("Yeni Tutar: 135,00₺").waitFor();
    // the panel starts with the request's amount and kind, as the dealer's does
    const panel = page.getByTestId("request-panel");
    // The field holds the bare number 135, while the text above it shows the same amount formatted
    // as 135,00₺.
    expect(await panel.getByLabel("Yeni Tutar").inputValue()).toBe("135");
    expect(await panel.getByRole("combobox").textContent()).toBe("Pos");
    await fitsThePhone(page);
    await shot(page, "payment-panel");
    await page.getByRole("button", { name: "Değişikliği Onayla" }).click();
    await bar(page, "Değişiklik Başarıyla Gerçekleşti").waitFor();
    await page.getByRole("button", { name: "Değişiklik Bayi Tarafından Onaylandı" }).waitFor();
    await shot(page, "payment-approved");
    // The approved amount has to reach all the copies, which were written with 120; one left
    // behind would show a different total to whoever reads it.
    for (const copy of await fourCopies(walk.stores, id))
      expect(copy).toMatchObject({ priceTotal: 135, paymentText: "Pos" });
    expect(await walk.stores.db.get("approves/finance-q1/restaurantRequestOK")).toBe("APPROVED");

    // back on the list, the card shows the restaurant's answer
    await page.getByRole("button", { name: "Geri Git" }).click();
    // Waits for a card that is still listed but no longer asks for the restaurant's answer. A card
    // that vanished from the list would fail this too.
    await card.filter({ hasNotText: "Onayınız Bekleniyor" }).waitFor();
    expect(errors).toEqual([]);
  });

  it("opens the history and the invoice estimate", async () => {
    // a closed day of the dealer with a delivered cash order of the restaurant
    const open = Date.now() - 2 * 24 * 3_600_000;
    // The day opened 48 hours ago and closed ten hours later. The order below is placed one hour
    // after the opening and names the day in `systemStatusId`.
    await walk.stores.db.set("system_status/finance-day-1", {
      id: "finance-day-1",
      dealerId: String(restaurant.idDealer),
      openDate: open,
      closeDate: open + 10 * 3_600_000,
    });
    await writeFourCopies(walk.stores, {
      id: "finance-hist-1",
      orderId: "PP-finance-hist-1",
      orderStatus: "Completed",
      systemStatusId: "finance-day-1",
      idCourier: String(courier.id),
      businessId: String(restaurant.id),
      businessName: String(restaurant.companyName),
      idDealer: String(restaurant.idDealer),
      paymentText: "Nakit",
      priceTotal: 80,
      distance: 3.2,
      orderDatetime: open + 3_600_000,
    });
    const { page, errors } = await restaurantHome();
    await choose(page, "Geçmiş", 4);
    // The first entry must be the day still running, so the closed day is looked for among all the
    // entries and not by its position.
    await page.getByTestId("history-day").first().filter({ hasText: "Devam ediyor" }).waitFor();
    // One entry has to show both the amount and the distance, which ties them to the same day: the
    // single order of 80 over 3.2 km.
    await page.getByTestId("history-day").filter({ hasText: "80,00₺" }).filter({ hasText: "3.2 Km" }).waitFor();
    await page.getByRole("button", { name: "İki Gün Arası Rapor Al" }).click();
    await page.getByText("İlk Günü Seç").waitFor();
    await fitsThePhone(page);
    await shot(page, "history");

    await choose(page, "Rapor", 5);
    // the next invoice bills every delivered order on no invoice, whatever its day: the closed day's
    // cash order and the card order of the payment change above, 2 × 60 plus the 2 % commission on 135
    await page.getByText("Tahsil Edilecek Ücret:").waitFor();
    // The commission is 135 × 0.02 = 2,70, and 120 + 2,70 gives 122,70. With the old amount of 120
    // it would be 2,40 and the sum 122,40, so this figure also depends on the second test's
    // approval. The cash order of 80 adds its 60 but no commission.
    await page.getByText("122,70₺").waitFor();
    await page.getByText("Fatura Kesilecek Paket Sayısı:").waitFor();
    await fitsThePhone(page);
    await shot(page, "report");
    await page.getByRole("button", { name: "Paket Raporu Al", exact: true }).click();
    await page.getByRole("dialog").getByLabel("İlk Gün").waitFor();
    await shot(page, "range");
    // Leaves the range dialog by cancelling; the test checks that it opens and asks for no report.
    await page.getByRole("button", { name: "İptal" }).click();
    expect(errors).toEqual([]);
  });
});
