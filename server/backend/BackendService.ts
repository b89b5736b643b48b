// The back end as the app sees it. Every call arrives checked (a verified
// identity), is validated and access-checked here, and then either answered
// by the local stand-in or, when the real back end's address is set, relayed
// there with the outside-service keys added. Accepted status reports are also
// stored in the local order copies, which are the ones the app follows.
import { randomBytes } from "node:crypto";
import type { Json, JsonMap, WriteMap } from "../../shared/ports";
import type { Identity } from "../identity";
import { mayCallRoute } from "../access/rules";
import type { BookingOutcome } from "../../shared/money";
import { completeAndBook } from "../money/booking";
import type { Engine } from "../store/engineApi";
import { log } from "../log";
import {
  canActOnOrder,
  canActOnRestaurant,
  checkOrderWrite,
  forbidden,
  loadRestaurant,
  requireRole,
  restaurantFor,
} from "./access";
import { loadOrder, statusFields, writeExistingCopies } from "./orderCopies";
import type { BackendStores, StatusValues } from "./orderCopies";
import { readNewOrder, takeOrder } from "./orderService";
import type { BackendRoute } from "./routes";
import { GEOCODE_RELAY_PATH, STORE_RELAY_PATHS } from "./routes";
import { GEOCODE_SERVICE_PATH, addressOf, geocode } from "./geocoding";
import type { BackendSettings } from "./settings";
import { CANCEL_REASONS, StandInMarkets, derivedNumber } from "./standInMarkets";
import {
  BackendError,
  bad,
  idField,
  intField,
  isSafeId,
  objectBody,
  oneOf,
  optionalIdField,
  requiredInt,
  requiredText,
  scalarField,
  textField,
} from "./validate";
import type { Body } from "./validate";

export interface BackendCall {
  route: BackendRoute;
  method: string;
  pathname: string;
  query: URLSearchParams;
  /** Lower-case header names. */
  headers: Record<string, string | undefined>;
  /** The parsed JSON body; undefined when there was none. */
  body: unknown;
  identity: Identity;
}

export interface BackendReply {
  status: number;
  /** A JSON answer, or the relayed text as it came. */
  json?: unknown;
  text?: string;
  contentType?: string;
}

export interface ReceivedCall {
  route: BackendRoute;
  method: string;
  pathname: string;
  body: unknown;
  uid: string;
  /** The reply's status code (0 until it is answered). */
  status: number;
}

export interface BackendDeps {
  stores: BackendStores;
  /** The engine under `stores`: a delivery's copies and its cash booking are one transaction on it. */
  engine: Engine;
  settings: BackendSettings;
  fetchImpl?: typeof fetch;
  now?: () => number;
  /** Writes one log line per answered call (the running server; tests read `received`). */
  logCalls?: boolean;
}

const MAX_RECEIVED = 200;
const REFUSED_TEXT = "İşlem arka uç tarafından reddedildi";
/** The header with which the app hands over an API key it was just given (linking a store). */
const KEY_HEADER = "x-store-api-key";
const SECRET_HEADER = "x-store-api-secret";

const ok = (json: unknown = { message: "ok" }): BackendReply => ({ status: 200, json });

/** Marketplace status codes translated into the back end's own types (null: nothing to store). */
const MARKET_TYPES: Record<"getir" | "yemeksepeti" | "migros" | "trendyol", Record<number, number | null>> = {
  getir: { 1: 3, 2: 4, 3: 5, 4: 6 },
  yemeksepeti: { 2: 3, 3: 4, 4: 5, 5: 6 },
  migros: { 1: 3, 2: 4, 3: 5, 4: 6 },
  trendyol: { 1: 3, 2: null, 3: 4, 4: 5, 5: 6 },
};

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A delivery's answer also says what its cash booking came to (`cash`), when the answer is a JSON map. */
function withCash(reply: BackendReply, cash: BookingOutcome | null): BackendReply {
  if (cash === null) return reply;
  if (reply.text === undefined) return isMap(reply.json) ? { ...reply, json: { ...reply.json, cash } } : reply;
  try {
    const parsed: unknown = JSON.parse(reply.text);
    return isMap(parsed) ? { ...reply, text: JSON.stringify({ ...parsed, cash }) } : reply;
  } catch {
    return reply;
  }
}

function text(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return null;
}

