// Opens the account-side modules of the server over one data folder: accounts
// (auth), photo files and push delivery, with their routes and socket upgrades.
import type { IncomingMessage } from "node:http";
import { join } from "node:path";
import type { Duplex } from "node:stream";
import type { IdentityHooks } from "../identity";
import { fileRoutes } from "../files/fileRoutes";
import { uploadQuotaFromEnv, type UploadQuota } from "../files/uploadQuota";
import { PgUploadLedger, UPLOAD_MIGRATIONS } from "../files/pgUploadLedger";
import { PushService } from "../push/PushService";
import { PgPushStorage } from "../push/pgPushStorage";
import { authRoutes, type RouteHandler } from "./authRoutes";
import { AuthService, type AuthServiceOptions, type RecordReader } from "./AuthService";
import { randomBytes } from "node:crypto";
import type { PgEngine } from "../store/pg/pgEngine";
import { ACCOUNT_MIGRATIONS, PgAccountStore, sharedKey } from "./pgAccountStore";
import { randomId } from "./secretFile";
import { SettingError } from "../settingError";

export interface AccountModules {
  auth: AuthService;
  push: PushService;
  /** Replaces the development verifier. */
  identity: IdentityHooks;
  routes: RouteHandler[];
  /** Takes the "/push" socket upgrades; false for other paths. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): void;
}

export interface AccountModulesOptions {
  dataDir: string;
  readRecord: RecordReader;
  /** The server's public origin, for download addresses (default: the request's host). */
  publicOrigin?: () => string | null;
  auth?: Partial<AuthServiceOptions>;
  maxUploadBytes?: number;
  /** What each account may upload in a day (default: the server settings). */
  uploadQuota?: UploadQuota;
  /** Where the photo files are kept (default: PELVA_FILES_DIR, or "files" in the data folder). */
  filesDir?: string;
  /** The shared PostgreSQL database, when the store runs on it. */
  shared?: PgEngine | null;
}

/** The token signing key of PELVA_TOKEN_KEY (base64, at least 16 bytes), or null when it is not set. */
export function tokenKeyFromEnv(env: NodeJS.ProcessEnv = process.env): Buffer | null {
  const text = env.PELVA_TOKEN_KEY?.trim() ?? "";
  if (text === "") return null;
  const key = Buffer.from(text, "base64");
  if (key.length < 16) throw new SettingError("PELVA_TOKEN_KEY must be at least 16 bytes, written in base64");
  return key;
}

const REVOKED_CHANNEL = "pelva_revoked";
/** This process among the servers sharing a database (its own revocation notices come back to it). */
const PROCESS_TAG = randomId(12);

/** The accounts in the data folder, or on the shared PostgreSQL database with the signing key kept there. */
export async function openAuth(options: AccountModulesOptions): Promise<AuthService> {
  const shared = options.shared;
  const envKey = tokenKeyFromEnv();
  if (!shared)
    return AuthService.open(options.dataDir, options.readRecord, {
      ...(envKey ? { signingKey: envKey } : {}),
      ...options.auth,
    });
  await shared.migrate("accounts", ACCOUNT_MIGRATIONS);
  const auth = new AuthService({
    store: new PgAccountStore(shared.pool),
    signingKey: envKey ?? (await sharedKey(shared.pool, "auth-signing-key", () => randomBytes(32))),
    readRecord: options.readRecord,
    ...options.auth,
  });
  // A session ended on one server closes its sockets on every server.
  let relaying = false;
  auth.onRevoked((uid) => {
    if (!relaying) void shared.notify(REVOKED_CHANNEL, `${PROCESS_TAG} ${uid}`).catch(() => {});
  });
  await shared.onNotice(REVOKED_CHANNEL, (payload) => {
    const [from, uid] = payload.split(" ");
    if (from === PROCESS_TAG || !uid) return;
    relaying = true;
    try {
      auth.emitRevoked(uid);
    } finally {
      relaying = false;
    }
  });
  return auth;
}

export async function openAccountModules(options: AccountModulesOptions): Promise<AccountModules> {
  const auth = await openAuth(options);
  const shared = options.shared;
  if (shared) await shared.migrate("uploads", UPLOAD_MIGRATIONS);
  const identity: IdentityHooks = {
    verifyToken: auth.verifyToken,
    onRevoked: (listener) => auth.onRevoked(listener),
  };
  // With several server processes, a push sent on any of them reaches the device connected to any other.
  const push = shared
    ? new PushService({ storage: await PgPushStorage.open(shared), identity, readRecord: options.readRecord })
    : PushService.open(options.dataDir, identity, { readRecord: options.readRecord });
  auth.onSignedOut((recordPath) => push.dropPendingOf(recordPath));
  const routes = [
    authRoutes(auth),
    fileRoutes({
      // Photos are files: in the data folder, or (several machines) in the folder PELVA_FILES_DIR that all mount.
      folder: options.filesDir ?? (process.env.PELVA_FILES_DIR || join(options.dataDir, "files")),
      verifyToken: auth.verifyToken,
      publicOrigin: options.publicOrigin,
      maxBytes: options.maxUploadBytes,
      quota: options.uploadQuota,
      // With several server processes, one account's uploads count once, wherever they arrive.
      counter: shared ? new PgUploadLedger(shared.pool, options.uploadQuota ?? uploadQuotaFromEnv()) : undefined,
    }),
    push.routes(),
  ];
  return {
    auth,
    push,
    identity,
    routes,
    handleUpgrade: (req, socket, head) => push.handleUpgrade(req, socket, head),
    close: () => {
      push.close();
      auth.close();
    },
  };
}
