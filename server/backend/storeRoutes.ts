// The marketplace store routes, the point-of-sale routes and the store API
// relays: each checked for the restaurant it names, then answered by the
// stand-in or relayed with the keys the server keeps.
import type { Json, JsonMap } from "../../shared/ports";
import { BackendCore, isMap, ok, text, type BackendCall, type BackendReply } from "./backendCore";
import { loadRestaurant, refuseSwitchedOffCancel, restaurantFor } from "./access";
import { GEOCODE_RELAY_PATH, STORE_RELAY_PATHS } from "./routes";
import { GEOCODE_SERVICE_PATH, addressOf, geocode } from "./geocoding";
import { CANCEL_REASONS, derivedNumber } from "./standInMarkets";
import {
  BackendError,
  bad,
  idField,
  isSafeId,
  objectBody,
  oneOf,
  requiredInt,
  requiredText,
  scalarField,
  textField,
} from "./validate";
import type { Body } from "./validate";

/** The header with which the app hands over an API key it was just given (linking a store). */
const KEY_HEADER = "x-store-api-key";
/**
 * Read by the Trendyol relay alone, and only when the key header came with it: a secret sent on
 * its own is ignored.
 */
const SECRET_HEADER = "x-store-api-secret";

/**
 * Answered with 404 when no slot names the store, and also when the slots that name it hold no
 * chain code.
 */
export const YEMEKSEPETI_STORE_MISSING_TEXT = "Bu Yemeksepeti mağazası restorana bağlı değil";

/** The Yemeksepeti store `platformRestaurantId` as one of the restaurant's slots holds it, with its chain code. */
function heldYemeksepetiStore(
  restaurant: JsonMap,
  platformRestaurantId: string,
): { chainCode: string; platformRestaurantId: string } {
  // The first slot's key has no number and the second's ends in 2, so the keys run `yemeksepeti`,
  // `yemeksepeti2` up to `yemeksepeti10`; there is no `yemeksepeti1`.
  for (const suffix of ["", "2", "3", "4", "5", "6", "7", "8", "9", "10"]) {
    const slot = restaurant[`yemeksepeti${suffix}`];
    if (!isMap(slot) || text(slot.platformRestaurantId) !== platformRestaurantId) continue;
    const chainCode = text(slot.chainCode);
    // A matching slot without a chain code doesn't end the search: a later slot may hold the same
    // store with one.
    if (chainCode) return { chainCode, platformRestaurantId };
  }
  throw new BackendError(404, YEMEKSEPETI_STORE_MISSING_TEXT);
}

export const POS_LINK_MISSING_TEXT = "Restoranın POS bağlantısı eksik: adresi ve anahtarı kayıtlı değil";

/**
 * Handlers that work on a restaurant or an order settle the caller's reach first, then look at the
 * refused routes, and only then relay the call or let `markets` answer. Keep that order: a route
 * set to refuse still reports a caller's own error as it would otherwise, and nothing is sent or
 * changed before the refusal.
 */
export abstract class StoreRoutes extends BackendCore {
  /**
   * Login goes by a restaurant secret and returns early; the other routes go by a token. With a
   * target the call is passed on, otherwise `markets` answers and remembers whether the store is
   * open.
   */
  protected async getirStore(call: BackendCall): Promise<BackendReply> {
    const named = await this.namedRestaurant(call, ["ADMIN", "DEALER"]);
    const slot = this.slotOf(call);
    if (this.refused(call.route)) return this.refusal();
    const target = this.backendTarget(call);
    if (call.route === "getir/login") {
      const body = objectBody(call.body);
      const appSecretKey = textField(body, "appSecretKey", 200) || this.settings.getirSecretKey;
      // No key typed: sign in again with the one stored for the slot.
      const storedSlot = named?.record[`getir${slot.suffix}`];
      const storedSecret = isMap(storedSlot) ? text(storedSlot.getirRestaurantSecretKey) : null;
      // A typed secret wins over the stored one, so a store can be linked again with a new secret
      // while the slot still holds the old.
      const secret = textField(body, "restaurantSecretKey", 200) || storedSecret;
      if (!secret) throw bad('"restaurantSecretKey" eksik');
      if (target) return this.forwardJson(target, { appSecretKey, restaurantSecretKey: secret }, {}, false);
      return ok(this.markets.getirLogin(secret));
    }
    // A named restaurant's store goes with the token its slot holds, never one the caller sends.
    const token = named ? text(named.record[`getirToken${slot.suffix}`]) : call.headers.token || null;
    if (target) {
      if (!token) throw bad("Getir token bulunamadı");
      return this.forward(target, { method: "POST", headers: { token }, followRedirects: false });
    }
    // Needed although the stored id could answer alone: `getirRestaurant` falls back to that id
    // even without a token, so a slot that was never signed in would otherwise pass.
    if (!token) throw new BackendError(401, "Getir token bulunamadı");
    const storedSlot = named?.record[`getir${slot.suffix}`];
    const getirId = this.markets.getirRestaurant(token, isMap(storedSlot) ? text(storedSlot.getirId) : null);
    if (call.route === "getir/getRestaurants") return ok(this.markets.getirDetails(getirId));
    // Reading the details has returned above, so a route other than `getir/openRestaurant` counts
    // as closing here. A new route sent to this method needs its own branch before this line.
    this.markets.setGetirOpen(getirId, call.route === "getir/openRestaurant");
    return ok({ result: true });
  }

