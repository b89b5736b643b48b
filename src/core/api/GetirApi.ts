// Client of the Getir marketplace through the back end's Getir route.
import { runInAction } from "mobx";
import { appState } from "../session";
import type { WriteMap } from "../../platform";
import type { RestaurantModel, SystemModel } from "../../model";
import { Alerts } from "../Alerts";
import type { LedgerOrder } from "../CashLedger";
import { backendBase, slotSuffix, storeQuery } from "./backendBase";
import {
  accountKey,
  badAccountId,
  field,
  postStatusReport,
  quietly,
  renewTokens,
  replyJson,
  send,
  textOrNull,
  writeLink,
  writeSlot,
} from "./clientSupport";
import type { MarketplaceReport } from "./clientSupport";
import { accepted, errorMessage, notSent, outcomeOf, printReply } from "./outcome";
import type { ReportResult } from "./outcome";

/**
 * Handed to postStatusReport by updateOrder as the text for a refused report.
 */
export const GETIR_REFUSED_TEXT = "Sipariş Getir Üzerinde Durum Güncellenemedi Paket Bloklandı";

/** Getir's status codes: picked up, delivered, cancelled before and after pick-up. */
export const GetirStatus = { OnTheWay: 1, Delivered: 2, CancelBeforePickUp: 3, CancelOnTheWay: 4 } as const;

/**
 * The two ids have different jobs: `id` goes into the request's query, while `systemId` is the key
 * under which the silent refresh and the open or close switch write the slot. `getir` is read only
 * to see whether an account is linked.
 */
type TokenSource = Pick<RestaurantModel, "id" | "systemId" | "getir">;

/** What opening or closing a Getir store takes: the account slot and what its record keeps. */
export interface GetirStoreSwitch {
  /**
   * Like the name, the courier flag and the secret key, this is not sent with the request; it is
   * written back to the slot once the switch has been accepted.
   */
  averagePreparationTime: number | null;
  getirId: string | null;
  restaurantSecretKey: string | null;
  slotText: string;
  slotNumber: number;
  isCourierAvailable: boolean | null;
  name: string | null;
  restaurant: TokenSource;
  /**
   * Sent as a header when present; null leaves the header out.
   */
  token: string | null;
}

export class GetirApi {
  /**
   * A getter, so the base is worked out for each request and not fixed when the module loads.
   */
  static get BASEURL(): string {
    return backendBase("/api/getir");
  }

  /** Links a Getir account to a slot: signs in, stores the slot, its token and the reverse map. */
  async loginGetir(
    appSecretKey: string | null,
    slotNumber: number,
    slotText: string,
    restaurant: Pick<RestaurantModel, "id">,
    restaurantSecretKey: string,
  ): Promise<ReportResult> {
    try {
      const suffix = slotSuffix(slotText);
      // The query says which restaurant and slot the sign-in is for; the two keys travel in the
      // body, so they stay out of the URL.
      const response = await send(
        "POST",
        `${GetirApi.BASEURL}/login${storeQuery({ restaurant: restaurant.id, slot: slotNumber })}`,
        {
          body: { appSecretKey, restaurantSecretKey },
          followRedirects: false,
        },
      );
      // Anything but 200 ends here with a bar and a log entry. Nothing has been written yet, so an
      // earlier link of this slot stays as it was.
      if (response.status !== 200) {
        Alerts.errorBar("Getir Giriş İşlemi Başarısız");
        printReply("getir login", response);
        return outcomeOf(response, "Getir Giriş İşlemi Başarısız");
      }
      const reply = replyJson(response);
      const token = textOrNull(field(reply, "token"));
      const getirId = accountKey(field(reply, "restaurantId"), false);
      // Both ids become part of what the link is stored under, so a null in either ends the call
      // before writeLink runs.
      if (getirId === null || restaurant.id === null) return badAccountId();
      // An empty key: the server signed in with the one stored for the slot, which stays.
      await writeLink({
        restaurantId: restaurant.id,
        slotKey: `getir${suffix}`,
        keyWord: "getir",
        idKey: "getirId",
        accountId: getirId,
        slot: { getirRestaurantSecretKey: restaurantSecretKey, getirId },
        beside: { [`getirToken${suffix}`]: token },
        reverseRoot: "restaurants-getir",
        reverse: {
          id: getirId,
          getirToken: token,
          resId: restaurant.id,
          getirRestaurantSecretKey: restaurantSecretKey,
          multi: slotNumber,
        },
        credentialKeys: ["getirRestaurantSecretKey", "getirToken", `getirToken${suffix}`],
      });
      const controller = appState();
      // The session fields change only after the link has been written, so a failed write leaves
      // them alone. Code after an await no longer runs inside a MobX action, hence the wrapper,
      // which also lets observers see the three values change together.
      runInAction(() => {
        controller.getirLinkId = getirId ?? "";
        controller.getirLinkSecretKey = restaurantSecretKey;
        controller.getirLinkToken = token ?? "";
      });
      Alerts.successfulBar("Getir Giriş İşlemi Başarılı");
      return accepted();
    } catch (error) {
      // Getir may have accepted the key while the link's write was refused: the form says which.
      console.log(`getir login: ${errorMessage(error)}`);
      Alerts.errorBar(`Getir Giriş İşlemi Başarısız: ${errorMessage(error)}`);
      return notSent(error);
    }
  }

