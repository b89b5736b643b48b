// Client of the Migros marketplace. Store details and opening or closing go
// to the marketplace's store API through the server's relay, which adds the
// API key stored for the restaurant's slot; status reports go to the back
// end's Migros route.
import { runInAction } from "mobx";
import { appState } from "../session";
import { config } from "../../config";
import type { RestaurantModel, SystemModel } from "../../model";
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
import type { AccountLink, MarketplaceReport } from "./clientSupport";
import { accepted, notSent, outcomeOf, printReply } from "./outcome";
import type { ReportResult } from "./outcome";

/** Migros's status codes: picked up, delivered, cancelled before and after pick-up. */
export const MigrosStatus = { OnTheWay: 1, Delivered: 2, CancelBeforePickUp: 3, CancelOnTheWay: 4 } as const;

/** Header with which the app hands the relay an API key it was just given (linking a store). */
export const STORE_API_KEY_HEADER = "X-Store-Api-Key";
export const STORE_API_SECRET_HEADER = "X-Store-Api-Secret";

/**
 * `id` goes into the relay's query and `systemId` is the key a closed store is written under;
 * `migros.storeId` tells whether a store is linked.
 */
type Restaurant = Pick<RestaurantModel, "id" | "systemId" | "migros">;

/** What activating or deactivating a Migros store takes: the account slot and the store's ids. */
export interface MigrosStoreSwitch {
  /**
   * Only written back to the slot; the switch request does not carry it, as the relay uses the
   * stored key.
   */
  apiKey: string | null;
  slotText: string;
  slotNumber: number;
  restaurant: Restaurant;
  /**
   * The three ids are untyped here and go through toInteger before use.
   */
  storeGroupId: unknown;
  storeId: unknown;
  storeName: string | null;
  warehouseId: unknown;
}

export class MigrosApi {
  static get SYSTEMURL(): string {
    return backendBase("/api/migros");
  }

  /** The store API as the server relays it. */
  static storeApi(path: string, restaurantId: string | null, slotNumber: number): string {
    // The path is joined to the configured base as it stands, so it has to begin with its own
    // slash, as in "/Store/GetStoreDetail". The query tells the relay whose stored key to add.
    return `${config.migrosStoreApi}${path}${storeQuery({ restaurant: restaurantId, slot: slotNumber })}`;
  }

  /** Links a store: its details under the restaurant's `id` and the reverse map's three keys. */
  async login(
    apiKey: string,
    slotNumber: number,
    slotText: string,
    restaurant: Pick<RestaurantModel, "id">,
  ): Promise<ReportResult> {
    const suffix = slotSuffix(slotText);
    // The key goes along in the header because it is being linked just now. There is no try in
    // this method, so a failed request, an unreadable reply or a refused write rejects to the
    // caller.
    const response = await send("GET", MigrosApi.storeApi("/Store/GetStoreDetail", restaurant.id, slotNumber), {
      headers: { Accept: "application/json", [STORE_API_KEY_HEADER]: apiKey },
    });
    if (response.status !== 200) {
      printReply("migros store detail", response);
      Alerts.errorBar("Migros Yemek Giriş İşlemi Başarısız");
      return outcomeOf(response, "Migros Yemek Giriş İşlemi Başarısız");
    }
    // Throws when the reply has no usable `data` object, before anything is written.
    const data = readStore(response.body);
    const storeKey = accountKey(data.id, true);
    // The store's id and the restaurant's id are both needed to store the link, so a null in
    // either stops here and an existing link is left untouched.
    if (storeKey === null || restaurant.id === null) return badAccountId();
    await writeLink(
      migrosLink(
        restaurant.id,
        suffix,
        storeKey,
        { ...data.account, apiKey, multi: slotNumber },
        {
          id: data.id,
          apiKey,
          resId: restaurant.id,
        },
      ),
    );
    Alerts.successfulBar("Migros Yemek Giriş İşlemi Başarılı");
    return accepted();
  }

