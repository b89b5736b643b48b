/*
 * Gathers the preference classes behind one import and adds a single sign-out call for the device.
 */
import { CrudPreferences } from "./CrudPreferences";
import { RestaurantsPreferences } from "./RestaurantsPreferences";

export { AuthPreferences } from "./AuthPreferences";
export { CrudPreferences } from "./CrudPreferences";
export { RestaurantsPreferences } from "./RestaurantsPreferences";
export { SettingsPreferences } from "./SettingsPreferences";
export { AUTH_KEY, PreferenceMissingError, SETTINGS_KEY, USER_KEY, clearLocalData } from "./localData";

/** Forgets the signed-in staff user and restaurant on this device (sign-out). */
export async function clearDevice(): Promise<void> {
  // Both log-outs run the same `clearLocalData`, which also removes the settings and the renewal
  // credential.
  await new CrudPreferences().logOut();
  await new RestaurantsPreferences().logOut();
}
