// The link forms and the status board against the back-end stand-in on a
// running server: links, checks, opening and closing, refused calls.
import { runInAction } from "mobx";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MainController } from "../../../controller/MainController";
import { Alerts, BarQueue } from "../../../core/Alerts";
import { Navigator } from "../../../core/Navigator";
import { RestaurantModel } from "../../../model";
import { platform } from "../../../platform";
import type { Json, JsonMap } from "../../../platform";
import { eventually, seedRegion, startHarness } from "../../../../server/backend/__tests__/standInHarness";
import type { Harness } from "../../../../server/backend/__tests__/standInHarness";
import type { BackendRoute } from "../../../../server/backend/routes";
import { EntegrasyonMultiState } from "../restaurant/EntegrasyonMultiState";
import type { BoardRow } from "../restaurant/EntegrasyonMultiState";
import { GetirEntegrasyonState } from "./GetirEntegrasyonState";
import type { Market } from "./linkSlots";
import { MigrosEntegrasyonState } from "./MigrosEntegrasyonState";
import { TrendyolEntegrasyonState } from "./TrendyolEntegrasyonState";
import { YemeksepetiEntegrasyonState } from "./YemeksepetiEntegrasyonState";

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // h stays undefined when startHarness throws; the ?. keeps a second error from being added to
  // that one.
  await h?.close();
});

/**
 * One root per marketplace. Its entries are keyed by the marketplace's store id and name, in
 * resId, the restaurant linked to that store.
 */
const REVERSE_ROOTS = ["restaurants-getir", "restaurants-migros", "restaurants-trendyol", "restaurants-yemeksepeti"];

beforeEach(async () => {
  const db = h.server.ctx.db;
  // One server serves the whole run, so what an earlier test linked has to go before the region is
  // seeded again.
  for (const root of REVERSE_ROOTS) await db.remove(root);
  await db.remove("restaurants/r1");
  await seedRegion(h, { entegrasyonCompany: "Pelva Adisyon" });
  // c1 belongs to dealer d1 and c9 to d2, so a RESET on c1 alone shows that a link reaches only
  // its own dealer's users.
  await db.set("users/c1", { id: "c1", idDealer: "d1", userType: "COURIER", province: "İzmir" });
  await db.set("users/c9", { id: "c9", idDealer: "d2", userType: "COURIER", province: "İzmir" });
  // The refused routes, the caller's token, the bars and the open pages outlive a test, so each is
  // set back here.
  h.settings.refuse.clear();
  h.caller.token = "admin";
  Alerts.queue = new BarQueue();
  Navigator.reset();
});

/**
 * Texts of the bar on show, if there is one, and then of those waiting behind it. The cast reaches
 * fields that the queue's type doesn't offer.
 */
function bars(): string[] {
  const q = Alerts.queue as unknown as { current: { text: string } | null; waiting: Array<{ text: string }> };
  return [...(q.current ? [q.current.text] : []), ...q.waiting.map((b) => b.text)];
}

/**
 * Reads through the server's own database, not as the signed-in caller: a stored apiKey shows
 * here, while a dealer's read through platform() comes without it.
 */
const get = (path: string): Promise<Json> => h.server.ctx.db.get(path);

/**
 * Builds a new model from what is stored now, so a form made from it knows about earlier links.
 */
async function restaurant(): Promise<RestaurantModel> {
  return RestaurantModel.fromJson((await get("restaurants/r1")) as JsonMap);
}

/** Links one slot through its form, with the values the form needs. */
async function link(
  market: Market,
  slotText: string,
  slotNumber: number,
): Promise<{ checkVisible?: boolean; busy: boolean }> {
  const r = await restaurant();
  switch (market) {
    case "getir": {
      const form = new GetirEntegrasyonState(r, slotText, slotNumber);
      form.setValue("secretKey", `getir-key-${slotNumber}`);
      await form.link();
      // Only Getir has a second step: once the link has succeeded the check is offered, and
      // running it fills the slot with the store's details.
      if (form.checkVisible) await form.check();
      return form;
    }
    case "migros": {
      const form = new MigrosEntegrasyonState(r, slotText, slotNumber);
      form.setValue("apiKey", `migros-key-${slotNumber}`);
      await form.link();
      return form;
    }
    case "trendyol": {
      const form = new TrendyolEntegrasyonState(r, slotText, slotNumber);
      form.setValue("supplierId", "4455");
      // The ids must be digits, and each slot gets its own: slot 1 gives "700001", slot 4
      // "700004".
      form.setValue("trendyolId", String(700000 + slotNumber));
      form.setValue("apiKey", "t-key");
      form.setValue("apiSecret", "t-secret");
      await form.link();
      return form;
    }
    case "yemeksepeti": {
      const form = new YemeksepetiEntegrasyonState(r, slotText, slotNumber);
      form.setValue("panelName", `Panel ${slotNumber}`);
      form.setValue("chainCode", `chain-${slotNumber}`);
      await form.link();
      return form;
    }
  }
}