  /** Reads the store's details into the slot, under the restaurant's `id`. */
  async restaurantInfo(
    getirId: string | null,
    restaurantSecretKey: string | null,
    slotText: string,
    slotNumber: number,
    restaurant: Pick<RestaurantModel, "id">,
    token: string | null,
  ): Promise<ReportResult> {
    // The restaurant's `id` is passed twice: once for the request's query and once as the key to
    // write under. The last argument turns the bars on.
    return this.details(getirId, restaurantSecretKey, slotText, slotNumber, restaurant.id, restaurant.id, token, true);
  }

  /** The integration panel's silent refresh, under the restaurant's `systemId`. */
  async restaurantInfoEntegrasyon(
    getirId: string | null,
    restaurantSecretKey: string | null,
    slotText: string,
    slotNumber: number,
    restaurant: TokenSource,
    token: string | null,
  ): Promise<ReportResult> {
    // An unlinked restaurant gets a result carrying the error, with no request and no bar. When
    // linked, the request still names the restaurant by `id`, but the slot is written under
    // `systemId`.
    if (!restaurant.getir?.getirId) return notSent(new Error("Getir Yemek Entegrasyonu Yapılmadı"));
    return this.details(
      getirId,
      restaurantSecretKey,
      slotText,
      slotNumber,
      restaurant.id,
      restaurant.systemId,
      token,
      false,
    );
  }

  async openRestaurant(store: GetirStoreSwitch): Promise<ReportResult> {
    return this.openClose(true, store);
  }

  async closeRestaurant(store: GetirStoreSwitch): Promise<ReportResult> {
    return this.openClose(false, store);
  }

  /**
   * Reports a status step of a Getir order. A refusal shows its error bar; an
   * accepted delivery books a cash order. A request that cannot be sent throws.
   */
  async updateOrder(
    businessId: string | null,
    orderId: string | null,
    platformId: unknown,
    order: LedgerOrder & Pick<SystemModel, "platformId">,
    type: number,
    values: { cancelNote?: string | null; cancelReasonId?: string | number | null; time?: number | null } = {},
  ): Promise<MarketplaceReport> {
    // Missing optional values become null and not undefined, because JSON leaves out keys whose
    // value is undefined. The body thus has the same seven keys for each status type.
    const body = {
      order_id: orderId,
      bussines_id: businessId,
      type,
      time: values.time ?? null,
      platformId: platformId ?? null,
      cancelReasonId: values.cancelReasonId ?? null,
      cancelNote: values.cancelNote ?? null,
    };
    // The delivery flag is true for type 2 alone; 1, 3 and 4 pass false, so picking up or
    // cancelling is not treated as a delivery. There is no catch here, which is how a request that
    // cannot be sent reaches the caller.
    return postStatusReport(
      `${GetirApi.BASEURL}/updateOrderStatus`,
      "getir updateOrderStatus",
      body,
      GETIR_REFUSED_TEXT,
      type === GetirStatus.Delivered,
      true,
    );
  }

  /** Asks the back end to renew its Getir tokens; the server adds the application key. */
  async newToken(): Promise<ReportResult> {
    // The URL names no restaurant or slot, so the renewal is not tied to a single account.
    return renewTokens(
      `${GetirApi.BASEURL}/token`,
      "Getir Tokenları Başarı İle Yenilendi",
      "Getir Token Yenileme İşlemi Başarısız",
    );
  }

