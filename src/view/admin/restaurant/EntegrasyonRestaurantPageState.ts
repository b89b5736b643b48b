// Until the restaurant detail screen lands, the admin reaches a restaurant's
// integration pages from this list: the three entries that screen will carry
// ("Pelva Adisyon", "Dez Edo" and, for a "Pelva Adisyon" restaurant, the
// "Entegrasyon Yönetimi" board).
import { makeObservable, observable, observableShallow, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { Alerts } from "../../../core/Alerts";
import { CrudService, errorText } from "../../../core/CrudService";
import { Navigator } from "../../../core/Navigator";
import { routePage } from "../../../core/routes";
import { restaurantModelFromJson } from "../../../model";
import type { RestaurantModel } from "../../../model";

export const ADISYON_COMPANY = "Pelva Adisyon";

export class EntegrasyonRestaurantPageState {
  restaurants: RestaurantModel[] = [];
  loaded = false;

  constructor() {
    makeObservable(this, { restaurants: observableShallow, loaded: observable });
  }

  start(): void {
    void this.load();
  }

  dispose(): void {}

  async load(): Promise<void> {
    try {
      const list = await new CrudService<RestaurantModel>("restaurants").get([], restaurantModelFromJson);
      runInAction(() => {
        this.restaurants = list.filter((r) => r.deleted !== true);
        this.loaded = true;
      });
    } catch (error) {
      Alerts.errorBar(`Bilinmeyen Bir Hata Oluştu! ${errorText(error)}`);
      runInAction(() => (this.loaded = true));
    }
  }

  hasBoard(restaurant: RestaurantModel): boolean {
    return restaurant.entegrasyonCompany === ADISYON_COMPANY;
  }

  openMenu(restaurant: RestaurantModel): void {
    void Navigator.push(routePage("AdisyonMainScreen", { restaurant }));
  }

  openPos(restaurant: RestaurantModel): void {
    void Navigator.push(routePage("YepPosEntegrasyon", { restaurant }));
  }

  /** Makes the restaurant the current one (the board shows its slot lists), then opens the board. */
  openBoard(restaurant: RestaurantModel): void {
    runInAction(() => (MainController.find().restaurant = restaurant));
    void Navigator.push(routePage("EntegrasyonMulti", { restaurant }));
  }
}
