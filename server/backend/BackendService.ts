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
import { reportChannel, type Marketplace } from "../../shared/reportChannel";
import { mayCallRoute } from "../access/rules";
import { log } from "../log";
import {
  canActOnRestaurant,
  checkOrderWrite,
  forbidden,
  loadRestaurant,
  refuseSwitchedOffCancel,
  requireRole,
} from "./access";
import { isMap, ok, text, type BackendCall, type BackendReply, type ReceivedCall } from "./backendCore";
import { marketBody, readMarketReport } from "./marketReports";
import { writeExistingCopies } from "./orderCopies";
import type { StatusValues } from "./orderCopies";
import { readNewOrder, takeOrder } from "./orderService";
import { checkReport, storeReport, type StatusReport } from "./statusReport";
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
  textField,
} from "./validate";

export type { BackendCall, BackendDeps, BackendReply, ReceivedCall } from "./backendCore";

/**
 * Upper bound of the list of received calls: the 201st call pushes out the first.
 */
const MAX_RECEIVED = 200;

export const WRONG_MARKET_TEXT = "Bu sipariş bu pazaryerine bildirilemez";

/** A delivery's answer also says what its cash booking came to (`cash`), when the answer is a JSON map. */
function withCash(reply: BackendReply, cash: BookingOutcome | null): BackendReply {
  // Null means there is no booking to report, so the answer goes back untouched.
  if (cash === null) return reply;
  // A reply carries its body either as json or as raw text. Without text, the field is added to a
  // copy of the map; an array or a plain value has no place for it and stays as it is.
  if (reply.text === undefined) return isMap(reply.json) ? { ...reply, json: { ...reply.json, cash } } : reply;
  // Raw text has to be parsed and written again to take the field. Text that is not JSON, or is
  // JSON but no map, is returned exactly as it came, since the report itself has already been
  // stored by then.
  try {
    const parsed: unknown = JSON.parse(reply.text);
    return isMap(parsed) ? { ...reply, text: JSON.stringify({ ...parsed, cash }) } : reply;
  } catch {
    return reply;
  }
}

/**
 * Calls enter through handle, which records them and turns refusals into replies; dispatch checks
 * the caller and picks the handler. Handlers that change an order or a day keep one sequence: read
 * the body, check access, then relay or act locally. With a relay target the local copies take the
 * change after a 200 answer, so they don't run ahead of the back end. Stores, settings and the
 * relay helpers are inherited.
 */
