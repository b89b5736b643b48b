// GET /metrics: this process's figures for a Prometheus scrape. Off unless
// PELVA_METRICS_TOKEN is set (then answered 404 like any unknown path); with it
// set, only a request bearing that token is answered. The figures hold no
// account's data, but they tell how busy the firm is and when its database is
// away, which is the operator's to know, not the internet's.
import type { IncomingMessage, ServerResponse } from "node:http";
import { MONEY_ROUTE_BASE } from "../../shared/money";
import { OWN_ORIGINS_PATH } from "../../shared/ownOrigins";
import { bearerToken, pathnameOf, sameSecret } from "../http";
import type { Engine } from "../store/engineApi";
import {
  counterOf,
  countHttpAnswer,
  encodeFamilies,
  gauge,
  METRICS_CONTENT_TYPE,
  processFamilies,
  type RouteFamily,
} from "./metrics";

export const METRICS_PATH = "/metrics";

export interface MetricsSources {
  engine: Engine;
  /** Open store sockets: this process's, and each front's. */
  sockets(): { main: number; fronts: number[] };
  /** Invoice runs this process holds now (each run is held by one process of the store at a time). */
  invoiceRuns(): number;
}

const under = (path: string, base: string) => path === base || path.startsWith(`${base}/`);

/** The family a request path counts under: a fixed word, whatever the path holds. */
export function routeFamily(path: string): RouteFamily {
  if (path === "/health") return "health";
  if (path === METRICS_PATH) return "metrics";
  if (path === OWN_ORIGINS_PATH) return "origins";
  if (under(path, MONEY_ROUTE_BASE)) return "money";
  if (under(path, "/auth")) return "auth";
  if (under(path, "/files")) return "files";
  if (under(path, "/push") || under(path, "/api/push")) return "push";
  // The back end's routes (the order service, the marketplaces, the relays) all live under /api.
  if (under(path, "/api")) return "backend";
  return "app";
}

/** Counts the request by its family once its answer is sent. */
export function watchRequest(req: IncomingMessage, res: ServerResponse): void {
  res.once("finish", () => countHttpAnswer(routeFamily(pathnameOf(req)), res.statusCode));
}

export function answerMetrics(req: IncomingMessage, res: ServerResponse, src: MetricsSources): void {
  const token = process.env.PELVA_METRICS_TOKEN ?? "";
  if (token === "") {
    res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Bulunamadı");
    return;
  }
  const given = bearerToken(req);
  if (given === null || !sameSecret(given, token)) {
    res.writeHead(401, { "content-type": "text/plain; charset=utf-8", "www-authenticate": "Bearer" }).end("Yetkisiz");
    return;
  }
  const stats = src.engine.stats();
  const health = src.engine.health();
  const sockets = src.sockets();
  const text = encodeFamilies([
    ...processFamilies(),
    counterOf("pelva_store_writes_total", "Writes the store committed.", stats.writes),
    counterOf("pelva_store_write_groups_total", "Write groups (transactions) the store committed.", stats.commits),
    gauge(
      "pelva_store_feed_lag",
      "Changes committed (by any process) that this process has not delivered yet.",
      health.feedLag ?? 0,
    ),
    gauge(
      "pelva_store_writable",
      "1 while the store can write, 0 while its database is away.",
      health.writable === false ? 0 : 1,
    ),
    {
      name: "pelva_store_open_sockets",
      help: "Open store sockets, in this process and in its socket fronts.",
      type: "gauge",
      samples: [
        { labels: { holder: "main" }, value: sockets.main },
        { labels: { holder: "fronts" }, value: sockets.fronts.reduce((a, b) => a + b, 0) },
      ],
    },
    gauge(
      "pelva_invoice_runs_in_progress",
      "Invoice runs this process holds now; each run is held by one process at a time, so the sum over the processes is the runs under way.",
      src.invoiceRuns(),
    ),
  ]);
  res.writeHead(200, {
    "content-type": METRICS_CONTENT_TYPE,
    "content-length": Buffer.byteLength(text),
    "cache-control": "no-store",
  });
  res.end(text);
}
