/*
 * Starts one real server on a self-signed certificate and checks that its HTTP routes and its
 * WebSocket answer over TLS on a single port. The certificate reaches the server through
 * environment settings, and the clients here accept it through `ca`. The remaining cases don't use
 * that server: they call the settings reader and the proxy header helpers directly.
 */
import { readFileSync, rmSync } from "node:fs";
import { request } from "node:https";
import type { IncomingMessage } from "node:http";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { selfSignedCert } from "./__tests__/selfSigned";
import { accountsSetup } from "./auth/accountsExtension";
import { clientAddress, requestScheme } from "./auth/httpUtil";
import { startFailureText, startServer, tlsFromEnv, type RunningServer } from "./index";
import { DEMO_EMAILS } from "./seed/seedDemoData";

const PASSWORD = "tls-deneme-parolasi-41";
const made = selfSignedCert();
/**
 * A self-signed certificate is its own authority, so the clients must be handed it as `ca`;
 * without that Node refuses the connection.
 */
const ca = readFileSync(made.cert);
const dataDir = mkdtempSync(join(tmpdir(), "pelva-tls-data-"));
let running: RunningServer;
let accounts: ReturnType<typeof accountsSetup>;

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // `startServer` is passed no TLS option, so both settings have to be in the environment before
  // it is called.
  vi.stubEnv("PELVA_TLS_CERT", made.cert);
  vi.stubEnv("PELVA_TLS_KEY", made.key);
  accounts = accountsSetup({ publicUrl: null });
  // fronts asked for: with TLS the main process keeps the sockets
  running = await startServer({ dataDir, port: 0, host: "127.0.0.1", fronts: 1, extensions: [accounts.extension] });
  // Seeding takes the running server, so it comes after the start; the admin sign-in below relies
  // on this password.
  await accounts.seed(running, { demoPassword: PASSWORD });
});
afterAll(async () => {
  // The server is closed before its data directory is deleted under it.
  await running.close();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(made.dir, { recursive: true, force: true });
});

/**
 * Uses `node:https` because it takes a `ca` per request. Any HTTP status resolves, so the caller
 * checks it; a connection or certificate failure rejects.
 */
function get(path: string, token: string): Promise<{ status: number; body: string }> {
  return new Promise((ok, fail) => {
    const req = request(`${running.url}${path}`, { ca, headers: { authorization: `Bearer ${token}` } }, (res) => {
      let body = "";
      res.on("data", (d: Buffer) => (body += d.toString()));
      res.on("end", () => ok({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", fail);
    req.end();
  });
}

describe("HTTPS on the server's own port", () => {
  it("serves the routes over https and the store's socket over wss on the same port, seeded as https", async () => {
    // Port 0 lets the system pick a free port, so the expected address is built from the port
    // actually bound.
    expect(running.url).toBe(`https://127.0.0.1:${running.port}`);
    const { idToken } = await accounts.modules().auth.signIn(DEMO_EMAILS.admin, PASSWORD, "127.0.0.1");
    const own = await get("/api/own-origins", idToken);
    expect(own.status).toBe(200);
    expect(JSON.parse(own.body)).toMatchObject({ origins: expect.arrayContaining([running.url]) });
    const settings = (await running.ctx.db.get("settings/systemSettings")) as Record<string, string>;
    // The seeded address has the same scheme and port but names `localhost`, so it would not equal
    // `running.url`.
    expect(settings.baseUrl).toBe(`https://localhost:${running.port}`);

    const socket = new WebSocket(`wss://127.0.0.1:${running.port}/ws`, { ca });
    const reply = await new Promise<unknown>((ok, fail) => {
      socket.once("error", fail);
      // The sign-in can be sent only once the socket is open; the first message back is taken as
      // its reply and must carry the same id, 1.
      socket.once("open", () => socket.send(JSON.stringify({ id: 1, op: "auth", token: idToken })));
      socket.once("message", (data: Buffer) => ok(JSON.parse(data.toString())));
    });
    socket.close();
    expect(reply).toMatchObject({ id: 1, ok: true });
  });

  it("starts with both files or neither, and says which setting is wrong", () => {
    expect(tlsFromEnv({})).toBeNull();
    // Each setting is tried alone, so neither half passes unnoticed.
    for (const env of [{ PELVA_TLS_CERT: made.cert }, { PELVA_TLS_KEY: made.key }])
      expect(() => tlsFromEnv(env)).toThrow(/PELVA_TLS_CERT and PELVA_TLS_KEY go together/);
    let failure: unknown;
    try {
      // The key file is real and only the certificate path is absent, so the message has to name
      // `PELVA_TLS_CERT`. The error is caught, not matched with `toThrow`, because
      // `startFailureText` needs the object itself.
      tlsFromEnv({ PELVA_TLS_CERT: join(made.dir, "yok.pem"), PELVA_TLS_KEY: made.key });
    } catch (e) {
      failure = e;
    }
    expect(startFailureText(failure)).toBe(`PELVA_TLS_CERT: ${join(made.dir, "yok.pem")} can't be read (ENOENT)`);
  });
});

describe("behind a reverse proxy", () => {
  const req = (headers: Record<string, string>) =>
    ({ headers, socket: { remoteAddress: "10.0.0.2" } }) as unknown as IncomingMessage;
  it.each([
    // not trusted: the forwarding headers are anyone's to send
    [false, { "x-forwarded-for": "203.0.113.9", "x-forwarded-proto": "https" }, "10.0.0.2", "http"],
    // trusted: the last entry is the one the proxy wrote
    [true, { "x-forwarded-for": "198.51.100.1, 203.0.113.9", "x-forwarded-proto": "https" }, "203.0.113.9", "https"],
    [true, {}, "10.0.0.2", "http"],
  ])("trusted %s, %o: client %s over %s", (trust, headers, address, scheme) => {
    expect(clientAddress(req(headers), trust)).toBe(address);
    expect(requestScheme(req(headers), trust)).toBe(scheme);
  });
});
