/*
 * Runs the shared store contract over real sockets, once with no front processes and once with
 * two. Each setup call gets its own temporary data directory, one server on it and two clients,
 * then hands the contract hooks to restart the server and to tear it all down.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer, type RunningServer } from "../../../server/index";
import { devIdentityHooks } from "../../../server/identity";
import { StoreEngine } from "../../../server/store/engine";
import { storeContract } from "../../../server/store/storeContract";
import { storesOnEngine } from "../../../server/store/inProcess";
import { storeSocketUrl } from "./index";
import { createNodeRemoteStores } from "./node";

// The socket served by this process, and by front processes in front of it.
for (const fronts of [0, 2])
  storeContract(fronts === 0 ? "remote" : `remote, ${fronts} socket fronts`, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "pelva-store-"));
    // Port 0 lets the system pick a free port; a restart passes the old number, so the clients'
    // fixed url still reaches the new server.
    const boot = (port = 0) =>
      startServer({
        port,
        host: "127.0.0.1",
        dataDir,
        synchronous: "NORMAL",
        identity: devIdentityHooks("t0k"),
        fronts,
      });
    let server: RunningServer = await boot();
    const url = storeSocketUrl(server.url);
    const client = () =>
      createNodeRemoteStores({ url, getToken: () => Promise.resolve("t0k"), minBackoffMs: 10, maxBackoffMs: 50 });
    const a = client();
    const b = client();
    return {
      a,
      b,
      restart: async (whileDown) => {
        const port = server.port;
        await server.close();
        // With the server closed, this engine opens the same database file directly. It is drained
        // and closed before the new server boots on that file.
        const offline = new StoreEngine({ file: join(dataDir, "store.sqlite"), synchronous: "NORMAL" });
        await whileDown(storesOnEngine(offline));
        await offline.drain();
        await offline.close();
        server = await boot(port);
      },
      close: async () => {
        a.close();
        b.close();
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  });
