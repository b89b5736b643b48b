// The signed-in restaurant, kept under the same "user" entry as staff users.
import { restaurantModelFromJson, restaurantModelToJson } from "../../model";
import type { RestaurantModel } from "../../model";
import { USER_KEY, clearLocalData, readEntry, writeEntry } from "./localData";

export class RestaurantsPreferences {
  readonly key = USER_KEY;

  async saveUser(restaurant: RestaurantModel): Promise<void> {
    writeEntry(this.key, restaurantModelToJson(restaurant));
  }

  /** Fails when nothing is stored or it can't be read. */
  async getUser(): Promise<RestaurantModel> {
    return restaurantModelFromJson(readEntry(this.key));
  }

  async logOut(): Promise<void> {
    await clearLocalData();
  }
}