export class BackendService {
  /** The calls received, newest last (kept in memory only, for tests and diagnosis). */
  readonly received: ReceivedCall[] = [];
  readonly settings: BackendSettings;
  private readonly stores: BackendStores;
  private readonly engine: Engine;
  private readonly markets = new StandInMarkets();
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;
  private readonly logCalls: boolean;

  constructor(deps: BackendDeps) {
    this.logCalls = deps.logCalls ?? false;
    this.stores = deps.stores;
    this.engine = deps.engine;
    this.settings = deps.settings;
    this.fetchImpl = deps.fetchImpl ?? ((input, init) => fetch(input, init));
    this.now = deps.now ?? Date.now;
  }

  async handle(call: BackendCall): Promise<BackendReply> {
    const entry: ReceivedCall = {
      route: call.route,
      method: call.method,
      pathname: call.pathname,
      body: call.body,
      uid: call.identity.uid,
      status: 0,
    };
    this.received.push(entry);
    if (this.received.length > MAX_RECEIVED) this.received.shift();
    let reply: BackendReply;
    try {
      reply = await this.dispatch(call);
    } catch (error) {
      if (!(error instanceof BackendError)) throw error;
      reply = { status: error.status, json: { message: error.message } };
    }
    entry.status = reply.status;
    // Route and status only: bodies may hold credentials.
    if (this.logCalls) log("info", `backend ${call.route} ${reply.status}`);
    return reply;
  }

  /** A dealer the admin froze acts through no route, as it writes nothing to the store. */
  private async isFrozenDealer(identity: BackendCall["identity"]): Promise<boolean> {
    if (identity.role !== "DEALER" || !isSafeId(identity.recordId)) return false;
    return (await this.stores.db.get(`users/${identity.recordId}/systemBlock`)) === true;
  }

  private refused(route: BackendRoute): boolean {
    return this.settings.refuse.has(route);
  }

  private refusal(): BackendReply {
    return { status: 409, json: { message: REFUSED_TEXT } };
  }

  private async dispatch(call: BackendCall): Promise<BackendReply> {
    if (!mayCallRoute(call.identity, call.route)) throw forbidden();
    if (await this.isFrozenDealer(call.identity)) throw forbidden();
    const method = call.route.startsWith("relay/") ? null : "POST";
    if (method && call.method !== method) throw new BackendError(405, "Yalnız POST kabul edilir");
    switch (call.route) {
      case "order/updateOrderStatus":
        return this.orderStatus(call);
      case "order/newToken":
        return this.tokenRenewal(call);
      case "order/endDate":
        return this.endDate(call);
      case "order-service":
        return this.orderService(call);
      case "getir/login":
      case "getir/getRestaurants":
      case "getir/openRestaurant":
      case "getir/closeRestaurant":
        return this.getirStore(call);
      case "getir/token":
      case "yemeksepeti/newToken":
        return this.tokenRenewal(call);
      case "getir/getCancelOptions":
        return this.getirCancelOptions(call);
      case "getir/updateOrderStatus":
        return this.marketStatus(call, "getir");
      case "yemeksepeti/getRestaurantData":
      case "yemeksepeti/openRestaurant":
      case "yemeksepeti/closeRestaurant":
        return this.yemeksepetiStore(call);
      case "yemeksepeti/updateOrderStatus":
        return this.marketStatus(call, "yemeksepeti");
      case "migros/secret":
        return this.migrosSecret(call);
      case "migros/updateOrderStatus":
        return this.marketStatus(call, "migros");
      case "trendyol/updateOrderStatus":
        return this.marketStatus(call, "trendyol");
      case "yep-pos/update":
      case "yep-pos/cancel":
      case "yep-pos/cancelText":
        return this.yepPos(call);
      case "relay/migros":
        return this.migrosRelay(call);
      case "relay/trendyol":
        return this.trendyolRelay(call);
      case "relay/geocode":
        return this.geocodeRelay(call);
    }
  }

  // ---------------------------------------------------------------- shared

  private async orderFor(identity: Identity, id: string): Promise<JsonMap> {
    const order = await loadOrder(this.stores, id);
    if (!order) throw new BackendError(404, "Sipariş bulunamadı");
    if (!canActOnOrder(identity, order)) throw forbidden();
    return order;
  }

  /** The real back end's address for this call, or null when the stand-in answers. */
  private backendTarget(call: BackendCall): string | null {
    return this.settings.backendUrl ? `${this.settings.backendUrl}${call.pathname}` : null;
  }

