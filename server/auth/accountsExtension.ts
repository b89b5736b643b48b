// Plugs accounts, photo files, push delivery and the demo data into the
// embedded server (see startServer's `extensions`).
import { noteGivenKey } from "../../shared/authRules";
import type { JsonMap } from "../../shared/ports";
import type { RunningServer, ServerContext, ServerExtension } from "../context";
import { demoFromEnv, seedIfEmpty, type SeedResult } from "../seed/seedDemoData";
import { openAccountModules, type AccountModules } from "./accountModules";
import type { AuthServiceOptions } from "./AuthService";

export interface AccountsSetup {
  /** Give this to startServer({ extensions: [...] }). */
  extension: (ctx: ServerContext) => Promise<ServerExtension>;
  /** The modules, once the server has started them. */
  modules(): AccountModules;
  /** Seeds the demo data into an empty data folder (once the server listens and its address is known). */
  seed(
    running: RunningServer,
    options?: { demoPassword?: string | null; demo?: boolean; origin?: string; log?: (line: string) => void },
  ): Promise<SeedResult>;
}

function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function accountsSetup(
  options: { publicUrl?: string | null; auth?: Partial<AuthServiceOptions> } = {},
): AccountsSetup {
  let opened: AccountModules | null = null;
  const given = options.publicUrl === undefined ? process.env.PELVA_PUBLIC_URL : options.publicUrl;
  const publicUrl = given ? given.replace(/\/+$/, "") : null;
  return {
    extension: async (ctx) => {
      const modules = await openAccountModules({
        shared: ctx.shared,
        dataDir: ctx.dataDir,
        readRecord: async (path) => {
          const value = await ctx.db.get(path);
          return isMap(value) ? value : null;
        },
        publicOrigin: () => publicUrl,
        auth: {
          noteGivenKey: (recordPath, createdByDealer) => noteGivenKey(ctx.db, recordPath, createdByDealer),
          ...options.auth,
        },
      });
      opened = modules;
      // A linked record's change of role, dealer or deletion re-judges its account's sockets.
      const stopWatching = ctx.engine.onCommitted((changes) => {
        for (const c of changes)
          if (c.space === "rt" && (c.parent === "users" || c.parent === "restaurants"))
            void modules.auth.recordChanged(`${c.parent}/${c.key}`, c.old, c.cur);
      });
      return {
        routes: modules.routes,
        identity: modules.identity,
        handleUpgrade: (req, socket, head) => modules.handleUpgrade(req, socket, head),
        close: () => {
          stopWatching();
          modules.close();
        },
        figures: async () => ({ pushPending: await modules.push.pendingCount() }),
      };
    },
    modules: () => {
      if (!opened) throw new Error("accounts not started");
      return opened;
    },
    seed: (running, seedOptions = {}) => {
      if (!opened) throw new Error("accounts not started");
      const origin = seedOptions.origin ?? publicUrl ?? `${running.scheme}://localhost:${running.port}`;
      const demoPassword =
        seedOptions.demoPassword === undefined ? (process.env.PELVA_DEMO_PASSWORD ?? null) : seedOptions.demoPassword;
      const auth = opened.auth;
      const demo = seedOptions.demo ?? demoFromEnv();
      const seed = () =>
        seedIfEmpty({
          dataDir: running.ctx.dataDir,
          db: running.ctx.db,
          auth,
          origin,
          demoPassword,
          demo,
          log: seedOptions.log,
        });
      // Processes sharing one database that start together seed it once: the others wait and find it seeded.
      const shared = running.ctx.shared;
      return (shared ? shared.exclusively("demo-seed", seed) : seed()).then(async (result) => {
        // the settings record names this origin: calls to it are this server's (and its database's), at any address
        if (result.settingsWritten) await running.ctx.origins.remember(origin);
        return result;
      });
    },
  };
}