  /**
   * Getir's cancel options for an order of the caller's reach, with the token
   * of the Getir store the order came from: its reverse map, kept for the
   * order's own restaurant (never a token the caller sends).
   */
  protected async getirCancelOptions(call: BackendCall): Promise<BackendReply> {
    const body = objectBody(call.body);
    const id = idField(body, "order_id");
    const order = await this.orderFor(call.identity, id);
    if (this.refused(call.route)) return this.refusal();
    const target = this.backendTarget(call);
    if (!target) return ok(CANCEL_REASONS);
    const platformId = text(order.platformId);
    const businessId = text(order.businessId);
    // `platformId` becomes part of a database path, so an id that fails `isSafeId` is treated like
    // a missing one.
    const reverse =
      platformId && isSafeId(platformId) ? await this.stores.db.get(`restaurants-getir/${platformId}`) : null;
    // The map entry counts only while its `resId` is the order's `businessId`. If the store has
    // since moved to another restaurant, its token is left alone and the call fails below.
    const token =
      isMap(reverse) && businessId !== null && text(reverse.resId) === businessId ? text(reverse.getirToken) : null;
    if (!token) throw bad("Getir token bulunamadı");
    return this.forwardJson(target, { order_id: id }, { token });
  }

  /**
   * A Yemeksepeti store's details (linking: the chain code typed), or its
   * opening and closing: the store is one the named restaurant's record holds
   * (its chain code with it), and what goes on is built here with the firm's
   * token, whatever else the caller sends.
   */
  protected async yemeksepetiStore(call: BackendCall): Promise<BackendReply> {
    const body = objectBody(call.body);
    const named = idField(body, "remoteId");
    const restaurant = await restaurantFor(this.stores, call.identity, named);
    // The id in the record goes out as `remoteId`; the id the caller named is used only when the
    // record holds none.
    const remoteId = text(restaurant.id) ?? named;
    const linking = call.route === "yemeksepeti/getRestaurantData";
    const store = linking
      ? { chainCode: requiredText(body, "chainCode", 200), platformRestaurantId: null }
      : heldYemeksepetiStore(restaurant, requiredText(body, "platformRestaurantId", 200));
    if (this.refused(call.route)) return this.refusal();
    const target = this.backendTarget(call);
    if (target) {
      const token = await this.yemeksepetiBearer();
      if (!token) throw new BackendError(409, "Yemeksepeti token kaydı bulunamadı");
      const { chainCode, platformRestaurantId } = store;
      // Each route has its own shape: linking sends no store id, and closing adds a reason and a
      // length in minutes that opening leaves out.
      const sent: Body = linking
        ? { chainCode, remoteId, token }
        : call.route === "yemeksepeti/openRestaurant"
          ? { chainCode, token, remoteId, availabilityState: "OPEN", platformKey: "YS_TR", platformRestaurantId }
          : {
              chainCode,
              token,
              availabilityState: "CLOSED_TODAY",
              closedReason: "CLOSED",
              remoteId,
              closingMinutes: 60,
              platformKey: "YS_TR",
              platformRestaurantId,
            };
      return this.forwardJson(target, sent);
    }
    if (store.platformRestaurantId === null) return ok(this.markets.yemeksepetiDetails(store.chainCode));
    this.markets.setYemeksepetiOpen(store.platformRestaurantId, call.route === "yemeksepeti/openRestaurant");
    return ok({ message: "ok" });
  }

