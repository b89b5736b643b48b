// Build-time values of the browser bundle: addresses only, never secrets.
// Outside Vite (the server, tests run by tsx) there is no import.meta.env.
const env: Record<string, unknown> = import.meta.env ?? {};

function text(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}

export const config = {
  /** The embedded server; empty means the page's own origin. */
  serverUrl: text(env.VITE_SERVER_URL, ""),
  privacyPolicyUrl: text(env.VITE_PRIVACY_POLICY_URL, "/privacy-policy.html"),
  storeUrl: text(env.VITE_STORE_URL, "https://play.google.com/store/apps/details?id=com.pelvapaket"),
  /** The maps' tile server ({z}/{x}/{y}) and the credit line its tiles require. */
  mapTileUrl: text(env.VITE_MAP_TILE_URL, "https://tile.openstreetmap.org/{z}/{x}/{y}.png"),
  mapTileAttribution: text(env.VITE_MAP_TILE_ATTRIBUTION, "© OpenStreetMap katkıcıları"),
  /** The two marketplace store APIs, as the server relays them. */
  trendyolStoreApi: text(env.VITE_TRENDYOL_STORE_API, "/api/relay/trendyol"),
  migrosStoreApi: text(env.VITE_MIGROS_STORE_API, "/api/relay/migros"),
  /** The firm's bank account and its holder, shown on the dealers' payment page. */
  payeeAccount: text(env.VITE_PAYEE_ACCOUNT, "TR00 0000 0000 0000 0000 0000 00"),
  payeeName: text(env.VITE_PAYEE_NAME, "Pelva Paket"),
};

/** The app version that the settings record's required version is compared with. */
export const APP_VERSION = "2.5.6";
