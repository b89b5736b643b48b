// One server process on a shared PostgreSQL store, as a test or benchmark
// starts several of them: PELVA_STORE_URL names the database. It tells its
// port to the parent and makes accounts when asked (over the IPC channel).
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { accountsSetup } from "../../auth/accountsExtension";
import { backendExtension } from "../../backend/backendRoutes";
import { startServer } from "../../index";

type Ask = { id: number; createAccount: { email: string; password: string; recordPath: string } };

async function main(): Promise<void> {
  const accounts = accountsSetup({ publicUrl: null });
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir: mkdtempSync(join(tmpdir(), "pelva-node-")),
    fronts: Number(process.env.PELVA_STORE_FRONTS ?? 0),
    extensions: [accounts.extension, backendExtension()],
  });
  process.on("message", (m: Ask) => {
    accounts
      .modules()
      .auth.createAccount(null, m.createAccount)
      .then(
        (r) => process.send?.({ id: m.id, ok: r }),
        (e: unknown) => process.send?.({ id: m.id, error: String(e) }),
      );
  });
  process.on("disconnect", () => void server.close().then(() => process.exit(0)));
  process.send?.({ port: server.port });
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
