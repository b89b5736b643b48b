// A bare HTTP server with the account modules over a temporary data folder
// and an in-memory record map, for tests of the auth, files and push routes.
import { createServer, type Server } from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import type { JsonMap } from "../../shared/ports";
import { openAccountModules, type AccountModules } from "./accountModules";
import type { AuthServiceOptions } from "./AuthService";
import type { UploadQuota } from "../files/uploadQuota";
import type { PgEngine } from "../store/pg/pgEngine";

export interface TestServer {
  url: string;
  dataDir: string;
  modules: AccountModules;
  records: Map<string, JsonMap>;
  close(): Promise<void>;
}

export async function startTestServer(
  options: {
    dataDir?: string;
    auth?: Partial<AuthServiceOptions>;
    keepData?: boolean;
    uploadQuota?: UploadQuota;
    /** A shared PostgreSQL database (as a server process on it has). */
    shared?: PgEngine;
    /** The records, when several test servers share them. */
    records?: Map<string, JsonMap>;
  } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "pelva-auth-"));
  const records = options.records ?? new Map<string, JsonMap>();
  const modules = await openAccountModules({
    dataDir,
    readRecord: (path) => Promise.resolve(records.get(path) ?? null),
    auth: options.auth,
    uploadQuota: options.uploadQuota,
    shared: options.shared,
  });
  const server: Server = createServer((req, res) => {
    void (async () => {
      for (const route of modules.routes) if (await route(req, res)) return;
      res.writeHead(404).end();
    })();
  });
  server.on("upgrade", (req, socket, head) => {
    if (!modules.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    modules,
    records,
    close: async () => {
      modules.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (!options.keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
