// The database stops under a running server (PostgreSQL on a throwaway
// cluster): every route that needs the store answers 503 with its Turkish
// text and nothing else, the app's session survives its refresh, the socket's
// refused sign-ins are no warning of their own: the process warns once, in
// one line naming its setting; once the database is back every route
// works again without a restart.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import type { JsonMap } from "../shared/ports";
import { MONEY_ROUTE_BASE, OPERATION_ID_FIELD } from "../shared/money";
import { SOCKET_PATH } from "../shared/protocol";
import { OWN_ORIGINS_PATH } from "../shared/ownOrigins";
import { RemoteAuth } from "../src/platform/remote/RemoteAuth";
import { STORE_UNAVAILABLE_TEXT } from "../shared/unavailable";
import * as ACTIONS from "./money/actions";
import { BACKEND_ROUTES, ORDER_SERVICE_PATH } from "./backend/routes";
import { testPng } from "./files/testImages";
import { startMoneyServer, type MoneyServer } from "./money/__tests__/moneyServer";
import { postgresMissing, startTestCluster, type TestCluster } from "./store/pg/testCluster";
import { takeDatabasesFrom } from "./store/pg/testStore";

const missing = postgresMissing();
const PASSWORD = "parola-para-1";

interface Call {
  name: string;
  method?: string;
  path: string;
  /** The admin's ID token, a refresh credential, or none. */
  auth: "token" | "none";
  body?: JsonMap | Buffer;
}

/** Every route that needs the store, as the app calls it. */
function storeRoutes(refreshToken: string): Call[] {
  const backend = BACKEND_ROUTES.map((route) => ({
    name: `back end ${route}`,
    path: route === "order-service" ? ORDER_SERVICE_PATH : `/api/${route}${route.startsWith("relay/") ? "/x" : ""}`,
    auth: "token" as const,
    body: { order_id: "o1", type: 4 },
  }));
  return [
    { name: "sign-in", path: "/auth/signin", auth: "none", body: { email: "admin@pelva.test", password: PASSWORD } },
    { name: "refresh", path: "/auth/refresh", auth: "none", body: { refreshToken } },
    { name: "sign-out", path: "/auth/signout", auth: "none", body: { refreshToken } },
    { name: "e-mail", path: "/auth/email", auth: "token", body: { newEmail: "a@b.test", currentPassword: PASSWORD } },
    { name: "password", path: "/auth/password", auth: "token", body: { newPassword: "x", currentPassword: PASSWORD } },
    { name: "new account", path: "/auth/accounts", auth: "token", body: { email: "n@b.test", password: "x" } },
    { name: "account off", path: "/auth/accounts/disabled", auth: "token", body: { uid: "u", disabled: true } },
    { name: "upload", path: "/files", auth: "token", body: testPng(4) },
    { name: "push device", path: "/push/register", auth: "token", body: {} },
    { name: "push send", path: "/api/push/send", auth: "token", body: { title: "t", body: "b" } },
    { name: "own origins", method: "GET", path: OWN_ORIGINS_PATH, auth: "token" },
    { name: "health", method: "GET", path: "/health", auth: "none" },
    ...backend,
    ...Object.values(ACTIONS).map((a) => ({
      name: `money ${a.name}`,
      path: `${MONEY_ROUTE_BASE}/${a.name}`,
      auth: "token" as const,
      body: { orderId: "o1", [OPERATION_ID_FIELD]: `op-${a.name}` },
    })),
  ];
}

