// The firm's first admin account on a database that started without demo
// data: the admin's user record ("users/<id>", userType "ADMIN") and its
// sign-in account linked to it, on the store the server itself uses (the data
// folder's SQLite, or PELVA_STORE_URL's PostgreSQL).
import { existsSync } from "node:fs";
import { join } from "node:path";
import { isStrongEnough, isValidEmail, MIN_PASSWORD_LENGTH, normalizeEmail } from "../../shared/authRules";
import { AuthError, type RealtimeDatabase } from "../../shared/ports";
import { openAuth } from "../auth/accountModules";
import type { AuthService } from "../auth/AuthService";
import { preparePrivateFolder } from "../privateFiles";
import { adminRecord } from "../seed/demoRecords";
import { StoreEngine } from "../store/engine";
import type { Engine } from "../store/engineApi";
import { storesOnEngine } from "../store/inProcess";
import { openPgEngine, PgEngine } from "../store/pg/pgEngine";
import { dataDirFromEnv } from "./folderSettings";
import { DataFolderBusy, lockDataFolder, type DataFolderLock } from "./dataFolderLock";

/** A refusal the operator reads as one line; nothing was written. */
export class AdminRefused extends Error {}

export interface AdminStores {
  db: RealtimeDatabase;
  auth: Pick<AuthService, "createAccount">;
}

/** Checks what can be checked before the store is opened. */
export function checkAdminInput(email: string, password: string): string {
  const address = normalizeEmail(email);
  if (!isValidEmail(address)) throw new AdminRefused(`"${email}" is not an e-mail address`);
  if (!isStrongEnough(password))
    throw new AdminRefused(`the password is too weak: at least ${MIN_PASSWORD_LENGTH} characters`);
  return address;
}

/**
 * Writes the admin's record, then its account; an account that can't be made
 * (the e-mail has one already) takes the record back with it.
 */
export async function createAdmin(
  stores: AdminStores,
  input: { email: string; password: string; now?: number },
): Promise<{ uid: string; recordPath: string }> {
  const email = checkAdminInput(input.email, input.password);
  const id = stores.db.pushKey();
  const recordPath = `users/${id}`;
  // The name is the admin's to fill in on its own profile.
  const record = adminRecord({
    id,
    eMail: email,
    name: "Yönetici",
    surName: "",
    registeredDate: input.now ?? Date.now(),
  });
  await stores.db.set(recordPath, record);
  try {
    const { uid } = await stores.auth.createAccount(null, { email, password: input.password, recordPath });
    return { uid, recordPath };
  } catch (e) {
    await stores.db.remove(recordPath);
    if (e instanceof AuthError && e.code === "email-already-in-use")
      throw new AdminRefused(`${email} has an account already`);
    if (e instanceof AuthError) throw new AdminRefused(`the account was refused (${e.code})`);
    throw e;
  }
}

/** The store and the accounts as the server opens them, for one command. */
export async function openAdminStores(
  env: NodeJS.ProcessEnv = process.env,
): Promise<AdminStores & { close(): Promise<void> }> {
  const dataDir = dataDirFromEnv(env);
  const storeUrl = env.PELVA_STORE_URL ?? "";
  // A folder no server has started on is a mistyped PELVA_DATA_DIR more often than a new firm.
  if (!storeUrl && !existsSync(join(dataDir, "store.sqlite")))
    throw new AdminRefused(
      `no store in ${dataDir} (PELVA_DATA_DIR): start the server on it once first (PELVA_DEMO=0 npm start), or set PELVA_DATA_DIR to the server's data folder`,
    );
  preparePrivateFolder(dataDir);
  const lock = storeUrl ? null : takeFolder(dataDir);
  let engine: Engine;
  try {
    engine = storeUrl
      ? await openPgEngine({ url: storeUrl })
      : new StoreEngine({ file: join(dataDir, "store.sqlite") });
  } catch (e) {
    lock?.release();
    throw e;
  }
  try {
    const { db } = storesOnEngine(engine);
    const auth = await openAuth({
      dataDir,
      shared: engine instanceof PgEngine ? engine : null,
      readRecord: async (path) => {
        const value = await db.get(path);
        return typeof value === "object" && value !== null && !Array.isArray(value) ? value : null;
      },
    });
    return {
      db,
      auth,
      close: async () => {
        auth.close();
        try {
          await engine.drain();
          await engine.close();
        } finally {
          lock?.release();
        }
      },
    };
  } catch (e) {
    await engine.close();
    lock?.release();
    throw e;
  }
}

/** The embedded store has one writer: while a server runs on the folder, the command says to stop it. */
function takeFolder(dataDir: string): DataFolderLock {
  try {
    return lockDataFolder(dataDir, "create-admin");
  } catch (e) {
    if (e instanceof DataFolderBusy)
      throw new AdminRefused(
        `${dataDir} is in use by ${e.holder}: the embedded store has one writer, so stop the server, run create-admin, then start the server again`,
      );
    throw e;
  }
}
