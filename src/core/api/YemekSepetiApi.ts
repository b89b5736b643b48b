// Client of the YemekSepeti marketplace through the back end's YemekSepeti
// route. The marketplace token travels as `token`: the app sends it empty and
// the server fills in the one the back end stored under "yemeksepeti-token".
import type { RestaurantModel, SystemModel } from "../../model";
import type { WriteMap } from "../../platform";
import { Alerts } from "../Alerts";
import type { LedgerOrder } from "../CashLedger";
import { backendBase, slotSuffix } from "./backendBase";
import {
  BAD_ACCOUNT_ID_TEXT,
  accountKey,
  badAccountId,
  field,
  postStatusReport,
  quietly,
  renewTokens,
  replyJson,
  send,
  writeLink,
  writeSlot,
} from "./clientSupport";
import type { MarketplaceReport } from "./clientSupport";
import { accepted, notSent, outcomeOf, printReply } from "./outcome";
import type { ReportResult } from "./outcome";

/** YemekSepeti's status codes: picked up, delivered, cancelled before and after pick-up. */
export const YemekSepetiStatus = { OnTheWay: 2, Delivered: 3, CancelBeforePickUp: 4, CancelOnTheWay: 5 } as const;

/**
 * `id` serves as the remote id and as the key for linking, `systemId` picks the record written
 * after opening or closing, and `yemeksepeti` shows whether the slot's marketplace is linked.
 */
type Restaurant = Pick<RestaurantModel, "id" | "systemId" | "yemeksepeti">;

/** What opening or closing a Yemeksepeti store takes. */
export interface YemekSepetiStoreSwitch {
  chainCode: string;
  /**
   * Names the database slot through slotSuffix: "2" gives `yemeksepeti2`, while "", "0" and "1"
   * give `yemeksepeti`. `slotNumber` is only stored, as `multi`.
   */
  slotText: string;
  slotNumber: number;
  platformRestaurantId: string | null;
  restaurant: Restaurant;
}

export class YemekSepetiApi {
  /**
   * Read on use, not at module load, because backendBase takes the address from the settings at
   * its first call for this route and then keeps it.
   */
  static get BASEURL(): string {
    return backendBase("/api/yemeksepeti");
  }

  async login(
    chainCode: string,
    slotText: string,
    slotNumber: number,
    platformRestaurantName: string | null,
    restaurant: Pick<RestaurantModel, "id">,
  ): Promise<ReportResult> {
    // On a first login the restaurant's own id plays both parts: the remote id asked for at the
    // marketplace and the record the link is written to.
    return this.details(chainCode, slotText, slotNumber, platformRestaurantName, restaurant.id, restaurant.id, true);
  }

  /**
   * Refreshes an existing link without bars. The slot number comes before the slot text here, the
   * other way round from `login`.
   */
  async loginEntegrasyon(
    chainCode: string,
    slotNumber: number,
    slotText: string,
    platformRestaurantName: string | null,
    remoteId: string | null,
    restaurant: Restaurant,
  ): Promise<ReportResult> {
    if (!restaurant.yemeksepeti?.chainCode) return notSent(new Error("Yemeksepeti Entegrasyonu Yapılmadı"));
    // The lookup uses the caller's `remoteId`, which may differ from the restaurant's id, but the
    // link is still written under `restaurant.id`.
    return this.details(chainCode, slotText, slotNumber, platformRestaurantName, remoteId, restaurant.id, false);
  }

  async openRestaurant(store: YemekSepetiStoreSwitch): Promise<ReportResult> {
    return this.openClose(true, store);
  }

  async closeRestaurant(store: YemekSepetiStoreSwitch): Promise<ReportResult> {
    return this.openClose(false, store);
  }

  /** Reports a status step; only an accepted delivery books a cash order. A request that cannot be sent throws. */
  async updateOrder(
    businessId: string | null,
    orderId: string | null,
    platformId: unknown,
    order: LedgerOrder & Pick<SystemModel, "platformId">,
    type: number,
    values: { cancelText?: string | null; message?: string | null; reason?: string | null; time?: number | null } = {},
  ): Promise<MarketplaceReport> {
    // Optional values that were not given become null instead of undefined, because JSON.stringify
    // would otherwise leave their keys out of the request.
    const body = {
      order_id: orderId,
      type,
      reason: values.reason ?? null,
      message: values.message ?? null,
      platformId: platformId ?? null,
      time: values.time ?? null,
      bussines_id: businessId,
      cancelText: values.cancelText ?? null,
    };
    // Only type 3 has the answer read for a cash booking; for other types `ledger` is null. A
    // refusal comes back in the result without a bar.
    return postStatusReport(
      `${YemekSepetiApi.BASEURL}/updateOrderStatus`,
      "yemeksepeti updateOrderStatus",
      body,
      "Sipariş Yemeksepeti Üzerinde Güncellenemedi",
      type === YemekSepetiStatus.Delivered,
    );
  }

  /** Asks the back end to renew its YemekSepeti tokens; the server adds the application key. */
  async newToken(): Promise<ReportResult> {
    // Unlike updateOrder, this does not throw when the request can't be sent: renewTokens catches
    // the error and returns a "not-sent" result.
    return renewTokens(
      `${YemekSepetiApi.BASEURL}/newToken`,
      "Yemeksepeti Tokenları Başarı İle Yenilendi",
      "Yemeksepeti Token Yenileme İşlemi Başarısız",
    );
  }