  /**
   * Shared by the loud and the silent refresh. `restaurantId` selects the account on the server
   * and `writeKey` the record that receives the slot; they differ in the silent case. `loud`
   * governs the bars alone: logging and the returned result are the same either way.
   */
  private async details(
    getirId: string | null,
    restaurantSecretKey: string | null,
    slotText: string,
    slotNumber: number,
    restaurantId: string | null,
    writeKey: string | null,
    token: string | null,
    loud: boolean,
  ): Promise<ReportResult> {
    // Whatever throws inside, from the request to reading the reply or writing the slot, comes
    // back as a notSent result, so callers need no catch of their own.
    try {
      const suffix = slotSuffix(slotText);
      const response = await send(
        "POST",
        `${GetirApi.BASEURL}/getRestaurants${storeQuery({ restaurant: restaurantId, slot: slotNumber })}`,
        {
          headers: tokenHeader(token),
          followRedirects: false,
        },
      );
      if (response.status !== 200) {
        if (loud) Alerts.errorBar("Getir Restaurant Bilgileri Çekme İşlemi Başarısız");
        printReply("getir details", response);
        return outcomeOf(response, "Getir Restaurant Bilgileri Çekme İşlemi Başarısız");
      }
      const reply = replyJson(response);
      // The secret key, `getirId` and slot number are the caller's; the rest comes from the reply,
      // with null for a field it lacks. `restaurantOK` is a strict comparison: a `status` of the
      // number 100 gives true, while the text "100" or a missing status gives false.
      const account: WriteMap = {
        getirRestaurantSecretKey: restaurantSecretKey,
        getirId,
        name: field(reply, "name") ?? null,
        averagePreparationTime: field(reply, "averagePreparationTime") ?? null,
        isCourierAvailable: field(reply, "isCourierAvailable") ?? null,
        restaurantOK: field(reply, "status") === 100,
        multi: slotNumber,
      };
      // Awaited inside the try, so a failed write is reported as a failure and the success bar is
      // not shown.
      await writeAccount(writeKey, `getir${suffix}`, account);
      if (loud) Alerts.successfulBar("Getir Restaurant Bilgileri Çekme İşlemi Başarılı");
      return accepted();
    } catch (error) {
      console.log(`getir details: ${errorMessage(error)}`);
      if (loud) Alerts.errorBar(`Getir Restaurant Bilgileri Çekme İşlemi Başarısız: ${errorMessage(error)}`);
      return notSent(error);
    }
  }

  /**
   * Unlike `details`, this has no try around the request: if `send` rejects, the rejection goes to
   * the caller and no bar is shown.
   */
  private async openClose(open: boolean, store: GetirStoreSwitch): Promise<ReportResult> {
    const { averagePreparationTime, getirId, restaurantSecretKey, slotText, slotNumber } = store;
    const { isCourierAvailable, name, restaurant, token } = store;
    const suffix = slotSuffix(slotText);
    // Checked before the request, so a restaurant with no linked account never reaches the
    // marketplace.
    if (!restaurant.getir?.getirId) {
      Alerts.errorBar("Getir Yemek Entegrasyonu Yapılmadı");
      return notSent(new Error("Getir Yemek Entegrasyonu Yapılmadı"));
    }
    const path = open ? "/openRestaurant" : "/closeRestaurant";
    const response = await send(
      "POST",
      `${GetirApi.BASEURL}${path}${storeQuery({ restaurant: restaurant.id, slot: slotNumber })}`,
      {
        headers: tokenHeader(token),
        followRedirects: false,
      },
    );
    const failure = open
      ? "Getir Restaurant Açılırken Bir Sorun Oluştu"
      : "Getir Restaurant Kapatılırken Bir Sorun Oluştu";
    // Logged before the status is looked at, so accepted and refused switches both leave a trace.
    printReply(`getir ${path}`, response);
    if (response.status !== 200) {
      Alerts.errorBar(failure);
      return outcomeOf(response, failure);
    }
    // The marketplace has already accepted the switch at this point. The slot takes its new state
    // from the request and not from a second query: `restaurantOK` is true after opening and false
    // after closing. The request used the restaurant's `id`, but the write goes under `systemId`.
    await quietly(() =>
      writeAccount(restaurant.systemId, `getir${suffix}`, {
        getirRestaurantSecretKey: restaurantSecretKey,
        getirId,
        name,
        averagePreparationTime,
        isCourierAvailable,
        restaurantOK: open,
        multi: slotNumber,
      }),
    );
    Alerts.successfulBar(open ? "Getir Restaurant Başarı İle Açılmıştır" : "Getir Restaurant Başarı İle Kapatılmıştır");
    return accepted();
  }
}

/**
 * Null and an empty string both give no header at all, so an empty token is never sent.
 */
function tokenHeader(token: string | null): Record<string, string> {
  // Without a token the server uses the one stored for the restaurant's slot.
  return token ? { token } : {};
}

/** Merges the slot's keys; a secret key the caller was not given stays as stored. */
function writeAccount(restaurantKey: string | null, slotKey: string, account: WriteMap): Promise<void> {
  return writeSlot(restaurantKey, slotKey, account, ["getirRestaurantSecretKey"]);
}
