// The keyless address lookup against a local stand-in of a Nominatim service:
// the request it sends, how each reply and failure reads, the pace of one
// request a second (on a clock the test moves) and the kept answers.
import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { geocodeAddress } from "../../src/core/geocoding";
import { geocode, type GeocodingSettings } from "./geocoding";
import { NominatimClient, type Clock } from "./nominatim";
import { backendSettingsFromEnv } from "./settings";
import { startHarness, type Harness } from "./__tests__/standInHarness";

type Answer = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * Makes an Answer from a body. A string is sent as it stands, which lets a case send broken JSON
 * or nothing at all; anything else is serialised.
 */
const json =
  (body: unknown, status = 200): Answer =>
  (_req, res) => {
    res.writeHead(status, { "content-type": "application/json" });
    res.end(typeof body === "string" ? body : JSON.stringify(body));
  };
/**
 * Coordinates are strings here, and the lookup has to turn them into numbers.
 */
const FOUND = [{ place_id: 1, lat: "37.8444", lon: "27.8458", display_name: "Efeler, Aydın, Türkiye" }];

let standIn: Server;
let base = "";
let answer: Answer = json([]);
const seen: IncomingMessage[] = [];
const hanging: ServerResponse[] = [];
/**
 * Never ends the response, but keeps it so that the test can destroy it later. The void discards
 * the number push returns.
 */
const slow: Answer = (_req, res) => void hanging.push(res);

