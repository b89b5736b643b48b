// Two `npm start` processes on one PostgreSQL database, set up as the README
// says: their own data folders, the same store address and demo password. The
// first seeds, so the settings record names its address; the restaurant on the
// second enters a package ("Kaydet"), the dealer on the first sees it on its
// desk. Both logs say which store they use, without its password.
import { mkdirSync, writeFileSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from "vitest";
import type { JsonMap } from "../src/platform";
import { postgresMissing, startTestCluster, type TestCluster } from "../server/store/pg/testCluster";
import { launchBrowser, signedInPage } from "./browser";
import { DEMO_EMAILS, startTestServer, type TestServer } from "./server";
import { enterPackage, onDesk, openDesk } from "./steps";
import { adminStores, fourCopies, type Stores } from "./stores";

const RESULTS = ".data/test-results";
const DB_PASSWORD = "gizli-veritabani-parolasi-8";
const missing = postgresMissing();
if (missing) console.log(missing);

describe.skipIf(missing !== null)("two processes of one database", () => {
  let cluster: TestCluster;
  let storeUrl = "";
  const servers: TestServer[] = [];
  let browser: Browser;
  let stores: Stores;
  const contexts: BrowserContext[] = [];
  const pages = new Map<string, { page: Page; errors: string[] }>();

  beforeAll(async () => {
    cluster = await startTestCluster();
    // The throwaway cluster trusts its role; the password is there to be kept out of the logs.
    const url = new URL(await cluster.createDatabase());
    url.password = DB_PASSWORD;
    storeUrl = url.href;
    const env = { PELVA_STORE_URL: storeUrl };
    servers.push(await startTestServer(env));
    servers.push(await startTestServer(env));
    browser = await launchBrowser();
    stores = await adminStores(servers[1]!);
    mkdirSync(RESULTS, { recursive: true });
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    stores?.close();
    await browser?.close();
    for (const s of servers) await s.dispose();
    cluster?.stop();
  });

  it("the restaurant on the second enters a package, the dealer on the first sees it", async () => {
    const [one, two] = servers as [TestServer, TestServer];
    onTestFailed(async () => {
      for (const [role, side] of pages)
        await side.page.screenshot({ path: `${RESULTS}/severalProcesses-${role}.png` }).catch(() => {});
      writeFileSync(`${RESULTS}/severalProcesses-server.log`, `${one.output()}\n----\n${two.output()}`);
    });
    expect(one.dataDir).not.toBe(two.dataDir);
    const settings = (await stores.db.get("settings/systemSettings")) as JsonMap;
    expect(settings.pelvaServis).toBe(`http://localhost:${one.port}/api/pelva-servis`);

    // each log names the store, and neither shows its password
    const shown = new URL(storeUrl);
    shown.password = "";
    for (const s of servers) {
      expect(s.output()).toContain(`Depo: PostgreSQL ${shown.href}`);
      expect(s.output()).not.toContain(DB_PASSWORD);
    }

    const restaurants = Object.values(((await stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>);
    const businessId = String(restaurants.find((r) => r.eMail === DEMO_EMAILS.restaurant1)!.id);
    const dealer = await signedInPage(browser, one.url, contexts, DEMO_EMAILS.dealer, "home-dealer");
    pages.set("dealer-1", dealer);
    await openDesk(dealer.page, "dealer-desk");
    const restaurant = await signedInPage(browser, two.url, contexts, DEMO_EMAILS.restaurant1, "home-restaurant");
    pages.set("restaurant-2", restaurant);
    const r = restaurant.page;
    await r.locator("[data-testid='restaurant-board'][data-loaded='true']").waitFor({ timeout: 20_000 });

    const dayIds = async () =>
      (await stores.docs.query({ collection: "system-day", where: [["businessId", businessId]] })).map((o) => o.id);
    const before = new Set(await dayIds());
    const name = `İki Süreç ${Date.now() % 1_000_000}`;
    await enterPackage(r, name);
    await r.screenshot({ path: `${RESULTS}/severalProcesses-restaurant-2.png` });
    const added = (await dayIds()).filter((id) => !before.has(id));
    expect(added).toHaveLength(1);
    expect(await fourCopies(stores, added[0]!)).toEqual(
      Array(4).fill(expect.objectContaining({ orderStatus: "Idle", customerName: name })),
    );
    // the order service answered on the second, the one the page was opened at
    expect(two.output()).toMatch(/backend order-service 200/);

    await onDesk(dealer.page, "bos", name);
    await dealer.page.screenshot({ path: `${RESULTS}/severalProcesses-dealer-1.png` });
    for (const side of pages.values()) expect(side.errors).toEqual([]);
  });
});
