// Client of the Trendyol marketplace. The store list and opening or closing
// go to the integrator API through the server's relay, which builds the basic
// authorisation from the credentials stored for the slot and adds the cookie;
// status reports go to the back end's Trendyol route.
import { config } from "../../config";
import type { RestaurantModel, SystemModel } from "../../model";
import { RestaurantTrendyolModel } from "../../model";
import type { Json, WriteMap } from "../../platform";
import { Alerts } from "../Alerts";
import type { LedgerOrder } from "../CashLedger";
import { backendBase, slotSuffix, storeQuery, toInteger } from "./backendBase";
import {
  BAD_ACCOUNT_ID_TEXT,
  accountKey,
  badAccountId,
  field,
  postStatusReport,
  quietly,
  replyJson,
  send,
  textOrNull,
  writeLink,
  writeSlot,
} from "./clientSupport";
import type { MarketplaceReport } from "./clientSupport";
import { STORE_API_KEY_HEADER, STORE_API_SECRET_HEADER } from "./MigrosApi";
import { accepted, notSent, outcomeOf, printReply } from "./outcome";
import type { ReportResult } from "./outcome";

/** Trendyol's status codes: picked up (1 then 2), delivered, cancelled before and after pick-up. */
export const TrendyolStatus = {
  PickedUp: 1,
  OnTheWay: 2,
  Delivered: 3,
  CancelBeforePickUp: 4,
  CancelOnTheWay: 5,
} as const;

/**
 * The page loop in findAndStore includes this bound, so pages 0 to 9 are read, ten requests at the
 * most.
 */
const LAST_PAGE = 9;
/**
 * Slot keys that writeSlot and writeLink leave out of a write when their value is null or "", so a
 * caller without credentials does not wipe the stored ones.
 */
const CREDENTIALS = ["apiKey", "apiSecret"] as const;

export interface TrendyolReport {
  businessId: string | null;
  cancelReasonId: number;
  cancelText: string;
  itemIdList: Json[];
  orderTime: number;
  orderId: string | null;
  platformId: Json;
  time: number;
  type: number;
  userId: Json;
  order: LedgerOrder & Pick<SystemModel, "platformId">;
}

/**
 * `id` goes to the relay as the `restaurant` query value, `systemId` picks the database record to
 * write, and `trendyol` shows whether a store is linked already.
 */
type Restaurant = Pick<RestaurantModel, "id" | "systemId" | "trendyol">;

/** What opening or closing a Trendyol store takes: the account slot, the new status and the store's ids. */
export interface TrendyolStoreSwitch {
  /**
   * Sent to the relay as `slot` and stored in the slot as `multi`; the database key comes from
   * `slotText` instead.
   */
  slotNumber: number;
  /**
   * Goes through slotSuffix to name the slot: "2" gives `trendyol2`, while "", "0" and "1" all
   * give `trendyol`.
   */
  slotText: string;
  name: string | null;
  apiSecret: string | null;
  restaurant: Restaurant;
  newStatus: "OPEN" | "CLOSED";
  /**
   * Both ids may arrive as numbers or as text; toInteger turns "123" into 123 and anything that
   * does not spell an integer into 0.
   */
  supplierId: unknown;
  storeId: unknown;
  apiKey: string | null;
}

export class TrendyolApi {
  /**
   * A getter rather than a constant, because backendBase reads the settings at its first call and
   * they need not be there when this module loads.
   */
  static get SYSTEMURL(): string {
    return backendBase("/api/trendyol");
  }

  /**
   * Null and empty query values are dropped, but 0 stays, so the first page is still named: page
   * 0, restaurant "r1", slot 2 and storeId "55" give `?page=0&restaurant=r1&slot=2&storeId=55`.
   */
  static storeApi(path: string, query: Record<string, string | number | null>): string {
    return `${config.trendyolStoreApi}${path}${storeQuery(query)}`;
  }

  /** Links a store with the credentials just typed in; one success bar per page read. */
  async login(
    slotNumber: number,
    slotText: string,
    apiSecret: string,
    restaurant: Pick<RestaurantModel, "id">,
    supplierId: string,
    storeId: string,
    apiKey: string,
  ): Promise<ReportResult> {
    return this.findAndStore(slotNumber, slotText, apiSecret, restaurant.id, supplierId, storeId, apiKey, true);
  }