  /**
   * Asks for the store's data, checks the id in the reply and writes the link, in that order, so a
   * refused or malformed reply changes nothing in the database. `loud` decides only whether bars
   * are shown.
   */
  private async details(
    chainCode: string,
    slotText: string,
    slotNumber: number,
    platformRestaurantName: string | null,
    remoteId: string | null,
    restaurantId: string | null,
    loud: boolean,
  ): Promise<ReportResult> {
    const suffix = slotSuffix(slotText);
    const response = await send("POST", `${YemekSepetiApi.BASEURL}/getRestaurantData`, {
      body: { chainCode, remoteId, token: null },
    });
    if (response.status !== 200) {
      if (loud) Alerts.errorBar("Yemeksepeti Giriş İşlemi Başarısız");
      printReply("yemeksepeti details", response);
      return outcomeOf(response, "Yemeksepeti Giriş İşlemi Başarısız");
    }
    const reply = replyJson(response);
    // A 200 whose body is not a filled array, such as `{}` or `[]`, throws instead of giving a
    // refused result, so callers must expect a rejection as well. Only the first entry is used.
    if (!Array.isArray(reply) || reply.length === 0) throw new Error("Yemeksepeti yanıtı beklenen biçimde değil");
    const first: unknown = reply[0];
    // The id becomes a database key, so it must be a plain key segment, but it need not be numeric
    // as Trendyol's must: a number 12 gives "12", and text may hold letters.
    const platformRestaurantId = accountKey(field(first, "platformRestaurantId"), false);
    if (platformRestaurantId === null || restaurantId === null) {
      if (loud) return badAccountId();
      return { outcome: "refused", status: 200, refusal: BAD_ACCOUNT_ID_TEXT, detail: null };
    }
    // The state is stored as a boolean and only the exact text "OPEN" gives true; a missing or
    // different state counts as closed.
    const account: WriteMap = {
      chainCode,
      platformRestaurantName,
      availabilityState: field(first, "availabilityState") === "OPEN",
      platformRestaurantId,
      multi: slotNumber,
    };
    // Awaited without `quietly`, so a failed write rejects and the success bar below is not
    // reached. This marketplace has no credentials per slot, hence the empty `credentialKeys`, and
    // no key is filtered out.
    await writeLink({
      restaurantId,
      slotKey: `yemeksepeti${suffix}`,
      keyWord: "yemeksepeti",
      idKey: "platformRestaurantId",
      accountId: platformRestaurantId,
      slot: account,
      reverseRoot: "restaurants-yemeksepeti",
      reverse: { id: platformRestaurantId, chainCode, platformRestaurantName, multi: slotNumber, resId: restaurantId },
      credentialKeys: [],
    });
    if (loud) Alerts.successfulBar("Yemeksepeti Giriş İşlemi Başarılı");
    return accepted();
  }

  /**
   * Shared by openRestaurant and closeRestaurant. The link check comes first, then the marketplace
   * call, and the slot is written only after a 200, so the stored state does not run ahead of a
   * refused request.
   */
  private async openClose(open: boolean, store: YemekSepetiStoreSwitch): Promise<ReportResult> {
    const { chainCode, slotText, slotNumber, platformRestaurantId, restaurant } = store;
    const suffix = slotSuffix(slotText);
    if (!restaurant.yemeksepeti?.chainCode) {
      Alerts.errorBar("Yemeksepeti Entegrasyonu Yapılmadı");
      return notSent(new Error("Yemeksepeti Entegrasyonu Yapılmadı"));
    }
    // The two requests differ in more than the state: closing also carries a reason and
    // `closingMinutes`. The explicit null keeps the `token` key in the JSON.
    const body = open
      ? {
          chainCode,
          token: null,
          remoteId: restaurant.id,
          availabilityState: "OPEN",
          platformKey: "YS_TR",
          platformRestaurantId,
        }
      : {
          chainCode,
          token: null,
          availabilityState: "CLOSED_TODAY",
          closedReason: "CLOSED",
          remoteId: restaurant.id,
          closingMinutes: 60,
          platformKey: "YS_TR",
          platformRestaurantId,
        };
    const path = open ? "/openRestaurant" : "/closeRestaurant";
    const response = await send("POST", `${YemekSepetiApi.BASEURL}${path}`, { body });
    printReply(`yemeksepeti ${path}`, response);
    const failure = open
      ? "Yemeksepeti Restaurant Açılırken Bir Sorun Oluştu"
      : "Yemeksepeti Restaurant Kapatılırken Bir Sorun Oluştu";
    if (response.status !== 200) {
      Alerts.errorBar(failure);
      return outcomeOf(response, failure);
    }
    // The marketplace has already accepted the change, so a database error is logged and the
    // success bar still appears. The slot gets the boolean `open`, the same form that `details`
    // stores, and its other keys stay.
    await quietly(() =>
      writeSlot(
        restaurant.systemId,
        `yemeksepeti${suffix}`,
        { chainCode, availabilityState: open, multi: slotNumber, platformRestaurantId },
        [],
      ),
    );
    Alerts.successfulBar(
      open ? "Yemeksepeti Restaurant Başarı İle Açılmıştır" : "Yemeksepeti Restaurant Başarı İle Kapatılmıştır",
    );
    return accepted();
  }
}
