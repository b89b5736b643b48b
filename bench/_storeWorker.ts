// Child process of the store benchmark: the server, writers or listeners,
// driven by messages from the parent.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../server/index";
import { devIdentityHooks } from "../server/identity";
import { defaultFrontCount } from "../server/store/fronts";
import { createPushKeyGenerator } from "../shared/tree";
import { createNodeRemoteStores } from "../src/platform/remote/node";
import type { RemoteStores } from "../src/platform/remote/index";
import { DEALERS, orderDoc, WARMUP_MS } from "./_storeOrder";

/**
 * One process takes one working role and then gets at most follow-up messages. A stats message is
 * answered by the extra handler that the server role installs; the main switch lets it fall to its
 * default.
 */
type Msg =
  | { role: "server"; storeUrl?: string }
  | { role: "stats" }
  | { role: "writers"; url: string; count: number; seconds: number; collection: string; seed: number }
  | { role: "paced"; url: string; count: number; seconds: number; perSecond: number; collection: string; seed: number }
  | { role: "listeners"; url: string; count: number; offset: number; collection: string }
  | { role: "stop" };

const send = (m: unknown) => process.send?.(m);
const now = () => performance.timeOrigin + performance.now();
const token = "bench";

function client(url: string): RemoteStores {
  return createNodeRemoteStores({ url, getToken: () => Promise.resolve(token), minBackoffMs: 50 });
}

async function connected(c: RemoteStores): Promise<void> {
  while (c.connection.state() !== "connected") await new Promise((r) => setTimeout(r, 5));
}

let stop: (() => Promise<void>) | null = null;

