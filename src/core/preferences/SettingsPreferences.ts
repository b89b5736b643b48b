// The device's copy of the settings record ("settings").
import { settingsModelToJson } from "../../model";
import type { SettingsModel } from "../../model";
import { SETTINGS_KEY, writeEntry } from "./localData";

export class SettingsPreferences {
  readonly key = SETTINGS_KEY;

  async saveSetting(settings: SettingsModel): Promise<void> {
    writeEntry(this.key, settingsModelToJson(settings));
  }
}
