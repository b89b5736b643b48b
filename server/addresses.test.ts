/*
 * Starts a real server on this machine over a throwaway data folder and checks how it knows,
 * shares and shows the addresses it is reached at. The first test seeds the folder, closes the
 * server and starts another on the same folder, so its steps depend on their order: what the first
 * run wrote is what the second must answer for. The shared-table test needs no server and works on
 * a table faked in memory that can be made to fail. The rest pass hand-made network interfaces or
 * hosts to the text functions, so their results don't depend on the machine they run on.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { askOwnOrigins, createRemoteHttp } from "../src/platform/remote/http";
import { renderUnicodeCompact } from "uqr";
import { HTTPS_NOTE, networkOrigins, OwnOrigins, phoneText, startAddress } from "./addresses";
import type { OriginTable } from "./sharedOrigins";
import { accountsSetup } from "./auth/accountsExtension";
import { startServer, type RunningServer } from "./index";
import { DEMO_EMAILS } from "./seed/seedDemoData";

const PASSWORD = "adres-deneme-parolasi-3";
/**
 * Both starts use this one folder: the settings, accounts and origins the first leaves there are
 * what the second is tested on.
 */
const dataDir = mkdtempSync(join(tmpdir(), "pelva-origins-"));
const running: RunningServer[] = [];

/**
 * Port 0 lets the system pick a free port, so a test learns it from `server.port`. Each server is
 * listed in `running`, to be closed even when an expectation fails midway.
 */
async function start(): Promise<{ server: RunningServer; accounts: ReturnType<typeof accountsSetup> }> {
  const accounts = accountsSetup({ publicUrl: null });
  const server = await startServer({ dataDir, port: 0, host: "127.0.0.1", extensions: [accounts.extension] });
  running.push(server);
  return { server, accounts };
}

