// Address lookup on an OpenStreetMap Nominatim service, which needs no paid
// key. The public service allows at most one request a second from one
// application, named in its User-Agent, and asks that results be kept: so the
// process keeps one pace and one cache for every server in it, whichever
// instance it asks (the public one or the firm's own).
import { APP_VERSION } from "../access/rules";
import { BackendError } from "./validate";
import { askService, REFUSED_TEXT, type Place } from "./geocoding";

export const NOMINATIM_SEARCH_PATH = "/search";
export const USER_AGENT = `PelvaPaket/${APP_VERSION} (courier dispatch server; address lookup)`;

export const BUSY_TEXT = "Konum servisi şu an yoğun, biraz sonra tekrar deneyin";
export const BAD_REPLY_TEXT = "Konum servisinin yanıtı okunamadı";
export const TOO_MANY_TEXT = "Konum servisi çok sık istek nedeniyle isteği reddetti, biraz sonra tekrar deneyin";

export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const realClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((ok) => setTimeout(ok, ms)),
};

/**
 * Requests start at least `gapMs` apart. Each caller takes the next free
 * start at once (no two callers get the same one); a caller whose start would
 * be further away than `maxWaitMs` is turned away instead of queued.
 */
export class Pacer {
  private next = 0;

  constructor(
    private readonly gapMs: number,
    private readonly clock: Clock,
    private readonly maxWaitMs: number,
  ) {}

  async turn(): Promise<void> {
    const now = this.clock.now();
    const at = Math.max(now, this.next);
    if (at - now > this.maxWaitMs) throw new BackendError(503, BUSY_TEXT);
    this.next = at + this.gapMs;
    if (at > now) await this.clock.sleep(at - now);
  }
}

export interface NominatimOptions {
  clock?: Clock;
  gapMs?: number;
  /** How long a caller may wait for its turn. */
  maxWaitMs?: number;
  /** How long one request may take. */
  timeoutMs?: number;
  /** How long an answer (a place or "no such address") is kept. */
  keepMs?: number;
  maxKept?: number;
}

type Kept = { place: Place | null; until: number };

function normalized(address: string): string {
  return address.trim().replace(/\s+/g, " ").toLocaleLowerCase("tr-TR");
}

function coordinate(value: unknown, limit: number): number | null {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : typeof value === "number" ? value : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** The first result's place of a search reply; null for none; throws on a reply of another shape. */
export function firstNominatimPlace(reply: unknown): Place | null {
  if (!Array.isArray(reply)) throw new BackendError(502, BAD_REPLY_TEXT);
  if (reply.length === 0) return null;
  const first = reply[0] as { lat?: unknown; lon?: unknown } | null;
  const lat = coordinate(first?.lat, 90);
  const lng = coordinate(first?.lon, 180);
  if (lat === null || lng === null) throw new BackendError(502, BAD_REPLY_TEXT);
  return { lat, lng };
}

export class NominatimClient {
  private readonly clock: Clock;
  private readonly pacer: Pacer;
  private readonly timeoutMs: number;
  private readonly keepMs: number;
  private readonly maxKept: number;
  /** Oldest first; a hit moves to the end. */
  private readonly kept = new Map<string, Kept>();

  constructor(options: NominatimOptions = {}) {
    this.clock = options.clock ?? realClock;
    this.pacer = new Pacer(options.gapMs ?? 1000, this.clock, options.maxWaitMs ?? 10_000);
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.keepMs = options.keepMs ?? 24 * 3600_000;
    this.maxKept = options.maxKept ?? 2000;
  }

  /** The address's place, or null when the service knows none; throws a BackendError on any failure. */
  async lookup(address: string, baseUrl: string, fetchImpl: typeof fetch): Promise<Place | null> {
    const key = `${baseUrl}\n${normalized(address)}`;
    const hit = this.kept.get(key);
    if (hit && hit.until > this.clock.now()) {
      this.kept.delete(key);
      this.kept.set(key, hit);
      return hit.place;
    }
    await this.pacer.turn();
    const place = firstNominatimPlace(await this.ask(address, baseUrl, fetchImpl));
    this.kept.delete(key);
    this.kept.set(key, { place, until: this.clock.now() + this.keepMs });
    while (this.kept.size > this.maxKept) this.kept.delete(this.kept.keys().next().value!);
    return place;
  }

  private async ask(address: string, baseUrl: string, fetchImpl: typeof fetch): Promise<unknown> {
    const query = new URLSearchParams({ q: address, format: "jsonv2", limit: "1" });
    const url = `${baseUrl}${NOMINATIM_SEARCH_PATH}?${query.toString()}`;
    const headers = { Accept: "application/json", "User-Agent": USER_AGENT, "Accept-Language": "tr" };
    const { status, text } = await askService(fetchImpl, url, headers, this.timeoutMs);
    if (status === 429) throw new BackendError(502, `${TOO_MANY_TEXT} (HTTP 429)`);
    if (status !== 200) throw new BackendError(502, `${REFUSED_TEXT} (HTTP ${status})`);
    try {
      return JSON.parse(text);
    } catch {
      throw new BackendError(502, BAD_REPLY_TEXT);
    }
  }
}

/** The one pace and cache of this process. */
export const processNominatim = new NominatimClient();