const LINKS: Array<{
  market: Market;
  slot: string;
  /**
   * The field of the stored slot whose value is the entry's key under root.
   */
  idKey: string;
  root: string;
  /**
   * Adding this route to the refused ones makes the market's link fail.
   */
  route: BackendRoute;
  /**
   * The bars expected after a refused link, compared in full. Trendyol's list is empty: its
   * refused link shows no bar.
   */
  refused: string[];
}> = [
  {
    market: "getir",
    slot: "getir",
    idKey: "getirId",
    root: "restaurants-getir",
    route: "getir/login",
    refused: ["Getir Giriş İşlemi Başarısız"],
  },
  {
    market: "migros",
    slot: "migros",
    idKey: "storeId",
    root: "restaurants-migros",
    route: "relay/migros",
    refused: ["Migros Yemek Giriş İşlemi Başarısız"],
  },
  {
    market: "trendyol",
    slot: "trendyol",
    idKey: "trendyolID",
    root: "restaurants-trendyol",
    route: "relay/trendyol",
    refused: [],
  },
  {
    market: "yemeksepeti",
    slot: "yemeksepeti",
    idKey: "platformRestaurantId",
    root: "restaurants-yemeksepeti",
    route: "yemeksepeti/getRestaurantData",
    refused: ["Yemeksepeti Giriş İşlemi Başarısız"],
  },
];