  /**
   * The firm's bearer, read from the first `yemeksepeti-token` child whose `token` field is the
   * text "id"; null when there is none or its value is no map.
   */
  protected async yemeksepetiBearer(): Promise<string | null> {
    const children = await this.stores.db.query("yemeksepeti-token", {
      orderBy: "token",
      equalTo: "id",
      limitToFirst: 1,
    });
    const first = children[0]?.value;
    return isMap(first) ? text(first.bearer) : null;
  }

  protected async migrosSecret(call: BackendCall): Promise<BackendReply> {
    const body = objectBody(call.body);
    const storeId = requiredInt(body, "storeId");
    const warehouseId = requiredInt(body, "warehouseId");
    if (this.refused(call.route)) return this.refusal();
    const target = this.backendTarget(call);
    if (target) return this.forwardJson(target, body);
    return ok({ value: this.markets.migrosSecret(storeId, warehouseId) });
  }

  // ---------------------------------------------------------------- POS

  protected async yepPos(call: BackendCall): Promise<BackendReply> {
    const body = objectBody(call.body);
    const id = idField(body, "order_id");
    let status: number | null = null;
    // An update may report 3 or 4 and a cancellation only 5. `yep-pos/cancelText` carries no
    // status, so `status` stays null and `order_status` is left out of what is sent.
    if (call.route === "yep-pos/update") status = oneOf(requiredInt(body, "order_status"), [3, 4], "order_status");
    const reason: Body = {};
    if (call.route === "yep-pos/cancel") {
      status = oneOf(requiredInt(body, "order_status"), [5], "order_status");
      reason.reasonId = scalarField(body, "reasonId");
      reason.reasonText = textField(body, "reasonText");
    }
    const order = await this.orderFor(call.identity, id);
    // Asked for the cancellation alone; updates and the list of reasons stay open to a caller
    // whose cancelling is switched off.
    if (call.route === "yep-pos/cancel") await refuseSwitchedOffCancel(this.stores, call.identity);
    if (this.refused(call.route)) return this.refusal();
    const target = this.backendTarget(call);
    if (!target) {
      if (call.route === "yep-pos/cancelText") {
        // Each reason goes out under both pairs of names, `id` with `message` and `reasonId` with
        // `reasonText`, so a reader of either pair finds it.
        return ok(CANCEL_REASONS.map((r) => ({ id: r.id, message: r.message, reasonId: r.id, reasonText: r.message })));
      }
      return ok({ result: true });
    }
    // The POS address and key are the order's restaurant's, never the caller's: its key goes only where it points.
    const link = await this.posLink(order);
    // Without a stored address `api_url` is left out altogether, not sent as null.
    const sent: Body = { api_key: link.apiKey, ...(link.apiUrl ? { api_url: link.apiUrl } : {}), order_id: id };
    if (status !== null) sent.order_status = status;
    return this.forwardJson(target, { ...sent, ...reason });
  }

  /**
   * The stored POS link of the order's restaurant (its record, else its day
   * record), both halves of it; a restaurant with no link at all goes with
   * the firm's own key and no address.
   */
  private async posLink(order: JsonMap): Promise<{ apiKey: string; apiUrl: string | null }> {
    const businessId = text(order.businessId);
    const restaurant = businessId ? await loadRestaurant(this.stores, businessId) : null;
    const day = businessId && isSafeId(businessId) ? await this.stores.db.get(`restaurants-day/${businessId}`) : null;
    // The first map found is taken whole. A half-filled link in the record is not completed from
    // the day record, so a key is never paired with an address from elsewhere.
    const stored = [restaurant?.yepPos, isMap(day) ? day.yepPos : null].find(isMap) ?? null;
    const apiKey = stored ? text(stored.apiKey) : null;
    const apiUrl = stored ? text(stored.apiUrl) : null;
    if (apiKey && apiUrl) return { apiKey, apiUrl };
    // The firm's key is used only when both halves are missing. A link with an address but no key,
    // or a key but no address, ends in the 409 below, so the firm's key never goes out with a
    // restaurant's address.
    if (!apiKey && !apiUrl && this.settings.yepPosApiKey) return { apiKey: this.settings.yepPosApiKey, apiUrl: null };
    throw new BackendError(409, POS_LINK_MISSING_TEXT);
  }

