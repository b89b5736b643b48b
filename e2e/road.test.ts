// One order's road through every role, in Chromium at 360×800 against the
// embedded server with the demo seed: the restaurant enters a package, it
// shows on its board and on the desks, the dealer assigns the demo courier
// from the order's screen and the courier's home rings; the courier picks it
// up and delivers it (page clocks for the two-minute guards), each step
// showing on the board and the desks, and the restaurant's order detail shows
// it delivered; the cash ledger books its price once; the dealer ends the day
// and, after a restart of the server on the same data folder, the day is
// closed and its orders settled.
// Before it, a Getir Yemek order from the order service reports on Getir's
// own channel. Set PELVA_E2E_DATA_DIR to run it again on the data a run left.
import { mkdirSync, writeFileSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from "vitest";
import type { JsonMap } from "../src/platform";
import { launchBrowser, phoneContext, trackErrors, submitSignIn } from "./browser";
import { DEMO_EMAILS, signInOverHttp, startTestServer, type TestServer } from "./server";
import { adminStores, fourCopies, userByEmail, type Stores } from "./stores";
import { assignFromDesk, carry as carryOrder, checkIn, dayRunning, enterPackage, onDesk, openDesk } from "./steps";

const RESULTS = ".data/test-results";

type Role = "restaurant" | "dealer" | "courier" | "admin";
interface Side {
  page: Page;
  errors: string[];
}

describe("the road of one order", () => {
  let server: TestServer;
  let browser: Browser;
  let stores: Stores;
  let dealer: JsonMap;
  let courier: JsonMap;
  let restaurant: JsonMap;
  const contexts: BrowserContext[] = [];
  const sides = new Map<Role, Side>();
  let opened: Promise<Record<Role, Page>> | null = null;

  beforeAll(async () => {
    server = await startTestServer({}, { dataDir: process.env.PELVA_E2E_DATA_DIR || undefined });
    browser = await launchBrowser();
    stores = await adminStores(server);
    dealer = await userByEmail(stores, DEMO_EMAILS.dealer);
    courier = await userByEmail(stores, DEMO_EMAILS.courier);
    restaurant = await restaurantByEmail(DEMO_EMAILS.restaurant1);
    mkdirSync(RESULTS, { recursive: true });
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    stores?.close();
    await browser?.close();
    await server?.dispose();
  });

  async function closeAll(): Promise<void> {
    for (const c of contexts.splice(0)) await c.close().catch(() => {});
    sides.clear();
    forwarded = 0;
    opened = null;
  }

  let forwarded = 0;
  async function forward(ms: number): Promise<void> {
    forwarded += ms;
    for (const side of sides.values()) await side.page.clock.fastForward(ms);
  }

  /** The time on the pages' clocks. */
  const pageNow = () => [...sides.values()][0]!.page.evaluate(() => Date.now());

  /** On failure: every open page's screenshot and the server's log. */
  function keepEvidence(walk: string): void {
    onTestFailed(async () => {
      for (const [role, side] of sides)
        await side.page.screenshot({ path: `${RESULTS}/road-${walk}-${role}.png` }).catch(() => {});
      writeFileSync(`${RESULTS}/road-${walk}-server.log`, server.output());
    });
  }

  async function restaurantByEmail(email: string): Promise<JsonMap> {
    const all = ((await stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    const found = Object.values(all).find((r) => r.eMail === email);
    if (!found) throw new Error(`no restaurant ${email}`);
    return found;
  }

  /** Every page runs on an installed clock, moved on together, so that what one page stamps the others read alike. */
  async function signIn(role: Role, email: string, home: string): Promise<Side> {
    const context = await phoneContext(browser, server.url);
    contexts.push(context);
    if (role === "courier")
      await context.addInitScript(() => {
        const w = window as unknown as { soundPlays: number };
        w.soundPlays = 0;
        window.addEventListener("pelva-sound", () => w.soundPlays++);
      });
    const page = await context.newPage();
    const errors = trackErrors(page);
    await page.clock.install();
    if (forwarded > 0) await page.clock.fastForward(forwarded);
    await page.goto("/");
    await page.getByTestId("login").waitFor({ timeout: 60_000 });
    await submitSignIn(page, email);
    await page.getByTestId(home).waitFor({ timeout: 20_000 });
    const side = { page, errors };
    sides.set(role, side);
    return side;
  }

  /** The demo courier checks in as a staff courier does: a long press, then the dealer's seeded vehicle. */
  async function courierOnShift(): Promise<Side> {
    const id = String(courier.id);
    const side = await signIn("courier", DEMO_EMAILS.courier, "home-courier");
    await checkIn(side.page);
    await expect.poll(() => stores.db.get(`users-day/${id}/activePassive`), { timeout: 15_000 }).toBe(true);
    return side;
  }

  /** A new order handed to the order service as the restaurant's app does; its stored `id`. */
  async function enterThroughOrderService(email: string, fields: JsonMap): Promise<string> {
    const { idToken } = await signInOverHttp(server, email);
    const res = await fetch(`${server.url}/api/pelva-servis`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${idToken}` },
      body: JSON.stringify([fields]),
    });
    const reply = (await res.json()) as { id?: string; message?: string };
    expect(res.status, reply.message).toBe(200);
    return String(reply.id);
  }

  const soundPlays = (page: Page) => page.evaluate(() => (window as unknown as { soundPlays: number }).soundPlays);

  const carry = (page: Page, id: string, onTheWay?: () => Promise<void>) => carryOrder(page, id, forward, onTheWay);

  /** The status reports the stand-in answered since a point of its log, sorted: "backend <route> <status>". */
  const reportsSince = (mark: number) =>
    (
      server
        .output()
        .slice(mark)
        .match(/backend \S+\/updateOrderStatus \d+/g) ?? []
    ).sort();

  const statuses = async (id: string) => (await fourCopies(stores, id)).map((c) => c.orderStatus);

  const newOrder = async (fields: JsonMap): Promise<JsonMap> => ({
    orderDatetime: await pageNow(),
    orderType: "Pelva Pos",
    sender: "Pelva Paket",
    customerName: "Deniz Ak",
    addressText: "Türkmen Mah. 5. Sokak No:3",
    addressDesc: "Zil çalışmıyor",
    phoneNumber: "05001112233",
    paymentText: "Nakit",
    deliveryLat: 37.86,
    deliveryLng: 27.26,
    ...fields,
  });

  /** The four roles signed in once: the dealer's day running and both desks open, the courier on shift. */
  function ready(): Promise<Record<Role, Page>> {
    opened ??= (async () => {
      const dealerPage = (await signIn("dealer", DEMO_EMAILS.dealer, "home-dealer")).page;
      await dayRunning(dealerPage);
      await openDesk(dealerPage, "dealer-desk");
      const adminPage = (await signIn("admin", DEMO_EMAILS.admin, "home-admin")).page;
      await openDesk(adminPage, "admin-desk");
      const restaurantPage = (await signIn("restaurant", DEMO_EMAILS.restaurant1, "home-restaurant")).page;
      await restaurantPage.locator("[data-testid='restaurant-board'][data-loaded='true']").waitFor({ timeout: 20_000 });
      const courierPage = (await courierOnShift()).page;
      await courierPage.getByTestId("day-summary").waitFor({ timeout: 15_000 });
      return { dealer: dealerPage, admin: adminPage, restaurant: restaurantPage, courier: courierPage };
    })();
    return opened;
  }

  /** The courier's summary count of a status, as its feed of the day's orders has it. */
  async function dayCount(status: string): Promise<number> {
    const orders = await stores.docs.query({ collection: "system-day", where: [["idCourier", String(courier.id)]] });
    return orders.filter((o) => o.data.orderStatus === status).length;
  }

  it("a Getir Yemek order from the order service reports its pick-up and delivery on Getir's channel", async () => {
    keepEvidence("getir");
    const market = await restaurantByEmail(DEMO_EMAILS.restaurant2);
    const businessId = String(market.id);
    // its marketplace orders are the restaurant's own link's to report
    const linked = { entegrasyonCompany: "Pelva Adisyon" };
    await stores.db.update(`restaurants/${businessId}`, linked);
    await stores.db.update(`restaurants-day/${businessId}`, linked);
    try {
      const { dealer: d, courier: c } = await ready();
      const name = `Getir ${Date.now() % 1_000_000}`;
      const id = await enterThroughOrderService(
        DEMO_EMAILS.restaurant2,
        await newOrder({
          customerName: name,
          orderType: "Getir Yemek",
          orderId: `G${Date.now()}`,
          businessId,
          businessName: String(market.companyName),
          priceTotal: 180,
        }),
      );
      await assignFromDesk(d, name, courier);
      expect(await stores.db.get(`system-location/${id}`)).toMatchObject({ idCourier: String(courier.id) });
      await c.locator(`[data-testid='courier-order-card'][data-order-id='${id}']`).waitFor({ timeout: 15_000 });

      const mark = server.output().length;
      await carry(c, id);
      await expect.poll(() => statuses(id), { timeout: 10_000 }).toEqual(Array(4).fill("Completed"));
      // the tap on the card tells the back end it was seen; the pick-up and the delivery go to Getir
      expect(reportsSince(mark)).toEqual([
        "backend getir/updateOrderStatus 200",
        "backend getir/updateOrderStatus 200",
        "backend order/updateOrderStatus 200",
      ]);
      expect((await stores.docs.getDoc("cash-managment-booked", id))?.data).toMatchObject({ price: 180 });
      await c.getByRole("button", { name: "Geri Git" }).click();
      await c.getByTestId("day-summary").waitFor();
      for (const side of sides.values()) expect(side.errors).toEqual([]);
    } finally {
      const own = { entegrasyonCompany: "Pelva Pos" };
      await stores.db.update(`restaurants/${businessId}`, own);
      await stores.db.update(`restaurants-day/${businessId}`, own);
    }
  });

  it("a restaurant's package from its entry to the settled day, for every role", async () => {
    keepEvidence("package");
    const courierId = String(courier.id);
    const dealerId = String(dealer.id);
    const businessId = String(restaurant.id);

    const { dealer: d, admin: a, courier: c, restaurant: r } = await ready();
    const ledgerKey = businessId + courierId;
    const ledgerBefore = Number((await stores.docs.getDoc("cash-managment", ledgerKey))?.data.totalPrice ?? 0);

    // (1) the restaurant enters a package on its board; the order service stores it "Idle"
    const dayIds = async () =>
      (await stores.docs.query({ collection: "system-day", where: [["businessId", businessId]] })).map((o) => o.id);
    const before = new Set(await dayIds());
    const name = `Yol ${Date.now() % 1_000_000}`;
    const price = 245.5;
    await enterPackage(r, name, "245,5");
    const added = (await dayIds()).filter((x) => !before.has(x));
    expect(added).toHaveLength(1);
    const id = added[0]!;
    expect(await statuses(id)).toEqual(["Idle", "Idle", "Idle", "Idle"]);

    // (2) on the restaurant's board and on both desks, without reload
    const board = r.locator(`[data-testid='restaurant-order-card'][data-order-id='${id}']`);
    await board.getByTestId("card-courier").filter({ hasText: "Kurye: Kurye Yok" }).waitFor({ timeout: 20_000 });
    await onDesk(a, "bos", name);
    await onDesk(d, "bos", name);

    // a second one that nobody takes before the day ends
    const idle = await enterThroughOrderService(
      DEMO_EMAILS.restaurant1,
      await newOrder({
        orderId: `R${Date.now()}`,
        businessId,
        businessName: String(restaurant.companyName),
        priceTotal: 90,
      }),
    );

    // (3) the dealer assigns the demo courier from the order's screen
    await assignFromDesk(d, name, courier);
    for (const copy of await fourCopies(stores, id))
      expect(copy).toMatchObject({ orderStatus: "Embezzled", idCourier: courierId, idDealer: dealerId });
    // typed in without coordinates: no dispatch record
    expect(await stores.db.get(`system-location/${id}`)).toBeNull();
    const courierName = `${String(courier.name)} ${String(courier.surName)}`;
    await board
      .getByTestId("card-courier")
      .filter({ hasText: `Kurye: ${courierName}` })
      .waitFor({ timeout: 15_000 });
    await onDesk(a, "zimmet", name);

    // (4) the courier's home rings and lists it, (5) the courier carries it
    const card = c.locator(`[data-testid='courier-order-card'][data-order-id='${id}']`);
    await card.waitFor({ timeout: 15_000 });
    await expect.poll(() => soundPlays(c)).toBeGreaterThan(0);
    const mark = server.output().length;
    await carry(c, id, async () => {
      // on the way: the board and the desks follow
      await board.getByTestId("card-state").filter({ hasText: "Sipariş Yolda" }).waitFor({ timeout: 15_000 });
      await onDesk(a, "yolda", name);
      await onDesk(d, "yolda", name);
    });
    await expect.poll(() => statuses(id), { timeout: 10_000 }).toEqual(Array(4).fill("Completed"));
    await board.getByTestId("card-state").filter({ hasText: "Sipariş Teslim Edildi" }).waitFor({ timeout: 15_000 });
    // the card opens the restaurant's order detail on the delivered order
    await board.getByText(name).click();
    const detail = r.locator("[data-testid='restaurant-order-detail'][data-status='Completed']");
    await detail.getByText(courierName).first().waitFor({ timeout: 15_000 });
    await r.getByRole("button", { name: "Geri Git" }).click();
    await board.waitFor();
    for (const desk of [a, d]) {
      await onDesk(desk, "teslim", name);
    }
    // seen, picked up and delivered: each reported to the back end's order route
    expect(reportsSince(mark)).toEqual(Array(3).fill("backend order/updateOrderStatus 200"));
    const done = (await fourCopies(stores, id))[0]!;
    expect(done).toMatchObject({ customerName: name, priceTotal: price, paymentText: "Nakit" });
    expect(done.deliveryTime).toBeGreaterThanOrEqual(4);
    expect(await stores.db.get(`system-location/${id}`)).toBeNull();
    expect(await stores.db.get(`users-day/${courierId}`)).toMatchObject({
      numberOfPackagesEmbezzled: 0,
      courierOnTheWay: false,
    });
    // the ledger between the courier and the restaurant holds the price once
    expect((await stores.docs.getDoc("cash-managment-booked", id))?.data).toMatchObject({ price, ledgerId: ledgerKey });
    expect((await stores.docs.getDoc("cash-managment", ledgerKey))?.data.totalPrice).toBe(ledgerBefore + price);

    // the courier's summary counts it, without reload
    await c.getByRole("button", { name: "Geri Git" }).click();
    await c
      .getByTestId("count-completed-count")
      .filter({ hasText: String(await dayCount("Completed")) })
      .waitFor({ timeout: 10_000 });

    // (7) the dealer ends the day; the app restarts and settles it
    await d.getByRole("button", { name: "Geri Git" }).click();
    await d.getByTestId("dealer-day-menu").waitFor({ timeout: 20_000 });
    await d.getByRole("button", { name: "Gün Sonu", exact: true }).click();
    await d.getByTestId("end-of-the-day").waitFor();
    await d.getByRole("button", { name: "Gün Sonu Yap" }).click();
    await d.getByText("Gün sonu yapmak istediğine emin misin?").waitFor();
    await d.getByRole("dialog").getByRole("button", { name: "Gün Sonu Yap" }).click();
    await d.getByTestId("dealer-no-day-menu").waitFor({ timeout: 30_000 });
    expect(server.output()).toMatch(/backend order\/endDate 200/);
    // the courier's app restarts off shift, without a tap
    await c.locator("[data-testid='home-courier'][data-layout='offShift']").waitFor({ timeout: 20_000 });
    await r.getByText("Sistem Şu Anda Gün Sonunda Sipariş Yok").waitFor({ timeout: 20_000 });

    // the server restarted on the same folder keeps the day closed and the order settled
    for (const side of sides.values()) expect(side.errors).toEqual([]);
    await closeAll();
    await server.stop();
    await server.start();
    stores.close();
    stores = await adminStores(server);
    const again = stores;
    {
      const days = ((await again.db.get("system_status")) ?? {}) as Record<string, JsonMap>;
      const ours = Object.values(days).filter((day) => day.dealerId === dealerId);
      expect(ours.length).toBeGreaterThan(0);
      expect(ours.filter((day) => day.closeDate === 0)).toEqual([]);
      // out of the day store, kept in the order store: delivered, and the one nobody took still waiting
      expect(await statuses(id)).toEqual(["Completed", undefined, undefined, "Completed"]);
      expect(await statuses(idle)).toEqual(["Idle", undefined, undefined, "Idle"]);
      expect(await again.db.get(`users/${courierId}/activePassive`)).toBe(false);
      expect(await again.db.get(`users/${dealerId}/activePassive`)).toBe(false);
      expect((await again.docs.getDoc("cash-managment", ledgerKey))?.data.totalPrice).toBe(ledgerBefore + price);
    }
  });
});
