// The signed-in staff user ("user"), as an admin, dealer or courier record.
import { courierModelFromJson, courierModelToJson } from "../../model";
import type { CourierModel } from "../../model";
import { USER_KEY, clearLocalData, readEntry, writeEntry } from "./localData";

export class CrudPreferences {
  readonly key = USER_KEY;

  async saveUser(user: CourierModel): Promise<void> {
    writeEntry(this.key, courierModelToJson(user));
  }

  /** Fails when nothing is stored or it can't be read. A stored restaurant reads without a `userType`. */
  async getUser(): Promise<CourierModel> {
    return courierModelFromJson(readEntry(this.key));
  }

  async logOut(): Promise<void> {
    await clearLocalData();
  }
}
