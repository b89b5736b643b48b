// The back end as the app sees it. Every call arrives checked (a verified
// identity), is validated and access-checked here, and then either answered
// by the local stand-in or, when the real back end's address is set, relayed
// there with the outside-service keys added. Accepted status reports are also
// stored in the local order copies, which are the ones the app follows. The
// marketplace store routes, the point of sale and the store API relays are in
// storeRoutes.ts, what every route shares in backendCore.ts.
import { randomBytes } from "node:crypto";
import type { JsonMap, WriteMap } from "../../shared/ports";
import type { BookingOutcome } from "../../shared/money";
import type { Identity } from "../identity";
import { mayCallRoute } from "../access/rules";
import { MoneyRefusal } from "../money/action";
import { bookablePrice, completeAndBook, UNBOOKABLE_PRICE_TEXT } from "../money/booking";
import { log } from "../log";
import { canActOnRestaurant, checkOrderWrite, forbidden, loadRestaurant, requireRole } from "./access";
import { isMap, ok, type BackendCall, type BackendReply, type ReceivedCall } from "./backendCore";
import { statusFields, writeExistingCopies } from "./orderCopies";
import type { StatusValues } from "./orderCopies";
import { readNewOrder, takeOrder } from "./orderService";
import { StoreRoutes } from "./storeRoutes";
import {
  BackendError,
  refusalJson,
  bad,
  idField,
  intField,
  isSafeId,
  objectBody,
  oneOf,
  optionalIdField,
  requiredInt,
  scalarField,
  textField,
} from "./validate";

export type { BackendCall, BackendDeps, BackendReply, ReceivedCall } from "./backendCore";

const MAX_RECEIVED = 200;
/** Marketplace status codes translated into the back end's own types (null: nothing to store). */
const MARKET_TYPES: Record<"getir" | "yemeksepeti" | "migros" | "trendyol", Record<number, number | null>> = {
  getir: { 1: 3, 2: 4, 3: 5, 4: 6 },
  yemeksepeti: { 2: 3, 3: 4, 4: 5, 5: 6 },
  migros: { 1: 3, 2: 4, 3: 5, 4: 6 },
  trendyol: { 1: 3, 2: null, 3: 4, 4: 5, 5: 6 },
};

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

export class BackendService extends StoreRoutes {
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
      reply = { status: error.status, json: refusalJson(error.status, error.message) };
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
    // Refused before the report goes anywhere: a delivery whose cash can't be booked is not taken.
    if (fields && type === 4 && !bookablePrice(order)) throw new BackendError(409, UNBOOKABLE_PRICE_TEXT);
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
    if (type === 4) {
      try {
        return await completeAndBook(this.engine, id, fields);
      } catch (error) {
        // a price changed since the check: the transaction wrote nothing
        if (error instanceof MoneyRefusal) throw new BackendError(error.status, error.message);
        throw error;
      }
    }
    await writeExistingCopies(this.stores, id, fields);
    return null;
  }

  private async block(id: string): Promise<void> {
    await writeExistingCopies(this.stores, id, { block: "true" });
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
    const result = await takeOrder(this.stores, this.engine, order, restaurant, this.now(), (id, change) =>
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
}
