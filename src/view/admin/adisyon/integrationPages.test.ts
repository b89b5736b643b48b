// The integration pages on the in-process platform: where the menu and the
// multi-panel tiles lead, the board's texts, its bounded refresh, the POS
// form, and a marketplace reply whose store id can't be a key.
import { createElement, isValidElement } from "react";
import type { ReactElement } from "react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../../core/Navigator";
import { registerRoute, type MultiPanelRoute, type SlotFormRoute } from "../../../core/routes";
import { RestaurantModel } from "../../../model";
import type { JsonMap } from "../../../platform";
import { barTexts, createWorld } from "../../../widget/__tests__/fixture";
import type { World } from "../../../widget/__tests__/fixture";
import { YepPosEntegrasyonState } from "../entegrasyon/YepPosEntegrasyonState";
import {
  EntegrasyonMultiState,
  NO_LINK_TEXT as NO_LINK,
  REFRESH_CONCURRENCY,
} from "../restaurant/EntegrasyonMultiState";
import { AdisyonMainScreenState, MENU_ROWS } from "./AdisyonMainScreenState";
import { MARKET_PAGES } from "./linkSlots";
import { MigrosEntegrasyonState } from "./MigrosEntegrasyonState";
import { MultiPanelState } from "./MultiPanelState";

/**
 * Made anew before each test and closed after it, so stored records and sent requests don't carry
 * over.
 */
let world: World;

/**
 * Two routes for each of the four markets and the two screens: ten names in all.
 */
const ROUTES: Array<SlotFormRoute | MultiPanelRoute | "AdisyonMainScreen" | "EntegrasyonMulti"> = [
  ...Object.values(MARKET_PAGES).flatMap((p) => [p.form, p.multi]),
  "AdisyonMainScreen",
  "EntegrasyonMulti",
];

beforeEach(() => {
  world = createWorld();
  // The stub page is a div with its route name and arguments as props, which top() reads back.
  for (const name of ROUTES) registerRoute(name, (args) => createElement("div", { route: name, ...args }));
});
afterEach(() => {
  // Only the multi-panel test switches to fake timers; restoring them here also covers that test
  // failing midway.
  vi.useRealTimers();
  world.close();
});

/**
 * Reads the props of the topmost page's element without rendering it. With no page open it throws,
 * so a test stops at "no page" rather than at a missing field.
 */
function top(): { route: string; slotText?: string; slotNumber?: number; restaurant?: RestaurantModel } {
  const element = Navigator.instance.top?.element;
  if (!isValidElement(element)) throw new Error("no page");
  return (element as ReactElement<{ route: string }>).props;
}

describe("menu and multi-panel pages", () => {
  it("each menu tile opens its form on slot 1, or its multi-panel page while multiPanel is set at the tap", () => {
    const restaurant = new RestaurantModel({ id: "r1", multiPanel: null });
    const menu = new AdisyonMainScreenState(restaurant);
    const opened = (multi: boolean) =>
      MENU_ROWS.flat().map((tile) => {
        // Set after the menu state was built, so the flag has to be read in open() and not in the
        // constructor.
        restaurant.multiPanel = multi;
        menu.open(tile.market);
        const page = top();
        expect(page.restaurant).toBe(restaurant);
        return [page.route, page.slotText, page.slotNumber];
      });
    // Eight tiles, two for each market, and each opens slot 1: empty slot text, number 1.
    expect(opened(false)).toEqual([
      ["GetirEntegrasyon", "", 1],
      ["YemeksepetiEntegrasyon", "", 1],
      ["TrendyolEntegrasyon", "", 1],
      ["MigrosEntegrasyon", "", 1],
      ["GetirEntegrasyon", "", 1],
      ["YemeksepetiEntegrasyon", "", 1],
      ["TrendyolEntegrasyon", "", 1],
      ["MigrosEntegrasyon", "", 1],
    ]);
    // Only the routes are compared, as a multi-panel page belongs to a market and not to a slot.
    expect(opened(true).map(([route]) => route)).toEqual([
      "MultiGetir",
      "MultiYemeksepeti",
      "MultiTrendyol",
      "MultiMigros",
      "MultiGetir",
      "MultiYemeksepeti",
      "MultiTrendyol",
      "MultiMigros",
    ]);
  });

  it("a multi-panel page offers its tiles after a second; tile N opens slot N", () => {
    // Has to come before start(), or the page's delay would run on a real timer.
    vi.useFakeTimers();
    const page = new MultiPanelState("trendyol", new RestaurantModel({ id: "r1" }));
    page.start();
    // Too early: loaded is still false, so nothing is pushed.
    page.openSlot(1);
    expect(Navigator.instance.pages).toHaveLength(0);
    // Exactly MULTI_PANEL_DELAY_MS; with a longer delay the taps below would open nothing.
    vi.advanceTimersByTime(1000);
    expect([page.title, page.tileLabel(1), page.tileLabel(10)]).toEqual([
      "Trendyol Çoklu Panel Yönetimi",
      "Trendyol 1 Panel Ayarı",
      "Trendyol 10 Panel Ayarı",
    ]);
    page.openSlot(1);
    expect([top().route, top().slotText, top().slotNumber]).toEqual(["TrendyolEntegrasyon", "", 1]);
    page.openSlot(10);
    expect([top().slotText, top().slotNumber]).toEqual(["10", 10]);
    page.dispose();
  });
});

