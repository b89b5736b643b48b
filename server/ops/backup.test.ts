/*
 * Backs up a data folder while a server is still writing to it, restores the copy into a new
 * folder and starts a second server there to compare. Four clients note every acknowledged count
 * in a shared map; its state just before the backup is the least the restored counters may show,
 * its final state the most. A second test covers the restores that must be refused. All folders
 * sit under one temporary root, removed at the end.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../index";
import { accountsSetup } from "../auth/accountsExtension";
import { DEMO_EMAILS } from "../seed/seedDemoData";
import { storeSocketUrl } from "../../src/platform/remote";
import { createNodeRemoteStores } from "../../src/platform/remote/node";
import { backupDataFolder, restoreBackup } from "./backup";

const PASSWORD = "yedek-deneme-parolasi-1";
const root = mkdtempSync(join(tmpdir(), "pelva-backup-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Every call makes its own accounts setup, so a restored server knows only the accounts its folder
 * holds. Port 0 lets the system pick a free one.
 */
async function serverOn(
  dataDir: string,
  fronts = 0,
): Promise<{ running: RunningServer; accounts: ReturnType<typeof accountsSetup> }> {
  const accounts = accountsSetup({ publicUrl: null });
  const running = await startServer({ dataDir, port: 0, host: "127.0.0.1", extensions: [accounts.extension], fronts });
  return { running, accounts };
}

/**
 * Lists a path and everything below it with its permission bits; the mask drops the file type bits
 * that `mode` also carries.
 */
function modesOf(path: string, out: Array<[string, number]> = []): Array<[string, number]> {
  out.push([path, statSync(path).mode & 0o777]);
  if (statSync(path).isDirectory()) for (const n of readdirSync(path)) modesOf(join(path, n), out);
  return out;
}

describe("backup and restore", () => {
  it("a backup taken under load restores every write acknowledged before it, whole, with the accounts", async () => {
    const dataDir = join(root, "data");
    const { running, accounts } = await serverOn(dataDir, 2);
    await accounts.seed(running, { demoPassword: PASSWORD, log: () => {} });
    const { idToken } = await accounts.modules().auth.signIn(DEMO_EMAILS.admin, PASSWORD, "127.0.0.1");
    // Set only after the update resolves, so a count in here was acknowledged.
    const acked = new Map<number, number>();
    let stop = false;
    // Each client, on its own socket, writes its counter and a mirror of it in one multi-path update.
    const remotes = [1, 2, 3, 4].map(() =>
      createNodeRemoteStores({ url: storeSocketUrl(running.url), getToken: async () => idToken }),
    );
    const clients = remotes.map(async ({ db }, i) => {
      const c = i + 1;
      for (let n = 1; !stop; n++) {
        // Both values go in one update, so a restored counter of 41 beside a mirror of 40 would
        // mean half a write was kept.
        await db.update("load", { [`c${c}/n`]: n, [`mirror/c${c}`]: n });
        acked.set(c, n);
      }
    });
    await new Promise((ok) => setTimeout(ok, 300));
    // A copy, as the clients go on changing `acked` during the backup.
    const before = new Map(acked);
    const backup = await backupDataFolder(dataDir, join(root, "backups"));
    await new Promise((ok) => setTimeout(ok, 200));
    // The flag is read only between updates, so each client finishes its last one; the sockets and
    // the server must stay open until then.
    stop = true;
    await Promise.all(clients);
    for (const r of remotes) r.close();
    await running.close();

    expect(backup.bytes).toBeGreaterThan(0);
    // Writes went on while and after the backup ran.
    for (const c of [1, 2, 3, 4]) expect(acked.get(c) ?? 0).toBeGreaterThan(before.get(c) ?? 0);
    expect(readdirSync(backup.folder).some((n) => /-(wal|shm)$|\.index\.sqlite$/.test(n))).toBe(false);
    // The path stands on both sides so that a failure names the file.
    for (const [path, mode] of modesOf(backup.folder))
      expect([path, mode]).toEqual([path, statSync(path).isDirectory() ? 0o700 : 0o600]);

    const fresh = join(root, "restored");
    await restoreBackup(backup.folder, fresh);
    // Nothing is seeded here: the sign-ins below can succeed only with accounts from the backup.
    const restored = await serverOn(fresh);
    try {
      const load = (await restored.running.ctx.db.get("load")) as Record<string, Record<string, number>>;
      for (const c of [1, 2, 3, 4]) {
        const n = load[`c${c}`]?.n ?? 0;
        // With 40 acknowledged before the backup and 75 at the end, anything from 40 to 75 passes,
        // as the backup may hold writes made while it ran.
        expect(n).toBeGreaterThanOrEqual(before.get(c) ?? 0);
        expect(load.mirror?.[`c${c}`]).toBe(n);
        expect(n).toBeLessThanOrEqual(acked.get(c) ?? 0);
      }
      for (const email of [DEMO_EMAILS.admin, DEMO_EMAILS.courier]) {
        const session = await restored.accounts.modules().auth.signIn(email, PASSWORD, "127.0.0.1");
        expect(session.user.email).toBe(email);
        // The signing key came along: the restored server accepts its own tokens.
        expect(await restored.running.ctx.identity().verifyToken(session.idToken)).not.toBeNull();
      }
    } finally {
      await restored.running.close();
    }
    // Restoring and running the copy must not have left database side files in the backup itself.
    expect(readdirSync(backup.folder).some((n) => /-(wal|shm)$/.test(n))).toBe(false);
  }, 60_000);

  it("restore refuses a folder that is not empty, and a folder that holds no backup", async () => {
    const busy = join(root, "busy");
    rmSync(busy, { recursive: true, force: true });
    const notBackup = join(root, "not-a-backup");
    mkdirSync(notBackup);
    writeFileSync(join(notBackup, "x"), "");
    await expect(restoreBackup(root, join(root, "empty-target"))).rejects.toThrow(/no backup/);
    const { running } = await serverOn(busy);
    await running.close();
    // A real backup, so the refusal below can only come from the target, which the closed server
    // left filled.
    const b = await backupDataFolder(busy, join(root, "b2"));
    await expect(restoreBackup(b.folder, busy)).rejects.toThrow(/not empty/);
    await expect(restoreBackup(notBackup, join(root, "t"))).rejects.toThrow(/no backup/);
  });
});
