// The admin's settings menu and the control pages in Chromium at 360×800,
// against the embedded server with the demo seed: an order the back-end
// stand-in blocked (its Getir report refused) is completed once from the
// blocked queue; one blocked on its way and then delivered is cancelled from
// it, its cash taken back; an order the stand-in could not take is re-sent and leaves
// the error queue only once the stand-in took it; a broadcast reaches the demo
// courier's app, which keeps it for its inbox; an invoice is marked controlled.
import { mkdirSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { launchBrowser, signedInPage } from "./browser";
import { DEMO_EMAILS, signInOverHttp, startTestServer, type TestServer } from "./server";
import { adminStores, fourCopies, userByEmail, writeFourCopies, type Stores } from "./stores";

/**
 * Screenshots land in the same directory as the contrast findings that contrastSetup.ts appends.
 */
const SHOTS = ".data/test-results";

// The tests share one server, one set of stores and one admin page, and they depend on their
// order. The ledger total of the second test includes the booking of the first, and the counts in
// the queue headings, such as "(1)", hold only if the earlier tests emptied their queues.
describe("admin settings, queues and broadcast", () => {
  let server: TestServer;
  let browser: Browser;
  let stores: Stores;
  let adminToken: string;
  let admin: Page;
  let adminErrors: string[];
  // Handed to the signedInPage calls, so that afterAll can close the contexts of the admin, the
  // courier and the dealer together.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    // the stand-in refuses every Getir status report and blocks the order, as the real back end does
    server = await startTestServer({ PELVA_BACKEND_REFUSE: "getir/updateOrderStatus" });
    browser = await launchBrowser();
    stores = await adminStores(server);
    // This token serves the direct HTTP calls of callBackend. The admin's browser page signs in
    // separately below.
    adminToken = (await signInOverHttp(server, DEMO_EMAILS.admin)).idToken;
    mkdirSync(SHOTS, { recursive: true });
    ({ page: admin, errors: adminErrors } = await signedInPage(
      browser,
      server.url,
      contexts,
      DEMO_EMAILS.admin,
      "home-admin",
    ));
  });
  // The optional calls matter when beforeAll fails halfway: whatever was not started yet is still
  // undefined, and the rest must be released all the same. A context that fails to close is
  // ignored for the same reason. The server goes last, after the stores and the browser that talk
  // to it.
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    stores?.close();
    await browser?.close();
    await server?.dispose();
  });

  // Goes round the screens and posts straight to the server as the admin. fetch does not reject on
  // an error status, so a refusal comes back as an ordinary response and the tests can assert 409
  // or 422 on it.
  const callBackend = (path: string, body: unknown) =>
    fetch(`${server.url}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${adminToken}` },
      body: JSON.stringify(body),
    });
  const bar = (page: Page, text: string | RegExp) => page.getByRole("alert").filter({ hasText: text });
  const heading = (page: Page, name: string | RegExp) => page.getByRole("heading", { level: 1, name });

  /** No element wider than the phone. */
  async function fitsThePhone(page: Page): Promise<void> {
    // Measures the right edge of the elements, not their width: one that starts at 300 and is 80
    // wide ends at 380 and fails, though it is narrower than the screen. The limit of 361 leaves
    // one pixel over the 360 of the viewport for fractional layout.
    const widest = await page.evaluate(() =>
      Math.max(...[...document.querySelectorAll("body *")].map((e) => e.getBoundingClientRect().right)),
    );
    expect(widest).toBeLessThanOrEqual(361);
  }

  // Taking a picture is also a layout check: a screen that runs past the right edge fails the test
  // here, before its screenshot is written.
  async function shot(page: Page, name: string): Promise<void> {
    // let menus, dialogs and panels finish their transitions
    await page.waitForTimeout(500);
    await fitsThePhone(page);
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
  }

  // Can be called from the admin's home or from the settings page itself, where the preceding test
  // usually leaves off. isVisible answers at once without waiting, so when the heading is not
  // there yet the method goes on to press the button. The exact match keeps longer button names
  // containing "Ayarlar" out.
  async function openSettings(): Promise<void> {
    if (await heading(admin, "Yönetici Ayarları").isVisible()) return;
    await admin.getByRole("button", { name: "Ayarlar", exact: true }).click();
    await heading(admin, "Yönetici Ayarları").waitFor();
  }

  // Playwright refuses to click a locator that matches several elements. With more than one back
  // button in the document, last() picks the one that comes latest in it.
  async function back(page: Page): Promise<void> {
    await page.getByRole("button", { name: "Geri Git" }).last().click();
  }

  /** A cash Getir order of the demo courier on its way, whose Getir report the stand-in refuses: blocked. */
  async function blockedGetirOrder(id: string, orderId: string): Promise<{ ledgerId: string }> {
    // The ids are read from the seeded records rather than written down here, so the order points
    // at a courier and a restaurant that exist.
    const courier = await userByEmail(stores, DEMO_EMAILS.courier);
    const restaurant = Object.values(((await stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>)[0]!;
    // the restaurant's marketplace orders are reported to their marketplace
    await stores.db.update(`restaurants/${String(restaurant.id)}`, { entegrasyonCompany: "Pelva Adisyon" });
    // The times run in sequence: placed 25 minutes ago, taken by the courier 20 minutes ago, on
    // its way for 15. The age of 25 minutes agrees with the time sent in the report below and with
    // the deliveryTime the first test expects.
    const order: JsonMap = {
      id,
      orderId,
      orderStatus: "IsOnItsWay",
      orderType: "Getir Yemek",
      businessId: String(restaurant.id),
      businessName: String(restaurant.companyName),
      idDealer: String(courier.idDealer),
      idCourier: String(courier.id),
      nameCourier: String(courier.name),
      surNameCourier: String(courier.surName),
      customerName: "Ayşe Yılmaz",
      addressText: "Cumhuriyet Mah. 12. Sokak No: 4 Daire: 7",
      paymentText: "Nakit",
      priceTotal: 245.5,
      distance: 3.2,
      deliveryLat: 37.85,
      deliveryLng: 27.84,
      orderDatetime: Date.now() - 25 * 60_000,
      embezzledDate: Date.now() - 20 * 60_000,
      isOnItsWayDate: Date.now() - 15 * 60_000,
    };
    // The order has to be stored before the report is sent, because the report names it by id
    // alone and the refusal is then expected to mark these copies.
    await writeFourCopies(stores, order);
    const refused = await callBackend("/api/getir/updateOrderStatus", { order_id: id, type: 2, time: 25 });
    // The refusal must be visible to the caller and also leave its mark: the copies carry block as
    // the string "true", not a boolean, while the order status stays as it was.
    expect(refused.status).toBe(409);
    for (const copy of await fourCopies(stores, id))
      expect(copy).toMatchObject({ block: "true", orderStatus: "IsOnItsWay" });
    // The ledger document's id is the restaurant id followed directly by the courier id. Both
    // blocked orders use the first restaurant and the demo courier, so their cash adds up in one
    // ledger.
    return { ledgerId: `${String(restaurant.id)}${String(courier.id)}` };
  }

  // Goes through the queue as the admin would, then compares the stores. The price of 245.5 is
  // what tells a single booking from a double one, which would read 491.
  it("completes a blocked cash order once, and the ledger books it once", async () => {
    const { ledgerId } = await blockedGetirOrder("blk1", "G-771");

    await openSettings();
    await shot(admin, "admin-settings");
    await admin.getByRole("button", { name: "Bloklanmış Paketler" }).click();
    await heading(admin, "Bloklanmış Paketler (1)").waitFor();
    await admin.getByText("Sipariş No: blk1").waitFor();
    await shot(admin, "block-order");
    await admin.getByTestId("queue-order").click();
    await heading(admin, "Paket Detayı").waitFor();
    await admin.getByText("G-771").waitFor();
    await shot(admin, "block-order-detail");
    await admin.getByRole("button", { name: "Paketi Tamamla" }).click();
    // Waiting for the count to drop to 0 gives the completion time to finish, so the stores below
    // can be read once without polling.
    await heading(admin, "Bloklanmış Paketler (0)").waitFor();

    // Completing the order does not remove the mark: block goes from "true" to "ok" in the four
    // copies.
    for (const copy of await fourCopies(stores, "blk1")) expect(copy.block).toBe("ok");
    const stored = await stores.docs.getDoc("system-day", "blk1");
    expect(stored?.data).toMatchObject({ orderStatus: "Completed" });
    // Compared as text, so the check holds whether the store keeps the delivery time as a number
    // or as a string.
    expect(String(stored?.data.deliveryTime)).toBe("25");
    const ledger = await stores.docs.getDoc("cash-managment", ledgerId);
    expect(ledger?.data.totalPrice).toBe(245.5);
    await back(admin);
  });

  // The opposite outcome to the first test: here the cash is already booked when the admin acts,
  // so cancelling has to change the ledger as well as the order.
  it("cancels a blocked order delivered after all, and takes its cash back out of the ledger", async () => {
    const { ledgerId } = await blockedGetirOrder("blk2", "G-772");
    // delivered by the back end's order route all the same: booked, and still blocked
    const delivered = await callBackend("/api/order/updateOrderStatus", {
      order_id: "blk2",
      type: 4,
      deliveryTime: 25,
    });
    expect(delivered.status).toBe(200);
    // The 245.5 of the first test plus the 245.5 of this order makes 491. Run on its own, without
    // the first test, this line would find 245.5.
    expect((await stores.docs.getDoc("cash-managment", ledgerId))?.data.totalPrice).toBe(491);
    await openSettings();
    await admin.getByRole("button", { name: "Bloklanmış Paketler" }).click();
    // Delivery did not lift the block, so the order is still listed and can be opened from the
    // queue.
    await heading(admin, "Bloklanmış Paketler (1)").waitFor();
    await admin.getByTestId("queue-order").click();
    await heading(admin, "Paket Detayı").waitFor();
    await shot(admin, "block-order-detail-delivered");
    await admin.getByRole("button", { name: "Paketi İptal Et" }).click();
    await heading(admin, "Bloklanmış Paketler (0)").waitFor();
    await shot(admin, "block-order-cancelled");

    for (const copy of await fourCopies(stores, "blk2"))
      expect(copy).toMatchObject({ block: "ok", orderStatus: "Cancel" });
    // the first order's booking stands
    expect((await stores.docs.getDoc("cash-managment", ledgerId))?.data.totalPrice).toBe(245.5);
    // The list has been filling since the admin signed in, so this also covers page errors raised
    // during the first test.
    expect(adminErrors).toEqual([]);
    await back(admin);
  });

  // Sends the same order three times: once directly to the server and twice from the queue. The
  // restaurant is created before the last attempt, and that is the one difference that lets it
  // through.
  it("re-sends an error order, which leaves the queue only once the stand-in took it", async () => {
    const dealer = await userByEmail(stores, DEMO_EMAILS.dealer);
    const taken = await callBackend("/api/pelva-servis", [
      {
        orderId: "E-552",
        businessId: "yeniRestoran",
        businessName: "Yeni Restoran",
        customerName: "Mehmet Demir",
        addressText: "Atatürk Cd. 10",
        orderNote: "Zile basmayın",
        paymentText: "Pos",
        priceTotal: 90,
        orderType: "PHONE",
        sender: "Pelva Paket",
      },
    ]);
    // The order names the restaurant id "yeniRestoran", which has no record yet. The refused order
    // is kept as an error record, which is what the queue lists next.
    expect(taken.status).toBe(422);

    await openSettings();
    await admin.getByRole("button", { name: "Hatalı Paketler" }).click();
    await heading(admin, "Hatalı Paketler (1)").waitFor();
    await shot(admin, "error-order");
    await admin.getByTestId("queue-order").click();
    await heading(admin, "Paket Detayı").waitFor();
    await admin.getByText("E-552").waitFor();
    await shot(admin, "error-order-detail");
    // the restaurant does not exist yet: the stand-in refuses, the record stays
    await admin.getByRole("button", { name: "Paketi Tekrar Dene" }).click();
    await bar(admin, "Sipariş Servisi Paketi Almadı").waitFor();
    // A refused attempt leads back to the list with its count still at 1, so the order has to be
    // opened again before the second attempt.
    await heading(admin, "Hatalı Paketler (1)").waitFor();

    // Adds the restaurant the order names, under the demo dealer. The order itself is not touched,
    // so the next attempt sends the same record.
    await stores.db.set("restaurants/yeniRestoran", {
      id: "yeniRestoran",
      systemId: "yeniRestoran",
      idDealer: String(dealer.id),
      companyName: "Yeni Restoran",
    });
    await admin.getByTestId("queue-order").click();
    await admin.getByRole("button", { name: "Paketi Tekrar Dene" }).click();
    await heading(admin, "Hatalı Paketler (0)").waitFor();
    // This was the one error record, so with it gone the whole node reads as null.
    expect(await stores.db.get("system-error")).toBeNull();
    // Looked up by orderId because the test does not know the id the order is stored under.
    // Matching against an array of one also proves that the refused attempts left no second order
    // behind.
    const inStore = await stores.docs.query({ collection: "system-day", where: [["orderId", "E-552"]] });
    expect(inStore.map((d) => d.data)).toMatchObject([{ orderNote: "Zile basmayın", orderStatus: "Idle" }]);
    await back(admin);
  });

  it("sends a broadcast that reaches the demo courier's app and its inbox record", async () => {
    const courier = await userByEmail(stores, DEMO_EMAILS.courier);
    const { page: courierPage } = await signedInPage(
      browser,
      server.url,
      contexts,
      DEMO_EMAILS.courier,
      "home-courier",
    );
    // the courier's device registers for pushes once its home is up
    await expect
      .poll(async () => (await stores.db.get(`users/${String(courier.id)}/fcmToken`)) as string | null, {
        timeout: 20_000,
      })
      .toMatch(/.{16,}/);

    // The courier's push token must be stored before the broadcast goes out, as the dialog is
    // expected to report at least one delivery. That is why the poll above comes first.
    await openSettings();
    await admin.getByRole("button", { name: "Bildirim Gönder" }).click();
    await heading(admin, "Bildirim Gönder").waitFor();
    // Pressed with no recipients chosen, to see that the form asks for them instead of sending.
    await admin.getByRole("button", { name: "Bildirimin Gönder" }).click();
    await admin.getByText("Lütfen Kimlere Bildirim Göndereceğinizi Seçiniz").waitFor();
    await admin.getByLabel("Kimlere Bildirim Gönderileceğini Seç").click();
    await admin.getByRole("option", { name: "Tüm Kuryeler" }).click();
    // The option list has to be gone before typing, or it could still hold the focus or cover the
    // form.
    await admin.getByRole("listbox").waitFor({ state: "detached" });
    // Typed with a small first letter on purpose: the stored message and the inbox card are
    // expected to begin with "Yarın", so the text is capitalised on the way.
    await admin.getByPlaceholder("Bildirim İçeriğini Yaz...").fill("yarın sabah toplantı var");
    await shot(admin, "send-notification");
    await admin.getByRole("button", { name: "Bildirimin Gönder" }).click();
    const dialog = admin.getByRole("dialog", { name: "Bildirimler Gönderildi." });
    await dialog.waitFor();
    // At least one message must have gone out: "Gönderilen: 0" fails, while 1 or 12 passes. The
    // total is left open.
    await expect.poll(() => dialog.getByTestId("sent-counts").textContent()).toMatch(/Gönderilen: [1-9]/);
    await shot(admin, "send-notification-done");
    await dialog.getByRole("button", { name: "Tamam" }).click();
    await admin.getByPlaceholder("Bildirim İçeriğini Yaz...").waitFor();
    expect(await admin.getByPlaceholder("Bildirim İçeriğini Yaz...").inputValue()).toBe("");

    await expect
      .poll(
        async () => {
          // Messages are filtered by their owner, and the check asks that the text be among them,
          // so other messages to this courier do no harm.
          const messages = await stores.db.query("message", { orderBy: "ownerId", equalTo: String(courier.id) });
          return messages.map((m) => (m.value as JsonMap).body);
        },
        { timeout: 20_000 },
      )
      .toContain("Yarın sabah toplantı var");
    // the courier's inbox lists it
    await courierPage.getByRole("button", { name: "Gezinme Çubuğu" }).click();
    await courierPage.getByRole("button", { name: "Bildirimlerim" }).click();
    await courierPage.getByTestId("notification-card").filter({ hasText: "Yarın sabah toplantı var" }).waitFor();
    await shot(courierPage, "courier-inbox-broadcast");
    await courierPage.close();
    await back(admin);
  });

  it("marks an invoice controlled, and rebuilds the day records", async () => {
    // Months count from 0 in the Date constructor, so 10 is November and the period is shown as
    // 01.11.2026-30.11.2026. The distance of 88.25 is shown with one decimal, as 88.3.
    await stores.docs.setDoc("invoice", "inv1", {
      id: "inv1",
      invoiceOwnerName: "Lezzet Durağı Restoran",
      type: "Restaurant",
      control: "No Control",
      invoiceAmount: 1234.5,
      invoiceOrder: 42,
      totalDistance: 88.25,
      invoiceStartDate: new Date(2026, 10, 1).getTime(),
      invoiceEndDate: new Date(2026, 10, 30).getTime(),
    });
    await openSettings();
    await admin.getByRole("button", { name: "Fatura Onay" }).click();
    await heading(admin, "Kestiği Faturalar (1)").waitFor();
    await admin.getByText("01.11.2026-30.11.2026").click();
    await admin.getByText("88.3 Km").waitFor();
    await shot(admin, "invoice-admin-approves");
    await admin.getByRole("button", { name: "Kontrol Durumunu Güncelle" }).click();
    await admin.getByRole("button", { name: "Kontrol Edildi Olarak İşaretle" }).click();
    // Polled, because the click returns before the store has necessarily taken the new value.
    await expect.poll(async () => (await stores.docs.getDoc("invoice", "inv1"))?.data.control).toBe("Control");
    await back(admin);

    await heading(admin, "Yönetici Ayarları").waitFor();
    await admin.getByRole("button", { name: "Bildirimler", exact: true }).click();
    await heading(admin, "Bildirimler").waitFor();
    await back(admin);
    await admin.getByRole("button", { name: "Atama Sistemini Güncelle" }).click();
    await bar(admin, "Atama Sistemini Güncellendi").waitFor();
    // The rebuilt day record of the admin names the admin as its own dealer.
    expect(await stores.db.get("users-day/admin")).toMatchObject({ id: "admin", idDealer: "admin" });
    expect(adminErrors).toEqual([]);
  });

  // Both the order and the request are written to the stores before the dealer signs in, so the
  // alert is already due when the home page opens.
  it("the dealer approves a distance change from its home's alert", async () => {
    const dealer = await userByEmail(stores, DEMO_EMAILS.dealer);
    const restaurant = Object.values(((await stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>)[0]!;
    await writeFourCopies(stores, {
      id: "km1",
      orderId: "Y-310",
      orderStatus: "Idle",
      orderType: "Yemeksepeti",
      businessId: String(restaurant.id),
      businessName: String(restaurant.companyName),
      idDealer: String(dealer.id),
      customerName: "Zeynep Kaya",
      addressText: "Menderes Cd. 8",
      addressDesc: "Zil bozuk",
      paymentText: "CASH",
      priceTotal: 75,
      distance: 2,
      deliveryLat: 37.85,
      deliveryLng: 27.84,
      orderDatetime: Date.now() - 5 * 60_000,
    });
    // The request finds its order through orderId "Y-310", not through the record id "km1". It
    // asks for the distance to go from 2 to 4.5, and requestOK is the field the approval will
    // change.
    await stores.db.set("approves/ap1", {
      id: "ap1",
      idDealer: String(dealer.id),
      idRestaurant: String(restaurant.id),
      orderId: "Y-310",
      request: "KM",
      requestOK: "REQUEST",
      restaurantRequestOK: "RESTAURANT",
      requestTitle: "Mesafe 4.5 Km olarak düzeltilsin",
      requestChange: 4.5,
      approvesName: String(restaurant.companyName),
      requestDate: Date.now(),
      courier: false,
      approvesId: String(restaurant.id),
    });
    const { page, errors } = await signedInPage(browser, server.url, contexts, DEMO_EMAILS.dealer, "home-dealer");
    await page.getByRole("button", { name: "Bekleyen Onaylamaları Gör" }).click();
    await heading(page, "Onaylar (1)").waitFor();
    await page.getByText("Değişiklik İsteyen: ").waitFor();
    await shot(page, "approves");
    await page.getByTestId("request-card").click();
    await heading(page, "Paket Detayı").waitFor();
    const detail = page.getByTestId("approves-detail");
    await detail.getByText("Mesafe 4.5 Km olarak düzeltilsin").waitFor();
    await shot(page, "approves-detail");
    await detail.getByRole("button", { name: "İstenilen Değişikliği Gör" }).click();
    const panel = page.getByRole("dialog", { name: "Sipariş Mesafesini Düzenle" });
    await panel.getByText("Yeni Mesafe: 4.5 Km").waitFor();
    await shot(page, "approves-detail-panel");
    await panel.getByRole("button", { name: "Değişikliği Onayla" }).click();
    await bar(page, "Değişiklik Başarıyla Gerçekleşti").waitFor();
    // The button in the detail view changes its label once the request is approved, which shows
    // that the open screen follows the new state.
    await page.getByTestId("approves-detail").getByRole("button", { name: "Değişiklik Onaylandı" }).waitFor();
    // Checks the first two of the four copies. The new distance replaces the old one, and the
    // address note keeps "Zil bozuk" with the dealer's name appended as the editor.
    const [system, day] = await fourCopies(stores, "km1");
    expect(system).toMatchObject({
      distance: 4.5,
      addressDesc: "Zil bozuk : Mesafeyi Düzenleyen: " + String(dealer.nameSurname),
    });
    expect(day?.distance).toBe(4.5);
    expect(await stores.db.get("approves/ap1/requestOK")).toBe("APPROVED");
    await back(page);
    // Still 1: approving sets requestOK to "APPROVED" and leaves the request in the list.
    await heading(page, "Onaylar (1)").waitFor();
    expect(errors).toEqual([]);
  });
});