describe("link forms", () => {
  it.each(LINKS)(
    "link $market: slot 1 and slot 4, each with its reverse map",
    async ({ market, slot, idKey, root }) => {
      await link(market, "", 1);
      await link(market, "4", 4);
      // Slot 1 is stored under the bare key and slot 4 under the key with "4"; multi holds the
      // slot's number.
      for (const [key, multi] of [
        [slot, 1],
        [`${slot}4`, 4],
      ] as const) {
        const stored = (await get(`restaurants/r1/${key}`)) as JsonMap;
        expect(stored).toMatchObject({ multi });
        // The path is built from the id just stored, so the slot and its reverse map have to agree
        // on it.
        const reverse = (await get(`${root}/${String(stored[idKey])}`)) as JsonMap;
        expect(reverse).toMatchObject({ resId: "r1" });
      }
      expect(bars()).not.toContain("Bilinmeyen Bir Hata Oluştu! ");
      expect(Navigator.instance.pages).toHaveLength(0);
    },
  );

  it("a Getir link stores the key, id and token, sends RESET to the dealer's users only, and the check fills the slot", async () => {
    // link() returns a type that fits all four forms; the cast gives back the Getir form it made.
    const form = (await link("getir", "3", 3)) as GetirEntegrasyonState;
    expect(form.checkVisible).toBe(true);
    const slot = (await get("restaurants/r1/getir3")) as JsonMap;
    expect(slot).toMatchObject({
      getirRestaurantSecretKey: "getir-key-3",
      name: expect.stringMatching(/^Getir Mağaza/),
      averagePreparationTime: 20,
      isCourierAvailable: true,
      restaurantOK: true,
      multi: 3,
    });
    // The token's value is the back end's choice, so the test asks only that it isn't blank.
    expect(await get("restaurants/r1/getirToken3")).toMatch(/\S/);
    expect(await get(`restaurants-getir/${String(slot.getirId)}`)).toMatchObject({ multi: 3, resId: "r1" });
    // Polled, as the reset may arrive after the link has resolved. Once it is there, c9's
    // unchanged province means something.
    await eventually(async () => (await get("users/c1/province")) === "RESET", "RESET");
    expect(await get("users/c9/province")).toBe("İzmir");
    // The first bar comes from the link, the second from the check.
    expect(bars()).toEqual(["Getir Giriş İşlemi Başarılı", "Getir Restaurant Bilgileri Çekme İşlemi Başarılı"]);
  });

  it.each(LINKS)("a refused $market link writes nothing", async ({ market, slot, root, route, refused }) => {
    h.settings.refuse.add(route);
    const form = await link(market, "2", 2);
    expect(await get(`restaurants/r1/${slot}2`)).toBeNull();
    // beforeEach emptied the root, so null means no entry was written for any store.
    expect(await get(root)).toBeNull();
    expect(bars()).toEqual(refused);
    if (market === "getir") {
      expect(form.checkVisible).toBe(false);
      expect(await get("restaurants/r1/getirToken2")).toBeNull();
      // no RESET after a refused link
      await new Promise((r) => setTimeout(r, 50));
      // An unwanted reset could come late, so the 50 ms wait above gives it time to show.
      expect(await get("users/c1/province")).toBe("İzmir");
    }
  });

  it("a Getir link whose write the store refuses is told on the form, and no check is offered", async () => {
    // The account is another region's restaurant's already.
    await link("getir", "", 1);
    // The first link, made as admin, shows which Getir id this key leads to.
    const getirId = String(await get("restaurants/r1/getir/getirId"));
    // The entry is handed to dealer d2's restaurant r9 and r1's slot is removed, so the account is
    // held elsewhere while r1 looks unlinked.
    await h.server.ctx.db.update(`restaurants-getir/${getirId}`, { idDealer: "d2", resId: "r9" });
    await h.server.ctx.db.remove("restaurants/r1/getir");
    // Drops the first link's success bars, so the check below sees only those of the refused one.
    Alerts.queue = new BarQueue();
    // actAs returns the function that switches back; calling it in finally restores the caller
    // even when an expectation fails.
    const back = h.actAs("dealer");
    try {
      const form = new GetirEntegrasyonState(await restaurant(), "", 1);
      // The same key as before, so the login leads to the account that r9 now holds.
      form.setValue("secretKey", "getir-key-1");
      await form.link();
      expect(form.checkVisible).toBe(false);
    } finally {
      back();
    }
    // The login itself worked; the part after the colon is the store's reason for refusing the
    // write.
    expect(bars()).toEqual(["Getir Giriş İşlemi Başarısız: Bu işlem için yetkiniz yok"]);
    expect(await get("restaurants/r1/getir")).toBeNull();
    expect(await get(`restaurants-getir/${getirId}`)).toMatchObject({ idDealer: "d2", resId: "r9" });
  });

  it("a dealer links its own restaurant's Migros store: the key is stored, and the dealer reads the slot without it", async () => {
    const back = h.actAs("dealer");
    try {
      const form = new MigrosEntegrasyonState(await restaurant(), "", 1);
      form.setValue("apiKey", "dealer-key");
      await form.link();
      expect(bars()).toEqual(["Migros Yemek Giriş İşlemi Başarılı"]);
      const slot = (await get("restaurants/r1/migros")) as JsonMap;
      expect(slot.apiKey).toBe("dealer-key");
      // The reverse map carries the key and the dealer's id too, beside the restaurant's.
      expect(await get(`restaurants-migros/${String(slot.storeId)}`)).toMatchObject({
        apiKey: "dealer-key",
        resId: "r1",
        idDealer: "d1",
      });
      // The same slot read as the dealer: the store id is there and the key is left out.
      const seen = (await platform().db.get("restaurants/r1/migros")) as JsonMap;
      expect(seen.storeId).toBe(slot.storeId);
      expect(seen.apiKey).toBeUndefined();
    } finally {
      back();
    }
  });

  it("relinking a slot to another store drops the old store's reverse map unless another slot still holds it", async () => {
    // Each form gets a freshly read restaurant, so a relink starts from what the slot holds at
    // that moment.
    const linkKey = async (apiKey: string, slotText: string, slotNumber: number) => {
      const form = new MigrosEntegrasyonState(await restaurant(), slotText, slotNumber);
      form.setValue("apiKey", apiKey);
      await form.link();
    };
    // Slots 1 and 2 both take the first store. Moving slot 1 away keeps that store's map, as slot
    // 2 still holds it; moving slot 2 as well leaves no holder, and the map goes.
    await linkKey("first", "", 1);
    await linkKey("first", "2", 2);
    const first = String(((await get("restaurants/r1/migros")) as JsonMap).storeId);
    await linkKey("second", "", 1);
    const second = String(((await get("restaurants/r1/migros")) as JsonMap).storeId);
    // If both keys led to one store, the checks below would prove nothing.
    expect(second).not.toBe(first);
    expect(await get(`restaurants-migros/${first}`)).toMatchObject({ resId: "r1" });
    await linkKey("second", "2", 2);
    expect(await get(`restaurants-migros/${first}`)).toBeNull();
    expect(await get(`restaurants-migros/${second}`)).toMatchObject({ apiKey: "second", resId: "r1" });
  });

  it("a form left empty asks for its fields and sends nothing; a stored key may stay untyped", async () => {
    // Taken before the empty forms are tried; the same count afterwards shows that no call was
    // sent.
    const calls = h.service.received.length;
    const trendyol = new TrendyolEntegrasyonState(await restaurant(), "", 1);
    // Digits with a letter among them and digits with path steps are both refused, each under its
    // own field.
    trendyol.setValue("supplierId", "44a5");
    trendyol.setValue("trendyolId", "12/../3");
    await trendyol.link();
    expect(trendyol.errors).toEqual({
      supplierId: "Yalnızca rakam giriniz",
      trendyolId: "Yalnızca rakam giriniz",
      apiKey: "Zorunlu Alan",
      apiSecret: "Zorunlu Alan",
    });
    const getir = new GetirEntegrasyonState(await restaurant(), "", 1);
    await getir.link();
    expect(getir.errors.secretKey).toBe("Zorunlu Alan");
    expect(h.service.received.length).toBe(calls);
    expect(await get("restaurants/r1/trendyol")).toBeNull();

    await link("getir", "", 1);
    const again = new GetirEntegrasyonState(await restaurant(), "", 1);
    // The link just made stored a key, so the empty field that was refused above is now accepted.
    expect(again.keyStored).toBe(true);
    await again.link();
    expect(again.errors.secretKey).toBeNull();
    expect(again.checkVisible).toBe(true);
    // The untyped field must not overwrite the stored key.
    expect(await get("restaurants/r1/getir/getirRestaurantSecretKey")).toBe("getir-key-1");
  });
});

