// The address lookup route: the stand-in's table without a key; with the key
// set, the real service asked with the key added by the server and the
// address encoded, and every failure an error, never coordinates.
import { createServer } from "node:http";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { geocodeAddress } from "../../src/core/geocoding";
import { startHarness } from "./__tests__/standInHarness";
import type { Harness } from "./__tests__/standInHarness";

const KEY = "AIza-test-geocoding-key";
let upstream: Server;
let upstreamUrl = "";
const seen: string[] = [];
/**
 * Called for each request, so a test changes the upstream's behaviour by assigning a new function.
 */
let answer: () => { status: number; body: string } = () => ({ status: 200, body: "{}" });
let h: Harness;

beforeAll(async () => {
  upstream = createServer((req, res) => {
    seen.push(req.url ?? "");
    const reply = answer();
    res.writeHead(reply.status, { "content-type": "application/json" });
    res.end(reply.body);
  });
  // Port 0 lets the system pick a free port, which is why the address is read back afterwards.
  await new Promise<void>((ok) => upstream.listen(0, "127.0.0.1", ok));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
  await new Promise<void>((ok) => upstream.close(() => ok()));
});
// The harness is shared, and tests change its settings and caller in place. Without this reset a
// key or the courier token would leak into the next test. The answer is not reset, so a test that
// reaches the upstream sets its own.
beforeEach(() => {
  seen.length = 0;
  h.caller.token = "dealer";
  h.settings.geocodingKey = null;
  h.settings.geocodingUrl = null;
});

/**
 * The coordinates are unknown on purpose, so that a case can pass a string or null where a number
 * belongs.
 */
const place = (lat: unknown, lng: unknown) =>
  JSON.stringify({ status: "OK", results: [{ geometry: { location: { lat, lng } }, formatted_address: "x" }] });

describe("geocoding route", () => {
  it("without a key the stand-in knows the demo addresses (any case and spacing) and nothing else", async () => {
    expect(await geocodeAddress("  DEMO PIDE SALONU,   kuşadası/aydın ")).toEqual({ lat: 37.8571, lng: 27.2603 });
    await expect(geocodeAddress("Bilinmeyen Sok. 1")).rejects.toThrow("Adresin konumu bulunamadı: Adres bulunamadı");
    // Shows that both lookups were answered from the table: with no key, geocoderOf picks "demo"
    // and nothing goes upstream.
    expect(seen).toEqual([]);
  });

  it("with the key: the server asks the service with its key and the address encoded", async () => {
    h.settings.geocodingKey = KEY;
    h.settings.geocodingUrl = upstreamUrl;
    answer = () => ({ status: 200, body: place(38.1, 27.2) });
    // Unencoded, the & would start a new parameter, the # would cut the query off and the + would
    // read as a blank.
    const address = "Atatürk Cd. No:5 & 7 #2 + Kat 3/Aydın";
    expect(await geocodeAddress(address)).toEqual({ lat: 38.1, lng: 27.2 });
    expect(seen).toHaveLength(1);
    const url = new URL(seen[0]!, upstreamUrl);
    expect(url.pathname).toBe("/maps/api/geocode/json");
    expect(url.searchParams.get("address")).toBe(address);
    expect(url.searchParams.get("key")).toBe(KEY);
    // The exact list shows that nothing beyond the address and the key is sent on.
    expect([...url.searchParams.keys()]).toEqual(["address", "key"]);
  });

  // Columns are the name, the upstream's status, its body and the expected text. A denied key
  // arrives with HTTP 200, so the status word in the body has to be read. The string "38.1" is not
  // taken as a number, which makes that case count as not found.
  it.each([
    ["a refusal by status", 500, '{"error":"x"}', "Konum servisi isteği reddetti (HTTP 500)"],
    ["a denied key", 200, '{"status":"REQUEST_DENIED","results":[]}', "Konum servisi isteği reddetti (REQUEST_DENIED)"],
    ["no result", 200, '{"status":"ZERO_RESULTS","results":[]}', "Adres bulunamadı"],
    ["no numeric place", 200, place("38.1", null), "Adres bulunamadı"],
    ["a reply that is no JSON", 200, "<html>", "Konum servisi isteği reddetti: yanıt okunamadı"],
  ])("with the key, %s is an error", async (_case, status, body, text) => {
    h.settings.geocodingKey = KEY;
    h.settings.geocodingUrl = upstreamUrl;
    answer = () => ({ status, body });
    await expect(geocodeAddress("Efeler/Aydın")).rejects.toThrow(`Adresin konumu bulunamadı: ${text}`);
  });

  it("the key never reaches the caller, and a courier may not ask", async () => {
    h.settings.geocodingKey = KEY;
    h.settings.geocodingUrl = upstreamUrl;
    // The worst case for a leak: the upstream's error body repeats the key. The error text is
    // built from the HTTP status alone.
    answer = () => ({ status: 500, body: JSON.stringify({ echoed: KEY }) });
    // Asked with a plain fetch, because the check needs the whole reply text and not just the
    // error geocodeAddress makes of it.
    const reply = await fetch(`${h.server.url}/api/relay/geocode/maps/api/geocode/json?address=Efeler`, {
      headers: { authorization: "Bearer dealer" },
    });
    expect(await reply.text()).not.toContain(KEY);
    h.caller.token = "courier";
    await expect(geocodeAddress("Efeler/Aydın")).rejects.toThrow(/Adresin konumu bulunamadı/);
    // The refused call is still recorded by the service, with its 403.
    expect(h.service.received.at(-1)).toMatchObject({ route: "relay/geocode", status: 403 });
  });
});
