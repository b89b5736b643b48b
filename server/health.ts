// GET /health: 200 {"ok":true} while the store can write, 503 while it can't
// (its database is away) or while the server is still starting (its demo data
// not written yet), so a load balancer sends phones elsewhere. The
// figures (?detail=1) go to an admin or the monitor token (PELVA_HEALTH_TOKEN).
// While the store is away they answer the one 503 body of every route, as the
// token can't be checked then (/metrics still counts through an outage).
import { readdirSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { sameSecret, sendJson } from "./http";
import type { Identity } from "./identity";
import type { Engine } from "./store/engineApi";
import { unavailableBody } from "./store/unavailable";

export interface HealthSources {
  engine: Engine;
  /** False until the server serves what it advertises (its start done). */
  ready(): boolean;
  startedAt: number;
  dataDir: string;
  authenticate(req: IncomingMessage): Promise<Identity | null>;
  /** Open sockets: this process's, and each front's. */
  sockets(): { main: number; fronts: number[] };
  /** The extensions' figures. */
  figures(): Promise<Record<string, number>>;
}

function folderBytes(path: string): number {
  let total = 0;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    const p = join(path, entry.name);
    if (entry.isDirectory()) total += folderBytes(p);
    else if (entry.isFile()) total += statSync(p).size;
  }
  return total;
}

/** An admin's token, or the monitor token of PELVA_HEALTH_TOKEN. */
async function mayReadHealth(req: IncomingMessage, src: HealthSources): Promise<boolean> {
  const monitor = process.env.PELVA_HEALTH_TOKEN;
  const h = req.headers.authorization;
  const given = typeof h === "string" ? (/^Bearer\s+(\S+)$/i.exec(h)?.[1] ?? "") : "";
  if (monitor && given && sameSecret(given, monitor)) return true;
  return (await src.authenticate(req))?.role === "ADMIN";
}

const DOWN = unavailableBody();
const STARTING = unavailableBody("Sunucu başlatılıyor", "starting");

/** Why the figures were refused, and what a monitor needs. */
export function refusedText(monitorSet: boolean): string {
  return monitorSet
    ? "Ayrıntılar yalnızca bir yöneticinin oturumuna ya da PELVA_HEALTH_TOKEN izleme anahtarına verilir (Authorization: Bearer <anahtar>)"
    : "Ayrıntılar yalnızca bir yöneticinin oturumuna verilir; bir izleme aracı için sunucuda PELVA_HEALTH_TOKEN ayarlayın ve onu Authorization: Bearer <anahtar> ile gönderin";
}

export async function answerHealth(req: IncomingMessage, res: ServerResponse, src: HealthSources): Promise<void> {
  if (!src.ready()) return sendJson(res, 503, STARTING);
  const store = src.engine.health();
  const writable = store.writable !== false;
  // While the store can't write, every 503 has the one body, the figures' included (/metrics keeps counting).
  if (!writable) return sendJson(res, 503, DOWN);
  const detail = new URL(req.url ?? "/", "http://x").searchParams.get("detail") === "1";
  if (!detail) return sendJson(res, 200, { ok: true });
  if (!(await mayReadHealth(req, src)))
    return sendJson(res, 403, { error: "forbidden", message: refusedText(!!process.env.PELVA_HEALTH_TOKEN) });
  const sockets = src.sockets();
  sendJson(res, 200, {
    ok: true,
    uptimeSeconds: Math.round((Date.now() - src.startedAt) / 1000),
    store: {
      writable,
      uncommittedWrites: store.uncommitted,
      lastSyncAt: store.lastSyncAt === null ? null : new Date(store.lastSyncAt).toISOString(),
      indexBacklog: src.engine.indexBacklog,
      // Changes committed by any process that this one has not delivered yet.
      feedLag: store.feedLag ?? 0,
    },
    sockets: {
      total: sockets.main + sockets.fronts.reduce((a, b) => a + b, 0),
      main: sockets.main,
      fronts: sockets.fronts,
    },
    ...(await src.figures()),
    dataBytes: folderBytes(src.dataDir),
  });
}