describe("status board", () => {
  function boardOf(record: JsonMap): EntegrasyonMultiState {
    const restaurant = RestaurantModel.fromJson({ id: "r1", ...record });
    // The controller and the board share one model instance.
    runInAction(() => (world.controller.restaurant = restaurant));
    return new EntegrasyonMultiState(restaurant);
  }

  // Folds the board into plain arrays: [market, "none"] for a section without a link, else the
  // market with [slot, status, name, open] for each row.
  const texts = (board: EntegrasyonMultiState) =>
    board.sections.map((s) =>
      s.noLink ? [s.market, "none"] : [s.market, s.rows.map((r) => [r.slotNumber, r.status, r.name, r.open])],
    );

  it("shows each linked slot's state and name, and a no-link box where slot 1 is not linked", () => {
    // Getir has slots 3 and 7 but no slot 1, so its whole section shows as not linked. Gaps after
    // slot 1 are skipped: Migros 1, 2 and 5 give three rows. The empty yemeksepeti2 still makes a
    // row, closed and without a name.
    const board = boardOf({
      getir3: { getirId: "g3", name: "G3", restaurantOK: true },
      getir7: { getirId: "g7" },
      yemeksepeti: { chainCode: "c1", availabilityState: true, platformRestaurantName: "YS Bir" },
      yemeksepeti2: {},
      migros: { storeId: "11", storeName: "Migros A", active: true },
      migros2: { storeId: "12", storeName: "Migros B", active: false },
      migros5: { storeId: "15", storeName: "Migros E", active: true },
    });
    expect(texts(board)).toEqual([
      ["getir", "none"],
      [
        "yemeksepeti",
        [
          [1, "Yemek Sepeti: Açık", "YS Bir", true],
          [2, "Yemek Sepeti: Kapalı", "", false],
        ],
      ],
      ["trendyol", "none"],
      [
        "migros",
        [
          [1, "Migros Yemek: Açık", "Migros A", true],
          [2, "Migros Yemek: Kapalı", "Migros B", false],
          [5, "Migros Yemek: Açık", "Migros E", true],
        ],
      ],
    ]);
    // The reverse of the first board: the two markets linked there are unlinked here, so each
    // market is seen both ways. Getir has no restaurantOK and reads as closed.
    const other = boardOf({
      getir: { getirId: "g1", name: "Getir Bir" },
      trendyol: { trendyolID: "7", name: "Ty", workingStatus: true },
      trendyol2: { trendyolID: "8", name: "Ty2", workingStatus: false },
    });
    expect(texts(other)).toEqual([
      ["getir", [[1, "Getir Yemek: Kapalı", "Getir Bir", false]]],
      ["yemeksepeti", "none"],
      [
        "trendyol",
        [
          [1, "Trendyol Yemek: Açık", "Ty", true],
          [2, "Trendyol Yemek: Kapalı", "Ty2", false],
        ],
      ],
      ["migros", "none"],
    ]);
    const none = [
      "Getir Entegrasyon\nBilgisi Bulunamadı",
      "Yemeksepeti Entegrasyon\nBilgisi Bulunamadı",
      "Trendyol Yemek Entegrasyon\nBilgisi Bulunamadı",
      "Migros Yemek Entegrasyon\nBilgisi Bulunamadı",
    ];
    // Object.values follows the order in which the keys were written, so this pins that order too.
    expect(Object.values(NO_LINK)).toEqual(none);
  });

  it(`refreshes twenty slots at most ${REFRESH_CONCURRENCY} at a time; a failing slot fails only its own row`, async () => {
    const record: JsonMap = { id: "r1", systemId: "r1", idDealer: "d1" };
    for (let n = 1; n <= 10; n++) {
      // Slot 1 has no suffix: n = 1 writes getir and getirToken, n = 10 writes getir10 and
      // getirToken10.
      const s = n === 1 ? "" : String(n);
      record[`getir${s}`] = { getirId: `g${n}`, getirRestaurantSecretKey: "k" };
      record[`getirToken${s}`] = `token-${n}`;
      record[`yemeksepeti${s}`] = { chainCode: `chain-${n}`, platformRestaurantName: `P${n}` };
    }
    // The same record goes into the store here and into the model through boardOf, so both start
    // alike.
    await world.platform.stores.db.set("restaurants/r1", record);
    let running = 0;
    let most = 0;
    // Counts the requests in flight. The 5 ms wait holds each one open long enough for others to
    // overlap it, and most keeps the peak.
    world.http.rule = async (_req, body) => {
      running++;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 5));
      running--;
      // The body may be absent or no object, so it is narrowed before chainCode is read. Only slot
      // 6's chain gets a 500.
      const chain = body && typeof body === "object" && !Array.isArray(body) ? body.chainCode : null;
      return chain === "chain-6" ? { status: 500, body: "{}" } : null;
    };
    const board = boardOf(record);
    await board.refreshAll();
    expect(most).toBeLessThanOrEqual(REFRESH_CONCURRENCY);
    // A refresh that ran one request at a time would pass the upper bound, so this shows that
    // requests do overlap.
    expect(most).toBeGreaterThan(1);
    // Ten Getir and ten Yemeksepeti slots, one request each.
    expect(world.http.sent).toHaveLength(20);
    const failed = board.sections.flatMap((s) => s.rows.filter((r) => r.failure).map((r) => [s.market, r.slotNumber]));
    expect(failed).toEqual([["yemeksepeti", 6]]);
    // the board shows the refreshed, stored record
    expect(board.sections[0]!.rows[0]!.status).toBe("Getir Yemek: Açık");
  });
});

