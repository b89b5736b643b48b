// The homes of the admin, the dealer and the couriers run only on the app
// version that the settings record requires (any version with androidDev).
import { APP_VERSION } from "../config";
import { Navigator } from "./Navigator";
import type { SettingsModel } from "../model";

export function isVersionRefused(settings: SettingsModel): boolean {
  return settings.versionAndroid !== APP_VERSION && settings.androidDev !== true;
}

/**
 * Closes the home when the version is refused: its listeners are stopped and
 * the old-version page replaces every page. True when it closed the home.
 */
export function applyVersionGate(settings: SettingsModel, stopListeners?: () => void): boolean {
  if (!isVersionRefused(settings)) return false;
  stopListeners?.();
  Navigator.replaceAllRoute("OldVersionPage");
  return true;
}
