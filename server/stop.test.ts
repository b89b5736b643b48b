// A server stops when asked while a signed-in page holds its sockets, and says
// it is ready only once what it advertises (the demo accounts) is there.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startServer } from "./index";
import { spawnServer } from "./spawnServer";
import { DEMO_EMAILS } from "./seed/seedDemoData";

const PASSWORD = "durdurma-Parola-2026";
const folders: string[] = [];
const freshFolder = () => {
  const dir = mkdtempSync(join(tmpdir(), "pelva-stop-"));
  folders.push(dir);
  return dir;
};
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** Opens a socket and resolves with the first message the server sends after `hello`. */
function openSocket(url: string, hello: unknown): Promise<{ socket: WebSocket; reply: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once("open", () => socket.send(JSON.stringify(hello)));
    socket.once("message", (raw: Buffer) =>
      resolve({ socket, reply: JSON.parse(raw.toString()) as Record<string, unknown> }),
    );
    socket.once("error", reject);
    socket.once("close", (code) => reject(new Error(`closed ${code}`)));
  });
}

describe("a server asked to stop", () => {
  it.each(["SIGTERM", "SIGINT"] as const)(
    "%s: exits 0 while a signed-in page holds its /ws and /push sockets",
    async (signal) => {
      const server = await spawnServer("server/index.ts", {
        HOST: "127.0.0.1",
        PELVA_DATA_DIR: freshFolder(),
        PELVA_DEMO_PASSWORD: PASSWORD,
        PELVA_STORE_URL: "",
      });
      const signin = await fetch(`${server.url}/auth/signin`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: DEMO_EMAILS.courier, password: PASSWORD }),
      });
      // The start line came after the seed: the demo account signs in at once.
      expect(signin.status).toBe(200);
      const { idToken } = (await signin.json()) as { idToken: string };
      const device = (await (
        await fetch(`${server.url}/push/register`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${idToken}` },
          body: "{}",
        })
      ).json()) as { token: string; secret: string };
      const ws = server.url.replace("http", "ws");
      const store = await openSocket(`${ws}/ws`, { id: 1, op: "auth", token: idToken });
      expect(store.reply).toMatchObject({ id: 1, ok: true });
      const push = await openSocket(`${ws}/push`, {
        op: "auth",
        token: idToken,
        device: device.token,
        secret: device.secret,
      });
      expect(push.reply).toEqual({ op: "ready" });
      const closed = [store, push].map(({ socket }) => new Promise((ok) => socket.once("close", ok)));

      server.child.kill(signal);
      // The stop's own deadline would end it with 1 and a line saying so.
      expect(await server.exited).toEqual({ code: 0, signal: null });
      await Promise.all(closed);
      expect(server.output()).not.toMatch(/ error /);
    },
    60_000,
  );
});

describe("readiness", () => {
  const inProcess = () => ({ dataDir: freshFolder(), port: 0, host: "127.0.0.1", storeUrl: null });

  it("/health says starting until the start's last step is done, and a failed step leaves nothing listening", async () => {
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    let seen: Array<{ status: number; body: unknown }> = [];
    let url = "";
    const started = startServer({
      ...inProcess(),
      startup: async (running) => {
        url = running.url;
        for (const query of ["", "?detail=1"]) {
          const res = await fetch(`${running.url}/health${query}`);
          seen.push({ status: res.status, body: await res.json() });
        }
        release();
      },
    });
    await gate;
    const running = await started;
    expect(seen).toEqual([
      { status: 503, body: { error: "starting", message: "Sunucu başlatılıyor" } },
      { status: 503, body: { error: "starting", message: "Sunucu başlatılıyor" } },
    ]);
    expect((await fetch(`${url}/health`)).status).toBe(200);
    await running.close();

    seen = [];
    await expect(
      startServer({
        ...inProcess(),
        startup: async (r) => {
          url = r.url;
          throw new Error("tohum yazılamadı");
        },
      }),
    ).rejects.toThrow("tohum yazılamadı");
    await expect(fetch(`${url}/health`)).rejects.toThrow();
  });
});