afterAll(async () => {
  // The servers go first, as they keep files open in the folder removed next. One that a test
  // closed itself is closed here a second time.
  for (const s of running) await s.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the server's own origins", () => {
  it("a folder seeded at one port and started again at another still takes the calls its record names", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const first = await start();
    await first.accounts.seed(first.server, { demoPassword: PASSWORD });
    const settings = (await first.server.ctx.db.get("settings/systemSettings")) as Record<string, string>;
    expect(settings.baseUrl).toBe(`http://localhost:${first.server.port}`);
    await first.server.close();

    const { server, accounts } = await start();
    // Were the ports equal, the record's address would still be right and the rest of the test
    // would prove nothing.
    expect(server.port).not.toBe(first.server.port);
    const { idToken } = await accounts.modules().auth.signIn(DEMO_EMAILS.restaurant1, PASSWORD, "127.0.0.1");
    const own = await fetch(`${server.url}/api/own-origins`, { headers: { Authorization: `Bearer ${idToken}` } });
    // Three origins are asked for: the first run's from the record, and the new port under both
    // localhost and the listening address. The list may hold more.
    expect(((await own.json()) as { origins: string[] }).origins).toEqual(
      expect.arrayContaining([settings.baseUrl, `http://localhost:${server.port}`, server.url]),
    );
    expect((await fetch(`${server.url}/api/own-origins`)).status).toBe(401);
    // other sites' pages get no leave to call: no CORS answer, for a preflight or the call
    const headers = { Origin: "https://baska.example", "Access-Control-Request-Method": "POST" };
    // Only the path of the record's `pelvaServis` is taken, because its host and port are those of
    // the closed first server.
    for (const method of ["OPTIONS", "POST"]) {
      const res = await fetch(`${server.url}${new URL(settings.pelvaServis!).pathname}`, {
        method,
        headers,
      });
      expect(res.headers.get("access-control-allow-origin")).toBeNull();
    }

    // the app, opened at 127.0.0.1 on the new port, calls the record's address: it lands here, with the token
    const getIdToken = () => Promise.resolve(idToken);
    const http = createRemoteHttp({
      serverUrl: server.url,
      getIdToken,
      ownOrigins: askOwnOrigins({ serverUrl: server.url, getIdToken }),
    });
    // The record's address has the old port, where the first server no longer listens. A 200
    // therefore shows two things: the call was sent to the new origin, and it carried the token,
    // without which this path answers 401.
    const reply = await http.request({ method: "GET", url: `${settings.baseUrl}/api/own-origins` });
    expect(reply.status).toBe(200);
    // an outside address is left alone: it is not this server, and gets no token
    const seen: Array<{ url: string; auth: string | null }> = [];
    const outside = createRemoteHttp({
      serverUrl: server.url,
      getIdToken,
      ownOrigins: askOwnOrigins({ serverUrl: server.url, getIdToken }),
      // Calls to this server go through for real, since the list of own origins has to be fetched.
      // Others are noted and answered here, so nothing leaves the machine.
      fetchImpl: (input, init) => {
        const url = String(input);
        if (url.startsWith(server.url)) return fetch(input, init);
        seen.push({ url, auth: new Headers(init?.headers).get("authorization") });
        return Promise.resolve(new Response("{}"));
      },
    });
    await outside.request({ method: "POST", url: "https://backend.pelvapaket.com/api/order/endDate", body: "{}" });
    expect(seen).toEqual([{ url: "https://backend.pelvapaket.com/api/order/endDate", auth: null }]);
  });

  it("on a shared table: answers as every process's origins, and keeps the last list while the table is away", async () => {
    const rows: string[] = ["http://10.0.0.7:8080"];
    let away = false;
    const table: OriginTable = {
      // Like the real flow, adding skips origins already there and puts new ones first. With
      // `away` set, both functions reject as a lost database would.
      add: (origins) => {
        if (away) return Promise.reject(new Error("connection refused"));
        rows.unshift(...origins.filter((o) => !rows.includes(o)));
        return Promise.resolve();
      },
      // A copy, because `OwnOrigins` keeps the list it was given. Handing out `rows` itself would
      // let the row pushed during the outage show up at once.
      list: () => (away ? Promise.reject(new Error("connection refused")) : Promise.resolve([...rows])),
    };
    const warned = vi.spyOn(console, "error").mockImplementation(() => {});
    const folder = mkdtempSync(join(tmpdir(), "pelva-shared-origins-"));
    try {
      const before = new OwnOrigins(folder);
      await before.remember("http://localhost:9001/ignored/path");
      // the folder's earlier origins reach the table when it joins
      const own = new OwnOrigins(folder);
      // Joining writes the folder's origins and then reads the table, so the table now holds port
      // 9001 before the other process's row. The list names 9001 once, though it is in both the
      // folder and the table.
      await own.share(table);
      expect(rows).toContain("http://localhost:9001");
      expect(await own.list()).toEqual(["http://localhost:9001", "http://10.0.0.7:8080"]);

      away = true;
      await own.remember("https://pelva.example/");
      rows.push("http://10.0.0.8:8080");
      // The new origin comes from the folder's own list, the last from the table as read before
      // the outage. The row ending in 0.8 was added since, so it must be missing.
      expect(await own.list()).toEqual(["https://pelva.example", "http://localhost:9001", "http://10.0.0.7:8080"]);
      // back: what it noted meanwhile is shared, and the others' new ones come in
      away = false;
      // No call to `remember` is needed: `list` first repeats the failed write, then reads the
      // table.
      expect(await own.list()).toEqual([
        "https://pelva.example",
        "http://localhost:9001",
        "http://10.0.0.7:8080",
        "http://10.0.0.8:8080",
      ]);
      expect(rows).toContain("https://pelva.example");
      // one warning for the outage, not one per attempt
      expect(warned.mock.calls.filter(([line]) => String(line).includes("origins not shared"))).toHaveLength(1);
    } finally {
      // Restored even after a failed expectation, or later tests would run with `console.error`
      // silenced.
      warned.mockRestore();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("lists each network address a phone can open, IPv4 first, none internal or link-local", () => {
    const at = (address: string, family: "IPv4" | "IPv6", internal = false) =>
      ({ address, family, internal, netmask: "", mac: "", cidr: null }) as const;
    // The IPv6 addresses of `eth0` stand before its IPv4 one, so the expected order comes from
    // sorting by family and not from the input. The one starting with fe80 is link-local and drops
    // out.
    const interfaces = {
      lo: [at("127.0.0.1", "IPv4", true), at("::1", "IPv6", true)],
      eth0: [at("fe80::1c2:3ff:fe4a:5b6c", "IPv6"), at("2a02:e0::7", "IPv6"), at("192.168.1.20", "IPv4")],
      wlan0: [at("10.0.0.5", "IPv4")],
    };
    expect(networkOrigins("https", 8443, interfaces as never)).toEqual([
      "https://192.168.1.20:8443",
      "https://10.0.0.5:8443",
      "https://[2a02:e0::7]:8443",
    ]);
  });
});

describe("the start text for phones", () => {
  const at = (address: string, internal = false) =>
    ({ address, family: "IPv4", internal, netmask: "", mac: "", cidr: null }) as const;
  const interfaces = { lo: [at("127.0.0.1", true)], eth0: [at("192.168.1.20")], wlan0: [at("10.0.0.5")] } as never;

  it("lists the addresses, draws the first as a QR code and says what HTTPS is for", () => {
    const text = phoneText({ scheme: "http", port: 8080, host: "0.0.0.0" }, interfaces);
    const lines = text.split("\n");
    expect(lines.slice(0, 3)).toEqual([
      "Aynı ağdaki telefonlardan açın:",
      "  http://192.168.1.20:8080",
      "  http://10.0.0.5:8080",
    ]);
    // The QR code must match the first listed address exactly, border included, as the same
    // library draws both.
    expect(text).toContain(renderUnicodeCompact("http://192.168.1.20:8080", { border: 2 }));
    expect(text).toContain(HTTPS_NOTE);
    expect(text).not.toContain("127.0.0.1");
    const tls = phoneText({ scheme: "https", port: 8443, host: "0.0.0.0" }, interfaces);
    expect(tls).toContain("  https://192.168.1.20:8443");
    expect(tls).not.toContain(HTTPS_NOTE);
    // A server listening only on loopback can't be reached from a phone, so neither a network
    // address nor the half blocks a QR code is drawn with may appear.
    expect(phoneText({ scheme: "http", port: 8080, host: "127.0.0.1" }, interfaces)).not.toMatch(/192\.168|▀/);
  });
});

describe("the start line's address", () => {
  // Both "every address" hosts become localhost, a bare IPv6 host gets brackets so its colons
  // can't be read as the port's, and other hosts stay as given.
  it.each([
    ["0.0.0.0", "http", "http://localhost:8080"],
    ["::", "http", "http://localhost:8080"],
    ["127.0.0.1", "http", "http://127.0.0.1:8080"],
    ["192.168.1.20", "https", "https://192.168.1.20:8080"],
    ["fd00::5", "http", "http://[fd00::5]:8080"],
    ["pelva.local", "https", "https://pelva.local:8080"],
  ] as const)("HOST=%s over %s: %s", (host, scheme, address) => {
    expect(startAddress({ host, scheme, port: 8080 })).toBe(address);
  });
});