export class BackendService extends StoreRoutes {
  async handle(call: BackendCall): Promise<BackendReply> {
    // Status 0 marks a call that has no answer yet. It stays 0 when the handler fails with an
    // error that is not a BackendError.
    const entry: ReceivedCall = {
      route: call.route,
      method: call.method,
      pathname: call.pathname,
      body: call.body,
      uid: call.identity.uid,
      status: 0,
    };
    // Recorded before dispatch, so refused and failing calls are listed too. The same object is
    // completed below once the status is known.
    this.received.push(entry);
    if (this.received.length > MAX_RECEIVED) this.received.shift();
    let reply: BackendReply;
    try {
      reply = await this.dispatch(call);
    } catch (error) {
      // A BackendError is a deliberate refusal and becomes a reply with its own status and
      // message. Anything else is passed on to the caller of handle.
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
    // The id goes into a store path below, so its form is checked first. Other roles cost no store
    // read.
    if (identity.role !== "DEALER" || !isSafeId(identity.recordId)) return false;
    // Read again for each dealer call, so a freeze does not wait for a new token. Just a stored
    // true freezes; a missing value or a text does not.
    return (await this.stores.db.get(`users/${identity.recordId}/systemBlock`)) === true;
  }

  private async dispatch(call: BackendCall): Promise<BackendReply> {
    // The check on identity and route comes first because it needs no store read; the freeze check
    // does.
    if (!mayCallRoute(call.identity, call.route)) throw forbidden();
    if (await this.isFrozenDealer(call.identity)) throw forbidden();
    // Relay routes take whatever method arrives, as far as this check goes. The others accept POST
    // alone, and a caller without access gets the 403 before it could see this 405.
    const method = call.route.startsWith("relay/") ? null : "POST";
    if (method && call.method !== method) throw new BackendError(405, "Yalnız POST kabul edilir");
    // There is no default case: under strict null checks a route added to the type without a case
    // here does not compile, as the function could then end without a reply.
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

  /**
   * Marks the order's copies after a marketplace report that was not accepted. The mark is the
   * text "true", not a boolean, so readers must compare it as text.
   */
  private async block(id: string): Promise<void> {
    await writeExistingCopies(this.stores, id, { block: "true" });
  }

  // ---------------------------------------------------------------- order route

  private async orderStatus(call: BackendCall): Promise<BackendReply> {
    const body = objectBody(call.body);
    const id = idField(body, "order_id");
    // The list has a gap: 9 is refused like any number outside it, before anything is read from
    // the store.
    const type = oneOf(requiredInt(body, "type"), [1, 2, 3, 4, 5, 6, 7, 8, 10], "type");
    // A report without a time is stamped with the moment of its arrival, and that same stamp is
    // both relayed and stored.
    const values: StatusValues = {
      time: intField(body, "time") ?? this.now(),
      deliveryTime: intField(body, "deliveryTime"),
      cancelNote: textField(body, "cancelNote"),
      idCourier: optionalIdField(body, "idCourier"),
      nameCourier: textField(body, "nameCourier", 200),
      surNameCourier: textField(body, "surNameCourier", 200),
    };
    // Has to come before the courier lookup below, which builds a store path from this id.
    if (type === 8 && values.idCourier === null) throw bad('"idCourier" eksik');
    // Types 5 and 6 are the cancelling ones. This refuses a restaurant whose record has
    // orderCancel false and lets other roles pass.
    if (type === 5 || type === 6) await refuseSwitchedOffCancel(this.stores, call.identity);
    // Assigning a courier is the dispatchers' (its dealer and the admin).
    if (type === 8) {
      requireRole(call.identity, ["ADMIN", "DEALER"]);
      // The order names its courier as the courier's record does, whatever the report says.
      const courier = await this.stores.db.get(`users/${values.idCourier}`);
      // A courier record without a name gives an empty text, while a missing record gives null, so
      // the two cases stay apart. In both, the names sent with the report are dropped.
      values.nameCourier = isMap(courier) ? (text(courier.name) ?? "") : null;
      values.surNameCourier = isMap(courier) ? (text(courier.surName) ?? "") : null;
    }
    const report: StatusReport = { identity: call.identity, id, type, values, checkSilent: false };
    // Runs before the relay, so a report the caller may not make never reaches the back end. The
    // same report object is stored later, so what was checked is what is written.
    await checkReport(this.engine, this.stores, report);
    if (this.refused(call.route)) return this.refusal();
    const target = this.backendTarget(call);
    if (target) {
      // A report of what is stored goes on all the same: the blocked queue tells the back end so.
      const sent = {
        order_id: id,
        type,
        time: values.time,
        deliveryTime: values.deliveryTime,
        cancelReasonId: null,
        cancelNote: values.cancelNote,
        nameCourier: values.nameCourier,
        idCourier: values.idCourier,
        surNameCourier: values.surNameCourier,
      };
      const reply = await this.forwardJson(target, sent);
      // Any status but 200, even another 2xx, counts as not accepted: it is passed back and
      // nothing is stored.
      if (reply.status !== 200) return reply;
      return withCash(reply, await storeReport(this.engine, this.stores, report));
    }
    const cash = await storeReport(this.engine, this.stores, report);
    return withCash(ok({ message: "Sipariş durumu kaydedildi" }), cash);
  }

  private async tokenRenewal(call: BackendCall): Promise<BackendReply> {
    if (this.refused(call.route)) return this.refusal();
    const target = this.backendTarget(call);
    if (target) {
      // Stops before sending, as the request would otherwise go out without the key it consists
      // of.
      if (!this.settings.appSecretKey) throw new BackendError(503, "Uygulama anahtarı ayarlanmadı");
      // The key is the whole body; what the caller sent is not passed on.
      return this.forwardJson(target, { appSecretKey: this.settings.appSecretKey }, {}, false);
    }
    if (call.route === "yemeksepeti/newToken") {
      // 24 random bytes are 192 bits, which at 6 bits a character makes a 32 character text. The
      // other renewal routes write nothing here and just get the answer below.
      const bearer = randomBytes(24).toString("base64url");
      await this.stores.db.set("yemeksepeti-token/standin", { token: "id", bearer });
    }
    return ok({ message: "Tokenlar yenilendi" });
  }

  private async endDate(call: BackendCall): Promise<BackendReply> {
    const body = objectBody(call.body);
    const dealerId = idField(body, "id");
    const who = call.identity;
    // A dealer may close the days of its own region alone, and an admin those of any. Other roles
    // are refused even for their own dealer.
    if (!(who.role === "ADMIN" || (who.role === "DEALER" && who.dealerId === dealerId))) throw forbidden();
    if (this.refused(call.route)) return this.refusal();
    const target = this.backendTarget(call);
    if (target) {
      const reply = await this.forwardJson(target, body);
      // The days are closed here after the back end accepted, so a failed relay leaves them open
      // and the call can be repeated.
      if (reply.status === 200) await this.closeDays(dealerId);
      return reply;
    }
    const closed = await this.closeDays(dealerId);
    return ok({ message: "Gün kapatıldı", closed });
  }

  /**
   * Returns how many days it closed. A second call finds none open and gives 0.
   */
  private async closeDays(dealerId: string): Promise<number> {
    const days = await this.stores.db.query("system_status", { orderBy: "dealerId", equalTo: dealerId });
    const update: WriteMap = {};
    const now = this.now();
    for (const day of days) {
      // Just a closeDate of exactly 0 counts as open. With days holding 0, 5000 and 0, two paths
      // are collected and the result is 2; the day closed at 5000 keeps its time. Each key names a
      // single field, so the rest of the day record is not rewritten.
      if (isMap(day.value) && day.value.closeDate === 0) update[`${day.key}/closeDate`] = now;
    }
    if (Object.keys(update).length > 0) await this.stores.db.update("system_status", update);
    return Object.keys(update).length;
  }

  private async orderService(call: BackendCall): Promise<BackendReply> {
    const order = readNewOrder(call.body);
    const businessId = order.businessId as string;
    // May be null. An admin, or the restaurant itself, passes the check below even then, which is
    // why the name is copied under a condition.
    const restaurant = await loadRestaurant(this.stores, businessId);
    if (!canActOnRestaurant(call.identity, businessId, restaurant)) throw forbidden();
    // The order names its restaurant as stored (the cash ledger takes the name from it).
    if (restaurant) order.businessName = text(restaurant.companyName);
    if (this.refused(call.route)) return this.refusal();
    // Either address being set rules out taking the order locally. With just backendUrl set the
    // call ends in the 503, so an order is not quietly kept here while a real back end is in use.
    if (this.settings.backendUrl || this.settings.orderServiceUrl) {
      if (!this.settings.orderServiceUrl || !this.settings.orderServiceToken) {
        throw new BackendError(503, "Sipariş servisi ayarlanmadı");
      }
      const headers = { Authorization: `Bearer ${this.settings.orderServiceToken}` };
      // The order goes out as a list of one.
      return this.forwardJson(this.settings.orderServiceUrl, [order], headers, false);
    }
    // The callback checks each change takeOrder hands it against the caller's own write rights, so
    // the route gives no more access than a direct store write would.
    const result = await takeOrder(this.stores, this.engine, order, restaurant, this.now(), (id, change) =>
      checkOrderWrite(this.stores, call.identity, id, change),
    );
    if (!result.taken) return { status: 422, json: { message: `Sipariş alınamadı: ${result.reason}`, id: result.id } };
    return ok({ message: "Sipariş alındı", id: result.id, redispatched: result.redispatched });
  }

  // ---------------------------------------------------------------- marketplaces

  /** Whether the order's stored type and its restaurant (its record or day record) lead to `market`. */
  private async reportsTo(order: JsonMap, market: Marketplace): Promise<boolean> {
    // An order without a usable business id leads to no marketplace, and marketStatus then answers
    // 409.
    const businessId = text(order.businessId);
    if (!businessId || !isSafeId(businessId)) return false;
    const day = await this.stores.db.get(`restaurants-day/${businessId}`);
    // Both records are tried because either may hold the entegrasyonCompany that leads to the
    // market. A missing one still takes part with a null company, so the order type alone can
    // decide.
    for (const restaurant of [await loadRestaurant(this.stores, businessId), isMap(day) ? day : null]) {
      const company = restaurant ? text(restaurant.entegrasyonCompany) : null;
      if (reportChannel(text(order.orderType), company) === market) return true;
    }
    return false;
  }

  private async marketStatus(call: BackendCall, market: Marketplace): Promise<BackendReply> {
    const given = readMarketReport(market, call.body);
    // Marketplaces take the delivery time in minutes; the back end stamps the moment itself.
    const values: StatusValues = {
      time: this.now(),
      deliveryTime: given.type === 4 ? given.time : null,
      cancelNote: given.note,
      idCourier: null,
      nameCourier: null,
      surNameCourier: null,
    };
    if (given.type === 5 || given.type === 6) await refuseSwitchedOffCancel(this.stores, call.identity);
    const report: StatusReport = { identity: call.identity, id: given.id, type: given.type, values, checkSilent: true };
    const { order, step } = await checkReport(this.engine, this.stores, report);
    // Comes after checkReport because it judges the stored order, not what the request says, and
    // before the relay so that a marketplace is not told of an order that is not its own.
    if (!(await this.reportsTo(order, market))) throw new BackendError(409, WRONG_MARKET_TEXT);
    const done = ok({ message: "Pazaryeri durumu güncellendi" });
    // The marketplace has it already: sent again, it could only be refused (and the order blocked).
    if (step.kind === "done") return withCash(done, await storeReport(this.engine, this.stores, report));
    if (this.refused(call.route)) {
      // Unlike the order route, a marketplace report that fails at this point also blocks the
      // order. Refusals by the checks above leave it unblocked.
      await this.block(given.id);
      return this.refusal();
    }
    const target = this.backendTarget(call);
    if (target) {
      const reply = await this.forwardJson(target, marketBody(market, given, order, this.now()));
      if (reply.status !== 200) {
        await this.block(given.id);
        return reply;
      }
      return withCash(reply, await storeReport(this.engine, this.stores, report));
    }
    return withCash(done, await storeReport(this.engine, this.stores, report));
  }
}
