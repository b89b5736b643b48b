// Reads that fail in Chromium against the embedded server with the demo seed
// (the store socket answers the chosen requests with an error, as a server
// that can't read does): the courier detail's "Mesai Geçmişi" of the admin
// and of the dealer, and the dealer detail's "Yenile" after a good start, are
// told with the app's failure bar, never an empty page or zero counts.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import type { ClientMessage, StoreRequest } from "../shared/protocol";
import { signedInPage } from "./browser";
import { DEMO_EMAILS } from "./server";
import { browserWalk, SHOTS } from "./steps";
import { userByEmail, writeFourCopies } from "./stores";

/**
 * It ends with the "okunamadı" that the faked error reply below carries, so a bar matching this
 * text comes from the injected failure and not from some other error.
 */
const FAILURE = "Bilinmeyen Bir Hata Oluştu! okunamadı";

describe("failed reads", () => {
  // Both tests open the app at walk.dev.url, while the setup writes straight into walk.stores.
  const walk = browserWalk({ dev: true });
  let courier: JsonMap;
  let dealer: JsonMap;

  beforeAll(async () => {
    courier = await userByEmail(walk.stores, DEMO_EMAILS.courier);
    dealer = await userByEmail(walk.stores, DEMO_EMAILS.dealer);
    // Months count from zero, so this is 5 March 2024, 08:00 in this process's time zone. Eight
    // hours of 3,600,000 ms later is 16:00, which gives the "05.03.2024 08:00 - 05.03.2024 16:00"
    // that the first test looks for.
    const start = new Date(2024, 2, 5, 8, 0).getTime();
    await walk.stores.db.set(`shift/${String(courier.id)}${start}`, {
      id: `${String(courier.id)}${start}`,
      shiftOwnerId: String(courier.id),
      idDealer: String(courier.idDealer),
      shiftStartDate: start,
      shiftEndDate: start + 8 * 3_600_000,
      plate: "09 PLK 45",
    });
    // the dealer's running day, its only open one, with one idle and one delivered package
    const days = ((await walk.stores.db.get("system_status")) ?? {}) as Record<string, JsonMap>;
    // Any non-zero closeDate marks these days as ended, against the 0 of the day written next.
    // With no days stored, the loop runs over an empty object and does nothing.
    for (const day of Object.values(days))
      if (day.dealerId === dealer.id) await walk.stores.db.update(`system_status/${String(day.id)}`, { closeDate: 1 });
    await walk.stores.db.set("system_status/e2e-fr-day", {
      id: "e2e-fr-day",
      dealerId: String(dealer.id),
      openDate: Date.now() - 3_600_000,
      newDayOpen: true,
      closeDate: 0,
    });
    // The dealer's record, the day and both packages are tied by the one id: theDayBefore here,
    // systemStatusId on the packages.
    await walk.stores.db.update(`users/${String(dealer.id)}`, { activePassive: true, theDayBefore: "e2e-fr-day" });
    // One package in each of two states makes the counts the second test expects: 1 idle, 0
    // assigned, 0 to deliver, 1 delivered, 0 cancelled, 2 in total.
    for (const [id, orderStatus] of [
      ["e2e-fr-1", "Idle"],
      ["e2e-fr-2", "Completed"],
    ] as const)
      await writeFourCopies(walk.stores, {
        id,
        orderId: `PP-${id}`,
        orderType: "Pelva Pos",
        orderStatus,
        nameCourier: "Kurye",
        surNameCourier: "Yok",
        idDealer: String(dealer.id),
        businessId: "r-none",
        systemStatusId: "e2e-fr-day",
        paymentText: "Online Ödeme",
        orderDatetime: Date.now(),
      });
  }, 120_000);

  /**
   * The page's store socket from now on (after a reload): a request that
   * `fails` picks is answered with an error instead of reaching the server.
   */
  async function withFailingReads(page: Page, home: string): Promise<{ fails: (req: StoreRequest) => boolean }> {
    // An object rather than a bare function: the route below reads `fails` anew for each message,
    // so a test can swap it in the middle of a run. It starts by failing nothing, which lets the
    // app load normally.
    const switchboard = { fails: (_req: StoreRequest) => false };
    await page.context().routeWebSocket(
      (url) => url.pathname === "/ws",
      (ws) => {
        // Once a message handler is set on a side, Playwright no longer forwards that side's
        // messages by itself. Both directions are therefore passed on by hand, and dropping either
        // one would leave the app without requests or without answers.
        const server = ws.connectToServer();
        ws.onMessage((text) => {
          const msg = JSON.parse(String(text)) as ClientMessage;
          // The reply repeats the request's id so that it can be matched to the call that waits
          // for it. A picked request never reaches the server; everything else goes on as the text
          // it came as.
          if (msg.op === "req" && switchboard.fails(msg.req))
            ws.send(JSON.stringify({ id: msg.id, ok: false, code: "unavailable", message: "okunamadı" }));
          else server.send(text);
        });
        server.onMessage((text) => ws.send(text));
      },
    );
    // The route catches only sockets opened after it was set. The signed-in page may already hold
    // one, so the reload makes it connect again through the handler, and the wait for the home
    // screen shows that the session outlived the reload.
    await page.reload();
    await page.getByTestId(home).waitFor({ timeout: 30_000 });
    return switchboard;
  }

  const failureBar = (page: Page) => page.getByRole("alert").filter({ hasText: FAILURE });

  it.each([
    ["admin", DEMO_EMAILS.admin, "home-admin"],
    ["dealer", DEMO_EMAILS.dealer, "home-dealer"],
  ])("the %s's Mesai Geçmişi whose read fails is told; the next try opens the shifts", async (role, email, home) => {
    const { page, errors } = await signedInPage(walk.browser, walk.dev.url, walk.contexts, email, home);
    const switchboard = await withFailingReads(page, home);
    await page.getByText("Kurye Düzenle", { exact: true }).click();
    await page.getByRole("heading", { name: "Kuryeleri Düzenle" }).waitFor();
    const name = `${String(courier.name)} ${String(courier.surName)}`;
    await page.getByRole("button", { name }).first().click({ timeout: 15_000 });
    await page.getByRole("heading", { name: "Kurye Detayı" }).waitFor();
    await page.getByRole("tab", { name: "Geçmiş" }).click();
    // Set only now, so that the reads behind the list and the detail screen have gone through.
    // Leading slashes are dropped before comparing: "/shift" and "shift" both fail, while a longer
    // path such as "shift/x" still passes.
    switchboard.fails = (req) => req.op === "query" && req.path.replace(/^\/+/, "") === "shift";
    await page.getByRole("button", { name: "Mesai Geçmişi" }).click();
    await failureBar(page).waitFor({ timeout: 10_000 });
    expect(await page.getByRole("heading", { name: "Mesai Geçmişi" }).count()).toBe(0);
    await page.getByRole("heading", { name: "Kurye Detayı" }).waitFor();
    await page.screenshot({ path: `${SHOTS}/shifts-failed-${role}.png` });

    switchboard.fails = () => false;
    // The first bar has to be gone before the second try, or it would still cover the screen while
    // the good read is judged.
    await failureBar(page).waitFor({ state: "detached", timeout: 10_000 });
    await page.getByRole("button", { name: "Mesai Geçmişi" }).click();
    await page.getByRole("heading", { name: "Mesai Geçmişi" }).waitFor();
    await page.getByText("05.03.2024 08:00 - 05.03.2024 16:00").waitFor();
    expect(errors).toEqual([]);
  });

  it("the dealer detail's Yenile whose read fails keeps the counts and tells it", async () => {
    const { page, errors } = await signedInPage(
      walk.browser,
      walk.dev.url,
      walk.contexts,
      DEMO_EMAILS.admin,
      "home-admin",
    );
    const switchboard = await withFailingReads(page, "home-admin");
    await page.getByRole("button", { name: "Bayi Düzenle" }).click();
    await page.getByText(`E-Posta: ${DEMO_EMAILS.dealer}`).click({ timeout: 15_000 });
    await page.locator("[data-testid='dealer-detail'][data-loaded='true']").waitFor({ timeout: 15_000 });
    const counts = page.getByTestId("status-count");
    // Each call reads the page afresh, so it serves before and after the refresh. Label and number
    // run together in the text: one idle package reads "Boşta Olan Paket1".
    const shown = async () => (await counts.allTextContents()).map((t) => t.replace(/\s+/g, " ").trim());
    await page.getByText("Mevcut Siparişler (2)").waitFor({ timeout: 15_000 });
    const before = await shown();
    expect(before).toEqual([
      "Boşta Olan Paket1",
      "Atanan Paket0",
      "Teslim Edilecek Paket0",
      "Teslim Edilen Paket1",
      "İptal Edilen Paket0",
    ]);

    // The first load needed its reads to succeed, as its counts are the ones to be kept. From here
    // each document query on system-day is refused, and other requests still reach the server.
    switchboard.fails = (req) => req.op === "doc.query" && req.query.collection === "system-day";
    await page.getByRole("button", { name: "Yenile" }).click();
    // The bar is awaited before the counts are compared; compared earlier, they would match simply
    // because the refresh had not finished yet.
    await failureBar(page).waitFor({ timeout: 10_000 });
    expect(await shown()).toEqual(before);
    await page.getByText("Mevcut Siparişler (2)").waitFor();
    await page.screenshot({ path: `${SHOTS}/dealer-refresh-failed.png` });
    expect(errors).toEqual([]);
  });
});
