// The embedded server: the store's socket, the routes of the other modules,
// and the built app, on one port with data in one folder.
import { realpathSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createTlsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import type { Duplex } from "node:stream";
import { fileURLToPath } from "node:url";
import { storesOnEngine } from "./store/inProcess";
import type { RunningServer, ServerContext, ServerExtension } from "./context";
import { pathnameOf, sendJson, type RouteHandler } from "./http";
import { staticRoute } from "./staticFiles";
import { answerHealth } from "./health";
import { answerMetrics, METRICS_PATH, watchRequest } from "./ops/metricsRoute";
import { devIdentityHooks, refuseAllIdentityHooks, type IdentityHooks } from "./identity";
import { StoreEngine } from "./store/engine";
import { bringOpenMarksForward } from "./money/invoices/openMarks";
import { InvoiceCarrier } from "./money/invoices/invoiceRuns";
import { BILL_KINDS } from "./money/invoices/cutInvoice";
import type { Engine } from "./store/engineApi";
import { openPgEngine, PgEngine } from "./store/pg/pgEngine";
import { NewerDatabaseError } from "./store/pg/schema";
import { isConnectionError, pgSettings } from "./store/pg/pgCluster";
import { SettingError } from "./settingError";
import pg from "pg";
import { isStorePath, StoreSocketServer, type StoreSocketOptions } from "./store/socket";
import { EngineBackend } from "./store/backend";
import { defaultFrontCount, SocketFronts } from "./store/fronts";
import { accountsSetup } from "./auth/accountsExtension";
import { preparePrivateFolder } from "./privateFiles";
import { backendExtension } from "./backend/backendRoutes";
import { moneyRoutes } from "./money/moneyRoutes";
import { checkToken, HttpError } from "./auth/httpUtil";
import { NewerFormatError } from "./formatVersion";
import { errorText, log } from "./log";
import { isStoreUnavailable, unavailableBody } from "./store/unavailable";
import { storeOutage } from "./store/outage";
import { networkOrigins, OWN_ORIGINS_PATH, OwnOrigins, phoneText, startAddress } from "./addresses";
import { ORIGIN_MIGRATIONS, PgOriginTable } from "./sharedOrigins";
import { lockDataFolder, type DataFolderLock } from "./ops/dataFolderLock";
import { dataDirFromEnv, distDirFromEnv } from "./ops/folderSettings";
import {
  checkHostListens,
  portFromEnv,
  readStartSettings,
  storeUrlFromEnv,
  syncFromEnv,
  tlsFromEnv,
  type TlsFiles,
} from "./ops/startSettings";

export type { RouteHandler } from "./http";
export type { RunningServer, ServerContext, ServerExtension } from "./context";
export { StoreSettingError, storeUrlFromEnv, TlsSettingError, tlsFromEnv, type TlsFiles } from "./ops/startSettings";

export interface ServerOptions {
  /** Default: PORT or 8080; 0 takes a free port. */
  port?: number;
  host?: string;
  /** Default: PELVA_DATA_DIR or ".data". */
  dataDir?: string;
  /** The built app; default PELVA_DIST_DIR or "dist". */
  distDir?: string;
  /** Default: the development verifier when PELVA_DEV_TOKEN is set; otherwise every token is refused. */
  identity?: IdentityHooks;
  routes?: RouteHandler[];
  extensions?: Array<(ctx: ServerContext) => ServerExtension | Promise<ServerExtension>>;
  /**
   * HTTPS (and wss) on the server's own port with this certificate and key (PEM).
   * Default: the files PELVA_TLS_CERT and PELVA_TLS_KEY name; plain HTTP without them.
   */
  tls?: TlsFiles | null;
  /** Default: PELVA_STORE_SYNC or "FULL". */
  synchronous?: "FULL" | "NORMAL";
  socket?: StoreSocketOptions;
  /**
   * The store on PostgreSQL at this address (postgres://…) instead of the embedded one.
   * Default: PELVA_STORE_URL; null: the embedded store whatever it says.
   */
  storeUrl?: string | null;
  /** Fields the store indexes for equality queries (default: the engine's list). */
  indexedFields?: readonly string[];
  /** Size past which the store starts its log over (tests that want it to happen often). */
  walLimitBytes?: number;
  /**
   * Runs once the server listens (its port known), before startServer
   * resolves: /health says "starting" (503) until it is done, and a failure
   * stops the server and rejects the start.
   */
  startup?: (running: RunningServer) => Promise<void>;
  /**
   * Processes that hold the store's sockets (0: this process holds them).
   * Default: PELVA_STORE_FRONTS, or 0 (the command line takes a default from the processors).
   */
  fronts?: number;
  /** The most one store reply or full feed message carries (tests lower it; default 64 MB). */
  maxReplyBytes?: number;
}

/** Which store a process uses, for its start log: the SQLite file, or the PostgreSQL address without its password. */
export function storeDescription(storeUrl: string | null, dataDir: string): string {
  if (!storeUrl) return `SQLite ${join(dataDir, "store.sqlite")}`;
  try {
    const url = new URL(storeUrl);
    url.password = "";
    url.searchParams.delete("password");
    return `PostgreSQL ${url.href}`;
  } catch {
    return "PostgreSQL (PELVA_STORE_URL)";
  }
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const startedAt = Date.now();
  // Settings are refused before anything is written to the data folder.
  const tls = options.tls === undefined ? tlsFromEnv() : options.tls;
  const storeUrl = options.storeUrl === undefined ? storeUrlFromEnv() : options.storeUrl;
  if (storeUrl) pgSettings({ url: storeUrl });
  const dataDir = options.dataDir === undefined ? dataDirFromEnv() : resolve(options.dataDir);
  preparePrivateFolder(dataDir);
  // The embedded store has one writer: a second process on this folder stops here.
  const lock = storeUrl ? null : lockDataFolder(dataDir, "a server");
  try {
    return await startOn(options, { startedAt, tls, storeUrl, dataDir, lock });
  } catch (e) {
    lock?.release();
    throw e;
  }
}

async function startOn(
  options: ServerOptions,
  at: {
    startedAt: number;
    tls: TlsFiles | null;
    storeUrl: string | null;
    dataDir: string;
    lock: DataFolderLock | null;
  },
): Promise<RunningServer> {
  const { startedAt, tls, storeUrl, dataDir, lock } = at;
  const scheme = tls ? "https" : "http";
  const origins = new OwnOrigins(dataDir);
  const syncSetting = options.synchronous ?? syncFromEnv();
  const engine: Engine = storeUrl
    ? await openPgEngine({ url: storeUrl })
    : new StoreEngine({
        file: join(dataDir, "store.sqlite"),
        synchronous: syncSetting,
        indexedFields: options.indexedFields,
        walLimitBytes: options.walLimitBytes,
      });
  const ports = storesOnEngine(engine);
  // Invoice runs a stopped server left are carried to their end before anything is served.
  const invoiceRuns = new InvoiceCarrier(engine, Object.values(BILL_KINDS));
  try {
    await bringOpenMarksForward(engine);
    await invoiceRuns.start();
    if (engine instanceof PgEngine) {
      await engine.migrate("origins", ORIGIN_MIGRATIONS);
      await origins.share(new PgOriginTable(engine));
    }
  } catch (e) {
    invoiceRuns.close();
    await engine.close();
    throw e;
  }
  // No built-in token: without the accounts module nothing signs in unless a development token is set.
  const devToken = process.env.PELVA_DEV_TOKEN;
  let identity: IdentityHooks = options.identity ?? (devToken ? devIdentityHooks(devToken) : refuseAllIdentityHooks());
  const ctx: ServerContext = {
    engine,
    shared: engine instanceof PgEngine ? engine : null,
    db: ports.db,
    docs: ports.docs,
    dataDir,
    origins,
    identity: () => identity,
    authenticate: async (req) => {
      const h = req.headers.authorization;
      const m = typeof h === "string" ? /^Bearer\s+(\S+)$/i.exec(h) : null;
      if (!m?.[1]) return null;
      return checkToken((t) => identity.verifyToken(t), m[1]);
    },
  };

  const extensions: ServerExtension[] = [];
  try {
    for (const make of options.extensions ?? []) {
      const ext = await make(ctx);
      extensions.push(ext);
      if (ext.identity) identity = ext.identity;
    }
  } catch (e) {
    // A module that can't open (a file from a newer server) leaves nothing running.
    for (const ext of extensions) await ext.close?.();
    await engine.close();
    throw e;
  }
  const routes: RouteHandler[] = [
    ...(options.routes ?? []),
    // The server is the one writer of money: its actions come with every server.
    moneyRoutes(ctx),
    ...extensions.flatMap((e) => e.routes ?? []),
    staticRoute(options.distDir ?? distDirFromEnv()),
  ];
  // Revocations reach the socket through the hooks in force when it opened.
  const backend = new EngineBackend(engine, identity, options.maxReplyBytes);
  const sockets = new StoreSocketServer(backend, options.socket);
  const wantedFronts = options.fronts ?? (process.env.PELVA_STORE_FRONTS ? defaultFrontCount() : 0);
  // A TLS connection can't be handed to another process: with a certificate this one holds the sockets.
  const frontCount = tls ? 0 : wantedFronts;
  if (tls && wantedFronts > 0)
    log("info", "HTTPS on the server's own port: the store's sockets stay in the main process");
  const fronts =
    frontCount > 0
      ? new SocketFronts(engine, backend, frontCount, {
          indexedFields: [...engine.indexedFields],
          socket: options.socket ?? {},
        })
      : null;
  await fronts?.start();
  const openSockets = () => ({ main: sockets.openSockets, fronts: fronts?.openSockets() ?? [] });
  let ready = false;

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    watchRequest(req, res);
    void (async () => {
      try {
        if (pathnameOf(req) === OWN_ORIGINS_PATH && req.method === "GET") {
          if (!(await ctx.authenticate(req)))
            return sendJson(res, 401, { error: "unauthenticated", message: "Oturum geçersiz" });
          return sendJson(res, 200, { origins: await origins.list() });
        }
        if (pathnameOf(req) === "/health" && req.method === "GET")
          return await answerHealth(req, res, {
            engine,
            ready: () => ready,
            startedAt,
            dataDir,
            authenticate: ctx.authenticate,
            sockets: openSockets,
            figures: async () =>
              Object.assign({}, ...(await Promise.all(extensions.map(async (e) => (await e.figures?.()) ?? {})))),
          });
        if (pathnameOf(req) === METRICS_PATH && req.method === "GET")
          return answerMetrics(req, res, {
            engine,
            sockets: openSockets,
            invoiceRuns: () => invoiceRuns.inProgress,
          });
        for (const route of routes) if (await route(req, res, ctx)) return;
        if (!res.headersSent) res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Bulunamadı");
      } catch (e) {
        if (e instanceof HttpError && !res.headersSent) {
          if (e.status === 503) storeOutage.refused();
          return sendJson(res, e.status, { error: e.code, message: e.message });
        }
        if (isStoreUnavailable(e) && !res.headersSent) {
          storeOutage.refused();
          return sendJson(res, 503, unavailableBody());
        }
        log("error", `request ${req.method} ${pathnameOf(req)} failed: ${errorText(e)}`);
        if (!res.headersSent) sendJson(res, 500, { error: "internal", message: "Sunucu hatası" });
        else res.destroy();
      }
    })();
  };
  const server: Server = tls ? createTlsServer({ cert: tls.cert, key: tls.key }, handle) : createServer(handle);
  // The http server no longer tracks a connection once upgraded: the stop ends these itself.
  const upgraded = new Set<Duplex>();
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on("error", () => socket.destroy());
    upgraded.add(socket);
    socket.once("close", () => upgraded.delete(socket));
    try {
      // The fronts take the store's sockets; while none is up, this process serves them.
      if (isStorePath(req.url) && fronts?.adopt(req, socket, head)) return;
      if (sockets.handleUpgrade(req, socket, head)) return;
      for (const e of extensions) if (e.handleUpgrade?.(req, socket, head)) return;
    } catch (e) {
      log("error", `upgrade failed: ${errorText(e)}`);
    }
    socket.destroy();
  });
  server.on("clientError", (_e, socket) => socket.destroy());

  const port = options.port ?? portFromEnv();
  const host = options.host ?? (process.env.HOST?.trim() || "0.0.0.0");
  try {
    await new Promise<void>((ok, fail) => {
      server.once("error", fail);
      server.listen(port, host, () => {
        server.off("error", fail);
        ok();
      });
    });
  } catch (e) {
    await fronts?.close();
    sockets.close();
    await engine.close();
    const code = (e as NodeJS.ErrnoException).code;
    // Anything but a port in use is the address: a name that resolves to nothing, or no address of this machine.
    if (code !== "EADDRINUSE" && code !== "EACCES")
      throw new SettingError(`HOST: ${host} is no address of this machine to listen on (${code ?? errorText(e)})`);
    throw e;
  }
  const actual = (server.address() as AddressInfo).port;
  const everywhere = host === "0.0.0.0" || host === "::";
  await origins.remember(
    `${scheme}://localhost:${actual}`,
    `${scheme}://127.0.0.1:${actual}`,
    ...(everywhere ? networkOrigins(scheme, actual) : []),
    process.env.PELVA_PUBLIC_URL,
  );
  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      ready = false;
      const stopped = new Promise<void>((ok) => server.close(() => ok()));
      await fronts?.close();
      sockets.close();
      server.closeAllConnections();
      for (const e of extensions) await e.close?.();
      // Whatever upgrade is still open (a module's socket, one no module took yet).
      for (const socket of upgraded) socket.destroy();
      await stopped;
      invoiceRuns.close();
      try {
        await engine.drain();
        await engine.close();
      } finally {
        lock?.release();
      }
    })();
    return closing;
  };
  const running: RunningServer = { port: actual, scheme, host, url: `${scheme}://127.0.0.1:${actual}`, ctx, close };
  try {
    await options.startup?.(running);
  } catch (e) {
    await close();
    throw e;
  }
  ready = true;
  return running;
}

