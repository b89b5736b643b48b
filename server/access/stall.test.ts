// One large message must not hold the server: while a courier sends updates
// with thousands of keys and array unions with thousands of items, another
// client's /health and reads keep answering. What is past the bounds is
// refused with "invalid-value" and changes nothing. The large messages come
// from a child process, so that building them does not run on the server's thread.
import { fork, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_RECORD_BYTES, MAX_UNION_ITEMS, MAX_UPDATE_PATHS, type JsonMap } from "../../shared/ports";
import { createNodeRemoteStores } from "../../src/platform/remote/node";
import type { RemoteStores } from "../../src/platform/remote";
import { accountsSetup } from "../auth/accountsExtension";
import { startServer, type RunningServer } from "../index";
import type { LargeWrite } from "./__tests__/largeWriter";

const PASSWORD = "parola-tikanma-1";
/** How long any answer may wait behind another client's message on an idle machine: far below the seconds it once took. */
const ANSWER_MS = 200;

/**
 * When other work shares the machine (the whole suite runs at once), the
 * bound grows with a fixed piece of work measured meanwhile on this thread:
 * parsing and printing about 1 MB of records. A write whose cost grows with
 * the square of its size overruns this by far.
 */
const REFERENCE = Array.from({ length: 8000 }, (_, i) => ({
  id: `o${i}`,
  idDealer: "dA",
  priceTotal: i,
  note: "x".repeat(80),
}));
function referenceMs(): number {
  const times = [0, 1, 2].map(() => {
    const at = performance.now();
    JSON.parse(JSON.stringify(REFERENCE));
    return performance.now() - at;
  });
  return times.sort((a, b) => a - b)[1] as number;
}

describe.each([0, 2])("one large message with %i fronts", (fronts) => {
  let dir: string;
  let server: RunningServer;
  let writer: ChildProcess;
  let dealer: RemoteStores;

  const fromWriter = <T>(): Promise<T> => new Promise((resolve) => writer.once("message", resolve));

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "pelva-stall-"));
    const accounts = accountsSetup({ publicUrl: null });
    server = await startServer({ port: 0, host: "127.0.0.1", dataDir: dir, fronts, extensions: [accounts.extension] });
    await server.ctx.db.set("users", {
      dA: { id: "dA", userType: "DEALER", employee: "Bayi" },
      cA: { id: "cA", userType: "COURIER", employee: "Personel Kurye", idDealer: "dA" },
    });
    await server.ctx.docs.setDoc("shift-day", "sA", { id: "sA", idCourier: "cA", idDealer: "dA" });
    const auth = accounts.modules().auth;
    const token = async (email: string, path: string): Promise<string> => {
      await auth.createAccount(null, { email, password: PASSWORD, recordPath: path });
      return (await auth.signIn(email, PASSWORD, "127.0.0.1")).idToken;
    };
    const url = `${server.url.replace("http", "ws")}/ws`;
    const courierToken = await token("kurye@pelva.test", "users/cA");
    const dealerToken = await token("bayi@pelva.test", "users/dA");
    dealer = createNodeRemoteStores({ url, getToken: () => Promise.resolve(dealerToken) });
    await dealer.db.get("users/dA");
    writer = fork(new URL("./__tests__/largeWriter.ts", import.meta.url).pathname, [url, courierToken, "users/cA"], {
      execArgv: ["--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    const ready = fromWriter();
    writer.send("ready");
    await ready;
  }, 60_000);

  afterAll(async () => {
    writer.send("stop");
    dealer.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Sends one large write while another client probes /health and reads; gives the probes' longest wait and the write's outcome. */
  async function probed(write: LargeWrite): Promise<{ longest: number; outcome: string }> {
    let done = false;
    let longest = 0;
    const timed = async (probe: () => Promise<unknown>) => {
      const at = performance.now();
      await probe();
      longest = Math.max(longest, performance.now() - at);
    };
    const answer = fromWriter<{ outcome: string }>();
    writer.send(write);
    const probes = (async () => {
      // At least one round of probes, however fast the write is answered.
      do {
        await Promise.all([
          timed(async () => expect((await fetch(`${server.url}/health`)).status).toBe(200)),
          timed(() => dealer.db.get("users/dA")),
          timed(() => dealer.docs.getDoc("shift-day", "sA")),
        ]);
      } while (!done);
    })();
    const { outcome } = await answer;
    done = true;
    await probes;
    return { longest, outcome };
  }

  it("keeps answering others while it handles large writes, and refuses what is past the bounds", async () => {
    const cases: Array<[string, LargeWrite, string]> = [
      ["an update of 8,000 keys", { kind: "update", path: "users/cA", keys: 8000, prefix: "x" }, "invalid-value"],
      ["an update of 50,000 keys", { kind: "update", path: "users/cA", keys: 50_000, prefix: "x" }, "invalid-value"],
      ["a record of 50,000 keys", { kind: "set", path: "users/cA/wide", keys: 50_000 }, "invalid-value"],
      [
        "an array union of 8,000 items",
        { kind: "union", collection: "shift-day", id: "sA", items: 8000, distinct: 8000 },
        "invalid-value",
      ],
      ["a record past the size bound", { kind: "text", path: "users/cA", bytes: MAX_RECORD_BYTES }, "invalid-value"],
      // The largest of each that is allowed, on a record near the bound of what a client writes
      // (into a field kept as stored: the record's other fields are known ones).
      ["a record of 4,000 keys", { kind: "set", path: "users/cA/pause", keys: 4000 }, "ok"],
      [
        "an update of the most paths allowed",
        { kind: "update", path: "users/cA/pause", keys: MAX_UPDATE_PATHS, prefix: "u" },
        "ok",
      ],
      [
        "an array union of the most items allowed",
        { kind: "union", collection: "shift-day", id: "sA", items: MAX_UNION_ITEMS, distinct: 500 },
        "ok",
      ],
    ];
    // One round first, uncounted: the first run of each piece of code is slower than any later one.
    for (const [, write] of cases) await probed(write);
    await server.ctx.db.update("users/cA", { pause: null });
    await server.ctx.docs.setDoc("shift-day", "sA", { id: "sA", idCourier: "cA", idDealer: "dA" });
    const got: string[] = [];
    const want: string[] = [];
    for (const [label, write, outcome] of cases) {
      const before = referenceMs();
      const r = await probed(write);
      const bound = Math.max(ANSWER_MS, 8 * Math.max(before, referenceMs()));
      got.push(`${label}: ${r.outcome}, others answered in time: ${r.longest <= bound}`);
      want.push(`${label}: ${outcome}, others answered in time: true`);
      if (r.longest > bound)
        console.log(`${label}: others waited ${r.longest.toFixed(0)} ms (bound ${bound.toFixed(0)} ms)`);
    }
    expect(got).toEqual(want);
    // The accepted ones are stored; the refused ones left nothing.
    const stored = (await server.ctx.db.get("users/cA")) as JsonMap;
    expect((stored.pause as JsonMap).u999).toBe(999);
    expect(Object.keys(stored.pause as JsonMap)).toHaveLength(4000 + MAX_UPDATE_PATHS);
    expect([stored.x0, stored.wide, stored.big]).toEqual([undefined, undefined, undefined]);
    const shift = await server.ctx.docs.getDoc("shift-day", "sA");
    expect((shift?.data.list as unknown[]).length).toBe(500);
  }, 60_000);
});
