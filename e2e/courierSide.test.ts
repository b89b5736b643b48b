// The courier's side screens in Chromium at 360×800 against the embedded
// server with the demo seed, two couriers and a restaurant: an idle order
// taken from "Toplama" by a long press, offered to the colleague and accepted
// on its "Onaylar" within 15 s (after which the stand-in removes the offer),
// and a cash payment request that reaches the store where the restaurant's
// approval list reads it; the inbox and the daily counts.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { signedInPage } from "./browser";
import { DEMO_EMAILS } from "./server";
import { fourCopies, userByEmail, writeFourCopies } from "./stores";
import { browserWalk } from "./steps";

const SHOTS = ".data/test-results";

describe("courier side screens", () => {
  // Both tests share one server and its stores, so the dealer settings and day records left by the
  // first are still there in the second.
  const walk = browserWalk();

  // Takes the page as an argument because two users are signed in at once, and a message must be
  // looked for on the right one's screen.
  const bar = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

  // The pointer is moved onto the target first, because mouse.down presses wherever it stands; 900
  // ms pass before the release.
  async function longPress(page: Page, target: Locator): Promise<void> {
    await target.hover();
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
  }

  /** Nothing on the page is wider than the phone. */
  async function fitsThePhone(page: Page): Promise<void> {
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  }

  // Brings a user to an open home with a running day. The user's flag is set before the sign-in,
  // and the page, its error list and the user record are handed back together.
  async function onShift(email: string, home: string): Promise<{ page: Page; errors: string[]; user: JsonMap }> {
    const user = await userByEmail(walk.stores, email);
    await walk.stores.db.update(`users/${String(user.id)}`, { activePassive: true });
    const opened = await signedInPage(walk.browser, walk.server.url, walk.contexts, email, home);
    // The test itself writes the flag in users alone; the users-day record has to follow from the
    // sign-in. Waiting for it matters because the package counts read later live in that record.
    await expect
      .poll(() => walk.stores.db.get(`users-day/${String(user.id)}/activePassive`), { timeout: 10_000 })
      .toBe(true);
    return { ...opened, user };
  }

  it("an idle order is taken by a long press on Toplama, offered to the colleague and accepted within 15 s", async () => {
    const me = await userByEmail(walk.stores, DEMO_EMAILS.courier);
    // Both dealer settings are turned on before either courier signs in, so the homes open with
    // them in force.
    await walk.stores.db.update(`users/${String(me.idDealer)}`, { systemEmptyPackageAppears: true, transfer: true });
    // The colleague goes on shift first, so that it is there to be picked when the order is
    // offered.
    const colleague = await onShift(DEMO_EMAILS.restaurantCourier, "home-restaurant-courier");
    const { page, errors } = await onShift(DEMO_EMAILS.courier, "home-courier");
    const restaurants = ((await walk.stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    const restaurant = Object.values(restaurants)[0]!;
    const id = "e2eidle1";
    // Taken from the browser's clock and not from the test's, so the order's age is right for the
    // page that shows it.
    const now = await page.evaluate(() => Date.now());
    // The order is "Idle" and has no idCourier, so the id found after the long press can only have
    // been written by taking it. It is stored in four copies, and the same four are read back
    // below.
    await writeFourCopies(walk.stores, {
      id,
      orderId: id,
      orderStatus: "Idle",
      orderType: "Pelva Pos",
      nameCourier: "Kurye",
      surNameCourier: "Yok",
      businessId: String(restaurant.id),
      businessName: String(restaurant.companyName),
      idDealer: String(me.idDealer),
      customerName: "Selin Er",
      addressText: "Mimar Sinan Mah. 12. Sokak No:4 Daire 6",
      paymentText: "Nakit",
      priceTotal: 320,
      distance: 3.2,
      deliveryLat: 37.86,
      deliveryLng: 27.26,
      orderDatetime: now,
    });

    await page.getByRole("button", { name: "Diğer Seçenekler" }).click();
    await page.getByRole("menuitem", { name: "Toplama" }).click();
    // Waits for the ready mark, so that the long press isn't made on a screen still filling.
    await page.locator("[data-testid='batch-processing'][data-ready='true']").waitFor({ timeout: 10_000 });
    await page.getByText("Paketi üstüne almak için basılı tut").waitFor();
    // The order's id is in the selector, so another idle order on the list can't be taken by
    // mistake.
    const card = page.locator(`[data-testid='idle-order-card'][data-order-id='${id}']`);
    await card.waitFor();
    await fitsThePhone(page);
    await page.screenshot({ path: `${SHOTS}/batch-processing.png` });
    await longPress(page, card);
    // Status and courier are compared as a pair for each copy, so the poll ends only when the four
    // agree. A copy with the new status and no courier would keep it waiting.
    await expect
      .poll(async () => (await fourCopies(walk.stores, id)).map((c) => [c.orderStatus, c.idCourier]), {
        timeout: 10_000,
      })
      .toEqual(Array(4).fill(["Embezzled", String(me.id)]));
    // Taking the order also writes the courier to system-location. That is a separate record which
    // may arrive later than the copies, so it has a poll of its own.
    await expect.poll(() => walk.stores.db.get(`system-location/${id}/idCourier`)).toBe(String(me.id));
    // The courier held nothing before, so one order taken must leave exactly 1. The transfer below
    // brings it back to 0.
    expect(await walk.stores.db.get(`users-day/${String(me.id)}/numberOfPackagesEmbezzled`)).toBe(1);
    await page.screenshot({ path: `${SHOTS}/batch-processing-taken.png` });

    // back home the order is the courier's; it is offered to the colleague
    await page.getByRole("button", { name: "Geri Git" }).click();
    await page.locator(`[data-testid='courier-order-card'][data-order-id='${id}']`).click();
    await page.locator("[data-testid='delivery-order-screen'][data-loaded='true']").waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "Çalışma Arkadaşına Transfer Et" }).click();
    await page.getByRole("combobox", { name: "Kurye Seç" }).click();
    // The colleague is the demo restaurant courier, who has been on shift since the start of the
    // test.
    await page.getByRole("option", { name: "Veli Şahin" }).click();
    await page.getByRole("button", { name: "Aktarım İsteği Gönder" }).click();
    // The order's screen closes once the offer is sent. From about here the 15 s run, and the
    // colleague has to find and accept the offer within them, so a long pause added below would
    // make the test fail.
    await page.getByTestId("delivery-order-screen").waitFor({ state: "detached", timeout: 10_000 });

    // The colleague's page has been open from the beginning in a session of its own, so the offer
    // must reach it without a new sign-in.
    const other = colleague.page;
    await other.getByRole("button", { name: "Diğer Seçenekler" }).click();
    await other.getByRole("menuitem", { name: "Onaylar" }).click();
    await other.locator("[data-testid='system-approve'][data-ready='true']").waitFor({ timeout: 10_000 });
    await other.getByText("Paketi üstüne almak 15 saniyen var").waitFor();
    // The card prints the order number, which was seeded equal to the id, so the id finds the
    // right offer.
    const request = other.getByTestId("transfer-request").filter({ hasText: `Sipariş No: ${id}` });
    await request.waitFor();
    await fitsThePhone(other);
    await other.screenshot({ path: `${SHOTS}/system-approve.png` });
    await request.click();
    await other.getByText(" Tarafından Gönderilen Paket transferini onaylıyor musunuz?").waitFor();
    await other.waitForTimeout(400); // the dialog's fade-in
    await other.screenshot({ path: `${SHOTS}/system-approve-dialog.png` });
    await other.getByRole("button", { name: "Evet" }).click();
    await bar(other, "Paket Aktarımı Başarılı").waitFor({ timeout: 10_000 });
    // After the acceptance the four copies must name the colleague. None may stay with the courier
    // who gave the order away.
    await expect
      .poll(async () => (await fourCopies(walk.stores, id)).map((c) => c.idCourier), { timeout: 10_000 })
      .toEqual(Array(4).fill(String(colleague.user.id)));
    // The package moves from one count to the other: 1 to 0 for the giver and 0 to 1 for the
    // colleague. Checking both shows that it is neither counted twice nor lost.
    expect(await walk.stores.db.get(`users-day/${String(me.id)}/numberOfPackagesEmbezzled`)).toBe(0);
    expect(await walk.stores.db.get(`users-day/${String(colleague.user.id)}/numberOfPackagesEmbezzled`)).toBe(1);
    expect((await walk.stores.docs.getDoc("transfer", id))?.data.status).toBe("APPROVED");

    // a second answer writes nothing more
    await request.click();
    // The second answer is the opposite of the first, so if it were written the status would
    // change and the check below would show it.
    await other.getByRole("button", { name: "Hayır" }).click();
    await bar(other, "Bu Paket Aktarımı Daha Önce Yanıtlandı").waitFor({ timeout: 10_000 });
    expect((await walk.stores.docs.getDoc("transfer", id))?.data.status).toBe("APPROVED");

    // the stand-in removes the offer 15 s after it was made; the list follows
    await request.waitFor({ state: "detached", timeout: 25_000 });
    // The offer's entry in transfer-day must be gone from the store too, not just from the screen.
    // The answer itself was read from the transfer collection.
    expect(await walk.stores.docs.getDoc("transfer-day", id)).toBeNull();
    expect([...errors, ...colleague.errors]).toEqual([]);
  });

  it("a cash payment request lands where the restaurant's approval list reads it; inbox and daily counts", async () => {
    const me = await userByEmail(walk.stores, DEMO_EMAILS.courier);
    // The shop signs in as restaurant1 further down, so the ledger has to belong to that
    // restaurant for the request to show on its list.
    const restaurant = await (async () => {
      const all = ((await walk.stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
      return Object.values(all).find((r) => r.eMail === DEMO_EMAILS.restaurant1) ?? Object.values(all)[0]!;
    })();
    // A ledger belongs to one pair: its key is the restaurant's id followed directly by the
    // courier's.
    const ledgerId = `${String(restaurant.id)}${String(me.id)}`;
    // The debt is the total less what has been paid: 100 − 20 = 80, which the card shows as
    // "80,00₺". The refused amount below is chosen from this figure.
    await walk.stores.docs.setDoc("cash-managment", ledgerId, {
      id: ledgerId,
      businessId: String(restaurant.id),
      businessName: String(restaurant.companyName),
      idDealer: String(me.idDealer),
      courierId: String(me.id),
      courierName: `${String(me.name)} ${String(me.surName)}`,
      totalPrice: 100,
      paid: [{ payment: 20 }],
    });
    // The message has no reading field yet, so the value true found later comes from opening the
    // inbox.
    await walk.stores.db.set("message/e2emsg1", {
      id: "e2emsg1",
      title: "Pelva Paket",
      body: "Çalışma Arkadaşınız: Veli Şahin gönderdiğiniz paket transferini kabul etti",
      ownerId: String(me.id),
      dateTime: Date.now(),
    });
    const { page, errors } = await onShift(DEMO_EMAILS.courier, "home-courier");
    // Opens the side menu, picks an entry and waits until the menu has left the page, since a menu
    // still closing could take the next click.
    const menu = async (entry: string) => {
      await page.getByRole("button", { name: "Gezinme Çubuğu" }).click();
      await page.getByRole("button", { name: entry }).click();
      await page.getByTestId("side-menu").waitFor({ state: "detached" });
    };

    await menu("Nakit Yönetimi");
    await page.locator("[data-testid='cash-managment'][data-loaded='true']").waitFor({ timeout: 10_000 });
    const ledger = page.getByTestId("ledger-card").filter({ hasText: "Borç Tutarı: 80,00₺" });
    await ledger.waitFor();
    await fitsThePhone(page);
    await page.screenshot({ path: `${SHOTS}/cash-managment.png` });
    // Back during the dialog closes the dialog alone
    await ledger.click();
    await page.getByLabel("Ödeme Miktarı").waitFor();
    // This is the browser's own back step. It must use up the dialog and not the screen beneath,
    // so the ledger list is checked again right after.
    await page.goBack();
    await page.getByLabel("Ödeme Miktarı").waitFor({ state: "detached" });
    await page.locator("[data-testid='cash-managment'][data-loaded='true']").waitFor();
    await ledger.click();
    // One hundredth more than the debt of 80, with the comma as decimal sign, to hit the limit as
    // closely as the currency allows.
    await page.getByLabel("Ödeme Miktarı").fill("80,01");
    await page.getByRole("button", { name: "Tamam" }).click();
    await bar(page, "Alınan Ödeme Borç Tutarından Daha Fazla Olamaz").waitFor();
    // the bar leaves the app bar in sight
    const [shown, appBar] = await Promise.all([
      bar(page, "Alınan Ödeme Borç Tutarından Daha Fazla Olamaz").boundingBox(),
      page.locator("header:visible").first().boundingBox(),
    ]);
    // y grows downwards, so the message's top edge must be at or below the app bar's bottom edge,
    // which is its y plus its height.
    expect(shown!.y).toBeGreaterThanOrEqual(appBar!.y + appBar!.height);
    // The refusal closed the dialog, so the card has to be tapped again for the valid amount.
    await ledger.click();
    await page.getByLabel("Ödeme Miktarı").fill("12,50");
    // The earlier refusal has to fade first, so that it isn't in the picture and the next message
    // is the one that answers this payment.
    await page.getByRole("alert").waitFor({ state: "detached", timeout: 10_000 });
    await page.screenshot({ path: `${SHOTS}/cash-payment-dialog.png` });
    await page.getByRole("button", { name: "Tamam" }).click();
    await bar(page, "Ödeme İşlemi Başarılı Şekilde Onay Kısmına Gönderildi").waitFor({ timeout: 10_000 });

    // the restaurant's approval list shows it
    const shop = await signedInPage(
      walk.browser,
      walk.server.url,
      walk.contexts,
      DEMO_EMAILS.restaurant1,
      "restaurant-board",
    );
    // The restaurant is a second user on its own page. The courier's page stays open on the ledger
    // and is used again after the approval list has been checked.
    await shop.page.getByRole("button", { name: "Menü", exact: true }).click();
    await shop.page.getByRole("button", { name: "Nakit Yönetimi", exact: true }).click();
    await shop.page.getByTestId("restaurant-cash").waitFor({ timeout: 10_000 });
    // the first tap on the page opens what it names: the menu closed when its entry was chosen
    await shop.page.getByRole("button", { name: "Bekleyen Onaylar" }).click();
    // Matched on "12" alone, so it doesn't matter how this list writes the decimals of 12.5.
    const asked = shop.page.getByTestId("cash-request").filter({ hasText: "12" });
    await asked.waitFor({ timeout: 10_000 });
    // The screen marks the request "pending" while the store calls the same state "APPROVAL", as
    // the query below shows.
    expect(await asked.getAttribute("data-status")).toBe("pending");
    await shop.page.screenshot({ path: `${SHOTS}/restaurant-cash-approvals.png` });
    // One open request with the number 12.5 proves two things: "12,50" was read as a number with a
    // decimal comma, and the refused 80,01 left nothing behind.
    const open = await walk.stores.docs.query({
      collection: "cash-approval",
      where: [
        ["businessId", String(restaurant.id)],
        ["status", "APPROVAL"],
      ],
    });
    expect(open.map((d) => [d.data.courierId, d.data.totalPrice])).toEqual([[String(me.id), 12.5]]);

    // a second request to the same restaurant waits for the answer
    await ledger.click();
    // The restaurant has not answered, so the tap on the same ledger must bring this message. One
    // open request per courier and restaurant is the rule being checked.
    await bar(page, "Bu Restaurant İçin Bekleyen Ödeme Onayınız Devam Ediyor").waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "Bekleyen Onaylar" }).click();
    // The request card writes the amount with a point, "12.5₺", unlike the ledger's "80,00₺", so
    // the text must be matched as it stands here.
    await page.getByTestId("cash-request-card").filter({ hasText: "Ödenen Tutar: 12.5₺" }).waitFor({ timeout: 10_000 });
    await page.getByText("Restaurant Onayı Bekleniyor...").waitFor();
    await fitsThePhone(page);
    await page.screenshot({ path: `${SHOTS}/cash-requests-open.png` });
    await page.getByRole("button", { name: "Geri Git" }).click();
    await page.getByRole("button", { name: "Geçmiş Onaylar" }).click();
    await page.getByRole("heading", { name: "Geçmiş Onaylar" }).waitFor();
    await page.getByTestId("cash-request-card").first().waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "Geri Git" }).click();
    // The first step back leaves the past approvals and this one leaves the cash screen. The side
    // menu is opened from the home, so both are needed before the next entry.
    await page.getByRole("button", { name: "Geri Git" }).click();

    await menu("Bildirimlerim");
    await page
      .getByTestId("notification-card")
      .filter({ hasText: "Başlık: Pelva Paket" })
      .first()
      .waitFor({ timeout: 10_000 });
    await fitsThePhone(page);
    await page.screenshot({ path: `${SHOTS}/notifications.png` });
    await page.getByRole("button", { name: "Geri Git" }).click();
    // Visiting the inbox must mark the message as read. The write may land after the page has been
    // left, so it is polled.
    await expect.poll(() => walk.stores.db.get("message/e2emsg1/reading"), { timeout: 10_000 }).toBe(true);

    await menu("Günlük Adet Mutabakatı");
    await page.locator("[data-testid='daily-pcs'][data-loaded='true']").waitFor({ timeout: 10_000 });
    await page.getByTestId("count-box").filter({ hasText: "Atanan Paket" }).waitFor();
    await fitsThePhone(page);
    await page.screenshot({ path: `${SHOTS}/daily-pcs-status.png` });
    await page.getByRole("tab", { name: "Geçmiş" }).click();
    await page.getByRole("button", { name: "Tüm Günleri Gör" }).waitFor();
    // The first day's card is awaited so that the width check and the picture see a filled
    // history.
    await page.getByTestId("day-card").first().waitFor({ timeout: 10_000 });
    await fitsThePhone(page);
    await page.screenshot({ path: `${SHOTS}/daily-pcs-history.png` });
    // The error lists of the courier's and the restaurant's page are joined, so a script error on
    // either side fails the test.
    expect([...errors, ...shop.errors]).toEqual([]);
  });
});
