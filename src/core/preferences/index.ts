export { AuthPreferences } from "./AuthPreferences";
export { CrudPreferences } from "./CrudPreferences";
export { RestaurantsPreferences } from "./RestaurantsPreferences";
export { SettingsPreferences } from "./SettingsPreferences";
export { AUTH_KEY, PreferenceMissingError, SETTINGS_KEY, USER_KEY, clearLocalData } from "./localData";
