// Child process of the positions benchmark: the server, a share of the
// couriers uploading their position, or a share of the listeners following
// their dealer's live courier records; driven by messages from the parent.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../server/index";
import { devIdentityHooks } from "../server/identity";
import { defaultFrontCount } from "../server/store/fronts";
import type { Json } from "../src/platform/ports";
import type { RemoteStores } from "../src/platform/remote/index";
import { createNodeRemoteStores } from "../src/platform/remote/node";

export const DEALERS = 100;
/**
 * Used twice by the couriers role: as the gap between two writes of one courier, and as the window
 * over which the couriers' first writes are spread.
 */
export const PERIOD_MS = 3000;
const TOKEN = "bench";

type Msg =
  | { role: "server" }
  | { role: "seed"; url: string; couriers: number }
  | { role: "couriers"; url: string; from: number; count: number; perConnection: number; seconds: number }
  | { role: "listeners"; url: string; from: number; count: number }
  | { role: "stop" };

const send = (m: unknown) => process.send?.(m);
/**
 * The sum is wall-clock time in milliseconds with a fraction. performance.now() alone counts from
 * this process's own start, so times taken in the couriers' and the listeners' processes could not
 * be subtracted from each other.
 */
const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export const courierId = (i: number) => `courier${i}`;
/**
 * Couriers go round the dealers by remainder: couriers 5 and 105 both belong to dealer5. The seed
 * and the listeners both use this function, so a listener asks for a dealer name that the seed
 * writes.
 */
export const dealerOf = (i: number) => `dealer${i % DEALERS}`;
/** The k-th position of courier i: the latitude carries k, so that each arrival names its write. */
const latitude = (k: number) => 37 + k / 1e6;

function client(url: string): RemoteStores {
  return createNodeRemoteStores({ url, getToken: () => Promise.resolve(TOKEN), minBackoffMs: 50 });
}

/**
 * Polls every 5 ms and has no time limit, so a connection that does not come up keeps the role
 * waiting here.
 */
async function connected(c: RemoteStores): Promise<void> {
  while (c.connection.state() !== "connected") await sleep(5);
}

/**
 * Set by the server role once its server is up. It stays null in the other roles, which makes the
 * stop case of the switch do nothing there.
 */
let stop: (() => Promise<void>) | null = null;

process.on("message", (raw: Msg) => {
  void (async () => {
    switch (raw.role) {
      case "server": {
        const dataDir = mkdtempSync(join(tmpdir(), "pelva-bench-pos-"));
        const srv = await startServer({
          port: 0,
          host: "127.0.0.1",
          dataDir,
          identity: devIdentityHooks(TOKEN),
          fronts: defaultFrontCount(),
        });
        // The server is closed before its directory is removed, so that the files do not disappear
        // under a running store.
        stop = async () => {
          await srv.close();
          rmSync(dataDir, { recursive: true, force: true });
        };
        send({ port: srv.port });
        break;
      }
      case "seed": {
        const c = client(raw.url);
        await connected(c);
        // Seeds in batches of 500, each awaited before the next: 1,200 couriers give starts 0, 500
        // and 1000, and the inner Math.min cuts the last batch to 200.
        for (let start = 0; start < raw.couriers; start += 500) {
          const update: Record<string, Json> = {};
          for (let i = start; i < Math.min(raw.couriers, start + 500); i++) {
            // The keys are whole paths because the update below is made at the root. The seeded
            // latitude is write 0, while the couriers begin at 1, so the first real write differs
            // from what is stored.
            update[`users-day/${courierId(i)}`] = {
              id: courierId(i),
              idDealer: dealerOf(i),
              name: "Kurye",
              surName: String(i),
              activePassive: true,
              numberOfPackagesEmbezzled: 0,
              courierOnTheWay: false,
              systemMaximumPackage: 3,
              lat: latitude(0),
              lng: 27.26,
            };
          }
          await c.db.update("", update);
        }
        c.close();
        send({ seeded: true });
        break;
      }
      case "couriers": {
        // Couriers share connections `perConnection` at a time, each writing its own record.
        const conns = Math.ceil(raw.count / raw.perConnection);
        const clients = Array.from({ length: conns }, () => client(raw.url));
        await Promise.all(clients.map(connected));
        send({ connected: true });
        const sent: Array<[string, number]> = [];
        const start = Date.now();
        const end = start + raw.seconds * 1000;
        // Counts updates that were rejected; their entries in sent stay, since each entry is made
        // before its write.
        let failed = 0;
        await Promise.all(
          Array.from({ length: raw.count }, async (_, j) => {
            const i = raw.from + j;
            const c = clients[Math.floor(j / raw.perConnection)] as RemoteStores;
            // each courier's 3 s tick starts at its own moment
            await sleep((j * PERIOD_MS) / raw.count);
            for (let k = 1; Date.now() < end; k++) {
              // Reckoned from start and not from the last wake-up, so that late timers do not add
              // up. With 300 couriers, number 100 has an offset of 1,000 ms: it writes at about
              // 1,000, then is due at 4,000 and 7,000.
              const due = start + (j * PERIOD_MS) / raw.count + k * PERIOD_MS;
              const lat = latitude(k);
              // The id and latitude form the same text that the listeners record for an arrival,
              // so the two lists can be joined on it. The time is taken before the write is handed
              // over.
              sent.push([`${courierId(i)}:${lat}`, now()]);
              // as the home does: the next tick does not wait for this write
              c.db.update(`users-day/${courierId(i)}`, { lat, lng: 27.26 }).catch(() => failed++);
              await sleep(Math.max(0, due - Date.now()));
            }
          }),
        );
        // The loops do not wait for their writes, so the last ones get half a second to settle
        // before the connections close.
        await sleep(500);
        clients.forEach((c) => c.close());
        process.send?.({ sent, failed }, () => setTimeout(() => process.exit(0), 100));
        break;
      }
      case "listeners": {
        const arrivals: Array<[string, number]> = [];
        const clients: RemoteStores[] = [];
        let ready = 0;
        for (let j = 0; j < raw.count; j++) {
          const c = client(raw.url);
          clients.push(c);
          const dealer = dealerOf(raw.from + j);
          const seen = new Map<string, Json>();
          let first = true;
          // The time is taken once, ahead of the loop, so records that come in one call share an
          // arrival time and the loop's own cost stays out of it.
          c.db.onQuery("users-day", { orderBy: "idDealer", equalTo: dealer }, (children) => {
            const t = now();
            for (const child of children) {
              const value = child.value as { lat?: Json } | null;
              const lat = value?.lat ?? null;
              // A record whose latitude is the one last seen is no new arrival. The first call
              // also fills seen, without recording anything, so that seeded positions are not
              // taken for writes.
              if (seen.get(child.key) === lat) continue;
              seen.set(child.key, lat);
              if (!first) arrivals.push([`${child.key}:${String(lat)}`, t]);
            }
            if (first) {
              first = false;
              ready++;
              // Each listener raises ready once, on its first result, so the count is met a single
              // time, when the last listener has its starting data.
              if (ready === raw.count) send({ ready: true });
            }
          });
        }
        // Runs beside the handler at the top, which also gets the stop message but finds no server
        // to stop. The process exits only from the send callback, after the arrivals have been
        // handed over.
        process.on("message", (m: Msg) => {
          if (m.role !== "stop") return;
          clients.forEach((c) => c.close());
          process.send?.({ arrivals }, () => setTimeout(() => process.exit(0), 100));
        });
        break;
      }
      case "stop":
        if (stop) {
          await stop();
          send({ stopped: true });
          setTimeout(() => process.exit(0), 100);
        }
        break;
    }
  })();
});
