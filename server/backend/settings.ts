// Server settings of the back-end stand-in and relay. The outside-service
// keys live only here (the server's environment), never in the app bundle.
import { BACKEND_ROUTES, type BackendRoute } from "./routes";
import { GEOCODERS, type Geocoder } from "./geocoding";
import { SettingError } from "../settingError";
import { httpAddressSetting } from "../settingValues";

export interface BackendSettings {
  /** The real back end's base address; unset: the stand-in answers itself. */
  backendUrl: string | null;
  /** The real order service's address (what `pelvaServis` named before). */
  orderServiceUrl: string | null;
  /** Bearer token of the order service. */
  orderServiceToken: string | null;
  /** Application key sent as `appSecretKey` to the token routes. */
  appSecretKey: string | null;
  /** Getir's application secret, used when the settings record names none. */
  getirSecretKey: string | null;
  /** The POS key sent with POS cancel-reason requests that name no restaurant key. */
  yepPosApiKey: string | null;
  /** The Trendyol integrator API and its fixed Cookie header. */
  trendyolApiUrl: string | null;
  trendyolCookie: string | null;
  /** The Migros store API. */
  migrosStoreApiUrl: string | null;
  /** The address lookup: Google's, a Nominatim service's or the demo table; unset: Google's with a key, else the table. */
  geocoder: Geocoder | null;
  /** Google's geocoding address (its default when only the key is set) and key. */
  geocodingUrl: string | null;
  geocodingKey: string | null;
  /** The Nominatim service's base address; unset: OpenStreetMap's public one. */
  nominatimUrl: string | null;
  /** Routes that answer with a refusal (for testing the refused paths). */
  refuse: Set<BackendRoute>;
}

/** The names of the server settings, as `.env.example` lists them. */
export const BACKEND_SETTING_NAMES = {
  backendUrl: "PELVA_BACKEND_URL",
  orderServiceUrl: "PELVA_ORDER_SERVICE_URL",
  orderServiceToken: "PELVA_ORDER_SERVICE_TOKEN",
  appSecretKey: "PELVA_APPLICATION_KEY",
  getirSecretKey: "PELVA_GETIR_SECRET_KEY",
  yepPosApiKey: "PELVA_YEPPOS_KEY",
  trendyolApiUrl: "PELVA_TRENDYOL_API_URL",
  trendyolCookie: "PELVA_MARKETPLACE_COOKIE",
  migrosStoreApiUrl: "PELVA_MIGROS_STORE_API_URL",
  geocoder: "PELVA_GEOCODER",
  geocodingUrl: "PELVA_GEOCODING_URL",
  geocodingKey: "PELVA_GEOCODING_KEY",
  nominatimUrl: "PELVA_NOMINATIM_URL",
  refuse: "PELVA_BACKEND_REFUSE",
} as const;

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

/** A back-end setting the server can't start with (its message says what to change). */
export class BackendSettingError extends SettingError {}

function geocoder(env: NodeJS.ProcessEnv): Geocoder | null {
  const names = BACKEND_SETTING_NAMES;
  const value = text(env, names.geocoder);
  if (value === null) return null;
  const kind = GEOCODERS.find((g) => g === value.toLowerCase());
  if (!kind) throw new BackendSettingError(`${names.geocoder} must be one of ${GEOCODERS.join(", ")} (got "${value}")`);
  if (kind === "google" && !text(env, names.geocodingKey))
    throw new BackendSettingError(`${names.geocoder}=google needs ${names.geocodingKey}`);
  return kind;
}

/** PELVA_BACKEND_REFUSE: comma-separated route keys ("order/updateOrderStatus,getir/updateOrderStatus"). */
export function parseRefusals(value: string | null | undefined): Set<BackendRoute> {
  const out = new Set<BackendRoute>();
  for (const part of (value ?? "").split(",")) {
    const key = part.trim();
    if (key === "") continue;
    if (!(BACKEND_ROUTES as readonly string[]).includes(key))
      throw new BackendSettingError(
        `${BACKEND_SETTING_NAMES.refuse} names "${key}", which is no back-end route (for example order/updateOrderStatus)`,
      );
    out.add(key as BackendRoute);
  }
  return out;
}

export function backendSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const names = BACKEND_SETTING_NAMES;
  return {
    backendUrl: httpAddressSetting(env, names.backendUrl),
    orderServiceUrl: httpAddressSetting(env, names.orderServiceUrl),
    orderServiceToken: text(env, names.orderServiceToken),
    appSecretKey: text(env, names.appSecretKey),
    getirSecretKey: text(env, names.getirSecretKey),
    yepPosApiKey: text(env, names.yepPosApiKey),
    trendyolApiUrl: httpAddressSetting(env, names.trendyolApiUrl),
    trendyolCookie: text(env, names.trendyolCookie),
    migrosStoreApiUrl: httpAddressSetting(env, names.migrosStoreApiUrl),
    geocoder: geocoder(env),
    geocodingUrl: httpAddressSetting(env, names.geocodingUrl),
    geocodingKey: text(env, names.geocodingKey),
    nominatimUrl: httpAddressSetting(env, names.nominatimUrl),
    refuse: parseRefusals(env[names.refuse]),
  };
}

/** Settings with nothing configured: the stand-in answers every route. */
export function standInSettings(overrides: Partial<BackendSettings> = {}): BackendSettings {
  return { ...backendSettingsFromEnv({}), ...overrides };
}