process.on("message", (raw: Msg) => {
  void (async () => {
    switch (raw.role) {
      case "server": {
        const dataDir = mkdtempSync(join(tmpdir(), "pelva-bench-"));
        // Port 0 lets the system pick a free port, which is reported to the parent below. Any
        // non-empty BENCH_NO_INDEX, even 0, passes an empty list of indexed fields; otherwise the
        // field is left undefined.
        const srv = await startServer({
          port: 0,
          host: "127.0.0.1",
          dataDir,
          identity: devIdentityHooks(token),
          indexedFields: process.env.BENCH_NO_INDEX ? [] : undefined,
          fronts: defaultFrontCount(),
          storeUrl: raw.storeUrl ?? null,
        });
        // Closes the server first and removes its directory second, so that the store's files are
        // not deleted while in use.
        stop = async () => {
          await srv.close();
          rmSync(dataDir, { recursive: true, force: true });
        };
        send({ port: srv.port, file: join(dataDir, "store.sqlite") });
        // Installed only once the server is running, because the answer reads the engine of that
        // very server.
        process.on("message", (m: Msg) => {
          if (m.role === "stats") send({ stats: srv.ctx.engine.stats() });
        });
        break;
      }
      case "writers": {
        const clients = Array.from({ length: raw.count }, () => client(raw.url));
        await Promise.all(clients.map(connected));
        const key = createPushKeyGenerator();
        // One counter shared by all writers of this process. Taking a number with n++ has no await
        // in it, so no two writers get the same one: seed 1000 gives 1000, 1001, 1002 in whatever
        // order the writers come round.
        let n = raw.seed;
        let done = 0;
        // Writes of the warm-up second are not counted.
        const from = Date.now() + WARMUP_MS;
        // The counted span starts after the warm-up, so the writers run for the warm-up plus the
        // requested seconds.
        const end = from + raw.seconds * 1000;
        await Promise.all(
          clients.map(async (c) => {
            // Each writer has one write under way and starts the next when it is acknowledged, so
            // the rate follows the server's speed. The clock is checked before a write starts; one
            // begun just before the end is still finished and counted.
            while (Date.now() < end) {
              const id = key();
              const i = n++;
              await c.docs.setDoc(raw.collection, id, orderDoc(id, i, i % DEALERS));
              // What decides is the time of the acknowledgement: a write sent during the warm-up
              // but acknowledged after it is counted.
              if (Date.now() >= from) done++;
            }
          }),
        );
        clients.forEach((c) => c.close());
        send({ done });
        break;
      }
      case "paced": {
        const clients = Array.from({ length: raw.count }, () => client(raw.url));
        await Promise.all(clients.map(connected));
        const key = createPushKeyGenerator();
        // Each entry holds the document id, the time just before the write and the time of its
        // acknowledgement.
        const acks: Array<[string, number, number]> = [];
        let n = raw.seed;
        const start = Date.now();
        // The warm-up is paced as well and its writes are part of the total: 200 per second for 10
        // seconds with a 1,000 ms warm-up makes 2,200 writes.
        const total = Math.round(raw.perSecond * (raw.seconds + WARMUP_MS / 1000));
        let sent = 0;
        const inflight: Array<Promise<void>> = [];
        await new Promise<void>((resolve) => {
          const tick = setInterval(() => {
            // The number due comes from the time elapsed, not from the count of ticks, so a late
            // timer is made up for. At 500 per second 5 writes are due after 10 ms; if the next
            // tick comes only at 20 ms, it sends the 5 that are missing at once.
            const due = Math.min(total, Math.floor(((Date.now() - start) / 1000) * raw.perSecond));
            while (sent < due) {
              const id = key();
              const i = n++;
              // Writes go round the connections in turn; the index is taken before sent is raised,
              // so the first write uses the first client.
              const c = clients[sent % clients.length] as RemoteStores;
              sent++;
              const t0 = now();
              // The write is not awaited here, so a slow server does not lower the sending rate.
              // The promises are kept so that the role can wait for all acknowledgements before it
              // closes the connections and reports.
              inflight.push(
                c.docs.setDoc(raw.collection, id, orderDoc(id, i, i % DEALERS)).then(() => {
                  acks.push([id, t0, now()]);
                }),
              );
            }
            if (sent >= total) {
              clearInterval(tick);
              resolve();
            }
          }, 2);
        });
        await Promise.all(inflight);
        clients.forEach((c) => c.close());
        send({ acks });
        break;
      }
      case "listeners": {
        const arrivals: Array<[string, number]> = [];
        const clients: RemoteStores[] = [];
        let ready = 0;
        for (let i = 0; i < raw.count; i++) {
          const c = client(raw.url);
          clients.push(c);
          // Wraps round at the number of dealers, so listeners beyond that number share a dealer
          // with earlier ones.
          const dealer = (raw.offset + i) % DEALERS;
          let first = true;
          c.docs.onQuery({ collection: raw.collection, where: [["idDealer", `dealer-${dealer}`]] }, (snap) => {
            const t = now();
            // The first snapshot brings what is already stored. It only marks the listener as
            // ready and is left out of the arrivals.
            if (first) {
              first = false;
              ready++;
              if (ready === raw.count) send({ ready: true });
              return;
            }
            // Only newly added documents count as arrivals. All those of one snapshot get the time
            // taken on entry.
            for (const ch of snap.changes) if (ch.type === "added") arrivals.push([ch.doc.id, t]);
          });
        }
        process.on("message", (m: Msg) => {
          if (m.role !== "stop") return;
          clients.forEach((c) => c.close());
          // Leaving by itself lets a CPU profile (--cpu-prof) be written; only once the
          // arrivals (megabytes with 1,000 listeners) are out.
          process.send?.({ arrivals }, () => setTimeout(() => process.exit(0), 200));
        });
        break;
      }
      case "stop":
        // Only the server role has set this; a listener process gets the same message but is ended
        // by its own handler.
        if (stop) {
          await stop();
          send({ stopped: true });
          // A normal exit lets a CPU profile (--cpu-prof) be written.
          setTimeout(() => process.exit(0), 100);
        }
        break;
      default:
        break;
    }
  })();
});
