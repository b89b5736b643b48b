// "Kuryeler": the restaurant's dealer's couriers at work, read once when the
// page opens. Their numbers show only where the dealer lets its restaurants
// see them (`restaurantNumber`).
import { makeObservable, observable, runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import type { CourierModel } from "../../model";

export interface CourierCard {
  id: string;
  image: string | null;
  name: string;
  status: string;
  /** "Telefon : …", or null where the dealer keeps the numbers to itself. */
  phone: string | null;
}

export function courierStatusLine(c: Pick<CourierModel, "pauseCourier" | "activePassive">): string {
  if (c.pauseCourier === true) return "Durum : Mola";
  return c.activePassive === false ? "Durum : Pasif" : "Durum : Aktif";
}

export function courierCards(couriers: readonly CourierModel[], dealer: Pick<CourierModel, "restaurantNumber">) {
  const showPhone = dealer.restaurantNumber === true;
  return couriers.map((c, i): CourierCard => ({
    id: c.id ?? String(i),
    image: c.image,
    name: `${c.name ?? ""} ${c.surName ?? ""}`,
    status: courierStatusLine(c),
    phone: showPhone ? `Telefon : ${c.phoneNumber ?? ""}` : null,
  }));
}

export class RestaurantCouriersState {
  loaded = false;
  private readonly controller = MainController.find();
  private disposed = false;

  constructor() {
    makeObservable(this, { loaded: observable });
  }

  start(): void {
    this.disposed = false;
    void this.load();
  }
  dispose(): void {
    this.disposed = true;
  }

  async load(): Promise<void> {
    const people = this.controller.people;
    try {
      await people.RestaurantCourierModelFilter();
    } catch (e) {
      console.log(e);
      void people.RestaurantCourierModelFilter().catch((again: unknown) => console.log(again));
    }
    if (!this.disposed) runInAction(() => (this.loaded = true));
  }

  get cards(): CourierCard[] {
    return courierCards(this.controller.people.restaurantWorkingCouriers, this.controller.dealer);
  }
}