  /**
   * Refreshes a slot that is already linked. It shows no bars, and the credentials passed in are
   * not sent to the relay, though non-empty ones are still written with the link.
   */
  async loginEntegrasyon(
    slotNumber: number,
    slotText: string,
    apiSecret: string | null,
    restaurant: Restaurant,
    supplierId: string,
    storeId: string,
    apiKey: string | null,
  ): Promise<ReportResult> {
    if (!restaurant.trendyol?.trendyolID) return notSent(new Error("Trendyol Yemek Entegrasyonu Yapılmadı"));
    return this.findAndStore(slotNumber, slotText, apiSecret, restaurant.id, supplierId, storeId, apiKey, false);
  }

  /**
   * The marketplace is switched first and the database follows only after a 200, so a refused
   * switch leaves the stored `workingStatus` as it was. A request that fails outright rejects to
   * the caller without a bar.
   */
  async restaurantOpenClose(store: TrendyolStoreSwitch): Promise<ReportResult> {
    const { slotNumber, slotText, name, apiSecret, restaurant, newStatus, apiKey } = store;
    const { supplierId: supplierIdValue, storeId: storeIdValue } = store;
    const suffix = slotSuffix(slotText);
    if (!restaurant.trendyol?.trendyolID) {
      Alerts.errorBar("Trendyol Yemek Entegrasyonu Yapılmadı");
      return notSent(new Error("Trendyol Yemek Entegrasyonu Yapılmadı"));
    }
    const storeId = toInteger(storeIdValue);
    const supplierId = toInteger(supplierIdValue);
    const path = `/integrator/store/meal/suppliers/${supplierId}/stores/${storeId}/status`;
    // The body carries only the status; the restaurant and slot in the query tell the relay whose
    // credentials to use.
    const response = await send("PUT", TrendyolApi.storeApi(path, { restaurant: restaurant.id, slot: slotNumber }), {
      body: { status: newStatus },
    });
    printReply("trendyol status", response);
    const closing = newStatus === "CLOSED";
    if (response.status !== 200) {
      const failure = closing
        ? "Trendyol Restaurant Kapatılırken Bir Sorun Oluştu"
        : "Trendyol Restaurant Açılırken Bir Sorun Oluştu";
      Alerts.errorBar(failure);
      Alerts.errorBar(`HTTP ${response.status}`);
      return outcomeOf(response, failure);
    }
    // The store has already changed state on the marketplace here, so a failed database write is
    // only logged and the call still counts as accepted. The status is stored as a boolean:
    // "CLOSED" makes `closing` true and `workingStatus` false.
    await quietly(() =>
      writeSlot(
        restaurant.systemId,
        `trendyol${suffix}`,
        {
          supplierId,
          trendyolID: storeId,
          workingStatus: !closing,
          apiKey,
          apiSecret,
          multi: slotNumber,
          name,
        },
        CREDENTIALS,
      ),
    );
    Alerts.successfulBar(
      closing ? "Trendyol Restaurant Başarı İle Kapatılmıştır" : "Trendyol Restaurant Başarı İle Açılmıştır",
    );
    return accepted();
  }

  /** Reports a status step; only an accepted delivery books a cash order. A request that cannot be sent throws. */
  async updateOrder(report: TrendyolReport): Promise<MarketplaceReport> {
    // These keys go out as spelled, `bussines_id` included, so they can't simply follow the names
    // in TrendyolReport. `?? null` keeps a key in the request, since JSON.stringify drops
    // properties that are undefined.
    const body = {
      order_id: report.orderId,
      bussines_id: report.businessId,
      user_id: report.userId ?? null,
      type: report.type,
      time: report.time,
      cancelReasonId: report.cancelReasonId,
      platformId: report.platformId ?? null,
      orderTime: report.orderTime,
      cancelText: report.cancelText,
      itemIdList: report.itemIdList,
    };
    // The last argument decides whether the answer is read for a cash booking: type 3 fills
    // `ledger` when accepted, and other types leave it null. A refusal is returned but not shown,
    // as `showRefusal` keeps its default of false.
    return postStatusReport(
      `${TrendyolApi.SYSTEMURL}/updateOrderStatus`,
      "trendyol updateOrderStatus",
      body,
      "Sipariş Trendyol Üzerinde Güncellenemedi",
      report.type === TrendyolStatus.Delivered,
    );
  }

