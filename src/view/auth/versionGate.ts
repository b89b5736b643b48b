// The homes of the admin, the dealer and the couriers run only on the app
// version that the settings record requires (any version with androidDev).
import { createElement } from "react";
import { APP_VERSION } from "../../config";
import { Navigator } from "../../core/Navigator";
import type { SettingsModel } from "../../model";
import { OldVersionPage } from "./OldVersionPage";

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
  Navigator.replaceAll(createElement(OldVersionPage));
  return true;
}
