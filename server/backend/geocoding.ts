// The address lookup of the restaurant forms. The app asks the server, which
// asks the geocoder the settings choose: Google's service with the key (a
// server setting, never in the bundle), a Nominatim service (OpenStreetMap's
// public one or the firm's own, no key), or a small fixed table of demo
// addresses. Either way the reply holds only the first place's coordinates,
// and every failure (service down, slow, refused, nothing found) is an error
// status with a Turkish message: no caller gets made-up coordinates.
import { BackendError, bad } from "./validate";
import type { NominatimClient } from "./nominatim";

/** The service's own path, under the relay's base and under the real service's address. */
export const GEOCODE_SERVICE_PATH = "/maps/api/geocode/json";
export const DEFAULT_GEOCODING_URL = "https://maps.googleapis.com";
export const PUBLIC_NOMINATIM_URL = "https://nominatim.openstreetmap.org";
const MAX_ADDRESS_LENGTH = 1000;

export const NOT_FOUND_TEXT = "Adres bulunamadı";
export const UNREACHABLE_TEXT = "Konum servisine ulaşılamadı";
export const REFUSED_TEXT = "Konum servisi isteği reddetti";
export const TIMEOUT_TEXT = "Konum servisi zamanında yanıt vermedi";
export const NO_KEY_TEXT = "Konum servisinin anahtarı ayarlanmamış";
const TIMEOUT_MS = 10_000;

export const GEOCODERS = ["google", "nominatim", "demo"] as const;
export type Geocoder = (typeof GEOCODERS)[number];

export interface GeocodingSettings {
  /** The chosen geocoder; unset: Google's with a key, the demo table without. */
  geocoder: Geocoder | null;
  /** Google's service address; the default when only the key is given. */
  geocodingUrl: string | null;
  /** Google's service key. */
  geocodingKey: string | null;
  /** The Nominatim service's base address; unset: the public one. */
  nominatimUrl: string | null;
}

export function geocoderOf(settings: GeocodingSettings): Geocoder {
  return settings.geocoder ?? (settings.geocodingKey ? "google" : "demo");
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

/** A geocoder's GET answer (status and text); a service down or too slow is thrown as a BackendError. */
export async function askService(
  fetchImpl: typeof fetch,
  url: string,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<{ status: number; text: string }> {
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const response = await fetchImpl(url, { method: "GET", headers, redirect: "follow", signal });
    return { status: response.status, text: await response.text() };
  } catch {
    if (signal.aborted) throw new BackendError(504, TIMEOUT_TEXT);
    throw new BackendError(502, UNREACHABLE_TEXT);
  }
}

/** The first place of the address, in Google's reply shape; throws a BackendError otherwise. */
export async function geocode(
  address: string,
  settings: GeocodingSettings,
  fetchImpl: typeof fetch,
  nominatim: NominatimClient,
): Promise<{ results: Array<{ geometry: { location: Place } }> }> {
  let place: Place | null;
  switch (geocoderOf(settings)) {
    case "demo":
      place = knownPlace(address);
      break;
    case "nominatim":
      place = await nominatim.lookup(address, settings.nominatimUrl ?? PUBLIC_NOMINATIM_URL, fetchImpl);
      break;
    case "google":
      place = await googlePlace(address, settings, fetchImpl);
      break;
  }
  if (!place) throw new BackendError(404, NOT_FOUND_TEXT);
  return { results: [{ geometry: { location: place } }] };
}

async function googlePlace(address: string, settings: GeocodingSettings, fetchImpl: typeof fetch) {
  if (!settings.geocodingKey) throw new BackendError(503, NO_KEY_TEXT);
  const base = settings.geocodingUrl ?? DEFAULT_GEOCODING_URL;
  const query = new URLSearchParams({ address, key: settings.geocodingKey });
  const url = `${base}${GEOCODE_SERVICE_PATH}?${query.toString()}`;
  const { status: httpStatus, text } = await askService(fetchImpl, url, { Accept: "application/json" }, TIMEOUT_MS);
  if (httpStatus !== 200) throw new BackendError(502, `${REFUSED_TEXT} (HTTP ${httpStatus})`);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new BackendError(502, `${REFUSED_TEXT}: yanıt okunamadı`);
  }
  // The service answers a refused key or quota with 200 and a status word.
  const status = (body as { status?: unknown } | null)?.status;
  if (typeof status === "string" && status !== "OK" && status !== "ZERO_RESULTS") {
    throw new BackendError(502, `${REFUSED_TEXT} (${status.slice(0, 40)})`);
  }
  return firstPlace(body);
}
