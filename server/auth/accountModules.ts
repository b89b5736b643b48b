// Opens the account-side modules of the server over one data folder: accounts
// (auth), photo files and push delivery, with their routes and socket upgrades.
import type { IncomingMessage } from "node:http";
import { join } from "node:path";
import type { Duplex } from "node:stream";
import type { IdentityHooks } from "../identity";
import { fileRoutes } from "../files/fileRoutes";
import type { UploadQuota } from "../files/uploadQuota";
import { PushService } from "../push/PushService";
import { authRoutes, type RouteHandler } from "./authRoutes";
import { AuthService, type AuthServiceOptions, type RecordReader } from "./AuthService";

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
}

export function openAccountModules(options: AccountModulesOptions): AccountModules {
  const auth = AuthService.open(options.dataDir, options.readRecord, options.auth);
  const identity: IdentityHooks = {
    verifyToken: auth.verifyToken,
    onRevoked: (listener) => auth.onRevoked(listener),
  };
  const push = PushService.open(options.dataDir, identity, { readRecord: options.readRecord });
  auth.onSignedOut((recordPath) => push.dropPendingOf(recordPath));
  const routes = [
    authRoutes(auth),
    fileRoutes({
      folder: join(options.dataDir, "files"),
      verifyToken: auth.verifyToken,
      publicOrigin: options.publicOrigin,
      maxBytes: options.maxUploadBytes,
      quota: options.uploadQuota,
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