  // ---------------------------------------------------------------- store API relays

  protected async geocodeRelay(call: BackendCall): Promise<BackendReply> {
    // `routeOf` lets through whatever lies under the relay base, so the exact path is checked
    // here.
    if (call.pathname !== `${GEOCODE_RELAY_PATH}${GEOCODE_SERVICE_PATH}`) {
      throw new BackendError(404, "Bilinmeyen konum servisi adresi");
    }
    if (call.method !== "GET") throw new BackendError(405, "Bu adres bu yöntemi kabul etmez");
    const address = addressOf(call.query);
    if (this.refused(call.route)) return this.refusal();
    return ok(await geocode(address, this.settings, this.fetchImpl, this.nominatim));
  }

  protected async migrosRelay(call: BackendCall): Promise<BackendReply> {
    // Keeps the leading slash: `/api/relay/migros/Store/ActivateStore` becomes
    // `/Store/ActivateStore`, the form of the keys below.
    const sub = call.pathname.slice(STORE_RELAY_PATHS.migros.length);
    // The paths that may be relayed, each with its one method. `sub` is appended to the service's
    // address as it stands, so this list bounds what a caller can reach with a stored key.
    const allowed: Record<string, string> = {
      "/Store/GetStoreDetail": "GET",
      "/Store/ActivateStore": "POST",
      "/Store/DeActivateStore": "POST",
      "/Mapping/v2/GetCancelReasons": "GET",
    };
    if (allowed[sub] === undefined) throw new BackendError(404, "Bilinmeyen mağaza adresi");
    if (allowed[sub] !== call.method) throw new BackendError(405, "Bu adres bu yöntemi kabul etmez");
    let value: string | null = null;
    if (call.method === "POST") value = requiredText(objectBody(call.body), "value", 400);
    const { apiKey, storeId } = await this.migrosCredentials(call);
    if (this.refused(call.route)) return this.refusal();
    const base = this.settings.migrosStoreApiUrl;
    if (base) {
      const headers: Record<string, string> = { Accept: "application/json", XApiKey: apiKey };
      if (call.method === "POST") headers["Content-Type"] = "application/json";
      // The address is built from the base and `sub` alone; the caller's query, which names the
      // restaurant or store for our own lookup, is not passed on.
      return this.forward(`${base}${sub}`, {
        method: call.method,
        headers,
        body: call.method === "POST" ? JSON.stringify({ value }) : undefined,
        followRedirects: true,
      });
    }
    const store = storeId ?? derivedNumber(apiKey);
    if (sub === "/Store/GetStoreDetail") return ok({ data: this.markets.migrosStore(store) });
    if (sub === "/Mapping/v2/GetCancelReasons") {
      return ok({ data: CANCEL_REASONS.map((r) => ({ reasonId: Number(r.id), description: r.message })) });
    }
    // The two GET paths have returned, which leaves activating and deactivating.
    this.markets.setMigrosActive(store, sub === "/Store/ActivateStore");
    return ok({ success: true });
  }

  /** The key for a Migros call: a freshly entered one (linking), else the one stored for the slot or store. */
  protected async migrosCredentials(call: BackendCall): Promise<{ apiKey: string; storeId: number | null }> {
    const given = call.headers[KEY_HEADER];
    const restaurantId = call.query.get("restaurant");
    if (restaurantId) {
      const named = await this.namedRestaurant(call, ["ADMIN", "DEALER", "RESTAURANT"]);
      const slot = named?.record[`migros${this.slotOf(call).suffix}`];
      const stored = isMap(slot) ? slot : null;
      const apiKey = given || (stored ? text(stored.apiKey) : null);
      if (!apiKey) throw bad("Migros API anahtarı bulunamadı");
      const storedId = stored && (!given || given === text(stored.apiKey)) ? Number(text(stored.storeId)) : Number.NaN;
      return { apiKey, storeId: Number.isSafeInteger(storedId) && storedId > 0 ? storedId : null };
    }
    const storeId = call.query.get("storeId");
    if (!storeId || !isSafeId(storeId)) throw bad('"restaurant" ya da "storeId" eksik');
    const reverse = await this.stores.db.get(`restaurants-migros/${storeId}`);
    if (!isMap(reverse)) throw new BackendError(404, "Migros mağazası bulunamadı");
    const owner = text(reverse.resId);
    if (!owner || !isSafeId(owner)) throw new BackendError(404, "Migros mağazası bulunamadı");
    // Called for its check only: the store id came from the caller, so the restaurant owning it
    // must be within the caller's reach before its key is used.
    await restaurantFor(this.stores, call.identity, owner);
    const apiKey = text(reverse.apiKey);
    if (!apiKey) throw bad("Migros API anahtarı bulunamadı");
    return { apiKey, storeId: /^\d+$/.test(storeId) ? Number(storeId) : null };
  }