describe("status board", () => {
  async function seedLinked(): Promise<void> {
    for (const market of ["getir", "migros", "trendyol", "yemeksepeti"] as const) await link(market, "", 1);
    // Drops the bars of the four links, so later counts see only the board's own.
    Alerts.queue = new BarQueue();
  }

  async function board(): Promise<EntegrasyonMultiState> {
    const r = await restaurant();
    runInAction(() => (MainController.find().restaurant = r));
    // A short delay keeps the waits for the repeated calls brief.
    const state = new EntegrasyonMultiState(r, { repeatDelayMs: 20 });
    await state.refreshAll();
    return state;
  }

  // Slot 1's row. It comes first in its section, and seedLinked has linked slot 1 for each market.
  const row = (state: EntegrasyonMultiState, market: Market): BoardRow =>
    state.sections.find((s) => s.market === market)!.rows[0]!;

  // flag is the slot's stored open state. calls is how often the success bar must appear: once for
  // Getir, twice for the others, whose call is repeated.
  const OPEN_CLOSE: Array<{ market: Market; flag: string; closed: string; opened: string; calls: number }> = [
    {
      market: "getir",
      flag: "restaurantOK",
      closed: "Getir Restaurant Başarı İle Kapatılmıştır",
      opened: "Getir Restaurant Başarı İle Açılmıştır",
      calls: 1,
    },
    {
      market: "yemeksepeti",
      flag: "availabilityState",
      closed: "Yemeksepeti Restaurant Başarı İle Kapatılmıştır",
      opened: "Yemeksepeti Restaurant Başarı İle Açılmıştır",
      calls: 2,
    },
    {
      market: "trendyol",
      flag: "workingStatus",
      closed: "Trendyol Restaurant Başarı İle Kapatılmıştır",
      opened: "Trendyol Restaurant Başarı İle Açılmıştır",
      calls: 2,
    },
    {
      market: "migros",
      flag: "active",
      closed: "Migros Restaurant Başarı İle Kapatılmıştır",
      opened: "Migros Restaurant Başarı İle Açılmıştır",
      calls: 2,
    },
  ];

  it.each(OPEN_CLOSE)("$market: closes and opens the store; the switch follows what is stored", async (c) => {
    await seedLinked();
    const state = await board();
    expect(state.loaded).toBe(true);
    expect(row(state, c.market)).toMatchObject({ open: true, failure: null });

    await state.toggle(c.market, 1);
    expect(row(state, c.market).open).toBe(false);
    // The stored flag must agree with the switch, not only the row on the board.
    expect(await get(`restaurants/r1/${c.market}/${c.flag}`)).toBe(false);
    // Waits out the repeated close before the store is opened again, so that a late close can't
    // mix with the opening.
    await eventually(() => bars().filter((t) => t === c.closed).length === c.calls, "the repeated call");

    await state.toggle(c.market, 1);
    expect(row(state, c.market).open).toBe(true);
    expect(await get(`restaurants/r1/${c.market}/${c.flag}`)).toBe(true);
    await eventually(() => bars().filter((t) => t === c.opened).length === c.calls, "the repeated call");
    state.dispose();
  });

  const REFUSED_CLOSE: Array<{ market: Market; route: BackendRoute; text: string }> = [
    { market: "getir", route: "getir/closeRestaurant", text: "Getir Restaurant Kapatılırken Bir Sorun Oluştu" },
    {
      market: "yemeksepeti",
      route: "yemeksepeti/closeRestaurant",
      text: "Yemeksepeti Restaurant Kapatılırken Bir Sorun Oluştu",
    },
    { market: "trendyol", route: "relay/trendyol", text: "Trendyol Restaurant Kapatılırken Bir Sorun Oluştu" },
    { market: "migros", route: "relay/migros", text: "Migros Restaurant Kapatılırken Bir Sorun Oluştu" },
  ];

  it.each(REFUSED_CLOSE)("$market: a refused close leaves the switch open", async ({ market, route, text }) => {
    await seedLinked();
    const state = await board();
    // Added only after linking and refreshing: for Trendyol and Migros the close uses the same
    // route as the link, which would otherwise fail first.
    h.settings.refuse.add(route);
    await state.toggle(market, 1);
    expect(state.loaded).toBe(true);
    expect(row(state, market).open).toBe(true);
    // The row's text has to agree with the switch, for example "Getir Yemek: Açık".
    expect(row(state, market).status).toMatch(/: Açık$/);
    // the repeated call (not for Getir) is refused too, with its own message
    const calls = market === "getir" ? 1 : 2;
    await eventually(() => bars().filter((t) => t === text).length === calls, "the repeated call");
    // Looked at again after the repeat, since a second refusal must not flip the switch either.
    expect(row(state, market).open).toBe(true);
    // The other three markets, linked and open, must not be touched by this one's failure.
    const others = state.sections.filter((s) => s.market !== market).map((s) => s.rows[0]!.open);
    expect(others).toEqual([true, true, true]);
    state.dispose();
  });

  it("a dealer links every market's slot and refreshes them: each reverse map names its slot, no write refused", async () => {
    const back = h.actAs("dealer");
    try {
      // Both the links and the refresh run as the dealer, so each write has to pass the dealer's
      // own permissions.
      await seedLinked();
      const state = await board();
      expect(state.sections.map((s) => [s.market, s.rows[0]!.failure])).toEqual([
        ["getir", null],
        ["yemeksepeti", null],
        ["trendyol", null],
        ["migros", null],
      ]);
      state.dispose();
      // No bar may speak of a failure or an error, which is how a refused write would show.
      expect(bars().filter((t) => /Başarısız|Hata/.test(t))).toEqual([]);
    } finally {
      back();
    }
    const getirId = String(await get("restaurants/r1/getir/getirId"));
    expect(await get(`restaurants-getir/${getirId}`)).toMatchObject({ resId: "r1", multi: 1 });
    const migros = (await get("restaurants/r1/migros")) as JsonMap;
    // The store's name is compared with the slot's own, so the two records must carry the same
    // one.
    expect(await get(`restaurants-migros/${String(migros.storeId)}`)).toMatchObject({
      resId: "r1",
      multi: 1,
      storeName: migros.storeName,
    });
  });

  it("a slot whose refresh fails says so on its own row; the others are shown as stored", async () => {
    await seedLinked();
    // The Yemeksepeti link uses this route too, so it is refused after seedLinked and before
    // board(), whose refresh then fails for that market alone.
    h.settings.refuse.add("yemeksepeti/getRestaurantData");
    const state = await board();
    const failures = state.sections.map((s) => [s.market, s.rows[0]!.failure]);
    expect(failures).toEqual([
      ["getir", null],
      ["yemeksepeti", "Güncel bilgi alınamadı"],
      ["trendyol", null],
      ["migros", null],
    ]);
    state.dispose();
  });
});