  /** The integration panel's silent refresh of a linked slot (the server uses the stored key). */
  async loginEntegrasyon(
    apiKey: string | null,
    slotText: string,
    slotNumber: number,
    restaurant: Restaurant,
  ): Promise<ReportResult> {
    // The guard for an unlinked restaurant: no request is made, and the error is in the result
    // instead of in a bar.
    if (!restaurant.migros?.storeId) return notSent(new Error("Migros Yemek Entegrasyonu Yapılmadı"));
    // No key header here, unlike in `login`: `apiKey` serves only for the write below.
    const response = await send("GET", MigrosApi.storeApi("/Store/GetStoreDetail", restaurant.id, slotNumber), {
      headers: { Accept: "application/json" },
    });
    if (response.status !== 200) {
      printReply("migros store detail", response);
      return outcomeOf(response, "Migros Yemek Giriş İşlemi Başarısız");
    }
    const suffix = slotSuffix(slotText);
    const data = readStore(response.body);
    const storeKey = accountKey(data.id, true);
    // The refusal is built in place with the shared text. Its status is 200 because the relay did
    // answer; it is the id in the answer that cannot be used.
    if (storeKey === null || restaurant.id === null) {
      return { outcome: "refused", status: 200, refusal: BAD_ACCOUNT_ID_TEXT, detail: null };
    }
    // The whole link is written again, not just the store's details. The reverse entry also
    // carries the store's name and slot number, which `login` leaves out. `apiKey` may be null
    // here; migrosLink lists it among the credential keys.
    await writeLink(
      migrosLink(
        restaurant.id,
        suffix,
        storeKey,
        { ...data.account, apiKey, multi: slotNumber },
        {
          id: data.id,
          apiKey,
          resId: restaurant.id,
          storeName: data.account.storeName ?? null,
          multi: slotNumber,
        },
      ),
    );
    return accepted();
  }

  /** Fetches the value that opening and closing send; a refusal keeps the value held before. */
  async secretKey(request: { storeId: number; warehouseId: number }): Promise<ReportResult> {
    const response = await send("POST", `${MigrosApi.SYSTEMURL}/secret`, { body: request });
    // Returns before the assignment below, which is what keeps the earlier value in the session.
    if (response.status !== 200) {
      printReply("migros secret", response);
      return outcomeOf(response, "Migros anahtarı alınamadı");
    }
    // The session field holds a string, so a null from textOrNull is stored as empty text.
    const value = textOrNull(field(replyJson(response), "value")) ?? "";
    const controller = appState();
    // This runs after an await, outside any MobX action, so the change needs its own.
    runInAction(() => {
      controller.migrosSecretValue = value;
    });
    return accepted();
  }

  async activateStore(store: MigrosStoreSwitch): Promise<ReportResult> {
    return this.setActive(true, store);
  }

  async deActivateStore(store: MigrosStoreSwitch): Promise<ReportResult> {
    return this.setActive(false, store);
  }

  /** Reports a status step; only an accepted delivery books a cash order. A request that cannot be sent throws. */
  async updateOrder(
    businessId: string | null,
    orderId: unknown,
    platformId: unknown,
    order: LedgerOrder & Pick<SystemModel, "platformId">,
    type: number,
    values: { cancelReason?: string | null; cancelReasonId?: number | null; time?: number | null; user_id?: Json } = {},
  ): Promise<MarketplaceReport> {
    // `orderId` has no fixed type here, so it is turned into text or null first. Missing options
    // become null so that their keys stay in the JSON body, which has the same eight keys for each
    // status type.
    const body = {
      order_id: textOrNull(orderId),
      bussines_id: businessId,
      platformId: platformId ?? null,
      type,
      time: values.time ?? null,
      cancelReason: values.cancelReason ?? null,
      user_id: values.user_id ?? null,
      cancelReasonId: values.cancelReasonId ?? null,
    };
    // The last argument is true for type 2 only; types 1, 3 and 4 report their step without
    // counting as a delivery.
    return postStatusReport(
      `${MigrosApi.SYSTEMURL}/updateOrderStatus`,
      "migros updateOrderStatus",
      body,
      "Sipariş Migros Üzerinde Güncellenemedi",
      type === MigrosStatus.Delivered,
    );
  }