  protected async trendyolRelay(call: BackendCall): Promise<BackendReply> {
    const sub = call.pathname.slice(STORE_RELAY_PATHS.trendyol.length);
    // The two patterns can't both match, since one ends at `/stores` and the other goes on to a
    // store and `/status`. The rest of the method relies on exactly one of them being set.
    const list = /^\/integrator\/store\/meal\/suppliers\/([A-Za-z0-9_-]+)\/stores$/.exec(sub);
    const status = /^\/integrator\/store\/meal\/suppliers\/(\d+)\/stores\/(\d+)\/status$/.exec(sub);
    if (!list && !status) throw new BackendError(404, "Bilinmeyen mağaza adresi");
    if ((list && call.method !== "GET") || (status && call.method !== "PUT")) {
      throw new BackendError(405, "Bu adres bu yöntemi kabul etmez");
    }
    const named = await this.namedRestaurant(call, ["ADMIN", "DEALER"]);
    const slotMap = named?.record[`trendyol${this.slotOf(call).suffix}`];
    const stored = isMap(slotMap) ? slotMap : null;
    const givenKey = call.headers[KEY_HEADER];
    const givenSecret = call.headers[SECRET_HEADER];
    const apiKey = givenKey || (stored ? text(stored.apiKey) : null);
    // Key and secret travel as a pair. A new key sent without its secret fails on the next line
    // instead of being joined with the stored secret of another key.
    const apiSecret = givenKey ? givenSecret : stored ? text(stored.apiSecret) : null;
    if (!apiKey || !apiSecret) throw bad("Trendyol API bilgileri bulunamadı");
    let page = 0;
    let newStatus: "OPEN" | "CLOSED" | null = null;
    if (list) {
      const raw = call.query.get("page") ?? "0";
      // One or two digits, so pages 0 to 99; a sign, a fraction or an empty value is turned away
      // before it can enter the address.
      if (!/^\d{1,2}$/.test(raw)) throw bad('"page" bir tam sayı olmalı');
      page = Number(raw);
    } else {
      const requested = requiredText(objectBody(call.body), "status", 20);
      if (requested !== "OPEN" && requested !== "CLOSED") throw bad('"status" OPEN ya da CLOSED olmalı');
      newStatus = requested;
    }
    if (this.refused(call.route)) return this.refusal();
    const base = this.settings.trendyolApiUrl;
    if (base) {
      const headers: Record<string, string> = {
        Authorization: `Basic ${Buffer.from(`${apiKey}:${apiSecret}`, "utf8").toString("base64")}`,
      };
      if (this.settings.trendyolCookie) headers.Cookie = this.settings.trendyolCookie;
      if (newStatus) headers["Content-Type"] = "application/json";
      return this.forward(list ? `${base}${sub}?page=${page}` : `${base}${sub}`, {
        method: call.method,
        headers,
        body: newStatus ? JSON.stringify({ status: newStatus }) : undefined,
        followRedirects: true,
      });
    }
    if (status) {
      this.markets.setTrendyolOpen(status[2]!, newStatus === "OPEN");
      return ok({ message: "ok" });
    }
    const supplierId = list![1]!;
    if (page > 0) return ok({ restaurants: [] });
    const hint = call.query.get("storeId");
    // The id the caller hints at comes first, then the slot's `trendyolID`, then "1". The open or
    // closed state is kept by this id, so a store closed as 77 shows as closed only when 77 is
    // what comes out here.
    const storeId = (hint && isSafeId(hint) ? hint : null) || (stored ? text(stored.trendyolID) : null) || "1";
    return ok({ restaurants: [this.markets.trendyolStore(storeId, supplierId)] as Json[] });
  }
}
