// A read too large for one message is refused with a clear text, never an
// internal error, while a smaller read of the same node (a page of it, one
// record) passes; streams of it alike. Through the store socket, as the app's
// remote client meets it, with and without front processes, on the engine the
// suite runs on.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap, RealtimeDatabase } from "../../shared/ports";
import { createNodeRemoteStores } from "../../src/platform/remote/node";
import type { Identity } from "../identity";
import { startServer, type RunningServer } from "../index";
import { storeUrlForTest } from "./pg/testStore";
import { REPLY_TOO_LARGE_TEXT, replyWire } from "./wire";

const MAX = 200_000;
const MAPS = 40;
const CALLERS: Record<string, Identity> = {
  admin: { uid: "a", email: "a@x", recordPath: "users/admin", recordId: "admin", role: "ADMIN", dealerId: null },
  dealer: { uid: "d", email: "d@x", recordPath: "users/dA", recordId: "dA", role: "DEALER", dealerId: "dA" },
};
const refused = `too-large: ${REPLY_TOO_LARGE_TEXT}`;

describe.each([0, 2])("reads past what one message carries (%i fronts)", (fronts) => {
  let server: RunningServer;
  let dataDir: string;
  const clients: Array<{ close(): void }> = [];
  let as: (who: string) => RealtimeDatabase;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "pelva-reply-"));
    server = await startServer({
      port: 0,
      host: "127.0.0.1",
      dataDir,
      synchronous: "NORMAL",
      fronts,
      storeUrl: await storeUrlForTest(),
      identity: { verifyToken: (t) => Promise.resolve(CALLERS[t] ?? null), onRevoked: () => () => {} },
      maxReplyBytes: MAX,
    });
    as = (who) => {
      const client = createNodeRemoteStores({
        url: `${server.url.replace("http", "ws")}/ws`,
        getToken: () => Promise.resolve(who),
      });
      clients.push(client);
      return client.db;
    };
    const maps: JsonMap = {};
    // Together well past the bound, each well within a record's.
    for (let i = 0; i < MAPS; i++)
      maps[`restaurants-trendyol/s${String(i).padStart(2, "0")}`] = {
        id: `s${i}`,
        idDealer: "dA",
        resId: "rA",
        name: "x".repeat(10_000),
      };
    await server.ctx.db.update("", maps);
  }, 60_000);
  afterAll(async () => {
    for (const c of clients) c.close();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const failure = (e: { code?: string; message?: string }) => `${e.code}: ${e.message}`;
  const byRegion = { orderBy: "idDealer", equalTo: "dA" };

  it("refuses the whole node or an unpaged query with its text, and answers a page and a record", async () => {
    const admin = as("admin");
    const dealer = as("dealer");
    expect(await admin.get("restaurants-trendyol").catch(failure)).toBe(refused);
    expect(await admin.query("restaurants-trendyol", byRegion).catch(failure)).toBe(refused);
    expect(await admin.query("restaurants-trendyol", { ...byRegion, limitToFirst: 5 })).toHaveLength(5);
    expect(await dealer.get("restaurants-trendyol/s07")).toMatchObject({ id: "s7" });
  });

  it("refuses a reply past what one text holds with the same text, not an internal error", () => {
    // What encoding ~557 MB under one node meets: the engine's string limit.
    const past = { toJSON: () => "x".repeat(2 ** 30) };
    expect(() => replyWire({ a: { b: { c: { d: past } } } })).toThrow(REPLY_TOO_LARGE_TEXT);
  });

  it("ends a stream whose full value is too large with the same text, and streams a record of it", async () => {
    type Listen = (onValue: (v: unknown) => void, onError: (e: Error) => void) => () => void;
    /** What a stream hears first: a record's id, or why it ended. */
    const firstHeard = (listen: Listen) =>
      new Promise<string>((resolve) => {
        const stop = listen(
          (v) => {
            stop();
            resolve(`a value of ${String((v as JsonMap).id)}`);
          },
          (e) => {
            stop();
            resolve(failure(e));
          },
        );
      });
    const admin = as("admin");
    const dealer = as("dealer");
    const streams: Array<[string, Listen, string]> = [
      ["the whole node", (v, e) => admin.onValue("restaurants-trendyol", v, e), refused],
      ["an unpaged query", (v, e) => admin.onQuery("restaurants-trendyol", byRegion, v, e), refused],
      ["one record", (v, e) => dealer.onValue("restaurants-trendyol/s01", v, e), "a value of s1"],
    ];
    for (const [what, listen, want] of streams) expect(await firstHeard(listen), what).toBe(want);
  });
});