describe("POS form", () => {
  it("stores the typed URL, keeps the stored key for an empty or 'null' field, keeps the key off the day record, resets the dealer's users", async () => {
    const db = world.platform.db;
    await db.set("restaurants/r1", {
      id: "r1",
      systemId: "",
      idDealer: "d1",
      companyName: "Lezzet",
      yepPos: { apiKey: "pos-key", apiUrl: "https://old.pos" },
    });
    // The day record starts with the key in it, so its absence after the save shows that it was
    // taken out, not merely never written.
    await db.set("restaurants-day/r1", { id: "r1", yepPos: { apiKey: "pos-key", apiUrl: "https://old.pos" } });
    await db.set("users/c1", { id: "c1", idDealer: "d1" });
    await db.set("users/c2", { id: "c2", idDealer: "d2" });
    const restaurant = RestaurantModel.fromJson((await db.get("restaurants/r1")) as JsonMap);
    // The edit page lies under the form, so finding it on top at the end shows that the save
    // closed the form.
    void Navigator.push(createElement("div", { route: "EditRestaurantDetail" }));
    void Navigator.push(createElement("div", { route: "YepPosEntegrasyon" }));
    const form = new YepPosEntegrasyonState(restaurant);
    expect([form.keyStored, form.urlHint]).toEqual([true, "https://old.pos"]);
    // This is the typed text "null", not an empty value; the stored key must survive it.
    form.setValue("apiKey", "null");
    form.setValue("apiUrl", "https://new.pos");
    await form.save();
    expect(await db.get("restaurants/r1")).toMatchObject({
      entegrasyonCompany: "Dez Edo",
      yepPos: { apiKey: "pos-key", apiUrl: "https://new.pos" },
    });
    // toEqual instead of toMatchObject, since an apiKey left in the day record has to fail the
    // test.
    expect(await db.get("restaurants-day/r1")).toEqual({
      id: "r1",
      entegrasyonCompany: "Dez Edo",
      yepPos: { apiUrl: "https://new.pos" },
    });
    // The model in memory must follow the save too, not only the stored record.
    expect(restaurant.yepPos).toMatchObject({ apiKey: "pos-key", apiUrl: "https://new.pos" });
    // Polled, as the reset may land after save() has resolved.
    await vi.waitFor(async () => expect(await db.get("users/c1/province")).toBe("RESET"));
    // c2 belongs to dealer d2. Checked after c1's reset has arrived; before that, a null would
    // show nothing.
    expect(await db.get("users/c2/province")).toBeNull();
    expect(top().route).toBe("EditRestaurantDetail");
    expect(barTexts()).toEqual([]);
  });
});