  /**
   * Opening and closing share these steps: check the link, convert the ids, fetch the secret
   * value, send the switch, then write the slot. A refused switch returns before the write, so the
   * slot keeps its old state. A request that cannot be sent rejects to the caller.
   */
  private async setActive(open: boolean, store: MigrosStoreSwitch): Promise<ReportResult> {
    const { apiKey, slotText, slotNumber, restaurant, storeName } = store;
    const { storeGroupId: storeGroupIdValue, storeId: storeIdValue, warehouseId: warehouseIdValue } = store;
    if (!restaurant.migros?.storeId) {
      Alerts.errorBar("Migros Yemek Entegrasyonu Yapılmadı");
      return notSent(new Error("Migros Yemek Entegrasyonu Yapılmadı"));
    }
    // The converted numbers are used both for the secret request and for the slot, so the two
    // agree. `storeGroupId` is not part of any request here; it is only written.
    const storeId = toInteger(storeIdValue);
    const storeGroupId = toInteger(storeGroupIdValue);
    const warehouseId = toInteger(warehouseIdValue);
    const suffix = slotSuffix(slotText);
    // Has to finish before the switch is sent, since the body below reads the value this call
    // leaves in the session. Its result is not looked at: after a refusal the switch goes out with
    // the value held before.
    await this.secretKey({ storeId, warehouseId });
    const path = open ? "/Store/ActivateStore" : "/Store/DeActivateStore";
    const response = await send("POST", MigrosApi.storeApi(path, restaurant.id, slotNumber), {
      headers: { Accept: "application/json" },
      body: { value: appState().migrosSecretValue },
    });
    printReply(`migros ${path}`, response);
    if (response.status !== 200) {
      const failure = open
        ? "Migros Restaurant Açılırken Bir Sorun Oluştu"
        : "Migros Restaurant Kapatılırken Bir Sorun Oluştu";
      Alerts.errorBar(failure);
      return outcomeOf(response, failure);
    }
    // Both forms hold the same seven keys and differ only in `active`, which follows the switch
    // just accepted and not a fresh read of the store.
    const account: WriteMap = open
      ? { storeId, storeGroupId, warehouseId, active: true, storeName, multi: slotNumber, apiKey }
      : { storeId, storeName, storeGroupId, warehouseId, active: false, multi: slotNumber, apiKey };
    // opening writes under the record's id, closing under its systemId
    await quietly(() => writeSlot(open ? restaurant.id : restaurant.systemId, `migros${suffix}`, account, ["apiKey"]));
    Alerts.successfulBar(
      open ? "Migros Restaurant Başarı İle Açılmıştır" : "Migros Restaurant Başarı İle Kapatılmıştır",
    );
    return accepted();
  }
}

/**
 * Keeps the link's fixed parts in one place for `login` and the silent refresh, which differ only
 * in the slot and reverse contents they pass. `storeKey` is the checked form of the id, while
 * `slot` and `reverse` hold the id as the reply gave it.
 */
function migrosLink(
  restaurantId: string,
  suffix: string,
  storeKey: string,
  slot: WriteMap,
  reverse: WriteMap,
): AccountLink {
  return {
    restaurantId,
    slotKey: `migros${suffix}`,
    keyWord: "migros",
    idKey: "storeId",
    accountId: storeKey,
    slot,
    reverseRoot: "restaurants-migros",
    reverse,
    credentialKeys: ["apiKey"],
  };
}

function readStore(body: string): { id: Json; account: Record<string, Json> } {
  // A body that is not JSON throws here, and the error passes through the calling method.
  const data = field(JSON.parse(body), "data");
  // Arrays need their own test because `typeof []` is also "object"; null is caught by the first
  // one.
  if (!data || typeof data !== "object" || Array.isArray(data)) throw new Error("Migros yanıtı beklenen biçimde değil");
  const id = field(data, "id") ?? null;
  // The id is given twice: on its own for the callers' key check, and as `storeId` in the slot's
  // fields. A `data` of {"id": 7, "active": true} gives id 7 and storeId 7, active true, and null
  // for the group and warehouse ids.
  return {
    id,
    account: {
      storeId: id,
      storeGroupId: field(data, "storeGroupId") ?? null,
      warehouseId: field(data, "warehouseId") ?? null,
      storeName: textOrNull(field(data, "storeName")),
      active: field(data, "active") ?? null,
    },
  };
}
