// The address lookup of the restaurant forms. The app asks the server; the
// server adds the geocoding key (a server setting, never in the bundle) and
// asks the real service, or, without a key, answers from a small fixed table
// of known addresses. Either way the reply holds only the first place's
// coordinates, and every failure (service down, refused, nothing found) is
// an error status with a Turkish message: no caller gets made-up coordinates.
import { BackendError, bad } from "./validate";

/** The service's own path, under the relay's base and under the real service's address. */
export const GEOCODE_SERVICE_PATH = "/maps/api/geocode/json";
export const DEFAULT_GEOCODING_URL = "https://maps.googleapis.com";
const MAX_ADDRESS_LENGTH = 1000;

export const NOT_FOUND_TEXT = "Adres bulunamadı";
export const UNREACHABLE_TEXT = "Konum servisine ulaşılamadı";
export const REFUSED_TEXT = "Konum servisi isteği reddetti";

export interface GeocodingSettings {
  /** The real service's address; the default when only the key is given. */
  geocodingUrl: string | null;
  /** The service key; unset: the stand-in's table answers. */
  geocodingKey: string | null;
}

export interface Place {
  lat: number;
  lng: number;
}

/** Compared without case, surrounding blanks or doubled blanks. */
function normalized(address: string): string {
  return address.trim().replace(/\s+/g, " ").toLowerCase();
}

// The demo region's addresses (the seed's dealer and restaurants) and a few of its towns.
const KNOWN_PLACES: ReadonlyArray<readonly [string, Place]> = [
  ["Türkmen Mah. Atatürk Blv. No:1 Kuşadası/Aydın", { lat: 37.8575, lng: 27.261 }],
  ["Demo Pide Salonu, Kuşadası/Aydın", { lat: 37.8571, lng: 27.2603 }],
  ["Demo Kebap Evi, Kuşadası/Aydın", { lat: 37.8602, lng: 27.2571 }],
  ["Cumhuriyet Mah. Barbaros Hayrettin Blv. No:10 Kuşadası/Aydın", { lat: 37.8631, lng: 27.2594 }],
  ["Kuşadası/Aydın", { lat: 37.8579, lng: 27.2599 }],
  ["Efeler/Aydın", { lat: 37.8444, lng: 27.8458 }],
  ["Söke/Aydın", { lat: 37.7508, lng: 27.4103 }],
];
const TABLE = new Map(KNOWN_PLACES.map(([address, place]) => [normalized(address), place]));

/** The stand-in's answer: a known address's place, or null. */
export function knownPlace(address: string): Place | null {
  return TABLE.get(normalized(address)) ?? null;
}

function firstPlace(reply: unknown): Place | null {
  const results = (reply as { results?: unknown } | null)?.results;
  if (!Array.isArray(results) || results.length === 0) return null;
  const location = (results[0] as { geometry?: { location?: { lat?: unknown; lng?: unknown } } } | null)?.geometry
    ?.location;
  const lat = location?.lat;
  const lng = location?.lng;
  return typeof lat === "number" && Number.isFinite(lat) && typeof lng === "number" && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}

/** The typed address of a lookup, checked. */
export function addressOf(query: URLSearchParams): string {
  const address = query.get("address");
  if (address === null || address.trim() === "") throw bad('"address" boş olamaz');
  if (address.length > MAX_ADDRESS_LENGTH) throw bad("Adres çok uzun");
  return address;
}

/** The first place of the address, in the service's reply shape; throws a BackendError otherwise. */
export async function geocode(
  address: string,
  settings: GeocodingSettings,
  fetchImpl: typeof fetch,
): Promise<{ results: Array<{ geometry: { location: Place } }> }> {
  let place: Place | null;
  if (!settings.geocodingKey) {
    place = knownPlace(address);
  } else {
    const base = settings.geocodingUrl ?? DEFAULT_GEOCODING_URL;
    const query = new URLSearchParams({ address, key: settings.geocodingKey });
    let response: Response;
    try {
      response = await fetchImpl(`${base}${GEOCODE_SERVICE_PATH}?${query.toString()}`, {
        method: "GET",
        headers: { Accept: "application/json" },
        redirect: "follow",
      });
    } catch {
      throw new BackendError(502, UNREACHABLE_TEXT);
    }
    if (response.status !== 200) throw new BackendError(502, `${REFUSED_TEXT} (HTTP ${response.status})`);
    let body: unknown;
    try {
      body = JSON.parse(await response.text());
    } catch {
      throw new BackendError(502, `${REFUSED_TEXT}: yanıt okunamadı`);
    }
    // The service answers a refused key or quota with 200 and a status word.
    const status = (body as { status?: unknown } | null)?.status;
    if (typeof status === "string" && status !== "OK" && status !== "ZERO_RESULTS") {
      throw new BackendError(502, `${REFUSED_TEXT} (${status.slice(0, 40)})`);
    }
    place = firstPlace(body);
  }
  if (!place) throw new BackendError(404, NOT_FOUND_TEXT);
  return { results: [{ geometry: { location: place } }] };
}