  /**
   * Reads the store list page by page until the wanted store turns up, a page is refused or the
   * last page is done, then writes the link for that store. `loud` marks a login typed in by the
   * user: it sends the credentials as headers and shows the bars.
   */
  private async findAndStore(
    slotNumber: number,
    slotText: string,
    apiSecret: string | null,
    restaurantId: string | null,
    supplierId: string,
    storeId: string,
    apiKey: string | null,
    loud: boolean,
  ): Promise<ReportResult> {
    const suffix = slotSuffix(slotText);
    // Freshly typed credentials travel to the relay; otherwise it uses the stored ones.
    const headers: Record<string, string> = {};
    if (loud && apiKey) headers[STORE_API_KEY_HEADER] = apiKey;
    if (loud && apiSecret) headers[STORE_API_SECRET_HEADER] = apiSecret;
    const stores: RestaurantTrendyolModel[] = [];
    let last = accepted();
    for (let page = 0; page <= LAST_PAGE; page++) {
      // The supplier id is still free text here, unlike in restaurantOpenClose where it is a
      // number, so it has to be encoded to stay one path segment.
      const path = `/integrator/store/meal/suppliers/${encodeURIComponent(supplierId)}/stores`;
      const url = TrendyolApi.storeApi(path, { page, restaurant: restaurantId, slot: slotNumber, storeId });
      const response = await send("GET", url, { headers });
      // Finding the store ends the loop, so a refusal here means no earlier page held it; the
      // refusal is kept in `last` for the caller.
      if (response.status !== 200) {
        printReply("trendyol stores", response);
        last = outcomeOf(response, "Trendyol Yemek Giriş İşlemi Başarısız");
        break;
      }
      // A reply without a `restaurants` array counts as an empty page and the loop goes on; a
      // reply that is not JSON throws.
      const list = field(replyJson(response), "restaurants");
      let found = false;
      for (const entry of Array.isArray(list) ? list : []) {
        // Ids are compared as text, so a numeric 55 in the reply matches the storeId "55".
        if (textOrNull(field(entry, "id")) === storeId) found = true;
        stores.push(
          new RestaurantTrendyolModel({
            trendyolID: field(entry, "id") ?? null,
            workingStatus: textOrNull(field(entry, "workingStatus")),
            supplierId: textOrNull(field(entry, "supplierId")),
            name: field(entry, "name") ?? null,
            apiKey,
            apiSecret,
          }),
        );
      }
      if (loud) Alerts.successfulBar("Trendyol Yemek Giriş İşlemi Başarılı");
      if (found) break;
    }
    const matching = stores.filter((entry) => textOrNull(entry.trendyolID) === storeId);
    // Nothing is shown when the store is on no page read, but the caller learns that nothing was linked.
    if (matching.length === 0 && last.outcome === "accepted") {
      // Only an accepted result is replaced, so a failed page keeps its own status and text. The
      // status is 200 because the list itself was answered.
      last = { outcome: "refused", status: 200, refusal: "Trendyol mağazası listede bulunamadı", detail: null };
    }
    for (const store of matching) {
      // Turns the marketplace's text into the boolean that the slot stores: "CLOSED" gives false,
      // and any other value, null included, gives true.
      store.workingStatus = store.workingStatus !== "CLOSED";
      const account: WriteMap = {
        supplierId: store.supplierId,
        workingStatus: store.workingStatus,
        trendyolID: store.trendyolID,
        apiKey,
        name: store.name,
        apiSecret,
        multi: slotNumber,
      };
      // The id becomes part of a database path, so it must consist of digits only: 55 and "55"
      // both give "55", while "5a" gives null and ends the call before this store is written.
      const storeKey = accountKey(store.trendyolID, true);
      if (storeKey === null || restaurantId === null) return loud ? badAccountId() : refusedId();
      // Not wrapped in `quietly`, unlike the write after opening or closing: without the link the
      // login has achieved nothing, so a database error reaches the caller.
      await writeLink({
        restaurantId,
        slotKey: `trendyol${suffix}`,
        keyWord: "trendyol",
        idKey: "trendyolID",
        accountId: storeKey,
        slot: account,
        reverseRoot: "restaurants-trendyol",
        reverse: {
          id: store.trendyolID,
          supplierId: store.supplierId,
          name: store.name,
          resId: restaurantId,
          apiKey,
          apiSecret,
          multi: slotNumber,
        },
        credentialKeys: CREDENTIALS,
      });
    }
    return last;
  }
}

/**
 * The same result as badAccountId but without its error bar, for the quiet path.
 */
function refusedId(): ReportResult {
  return { outcome: "refused", status: 200, refusal: BAD_ACCOUNT_ID_TEXT, detail: null };
}