describe("link form bounds", () => {
  it("a URL or a slot's key past its field's bound is refused under the input by its label, nothing sent or written", async () => {
    const db = world.platform.db;
    await db.set("restaurants/r1", { id: "r1", systemId: "", idDealer: "d1", companyName: "Lezzet" });
    const restaurant = RestaurantModel.fromJson((await db.get("restaurants/r1")) as JsonMap);
    const pos = new YepPosEntegrasyonState(restaurant);
    expect(pos.bounds.maxLength("apiUrl")).toBe(2048);
    // The 17 characters before the repeated part bring the URL to 2065, past the bound of 2048.
    pos.setValue("apiUrl", `https://pos.test/${"a".repeat(2048)}`);
    await pos.save();
    expect(pos.errors.apiUrl).toBe("Dez Edo Api Url en fazla 2048 karakter olabilir");
    const migros = new MigrosEntegrasyonState(restaurant, "3", 3);
    // One character past the 4096 that the message names.
    migros.setValue("apiKey", "k".repeat(4097));
    await migros.link();
    expect(migros.errors.apiKey).toBe("Migros Yemek XApi Key en fazla 4096 karakter olabilir");
    // Both refusals have to come before any request or write, so the record still equals the
    // seeded one.
    expect(world.http.sent).toEqual([]);
    expect(await db.get("restaurants/r1")).toEqual({ id: "r1", systemId: "", idDealer: "d1", companyName: "Lezzet" });
  });
});

describe("store ids from replies", () => {
  // Three ids that aren't plain digits: one with path steps, one that only begins with digits, and
  // the empty one, which would leave the reverse map's path without its last key.
  it.each(["12/../../settings", "12ab", ""])("a Migros store id %j is refused and nothing is written", async (id) => {
    await world.platform.stores.db.set("restaurants/r1", { id: "r1", systemId: "r1", idDealer: "d1" });
    // The status is 200 and the other values are filled in, so the id alone is the ground for
    // refusal.
    world.http.rule = () => ({ status: 200, body: JSON.stringify({ data: { id, storeName: "X", active: true } }) });
    const form = new MigrosEntegrasyonState(new RestaurantModel({ id: "r1", companyName: "Lezzet" }), "", 1);
    form.setValue("apiKey", "k");
    await form.link();
    // Neither the slot nor its reverse map may be written; the null root covers an entry under any
    // id.
    expect(await world.platform.stores.db.get("restaurants/r1/migros")).toBeNull();
    expect(await world.platform.stores.db.get("restaurants-migros")).toBeNull();
    expect(barTexts()).toEqual(["Pazaryeri geçersiz bir mağaza kimliği gönderdi"]);
  });
});