/** What the operator reads when the server can't start: one line for the usual causes. */
export function startFailureText(e: unknown): string {
  const err = e as NodeJS.ErrnoException & { port?: number };
  if (err?.code === "EADDRINUSE") {
    const port = err.port ?? Number(process.env.PORT ?? 8080);
    const other = port === 8081 ? 8082 : 8081;
    return `Port ${port} is already in use: stop the program that holds it, or choose another port with PORT (for example PORT=${other} npm start).`;
  }
  if (e instanceof NewerFormatError || e instanceof SettingError || e instanceof NewerDatabaseError) return e.message;
  if (isConnectionError(e)) return `PELVA_STORE_URL: the PostgreSQL database can't be reached (${errorText(e)})`;
  if (e instanceof pg.DatabaseError)
    return `PELVA_STORE_URL: the PostgreSQL database refused the server (${errorText(e)})`;
  return `server failed to start: ${errorText(e)}`;
}

function runningDirectly(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

/** How long a stop may take (sockets, modules, the store's last writes) before the process exits anyway. */
export const STOP_DEADLINE_MS = 10_000;

async function main(): Promise<void> {
  // Listened to from the first moment: a stop asked while the server starts waits for the start, then stops it.
  const stopAsked = new Promise<void>((ok) => {
    for (const signal of ["SIGTERM", "SIGINT"] as const) process.on(signal, () => ok());
    // Started by npm start's script: its end, however it ended, is a stop.
    if (process.channel) {
      process.once("disconnect", () => ok());
      process.channel.unref();
    }
  });
  void stopAsked.then(() =>
    setTimeout(() => {
      log("error", `stop: not finished after ${STOP_DEADLINE_MS / 1000} s, exiting without waiting`);
      process.exit(1);
    }, STOP_DEADLINE_MS),
  );
  const accounts = accountsSetup();
  let running: RunningServer;
  let accountsFile: string | null = null;
  try {
    const settings = readStartSettings();
    await checkHostListens(settings.host);
    running = await startServer({
      port: settings.port,
      host: settings.host ?? "0.0.0.0",
      dataDir: settings.dataDir,
      distDir: settings.distDir,
      synchronous: settings.synchronous,
      storeUrl: settings.storeUrl,
      extensions: [accounts.extension, backendExtension({ logCalls: true })],
      fronts: settings.fronts ?? defaultFrontCount(),
      // /health answers 200 only once the demo accounts can sign in.
      startup: async (started) => {
        try {
          const demo = await accounts.seed(started);
          if (!demo.seeded && demo.accountsFile) accountsFile = demo.accountsFile;
        } catch (e) {
          throw new Error(`demo data failed: ${errorText(e)}`, { cause: e });
        }
      },
    });
  } catch (e) {
    log("error", startFailureText(e));
    process.exit(1);
  }
  log("info", `Pelva Paket: ${startAddress(running)} (veri: ${running.ctx.dataDir})`);
  log("info", `Depo: ${storeDescription(storeUrlFromEnv(), running.ctx.dataDir)}`);
  process.stdout.write(phoneText(running));
  if (accountsFile) log("info", `Demo hesapları: ${accountsFile}`);
  await stopAsked;
  try {
    await running.close();
  } catch (e) {
    log("error", `stop failed: ${errorText(e)}`);
    process.exit(1);
  }
  process.exit(0);
}

if (runningDirectly()) void main();
