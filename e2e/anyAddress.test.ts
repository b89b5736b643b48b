// The app opened at another address than the one its settings record names:
// the server seeded as http://localhost:PORT (as `npm start` seeds it), the
// pages at http://127.0.0.1:PORT. A package is entered, assigned and picked up
// through the screens; then the same data folder, started on another port and
// opened there, takes a second package.
import { mkdirSync, writeFileSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from "vitest";
import type { JsonMap } from "../src/platform";
import { HTTPS_NOTE } from "../server/addresses";
import { launchBrowser, signedInPage } from "./browser";
import { DEMO_EMAILS, startTestServer, type TestServer } from "./server";
import { assignFromDesk, enterPackage, openDesk, pickUp } from "./steps";
import { adminStores, fourCopies, userByEmail, type Stores } from "./stores";

const RESULTS = ".data/test-results";

describe("the app at another address of its server", () => {
  let server: TestServer;
  // Stays null until the first server has stopped. The clean-up and the failure log reach it
  // through `?.`, so a failure in the first half still ends cleanly.
  let moved: TestServer | null = null;
  let browser: Browser;
  let stores: Stores;
  const contexts: BrowserContext[] = [];
  // Keyed by role, which also names the failure screenshots. The `errors` arrays are live:
  // `trackErrors` keeps appending to them while a page is open, so they are asserted after the
  // page's work is done.
  const pages = new Map<string, { page: Page; errors: string[] }>();

  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchBrowser();
    stores = await adminStores(server);
    // `recursive` also makes this a no-op when the folder exists. It has to exist before the
    // failure hook writes its log there.
    mkdirSync(RESULTS, { recursive: true });
  });
  afterAll(async () => {
    // Contexts go before the browser, and a failed close is swallowed so that the later steps
    // still run. `?.` covers a `beforeAll` that stopped halfway, and `moved` goes before `server`
    // because it runs on that server's data folder.
    for (const c of contexts) await c.close().catch(() => {});
    stores?.close();
    await browser?.close();
    await moved?.dispose();
    await server?.dispose();
  });

  // Opens the page at `at.url`, not at the address in the settings record. A role used twice would
  // replace its earlier entry in `pages`, hence the separate name "restaurant-moved" later on.
  const open = async (role: string, at: TestServer, email: string, home: string, clock = false) => {
    const side = await signedInPage(browser, at.url, contexts, email, home, { clock });
    pages.set(role, side);
    return side.page;
  };
  const statuses = async (id: string) => (await fourCopies(stores, id)).map((c) => c.orderStatus);
  // The screens do not hand back the id of a new package, so the test lists these ids before and
  // after an entry and takes the difference.
  const dayIds = async (businessId: string) =>
    (await stores.docs.query({ collection: "system-day", where: [["businessId", businessId]] })).map((o) => o.id);

  it("enters, assigns and picks up a package; the folder started on another port takes a second one", async () => {
    // Registered first so that it covers every later step. It reads `pages` and `moved` when the
    // failure happens, so it captures whichever pages are registered by then.
    onTestFailed(async () => {
      for (const [role, side] of pages)
        await side.page.screenshot({ path: `${RESULTS}/anyAddress-${role}.png` }).catch(() => {});
      writeFileSync(`${RESULTS}/anyAddress-server.log`, server.output() + (moved?.output() ?? ""));
    });
    // Kept for the second half, where the `baseUrl` read through the moved server must equal this
    // one.
    const settings = (await stores.db.get("settings/systemSettings")) as JsonMap;
    expect(settings).toMatchObject({
      baseUrl: `http://localhost:${server.port}`,
      pelvaServis: `http://localhost:${server.port}/api/pelva-servis`,
      sendNotificationUrl: `http://localhost:${server.port}/api/push/send`,
    });
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    // plain HTTP: the start says what phones need HTTPS for
    expect(server.output()).toContain(HTTPS_NOTE);
    const courier = await userByEmail(stores, DEMO_EMAILS.courier);
    const restaurants = Object.values(((await stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>);
    const businessId = String(restaurants.find((r) => r.eMail === DEMO_EMAILS.restaurant1)!.id);
    await stores.db.update(`users/${String(courier.id)}`, { activePassive: true });

    const r = await open("restaurant", server, DEMO_EMAILS.restaurant1, "home-restaurant");
    await r.locator("[data-testid='restaurant-board'][data-loaded='true']").waitFor({ timeout: 20_000 });
    const d = await open("dealer", server, DEMO_EMAILS.dealer, "home-dealer");
    await openDesk(d, "dealer-desk");
    // The last argument installs a fake clock before the page loads; `pickUp` needs it below to
    // fast-forward this page.
    const c = await open("courier", server, DEMO_EMAILS.courier, "home-courier", true);
    await c.getByTestId("day-summary").waitFor({ timeout: 15_000 });

    // the restaurant's "Kaydet" reaches the order service the record names, at this address
    const before = new Set(await dayIds(businessId));
    // The remainder keeps the last six digits of the time, so 1700000123456 gives "Adres 123456".
    // The dealer's desk then finds the package by this name.
    const name = `Adres ${Date.now() % 1_000_000}`;
    await enterPackage(r, name);
    const added = (await dayIds(businessId)).filter((x) => !before.has(x));
    // Exactly one new id: none means the entry was lost, two that it was sent twice. It also makes
    // the `added[0]!` below valid.
    expect(added).toHaveLength(1);
    const id = added[0]!;
    expect(await statuses(id)).toEqual(Array(4).fill("Idle"));

    // the dealer assigns it; the courier's home rings it in and the pick-up is reported
    await assignFromDesk(d, name, courier);
    expect(await fourCopies(stores, id)).toEqual(
      Array(4).fill(expect.objectContaining({ orderStatus: "Embezzled", idCourier: String(courier.id) })),
    );
    // Remembers where the log ends now, so that the match below can only come from lines written
    // during the pick-up.
    const mark = server.output().length;
    await pickUp(c, id, (ms) => c.clock.fastForward(ms));
    // Polled because the copies may change a moment after the button is pressed. All four have to
    // carry the status at the same time.
    await expect.poll(() => statuses(id), { timeout: 10_000 }).toEqual(Array(4).fill("IsOnItsWay"));
    expect(server.output().slice(mark)).toMatch(/backend order\/updateOrderStatus 200/);
    for (const side of pages.values()) expect(side.errors).toEqual([]);

    // the same folder on another port, opened there: its record still names the first address
    for (const context of contexts.splice(0)) await context.close();
    // These pages are closed and their errors already asserted, so a later failure should only
    // screenshot the page opened next.
    pages.clear();
    stores.close();
    // `stop` rather than `dispose`, because the next line starts a server on the same `dataDir`.
    // The stores are closed first, while their server is still up.
    await server.stop();
    moved = await startTestServer({}, { dataDir: server.dataDir });
    expect(moved.port).not.toBe(server.port);
    stores = await adminStores(moved);
    expect(((await stores.db.get("settings/systemSettings")) as JsonMap).baseUrl).toBe(settings.baseUrl);
    const again = await open("restaurant-moved", moved, DEMO_EMAILS.restaurant1, "home-restaurant");
    await again.locator("[data-testid='restaurant-board'][data-loaded='true']").waitFor({ timeout: 20_000 });
    const known = new Set(await dayIds(businessId));
    // The price is typed as the text "120" and expected below as the number 120, so the conversion
    // on the way is covered too.
    await enterPackage(again, `${name} İkinci`, "120");
    const second = (await dayIds(businessId)).filter((x) => !known.has(x));
    expect(second).toHaveLength(1);
    expect(await fourCopies(stores, second[0]!)).toEqual(
      Array(4).fill(expect.objectContaining({ orderStatus: "Idle", customerName: `${name} İkinci`, priceTotal: 120 })),
    );
    expect(pages.get("restaurant-moved")!.errors).toEqual([]);
  });
});
