// Address to coordinates for the restaurant forms, through the server's
// geocoding route: the server adds the service key, so the app never holds it.
// A failure throws with a Turkish text; there are no fallback coordinates.
import { platform } from "../platform";
import { backendBase } from "./api/backendBase";
import { answerText } from "../../shared/unavailable";

/** The server's route base, followed by the geocoding service's own path. */
export const GEOCODE_PATH = "/api/relay/geocode/maps/api/geocode/json";
export const GEOCODE_FAILED = "Adresin konumu bulunamadı: ";

export interface Coordinates {
  lat: number;
  lng: number;
}

function messageOf(body: string): string | null {
  try {
    return answerText(JSON.parse(body));
  } catch {
    return null;
  }
}

/** The first result's `geometry.location` of the typed address. */
export async function geocodeAddress(address: string): Promise<Coordinates> {
  const url = `${backendBase(GEOCODE_PATH)}?address=${encodeURIComponent(address)}`;
  let response;
  try {
    response = await platform().http.request({ method: "GET", url });
  } catch {
    throw new Error(`${GEOCODE_FAILED}Konum servisine ulaşılamadı`);
  }
  if (response.status !== 200) {
    throw new Error(GEOCODE_FAILED + (messageOf(response.body) ?? `HTTP ${response.status}`));
  }
  let reply: unknown;
  try {
    reply = JSON.parse(response.body);
  } catch {
    throw new Error(`${GEOCODE_FAILED}yanıt okunamadı`);
  }
  const results = (reply as { results?: unknown } | null)?.results;
  const first = Array.isArray(results) ? (results[0] as { geometry?: { location?: Partial<Coordinates> } }) : null;
  const lat = first?.geometry?.location?.lat;
  const lng = first?.geometry?.location?.lng;
  if (typeof lat !== "number" || typeof lng !== "number" || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    throw new Error(`${GEOCODE_FAILED}Adres bulunamadı`);
  }
  return { lat, lng };
}