if (missing) {
  console.log(missing);
  describe.skip("the database away under a running server", () => it("skipped", () => {}));
} else {
  describe("the database away under a running server", () => {
    let cluster: TestCluster;
    let m: MoneyServer;
    beforeAll(async () => {
      cluster = await startTestCluster();
      takeDatabasesFrom(() => cluster.createDatabase());
      // three server processes on the one database
      m = await startMoneyServer({ peers: 2 });
    }, 60_000);
    afterAll(async () => {
      await m?.close();
      cluster?.stop();
    });

    const urls = () => [m.server, ...m.peers].map((s) => s.url);
    const call = async (c: Call, token: string, url: string) => {
      const headers: Record<string, string> = {};
      if (c.auth === "token") headers.Authorization = `Bearer ${token}`;
      let body: string | Blob | undefined;
      if (Buffer.isBuffer(c.body)) body = new Blob([new Uint8Array(c.body)]);
      else if (c.body) {
        headers["Content-Type"] = "application/json";
        body = JSON.stringify(c.body);
      }
      const res = await fetch(`${url}${c.path}`, { method: c.method ?? "POST", headers, body });
      return { name: `${c.name} at ${url}`, status: res.status, text: await res.text() };
    };
    const signIn = async () => {
      const res = await fetch(`${m.server.url}/auth/signin`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email: "admin@pelva.test", password: PASSWORD }),
      });
      return (await res.json()) as { idToken: string; refreshToken: string };
    };
    /** A socket sign-in's answer: its code when refused. */
    const socketSignIn = (token: string) =>
      new Promise<string>((done, fail) => {
        const ws = new WebSocket(`${m.server.url.replace("http", "ws")}${SOCKET_PATH}`);
        ws.on("open", () => ws.send(JSON.stringify({ id: 1, op: "auth", token })));
        ws.on("message", (data: Buffer) => {
          const reply = JSON.parse(data.toString()) as { ok: boolean; code?: string };
          ws.close();
          done(reply.ok ? "ok" : String(reply.code));
        });
        ws.on("error", fail);
      });
    const memory = () => {
      const kept = new Map<string, string>();
      return {
        kept,
        read: (k: string) => Promise.resolve(kept.get(k) ?? null),
        write: (k: string, v: string) => Promise.resolve(void kept.set(k, v)),
        delete: (k: string) => Promise.resolve(void kept.delete(k)),
      };
    };

    it("answers 503 with its text on every route while it is away, and works again once it is back", async () => {
      const session = await signIn();
      const secure = memory();
      const app = new RemoteAuth({ baseUrl: m.server.url, secure });
      await app.signIn("couriera@pelva.test", PASSWORD);
      const stored = [...secure.kept.values()];
      const logged = vi.spyOn(console, "error");
      cluster.halt?.();
      let away: Array<{ name: string; status: number; text: string }>;
      let sockets: string[];
      try {
        const askAll = () =>
          Promise.all(
            urls().flatMap((url) => storeRoutes(session.refreshToken).map((c) => call(c, session.idToken, url))),
          );
        // at once, and again a few seconds into the outage (the processes have noticed it by then)
        away = await askAll();
        sockets = [];
        for (let i = 0; i < 3; i++) sockets.push(await socketSignIn(session.idToken));
        await new Promise((r) => setTimeout(r, 3000));
        away.push(...(await askAll()));
        for (let i = 0; i < 3; i++) sockets.push(await socketSignIn(session.idToken));
        // the app's refresh fails as the network would: its session is kept, to be tried again
        await expect(app.renewSession()).rejects.toMatchObject({
          code: "unavailable",
          message: STORE_UNAVAILABLE_TEXT,
        });
        expect(app.currentUser()?.email).toBe("couriera@pelva.test");
        expect([...secure.kept.values()]).toEqual(stored);
      } finally {
        cluster.resume?.();
      }
      const warnings = logged.mock.calls.map((c) => String(c[0])).filter((l) => / (warn|error) /.test(l));
      logged.mockRestore();
      expect(away.filter((a) => a.status !== 503)).toEqual([]);
      for (const a of away) expect(a.text, a.name).toMatch(/şu an|yeniden dene|kullanılamıyor/);
      // one body on every route family: its code and its text, nothing else
      const shapes = new Set(away.map((a) => Object.keys(JSON.parse(a.text) as object).join(",")));
      expect(shapes).toEqual(new Set(["error,message"]));
      for (const a of away)
        expect(JSON.parse(a.text), a.name).toEqual({ error: expect.any(String), message: expect.any(String) });
      expect(sockets).toEqual(sockets.map(() => "unavailable"));
      expect(warnings.filter((l) => l.includes(" error "))).toEqual([]);
      // One plain warning for the whole outage in this process (three servers, every route and socket in it).
      const outage = warnings.filter((l) => l.includes(" warn "));
      expect(outage).toHaveLength(1);
      expect(outage[0]).toMatch(/: the PostgreSQL database of PELVA_STORE_URL can't be reached \([^|]*\)$/);

      // back: the same calls are answered by the routes themselves again
      for (const url of urls()) await expect.poll(async () => (await fetch(`${url}/health`)).status).toBe(200);
      await app.renewSession();
      expect(await app.getIdToken()).toEqual(expect.any(String));
      expect(await socketSignIn(session.idToken)).toBe("ok");
      const fresh = await signIn();
      const back = await Promise.all(
        urls().flatMap((url) => storeRoutes(fresh.refreshToken).map((c) => call(c, fresh.idToken, url))),
      );
      expect(back.filter((b) => b.status === 503 || b.status >= 500)).toEqual([]);
    }, 90_000);
  });
}
