// How the server's settings are written: the words of a switch, whole numbers
// within bounds, http(s) addresses. A value outside them is a SettingError
// whose message names the setting and what it takes.
import { SettingError } from "./settingError";

const ON = ["1", "true", "yes", "on"];
const OFF = ["0", "false", "no", "off"];

/** A switch's value: true, false, or null for a word that is neither (or nothing). */
export function switchWord(text: string | undefined): boolean | null {
  const word = (text ?? "").trim().toLowerCase();
  if (ON.includes(word)) return true;
  if (OFF.includes(word)) return false;
  return null;
}

/** A switch setting: unset or empty takes `fallback`, any other word than on/off is refused. */
export function switchSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = env[name];
  if (text === undefined || text.trim() === "") return fallback;
  const value = switchWord(text);
  if (value === null)
    throw new SettingError(`${name} must be 1 (or true, yes, on) or 0 (or false, no, off), not "${text}"`);
  return value;
}

/** A whole number from `min` to `max`; unset or empty takes `fallback`. */
export function wholeNumberSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  { min, max = Number.MAX_SAFE_INTEGER, fallback }: { min: number; max?: number; fallback: number },
): number {
  const text = env[name];
  if (text === undefined || text.trim() === "") return fallback;
  const n = Number(text.trim());
  if (!/^\d+$/.test(text.trim()) || !Number.isSafeInteger(n) || n < min || n > max)
    throw new SettingError(
      max === Number.MAX_SAFE_INTEGER
        ? `${name} must be a whole number of ${min} or more (it is "${text}")`
        : `${name} must be a whole number from ${min} to ${max} (it is "${text}")`,
    );
  return n;
}

/** An http(s) address without its trailing slashes, or null when unset. */
export function httpAddressSetting(env: NodeJS.ProcessEnv, name: string): string | null {
  const text = env[name]?.trim() ?? "";
  if (text === "") return null;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // refused below
  }
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:") || url.hostname === "")
    throw new SettingError(`${name} must be an http(s) address (got "${text}")`);
  return text.replace(/\/+$/, "");
}
