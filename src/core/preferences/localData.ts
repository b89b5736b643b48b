// What the device keeps for the signed-in user, and the one log-out that
// forgets all of it. The store handles are fetched at every call, so the
// classes hold no state of their own.
import { platform } from "../../platform";

export const USER_KEY = "user";
export const SETTINGS_KEY = "settings";
export const AUTH_KEY = "auth";

export class PreferenceMissingError extends Error {
  constructor(readonly key: string) {
    super(`Kayıtlı "${key}" bilgisi bulunamadı.`);
    this.name = "PreferenceMissingError";
  }
}

/** The entry's text; fails when nothing is stored. */
export function readEntry(key: string): string {
  const text = platform().prefs.getString(key);
  if (text === null) throw new PreferenceMissingError(key);
  return text;
}

export function writeEntry(key: string, text: string): void {
  platform().prefs.setString(key, text);
}

/** Removes "user", "settings" and the renewal credential ("auth"). */
export async function clearLocalData(): Promise<void> {
  const { prefs, secure } = platform();
  prefs.remove(USER_KEY);
  prefs.remove(SETTINGS_KEY);
  await secure.delete(AUTH_KEY);
}