beforeAll(async () => {
  standIn = createServer((req, res) => {
    seen.push(req);
    answer(req, res);
  });
  await new Promise<void>((ok) => standIn.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close waits for open connections, and fetch may keep some alive, so they are cut first.
  standIn.closeAllConnections();
  await new Promise<void>((ok) => standIn.close(() => ok()));
});
beforeEach(() => {
  seen.length = 0;
  answer = json([]);
});

/**
 * Takes the address as a parameter because base is filled in by beforeAll, after this line has
 * run.
 */
const settings = (nominatimUrl: string): GeocodingSettings => ({
  geocoder: "nominatim",
  geocodingKey: null,
  geocodingUrl: null,
  nominatimUrl,
});

/** A clock that moves only when the test says so; sleepers wake in order. */
class TestClock implements Clock {
  t = 0;
  private sleepers: Array<{ at: number; wake: () => void }> = [];
  now = () => this.t;
  /**
   * Resolves from advance and nowhere else, so even a sleep of 0 ms waits for the next advance.
   */
  sleep = (ms: number) => new Promise<void>((wake) => this.sleepers.push({ at: this.t + ms, wake }));
  /**
   * Time moves before anyone wakes, so a woken sleeper reads the new now(). A sleeper due exactly
   * at the new time wakes: sleep(1000) started at 0 still sleeps after advance(999) and wakes
   * after advance(1).
   */
  advance(ms: number): void {
    this.t += ms;
    const due = this.sleepers.filter((s) => s.at <= this.t);
    this.sleepers = this.sleepers.filter((s) => s.at > this.t);
    for (const s of due) s.wake();
  }
}

describe("Nominatim lookup", () => {
  it("asks the search path with the address, one result, JSON, and a User-Agent naming the app", async () => {
    answer = json(FOUND);
    const address = "Atatürk Cd. No:5 & 7 #2 + Kat 3/Aydın";
    // A new client for this test, so no kept answer from elsewhere can stand in for the request. A
    // gap of 0 turns the pacing off.
    const reply = await geocode(address, settings(base), fetch, new NominatimClient({ gapMs: 0 }));
    expect(reply).toEqual({ results: [{ geometry: { location: { lat: 37.8444, lng: 27.8458 } } }] });
    expect(seen).toHaveLength(1);
    const url = new URL(seen[0]!.url!, base);
    expect(url.pathname).toBe("/search");
    // Compares the whole query, so an extra parameter would fail the test as well.
    expect(Object.fromEntries(url.searchParams)).toEqual({ q: address, format: "jsonv2", limit: "1" });
    expect(seen[0]!.headers["user-agent"]).toMatch(/^PelvaPaket\/\d+\.\d+\.\d+ \(/);
  });

  // The number is the status our own error carries, not the service's: a 403, 429 or 500 from the
  // service all become 502. An empty list is a real answer and gives 404, while a malformed result
  // is a 502, such as a latitude of 137.8, which is beyond 90.
  it.each<[string, Answer, number, string]>([
    ["no result", json([]), 404, "Adres bulunamadı"],
    ["refused", json({ error: "blocked" }, 403), 502, "Konum servisi isteği reddetti (HTTP 403)"],
    [
      "too many requests",
      json("", 429),
      502,
      "Konum servisi çok sık istek nedeniyle isteği reddetti, biraz sonra tekrar deneyin (HTTP 429)",
    ],
    ["a server error", json("", 500), 502, "Konum servisi isteği reddetti (HTTP 500)"],
    ["a reply that is no JSON", json("<html>bakımda</html>"), 502, "Konum servisinin yanıtı okunamadı"],
    ["an object for a list", json({ lat: "1", lon: "2" }), 502, "Konum servisinin yanıtı okunamadı"],
    ["a result without numbers", json([{ lat: "", lon: "27.8" }]), 502, "Konum servisinin yanıtı okunamadı"],
    ["a latitude out of range", json([{ lat: "137.8", lon: "27.8" }]), 502, "Konum servisinin yanıtı okunamadı"],
    ["slow", slow, 504, "Konum servisi zamanında yanıt vermedi"],
  ])("%s is an error with its text", async (_case, reply, status, message) => {
    answer = reply;
    // 300 ms keeps the slow case short.
    const client = new NominatimClient({ gapMs: 0, timeoutMs: 300 });
    await expect(geocode("Efeler/Aydın", settings(base), fetch, client)).rejects.toMatchObject({ status, message });
    // splice empties the list while handing over its items, so no unfinished response is left for
    // later cases.
    for (const res of hanging.splice(0)) res.destroy();
  });

  it("a service that is down is unreachable", async () => {
    // Opening and closing a server gives a port that was just free, so the connection is refused
    // at once instead of timing out.
    const gone = createServer();
    await new Promise<void>((ok) => gone.listen(0, "127.0.0.1", ok));
    const url = `http://127.0.0.1:${(gone.address() as AddressInfo).port}`;
    await new Promise<void>((ok) => gone.close(() => ok()));
    await expect(
      geocode("Efeler/Aydın", settings(url), fetch, new NominatimClient({ gapMs: 0 })),
    ).rejects.toMatchObject({ status: 502, message: "Konum servisine ulaşılamadı" });
  });

  it("starts requests a second apart in the order asked, and turns away what would wait too long", async () => {
    answer = json(FOUND);
    const clock = new TestClock();
    // With a gap of 1000 ms, four requests asked at time 0 would wait 0, 1000, 2000 and 3000 ms.
    // The limit of 2500 lets the first three in and turns the fourth away.
    const client = new NominatimClient({ clock, gapMs: 1000, maxWaitMs: 2500 });
    const started: Array<[number, string]> = [];
    // Notes the test clock's time and the address at the moment a request starts, then makes the
    // real request.
    const logged: typeof fetch = (input, init) => {
      started.push([clock.now(), new URL(String(input)).searchParams.get("q")!]);
      return fetch(input, init);
    };
    // Not awaited yet: all three must be queued at time 0 before the fourth is asked.
    const asked = ["A Sok. 1", "B Sok. 2", "C Sok. 3"].map((a) => client.lookup(a, base, logged));
    // This settles before the clock has moved at all, so the refusal comes at once and not after a
    // wait.
    await expect(client.lookup("D Sok. 4", base, logged)).rejects.toMatchObject({
      status: 503,
      message: "Konum servisi şu an yoğun, biraz sonra tekrar deneyin",
    });
    // The requests are real even though the clock is not, so each step has to be waited for in
    // real time.
    await vi.waitFor(() => expect(started).toHaveLength(1));
    clock.advance(999);
    // Gives a request that started too early 50 real milliseconds to show up. Without the pause
    // the next check could pass merely by being quick.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(started).toHaveLength(1);
    clock.advance(1);
    await vi.waitFor(() => expect(started).toHaveLength(2));
    clock.advance(1000);
    await vi.waitFor(() => expect(started).toHaveLength(3));
    await Promise.all(asked);
    expect(started).toEqual([
      [0, "A Sok. 1"],
      [1000, "B Sok. 2"],
      [2000, "C Sok. 3"],
    ]);
    // The fourth address never reached the service.
    expect(seen).toHaveLength(3);
  });

  it("keeps answers (a place and no place) for a day, but never a failure", async () => {
    const clock = new TestClock();
    const client = new NominatimClient({ clock, gapMs: 0 });
    answer = json(FOUND);
    await client.lookup("Efeler/Aydın", base, fetch);
    expect(await client.lookup("  efeler/AYDIN ", base, fetch)).toEqual({ lat: 37.8444, lng: 27.8458 });
    answer = json([]);
    expect(await client.lookup("Yok Sok. 9", base, fetch)).toBeNull();
    expect(await client.lookup("Yok Sok. 9", base, fetch)).toBeNull();
    // Four lookups, two requests: the empty result is kept just like the found one.
    expect(seen).toHaveLength(2);

    // The same address is asked again after the 429. Had the failure been kept, the second lookup
    // would fail and the count would stay at 3.
    answer = json("", 429);
    await expect(client.lookup("Söke/Aydın", base, fetch)).rejects.toMatchObject({ status: 502 });
    answer = json(FOUND);
    expect(await client.lookup("Söke/Aydın", base, fetch)).not.toBeNull();
    expect(seen).toHaveLength(4);

    // Exactly 24 hours after the first answer was kept at time 0, so an answer aged a full day
    // already counts as expired.
    clock.advance(24 * 3600_000);
    await client.lookup("Efeler/Aydın", base, fetch);
    expect(seen).toHaveLength(5);
  });
});

describe("geocoder setting", () => {
  // An unset geocoder stays null here, and geocoderOf chooses later by whether there is a key.
  // Blanks and case in the value do not matter: " Demo " reads as "demo".
  it.each<[Record<string, string>, string | null]>([
    [{}, null],
    [{ PELVA_GEOCODER: "nominatim" }, "nominatim"],
    [{ PELVA_GEOCODER: " Demo " }, "demo"],
    [{ PELVA_GEOCODER: "google", PELVA_GEOCODING_KEY: "k" }, "google"],
  ])("%o chooses %s", (env, geocoder) => {
    expect(backendSettingsFromEnv(env).geocoder).toBe(geocoder);
  });

  // Wrong settings throw while the environment is read, so they surface before any lookup is made.
  it.each([
    [{ PELVA_GEOCODER: "osm" }, 'PELVA_GEOCODER must be one of google, nominatim, demo (got "osm")'],
    [{ PELVA_GEOCODER: "google" }, "PELVA_GEOCODER=google needs PELVA_GEOCODING_KEY"],
    [
      { PELVA_NOMINATIM_URL: "nominatim.local" },
      'PELVA_NOMINATIM_URL must be an http(s) address (got "nominatim.local")',
    ],
  ])("%o is refused at start", (env, message) => {
    expect(() => backendSettingsFromEnv(env)).toThrow(message);
  });
});

describe("the restaurant form's lookup on the Nominatim setting", () => {
  let h: Harness;
  beforeAll(async () => {
    // base is already filled in, because the outer beforeAll runs before the one in this block.
    h = await startHarness({ settings: { geocoder: "nominatim", nominatimUrl: base } });
    h.caller.token = "dealer";
  });
  afterAll(() => h.close());

  it("answers a new firm's address, and says why when the service refuses", async () => {
    answer = json(FOUND);
    expect(await geocodeAddress("Hasanefendi Mah. 1. Sok. No:3 Efeler/Aydın")).toEqual({ lat: 37.8444, lng: 27.8458 });
    answer = json("", 403);
    // A different address from the one above, since a kept answer would hide the 403.
    await expect(geocodeAddress("Zafer Mah. 2. Sok. No:8 Efeler/Aydın")).rejects.toThrow(
      "Adresin konumu bulunamadı: Konum servisi isteği reddetti (HTTP 403)",
    );
    // Both lookups went to the service's search path, so neither was answered from the demo table.
    expect(seen.map((r) => new URL(r.url!, base).pathname)).toEqual(["/search", "/search"]);
  });
});
