// "Operasyon Bilgileri": the firm's support contacts, the restaurant's
// regional manager (its dealer, read when the page opens) and the app version.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import { courierPhoneAddress, launch } from "../../core/dialing";
import { readDealer } from "../../core/dispatch/orderSupport";
import { RestaurantsPreferences } from "../../core/preferences";
import { platform } from "../../platform";
import type { CourierModel, RestaurantModel } from "../../model";

/**
 * Builds the rows of the contacts page and carries out the taps on them. `start` begins a single
 * load of the stored restaurant and then of its dealer, and both are published together with
 * `loaded`. `rows` joins that dealer with the controller's settings, and `tap` goes back to the
 * same sources for the address or number instead of reading the row's text.
 */
export const APP_VERSION_TEXT = "2.5.6";

/** Each pair as the percent-encoded key, "=" and the percent-encoded value, joined by "&". */
export function encodeQueryParameters(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join("&");
}

/**
 * The subject is encoded because a company name may hold spaces, "&" or Turkish letters. For the
 * company "A B" the query is `subject=A%20B%20Destek%20%C4%B0ste%C4%9Fi`, with spaces as %20 and
 * not "+". A null address still gives a `mailto:` with a subject.
 */
export function supportMailAddress(eMail: string | null, companyName: string | null): string {
  return `mailto:${eMail ?? ""}?${encodeQueryParameters({ subject: `${companyName ?? ""} Destek İsteği` })}`;
}

export type HelpAction = "mail" | "callSupport" | "callDealer" | null;

export interface HelpRow {
  label: string;
  value: string;
  action: HelpAction;
}

export class RestaurantHelperState {
  loaded = false;
  restaurant: RestaurantModel | null = null;
  dealer: CourierModel | null = null;
  private readonly controller = MainController.find();
  private disposed = false;

  constructor() {
    makeObservable(this, { loaded: observable, restaurant: observableRef, dealer: observableRef });
  }

  start(): void {
    this.disposed = false;
    void this.load();
  }
  dispose(): void {
    this.disposed = true;
  }

  /** The dealer as read; a dealer that can't be read leaves its rows empty. */
  async load(): Promise<void> {
    let restaurant: RestaurantModel | null = null;
    let dealer: CourierModel | null = null;
    try {
      // The order matters: the dealer is looked up by the restaurant's `idDealer`. If only the
      // dealer's read throws, the restaurant is already assigned and still names the company in
      // the mail subject.
      restaurant = await new RestaurantsPreferences().getUser();
      dealer = await readDealer(restaurant.idDealer);
    } catch (e) {
      console.log(e);
    }
    // Leaving the page does not cancel the reads, so a result that comes after `dispose` is
    // dropped here.
    if (this.disposed) return;
    // One action for the three fields, so no draw sees `loaded` true with the old dealer. It runs
    // after a failed read too, and the page opens with what was read.
    runInAction(() => {
      this.restaurant = restaurant;
      this.dealer = dealer;
      this.loaded = true;
    });
  }

  get rows(): HelpRow[] {
    const s = this.controller.settings;
    const d = this.dealer;
    return [
      { label: "Destek\nE-Postası:", value: s.eMail ?? "", action: "mail" },
      { label: "Destek\nHattı:", value: s.phone ?? "", action: "callSupport" },
      {
        label: `Bölge\nYöneticisi:\n${d?.name ?? ""} ${d?.surName ?? ""}`,
        value: d?.phoneNumber ?? "",
        action: "callDealer",
      },
      { label: "Uygulama\nVersiyonu:", value: APP_VERSION_TEXT, action: null },
    ];
  }

  async tap(action: HelpAction): Promise<void> {
    switch (action) {
      case "mail":
        // the mail address opens without asking the device first
        await platform().launcher.open(
          supportMailAddress(this.controller.settings.eMail, this.restaurant?.companyName ?? null),
        );
        return;
      case "callSupport":
        return launch(courierPhoneAddress(this.controller.settings.phone));
      case "callDealer":
        return launch(courierPhoneAddress(this.dealer?.phoneNumber));
      case null:
        return;
    }
  }
}