  private async forward(
    url: string,
    init: { method: string; headers: Record<string, string>; body?: string; followRedirects: boolean },
  ): Promise<BackendReply> {
    let response: Response;
    try {
      response = await this.fetchImpl(url, {
        method: init.method,
        headers: init.headers,
        body: init.body,
        redirect: init.followRedirects ? "follow" : "manual",
      });
    } catch {
      throw new BackendError(502, "Arka uca ulaşılamadı");
    }
    const body = await response.text();
    return {
      status: response.status,
      text: body,
      contentType: response.headers.get("content-type") ?? "application/json",
    };
  }

  private forwardJson(url: string, body: unknown, headers: Record<string, string> = {}, followRedirects = true) {
    return this.forward(url, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body: JSON.stringify(body),
      followRedirects,
    });
  }

  /** What a status report stores, allowed only where the caller could write it to the store itself. */
  private async checkStatusWrite(
    identity: Identity,
    id: string,
    order: JsonMap,
    type: number | null,
    values: StatusValues,
  ): Promise<void> {
    const fields = type === null ? null : statusFields(type, values, order);
    if (fields) await checkOrderWrite(this.stores, identity, id, { fields });
  }

  /** Stores what a report carries; a delivery (type 4) books its cash in the same transaction. */
  private async store(
    id: string,
    order: JsonMap,
    type: number | null,
    values: StatusValues,
  ): Promise<BookingOutcome | null> {
    if (type === null) return null;
    const fields = statusFields(type, values, order);
    if (!fields) return null;
    if (type === 4) return completeAndBook(this.engine, id, fields);
    await writeExistingCopies(this.stores, id, fields);
    return null;
  }

  private async block(id: string): Promise<void> {
    await writeExistingCopies(this.stores, id, { block: "true" });
  }

  private slotOf(call: BackendCall): { suffix: string; number: number } {
    const raw = call.query.get("slot");
    if (raw === null || raw === "") return { suffix: "", number: 1 };
    const number = /^\d{1,2}$/.test(raw) ? Number(raw) : Number.NaN;
    if (!(number >= 0 && number <= 10)) throw bad('"slot" 1 ile 10 arasında olmalı');
    return number <= 1 ? { suffix: "", number: 1 } : { suffix: String(number), number };
  }

  /** The restaurant a store call names in its query, checked; null (admins only) when it names none. */
  private async namedRestaurant(
    call: BackendCall,
    roles: Identity["role"][],
  ): Promise<{ id: string; record: JsonMap } | null> {
    requireRole(call.identity, roles);
    const id = call.query.get("restaurant");
    if (id === null || id === "") {
      requireRole(call.identity, ["ADMIN"]);
      return null;
    }
    if (!isSafeId(id)) throw bad('"restaurant" geçerli bir kimlik olmalı');
    return { id, record: await restaurantFor(this.stores, call.identity, id) };
  }

  // ---------------------------------------------------------------- order route

  private async orderStatus(call: BackendCall): Promise<BackendReply> {
    const body = objectBody(call.body);
    const id = idField(body, "order_id");
    const type = oneOf(requiredInt(body, "type"), [1, 2, 3, 4, 5, 6, 7, 8, 10], "type");
    const values: StatusValues = {
      time: intField(body, "time") ?? this.now(),
      deliveryTime: intField(body, "deliveryTime"),
      cancelNote: textField(body, "cancelNote"),
      idCourier: optionalIdField(body, "idCourier"),
      nameCourier: textField(body, "nameCourier", 200),
      surNameCourier: textField(body, "surNameCourier", 200),
    };
    if (type === 8 && values.idCourier === null) throw bad('"idCourier" eksik');
    // Assigning a courier is the dispatchers' (its dealer and the admin).
    if (type === 8) requireRole(call.identity, ["ADMIN", "DEALER"]);
    const order = await this.orderFor(call.identity, id);
    await this.checkStatusWrite(call.identity, id, order, type, values);
    if (this.refused(call.route)) return this.refusal();
    const target = this.backendTarget(call);
    if (target) {
      const reply = await this.forwardJson(target, body);
      if (reply.status !== 200) return reply;
      return withCash(reply, await this.store(id, order, type, values));
    }
    return withCash(ok({ message: "Sipariş durumu kaydedildi" }), await this.store(id, order, type, values));
  }

  private async tokenRenewal(call: BackendCall): Promise<BackendReply> {
    if (this.refused(call.route)) return this.refusal();
    const target = this.backendTarget(call);
    if (target) {
      if (!this.settings.appSecretKey) throw new BackendError(503, "Uygulama anahtarı ayarlanmadı");
      return this.forwardJson(target, { appSecretKey: this.settings.appSecretKey }, {}, false);
    }
    if (call.route === "yemeksepeti/newToken") {
      const bearer = randomBytes(24).toString("base64url");
      await this.stores.db.set("yemeksepeti-token/standin", { token: "id", bearer });
    }
    return ok({ message: "Tokenlar yenilendi" });
  }

  private async endDate(call: BackendCall): Promise<BackendReply> {
    const body = objectBody(call.body);
    const dealerId = idField(body, "id");
    const who = call.identity;
    if (!(who.role === "ADMIN" || (who.role === "DEALER" && who.dealerId === dealerId))) throw forbidden();
    if (this.refused(call.route)) return this.refusal();
    const target = this.backendTarget(call);
    if (target) {
      const reply = await this.forwardJson(target, body);
      if (reply.status === 200) await this.closeDays(dealerId);
      return reply;
    }
    const closed = await this.closeDays(dealerId);
    return ok({ message: "Gün kapatıldı", closed });
  }

  private async closeDays(dealerId: string): Promise<number> {
    const days = await this.stores.db.query("system_status", { orderBy: "dealerId", equalTo: dealerId });
    const update: WriteMap = {};
    const now = this.now();
    for (const day of days) {
      if (isMap(day.value) && day.value.closeDate === 0) update[`${day.key}/closeDate`] = now;
    }
    if (Object.keys(update).length > 0) await this.stores.db.update("system_status", update);
    return Object.keys(update).length;
  }

  private async orderService(call: BackendCall): Promise<BackendReply> {
    const order = readNewOrder(call.body);
    const businessId = order.businessId as string;
    const restaurant = await loadRestaurant(this.stores, businessId);
    if (!canActOnRestaurant(call.identity, businessId, restaurant)) throw forbidden();
    if (this.refused(call.route)) return this.refusal();
    if (this.settings.backendUrl || this.settings.orderServiceUrl) {
      if (!this.settings.orderServiceUrl || !this.settings.orderServiceToken) {
        throw new BackendError(503, "Sipariş servisi ayarlanmadı");
      }
      const headers = { Authorization: `Bearer ${this.settings.orderServiceToken}` };
      return this.forwardJson(this.settings.orderServiceUrl, [order], headers, false);
    }
    const result = await takeOrder(this.stores, order, restaurant, this.now(), (id, change) =>
      checkOrderWrite(this.stores, call.identity, id, change),
    );
    if (!result.taken) return { status: 422, json: { message: `Sipariş alınamadı: ${result.reason}`, id: result.id } };
    return ok({ message: "Sipariş alındı", id: result.id, redispatched: result.redispatched });
  }

  // ---------------------------------------------------------------- marketplaces

  private async marketStatus(
    call: BackendCall,
    market: "getir" | "yemeksepeti" | "migros" | "trendyol",
  ): Promise<BackendReply> {
    const body = objectBody(call.body);
    const id = idField(body, "order_id");
    const code = requiredInt(body, "type");
    const mapped = MARKET_TYPES[market][code];
    if (mapped === undefined) throw bad(`"type" değeri geçersiz: ${code}`);
    const time = intField(body, "time");
    textField(body, "bussines_id", 200);
    scalarField(body, "platformId");
    let note: string | null = null;
    if (market === "getir") {
      scalarField(body, "cancelReasonId");
      note = textField(body, "cancelNote");
    } else if (market === "yemeksepeti") {
      scalarField(body, "reason");
      textField(body, "message");
      note = textField(body, "cancelText");
    } else if (market === "migros") {
      scalarField(body, "user_id");
      intField(body, "cancelReasonId");
      note = textField(body, "cancelReason");
    } else {
      scalarField(body, "user_id");
      intField(body, "cancelReasonId");
      intField(body, "orderTime");
      note = textField(body, "cancelText");
      const items = body.itemIdList;
      if (items !== null && items !== undefined && (!Array.isArray(items) || items.length > 1000)) {
        throw bad('"itemIdList" bir liste olmalı');
      }
    }
    const order = await this.orderFor(call.identity, id);
    const now = this.now();
    // Marketplaces take the delivery time in minutes; the back end stamps the moment itself.
    const values: StatusValues = {
      time: now,
      deliveryTime: mapped === 4 ? time : null,
      cancelNote: note,
      idCourier: null,
      nameCourier: null,
      surNameCourier: null,
    };
    await this.checkStatusWrite(call.identity, id, order, mapped, values);
    if (this.refused(call.route)) {
      await this.block(id);
      return this.refusal();
    }
    const target = this.backendTarget(call);
    if (target) {
      const reply = await this.forwardJson(target, body);
      if (reply.status !== 200) {
        await this.block(id);
        return reply;
      }
      return withCash(reply, await this.store(id, order, mapped, values));
    }
    return withCash(ok({ message: "Pazaryeri durumu güncellendi" }), await this.store(id, order, mapped, values));
  }

  private async getirStore(call: BackendCall): Promise<BackendReply> {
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
      const secret = textField(body, "restaurantSecretKey", 200) || storedSecret;
      if (!secret) throw bad('"restaurantSecretKey" eksik');
      if (target) return this.forwardJson(target, { appSecretKey, restaurantSecretKey: secret }, {}, false);
      return ok(this.markets.getirLogin(secret));
    }
    const storedToken = named ? text(named.record[`getirToken${slot.suffix}`]) : null;
    const token = call.headers.token || storedToken;
    if (target) {
      if (!token) throw bad("Getir token bulunamadı");
      return this.forward(target, { method: "POST", headers: { token }, followRedirects: false });
    }
    if (!token) throw new BackendError(401, "Getir token bulunamadı");
    const storedSlot = named?.record[`getir${slot.suffix}`];
    const getirId = this.markets.getirRestaurant(token, isMap(storedSlot) ? text(storedSlot.getirId) : null);
    if (call.route === "getir/getRestaurants") return ok(this.markets.getirDetails(getirId));
    this.markets.setGetirOpen(getirId, call.route === "getir/openRestaurant");
    return ok({ result: true });
  }

  private async getirCancelOptions(call: BackendCall): Promise<BackendReply> {
    const body = objectBody(call.body);
    const id = idField(body, "order_id");
    const order = await this.orderFor(call.identity, id);
    if (this.refused(call.route)) return this.refusal();
    const target = this.backendTarget(call);
    if (!target) return ok(CANCEL_REASONS);
    let token = call.headers.token;
    const platformId = text(order.platformId);
    if (!token && platformId && isSafeId(platformId)) {
      const reverse = await this.stores.db.get(`restaurants-getir/${platformId}`);
      token = isMap(reverse) ? (text(reverse.getirToken) ?? undefined) : undefined;
    }
    if (!token) throw bad("Getir token bulunamadı");
    return this.forwardJson(target, { order_id: id }, { token });
  }

  private async yemeksepetiStore(call: BackendCall): Promise<BackendReply> {
    const body = objectBody(call.body);
    const chainCode = requiredText(body, "chainCode", 200);
    const remoteId = idField(body, "remoteId");
    await restaurantFor(this.stores, call.identity, remoteId);
    const platformRestaurantId =
      call.route === "yemeksepeti/getRestaurantData" ? null : requiredText(body, "platformRestaurantId", 200);
    if (this.refused(call.route)) return this.refusal();
    const target = this.backendTarget(call);
    if (target) {
      const token = textField(body, "token", 4000) || (await this.yemeksepetiBearer());
      if (!token) throw new BackendError(409, "Yemeksepeti token kaydı bulunamadı");
      const filled: Body = {};
      for (const [key, value] of Object.entries(body)) filled[key] = key === "token" ? token : value;
      if (!("token" in filled)) filled.token = token;
      return this.forwardJson(target, filled);
    }
    if (platformRestaurantId === null) return ok(this.markets.yemeksepetiDetails(chainCode));
    this.markets.setYemeksepetiOpen(platformRestaurantId, call.route === "yemeksepeti/openRestaurant");
    return ok({ message: "ok" });
  }

  private async yemeksepetiBearer(): Promise<string | null> {
    const children = await this.stores.db.query("yemeksepeti-token", {
      orderBy: "token",
      equalTo: "id",
      limitToFirst: 1,
    });
    const first = children[0]?.value;
    return isMap(first) ? text(first.bearer) : null;
  }

  private async migrosSecret(call: BackendCall): Promise<BackendReply> {
    const body = objectBody(call.body);
    const storeId = requiredInt(body, "storeId");
    const warehouseId = requiredInt(body, "warehouseId");
    if (this.refused(call.route)) return this.refusal();
    const target = this.backendTarget(call);
    if (target) return this.forwardJson(target, body);
    return ok({ value: this.markets.migrosSecret(storeId, warehouseId) });
  }

  // ---------------------------------------------------------------- POS

  private async yepPos(call: BackendCall): Promise<BackendReply> {
    const body = objectBody(call.body);
    const id = idField(body, "order_id");
    let apiKey = textField(body, "api_key", 400);
    let apiUrl = textField(body, "api_url", 2000);
    if (call.route === "yep-pos/update") oneOf(requiredInt(body, "order_status"), [3, 4], "order_status");
    if (call.route === "yep-pos/cancel") {
      oneOf(requiredInt(body, "order_status"), [5], "order_status");
      scalarField(body, "reasonId");
      textField(body, "reasonText");
    }
    const order = await this.orderFor(call.identity, id);
    if (this.refused(call.route)) return this.refusal();
    const target = this.backendTarget(call);
    if (!target) {
      if (call.route === "yep-pos/cancelText") {
        return ok(CANCEL_REASONS.map((r) => ({ id: r.id, message: r.message, reasonId: r.id, reasonText: r.message })));
      }
      return ok({ result: true });
    }
    // The POS link the app was not given comes from the order's restaurant.
    const businessId = text(order.businessId);
    const restaurant = businessId ? await loadRestaurant(this.stores, businessId) : null;
    const link = restaurant && isMap(restaurant.yepPos) ? restaurant.yepPos : null;
    apiKey = apiKey || (link ? text(link.apiKey) : null) || this.settings.yepPosApiKey;
    apiUrl = apiUrl || (link ? text(link.apiUrl) : null);
    if (!apiKey) throw bad("POS anahtarı bulunamadı");
    const filled: Body = { ...body, api_key: apiKey };
    if (apiUrl) filled.api_url = apiUrl;
    return this.forwardJson(target, filled);
  }

  // ---------------------------------------------------------------- store API relays

  private async geocodeRelay(call: BackendCall): Promise<BackendReply> {
    if (call.pathname !== `${GEOCODE_RELAY_PATH}${GEOCODE_SERVICE_PATH}`) {
      throw new BackendError(404, "Bilinmeyen konum servisi adresi");
    }
    if (call.method !== "GET") throw new BackendError(405, "Bu adres bu yöntemi kabul etmez");
    const address = addressOf(call.query);
    if (this.refused(call.route)) return this.refusal();
    return ok(await geocode(address, this.settings, this.fetchImpl));
  }

  private async migrosRelay(call: BackendCall): Promise<BackendReply> {
    const sub = call.pathname.slice(STORE_RELAY_PATHS.migros.length);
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
    this.markets.setMigrosActive(store, sub === "/Store/ActivateStore");
    return ok({ success: true });
  }

  /** The key for a Migros call: a freshly entered one (linking), else the one stored for the slot or store. */
  private async migrosCredentials(call: BackendCall): Promise<{ apiKey: string; storeId: number | null }> {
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
    await restaurantFor(this.stores, call.identity, owner);
    const apiKey = text(reverse.apiKey);
    if (!apiKey) throw bad("Migros API anahtarı bulunamadı");
    return { apiKey, storeId: /^\d+$/.test(storeId) ? Number(storeId) : null };
  }

  private async trendyolRelay(call: BackendCall): Promise<BackendReply> {
    const sub = call.pathname.slice(STORE_RELAY_PATHS.trendyol.length);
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
    const apiSecret = givenKey ? givenSecret : stored ? text(stored.apiSecret) : null;
    if (!apiKey || !apiSecret) throw bad("Trendyol API bilgileri bulunamadı");
    let page = 0;
    let newStatus: "OPEN" | "CLOSED" | null = null;
    if (list) {
      const raw = call.query.get("page") ?? "0";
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
    const storeId = (hint && isSafeId(hint) ? hint : null) || (stored ? text(stored.trendyolID) : null) || "1";
    return ok({ restaurants: [this.markets.trendyolStore(storeId, supplierId)] as Json[] });
  }
}
