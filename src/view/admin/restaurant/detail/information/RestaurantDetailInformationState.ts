// The restaurant detail's "Bilgileri" tab: the record, calls, the pricing
// page of the restaurant's scheme and the edit form (both behind the repair
// of a missing storage key).
import { Alerts } from "../../../../../core/Alerts";
import { isUnsetSystemId } from "../../../../../core/dayRecords";
import { courierPhoneAddress, launch } from "../../../../../core/dialing";
import { plainDecimal } from "../../../../../core/formats";
import { Navigator } from "../../../../../core/Navigator";
import { PricingScheme } from "../../../../../core/rules/distanceFee";
import type { EditRestaurantDetailState } from "../EditRestaurantDetailState";
import { RestaurantDetailTexts } from "../restaurantDetailTexts";

export class RestaurantDetailInformationState {
  constructor(readonly detail: EditRestaurantDetailState) {}

  get #restaurant() {
    return this.detail.restaurant;
  }

  get showsPricingButton(): boolean {
    return this.#restaurant.distance !== PricingScheme.Standart;
  }

  async call(number: string | null | undefined): Promise<void> {
    await launch(courierPhoneAddress(number)).catch((e: unknown) => console.log(e));
  }

  /**
   * The storage-key guard of the pricing and edit buttons: true when
   * `systemId` is set; otherwise it is set to `id` in the record and in the
   * day record (the pricing button's also carries a "Dez Edo" restaurant's
   * POS link), the user is told to tap again, and false. A failed write is
   * shown and leaves the record as it was.
   */
  async #systemIdGuard(withPos: boolean): Promise<boolean> {
    if (!isUnsetSystemId(this.#restaurant.systemId)) return true;
    if (await this.detail.storeSystemId(withPos)) {
      Alerts.successfulBar(RestaurantDetailTexts.editActive, { title: "İşlem Başarılı!" });
    }
    return false;
  }

  /** "Restaurant Kilometreye Göre Ücretlendirme Ayarları": the page of the restaurant's scheme. */
  async openPricing(): Promise<void> {
    if (!(await this.#systemIdGuard(true))) return;
    const r = this.#restaurant;
    const dealer = this.detail.dealer;
    const touch = () => this.detail.touch();
    if (r.distance === PricingScheme.Km) {
      // The kilometre steps are the dealer's: without its record the page can't label them.
      if (!dealer) {
        Alerts.errorBar(RestaurantDetailTexts.noDealer);
        return;
      }
      void Navigator.pushRoute("DistancePage", { restaurant: r, dealer }).then(touch);
    } else if (r.distance === PricingScheme.Meter) {
      void Navigator.pushRoute("DistanceMeterPage", { restaurant: r }).then(touch);
    } else {
      void Navigator.pushRoute("DistanceClosePage", { restaurant: r, dealer }).then(touch);
    }
  }

  /** "Restaurant Bilgilerini Düzenle": the edit form in place of this screen. */
  async openEdit(): Promise<void> {
    if (!(await this.#systemIdGuard(false))) return;
    const r = this.#restaurant;
    void Navigator.replaceTopRoute("EditRestaurantInformation", {
      restaurant: r,
      loadDealer: this.detail.loadDealer,
      openedId: r.id ?? "",
    });
  }

  /** The value of the pricing row of the information card. */
  get pricingValue(): string {
    const r = this.#restaurant;
    if (r.distance === PricingScheme.Standart)
      return r.feePerPack == null ? "Lütfen Paket Başı Ücret Girin" : `${plainDecimal(r.feePerPack)}₺`;
    if (r.distance === PricingScheme.Percet)
      return r.feePerPack == null ? "Lütfen Yüzdelik Ücret Girin" : `% ${plainDecimal(r.feePerPack)}`;
    if (r.distance === PricingScheme.Km) return "Kilometreye Göre";
    if (r.distance === PricingScheme.Close) return "Yakın Orta Uzak";
    return "Paket Metreye Göre";
  }

  get pricingLabel(): string {
    return this.#restaurant.distance === PricingScheme.Percet ? "Paket Başı\nYüzde" : "Paket Başı\nÜcret";
  }
}
