// E-mail and password accounts: sign-in, ID tokens, refresh credentials,
// account changes and the identity of every request.
import { join } from "node:path";
import {
  checkNewAccount,
  DELETED_ACCOUNT_TEXT,
  grantsIdentity,
  IDENTITY_FIELDS,
  isStrongEnough,
  isUnfinishedAccount,
  isValidEmail,
  mayManageAccount,
  normalizeEmail,
  partyRecordPath,
  type RecordIdentity,
} from "../../shared/authRules";
import {
  AuthError,
  type AuthUser,
  type Json,
  type JsonMap,
  type NewAccount,
  type NewPartyAccount,
} from "../../shared/ports";
import type { Identity, IdentityHooks } from "../identity";
import { AccountStore, type AccountRow, type AccountStorage } from "./AccountStore";
import { hashPassword, verifyPassword } from "./passwords";
import { SignInLimiter, type LimitPolicy } from "./RateLimiter";
import { loadOrCreateKey, randomId } from "./secretFile";
import { hashCredential, newRefreshCredential, TokenSigner } from "./tokens";
import { errorText, log } from "../log";

/** Reads a stored record ("users/<id>", "restaurants/<id>"); null when there is none. */
export type RecordReader = (path: string) => Promise<JsonMap | null>;

export interface Session {
  idToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  refreshToken: string;
  user: AuthUser;
}

export interface AuthServiceOptions {
  store: AccountStorage;
  signingKey: Buffer;
  readRecord: RecordReader;
  now?: () => number;
  idTokenTtlMs?: number;
  /** A refresh credential unused for this long stops working. */
  refreshIdleMs?: number;
  /** Failed sign-ins of one account from one address. */
  pairLimit?: LimitPolicy;
  /** Failed sign-ins from one address, whatever the account. */
  addressLimit?: LimitPolicy;
  /** Notes a record key given to a new party's account, where the store's rules find it. */
  noteGivenKey?: (recordPath: string, createdByDealer: string | null) => Promise<void>;
}

const HOUR = 3_600_000;
/** A credential asked for twice within this is one device's two requests at once, not a copy. */
const REFRESH_RACE_MS = 10_000;
const DAY = 24 * HOUR;

export class AuthService implements IdentityHooks {
  private readonly store: AccountStorage;
  private readonly signer: TokenSigner;
  private readRecord: RecordReader;
  private readonly now: () => number;
  private readonly idTokenTtlMs: number;
  private readonly refreshIdleMs: number;
  private readonly limiter: SignInLimiter;
  private readonly revokedListeners = new Set<(uid: string) => void>();
  /** The account each signed-in record was last verified for, so a change of the record revokes it at once. */
  private readonly accountOfRecordPath = new Map<string, string>();
  private readonly noteGivenKey: (recordPath: string, createdByDealer: string | null) => Promise<void>;

  /** Opens the accounts of a data folder: "auth.sqlite" and the signing key "auth-signing-key". */
  static open(dataDir: string, readRecord: RecordReader, options: Partial<AuthServiceOptions> = {}): AuthService {
    return new AuthService({
      store: new AccountStore(join(dataDir, "auth.sqlite")),
      signingKey: loadOrCreateKey(join(dataDir, "auth-signing-key")),
      readRecord,
      ...options,
    });
  }

  constructor(options: AuthServiceOptions) {
    this.store = options.store;
    this.signer = new TokenSigner(options.signingKey);
    this.readRecord = options.readRecord;
    this.now = options.now ?? (() => Date.now());
    this.idTokenTtlMs = options.idTokenTtlMs ?? HOUR;
    this.refreshIdleMs = options.refreshIdleMs ?? 30 * DAY;
    this.limiter = new SignInLimiter(this.store, this.now, options.pairLimit, options.addressLimit);
    this.noteGivenKey = options.noteGivenKey ?? (() => Promise.resolve());
    void this.store.pruneRefresh(this.now() - this.refreshIdleMs);
  }

  /** Where linked records are read from (the store engine, once it is up). */
  setRecordReader(reader: RecordReader): void {
    this.readRecord = reader;
  }

  async accountCount(): Promise<number> {
    return await this.store.count();
  }

  // -- sign-in and sessions ---------------------------------------------------

  async signIn(email: string, password: string, address: string): Promise<Session> {
    const key = normalizeEmail(email);
    if (!isValidEmail(key)) throw new AuthError("invalid-email");
    await this.checkLimits(key, address);
    // An address that waits is slowed down: only the right password gets through.
    const slowed = await this.limiter.addressWaits(address);
    const account = await this.store.byEmail(key);
    if (!account) {
      await this.failed(key, address);
      throw new AuthError(slowed ? "too-many-requests" : "user-not-found");
    }
    if (!(await verifyPassword(password, account.passwordHash))) {
      await this.failed(key, address);
      throw new AuthError(slowed ? "too-many-requests" : "wrong-password");
    }
    if (account.disabled) throw new AuthError("user-disabled");
    await this.limiter.succeeded(key, address);
    if (account.recordPath) {
      const record = await this.readRecord(account.recordPath);
      if (record?.deleted === true) throw new AuthError("user-deleted", DELETED_ACCOUNT_TEXT);
    }
    return this.newSession(account);
  }

  /**
   * A new ID token and a new refresh credential for one that is still valid:
   * each credential works once. One used again means it was copied: the
   * whole session ends. (Used again within a few seconds it is the same
   * device asking twice at once: it gets an ID token, and no new credential.)
   */
  async refresh(credential: string): Promise<Omit<Session, "refreshToken"> & { refreshToken?: string }> {
    if (typeof credential !== "string" || credential === "") throw new AuthError("user-token-expired");
    const hash = hashCredential(credential);
    const row = await this.store.refresh(hash);
    const now = this.now();
    if (!row || row.lastUsedAt < now - this.refreshIdleMs) throw new AuthError("user-token-expired");
    const account = await this.store.byUid(row.uid);
    if (!account) throw new AuthError("user-not-found");
    if (account.disabled) throw new AuthError("user-disabled");
    if (account.generation !== row.generation) throw new AuthError("user-token-expired");
    if (row.sid !== null && !(await this.store.sessionAlive(row.sid))) throw new AuthError("user-token-expired");
    if (row.rotatedAt !== null) {
      if (row.sid !== null && now - row.rotatedAt <= REFRESH_RACE_MS) return this.idToken(account, row.sid);
      if (row.sid !== null) await this.endSession(account, row.sid);
      throw new AuthError("user-token-expired");
    }
    let sid = row.sid;
    if (sid === null) {
      sid = randomId(20);
      await this.store.addSession(sid, account.uid, now);
    }
    // Two requests with one credential at the same moment (on two servers, say): one gets the successor.
    if (!(await this.store.markRotated(hash, now))) return this.idToken(account, sid);
    const next = newRefreshCredential();
    await this.store.addRefresh(next.hash, account.uid, account.generation, now, sid);
    return { ...this.idToken(account, sid), refreshToken: next.credential };
  }

  /** Signing out ends the session: its ID tokens, its refresh credentials, its sockets and its kept pushes. */
  async signOut(credential: string): Promise<void> {
    if (typeof credential !== "string" || credential === "") return;
    const hash = hashCredential(credential);
    const row = await this.store.refresh(hash);
    await this.store.deleteRefresh(hash);
    const account = row ? await this.store.byUid(row.uid) : null;
    if (!account) return;
    if (row?.sid) await this.endSession(account, row.sid);
    const recordPath = account.recordPath;
    if (recordPath) await Promise.all([...this.signedOutListeners].map(async (listener) => listener(recordPath)));
  }

  private async endSession(account: AccountRow, sid: string): Promise<void> {
    await this.store.endSession(sid, this.now());
    // The account's sockets close; those of its other sessions come back with their own tokens.
    this.emitRevoked(account.uid);
  }

  private readonly signedOutListeners = new Set<(recordPath: string) => void | Promise<void>>();

  /** Hears the record path of each account that signs out; the sign-out waits for what it does. */
  onSignedOut(listener: (recordPath: string) => void | Promise<void>): () => void {
    this.signedOutListeners.add(listener);
    return () => this.signedOutListeners.delete(listener);
  }

  // -- identity (IdentityHooks) -----------------------------------------------

  verifyToken = async (token: string): Promise<Identity | null> => {
    const payload = this.signer.verify(token, this.now());
    if (!payload || !(await this.sessionOf(payload))) return null;
    const account = await this.store.byUid(payload.uid);
    if (!account || account.disabled || account.generation !== payload.gen) return null;
    const identity = await this.identityOf(account);
    if (identity) this.accountOfRecordPath.set(identity.recordPath, account.uid);
    return identity && { ...identity, expiresAt: payload.exp };
  };

  onRevoked(listener: (uid: string) => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }

  /** The account behind a valid ID token, without its record (for account changes). */
  async accountOfToken(token: string): Promise<AccountRow | null> {
    const payload = this.signer.verify(token, this.now());
    if (!payload || !(await this.sessionOf(payload))) return null;
    const account = await this.store.byUid(payload.uid);
    if (!account || account.disabled || account.generation !== payload.gen) return null;
    return account;
  }

  async identityOf(account: AccountRow): Promise<Identity | null> {
    if (!account.recordPath) return null;
    const record = await this.readRecord(account.recordPath);
    const who = grantsIdentity(account.recordPath, record, account.createdByDealer);
    if (!who) return null;
    const identity: Identity = { uid: account.uid, email: account.email, recordPath: account.recordPath, ...who };
    if (who.role === "DEALER" && record?.systemBlock === true) identity.frozen = true;
    return identity;
  }

  // -- changes to one's own account -------------------------------------------

  async updateEmail(uid: string, newEmail: string, currentPassword: string, address: string): Promise<AuthUser> {
    const account = await this.reauthenticate(uid, currentPassword, address);
    const email = normalizeEmail(newEmail);
    if (!isValidEmail(email)) throw new AuthError("invalid-email");
    const holder = await this.store.byEmail(email);
    if (holder && holder.uid !== uid) throw new AuthError("email-already-in-use");
    await this.store.setEmail(uid, email);
    return { uid, email, recordPath: account.recordPath };
  }

  /** Changes the password; every other session of the account ends, the caller gets a new one. */
  async updatePassword(uid: string, newPassword: string, currentPassword: string, address: string): Promise<Session> {
    await this.reauthenticate(uid, currentPassword, address);
    if (!isStrongEnough(newPassword)) throw new AuthError("weak-password");
    await this.store.setPassword(uid, await hashPassword(newPassword));
    this.emitRevoked(uid);
    const account = await this.store.byUid(uid);
    if (!account) throw new AuthError("user-not-found");
    return this.newSession(account);
  }

  // -- accounts for others ----------------------------------------------------

  /** `caller` null means the server itself (demo data). */
  /**
   * A new party's account under a record key the server gives: the account's
   * id, noted before the account exists, so that the record written for it
   * passes the store's rules there, and nowhere else.
   */
  async createPartyAccount(caller: Identity, account: NewPartyAccount): Promise<{ uid: string; recordPath: string }> {
    const uid = randomId(28);
    const recordPath = partyRecordPath(account.collection, uid);
    if (recordPath === null) throw new AuthError("operation-not-allowed", "unknown record path");
    if (caller.frozen) throw new AuthError("permission-denied");
    // checked before the key is noted: a refused caller leaves nothing behind
    await checkNewAccount(caller, { ...account, recordPath }, this.readRecord);
    await this.noteGivenKey(recordPath, caller.role === "DEALER" ? caller.dealerId : null);
    // an unfinished account of the e-mail taken over keeps its own id, and takes this key
    const made = await this.createAccount(
      caller,
      { email: account.email, password: account.password, recordPath },
      uid,
    );
    return { uid: made.uid, recordPath };
  }

  async createAccount(caller: Identity | null, account: NewAccount, givenUid?: string): Promise<{ uid: string }> {
    if (caller?.frozen) throw new AuthError("permission-denied");
    const { path, email, password } = await checkNewAccount(caller, account, this.readRecord);
    const createdByDealer = caller && caller.role === "DEALER" ? caller.dealerId : null;
    // The e-mail's holder, when one exists: taken over only while its record was never written.
    const holder = async (): Promise<AccountRow | null> => {
      const found = await this.store.byEmail(email);
      if (!found) return null;
      const record = found.recordPath ? await this.readRecord(found.recordPath) : null;
      if (!isUnfinishedAccount(caller, found, record, this.now())) throw new AuthError("email-already-in-use");
      return found;
    };
    await holder();
    if (await this.store.byRecordPath(path))
      throw new AuthError("operation-not-allowed", "record already has an account");
    const uid = givenUid ?? randomId(28);
    const passwordHash = await hashPassword(password);
    // Checked again after the slow hash: another request may have taken the address meanwhile.
    const unfinished = await holder();
    if (await this.store.byRecordPath(path))
      throw new AuthError("operation-not-allowed", "record already has an account");
    if (unfinished) {
      await this.store.relink(unfinished.uid, path, passwordHash, createdByDealer);
      this.emitRevoked(unfinished.uid);
      return { uid: unfinished.uid };
    }
    await this.store.insert({
      uid,
      email,
      passwordHash,
      recordPath: path,
      createdByDealer,
      disabled: false,
      generation: 0,
      createdAt: this.now(),
    });
    return { uid };
  }

  /** Disabling ends every session of the account at once. */
  async setDisabled(caller: Identity | null, uid: string, disabled: boolean): Promise<void> {
    if (caller?.frozen) throw new AuthError("permission-denied");
    const account = typeof uid === "string" ? await this.store.byUid(uid) : null;
    if (!account) throw new AuthError("user-not-found");
    if (caller) {
      const target = account.recordPath ? await this.readRecord(account.recordPath) : null;
      const callerWho: RecordIdentity = caller;
      if (!mayManageAccount(callerWho, account.recordPath ?? "", target, { allowMissing: false })) {
        // A dealer may also manage accounts it created whose record is gone.
        if (!(caller.role === "DEALER" && account.createdByDealer === caller.dealerId && !target)) {
          throw new AuthError("permission-denied");
        }
      }
    }
    await this.store.setDisabled(uid, disabled);
    if (disabled) this.emitRevoked(uid);
  }

  /**
   * A linked record changed: when what its account is changed with it (role,
   * dealer, deletion), the account's sockets close, so that its streams stop
   * at once and its client comes back as what it now is (or not at all).
   */
  async recordChanged(recordPath: string, before: Json, after: Json): Promise<void> {
    const field = (v: Json, f: string): Json =>
      v !== null && typeof v === "object" && !Array.isArray(v) ? (v[f] ?? null) : null;
    if (IDENTITY_FIELDS.every((f) => JSON.stringify(field(before, f)) === JSON.stringify(field(after, f)))) return;
    // A socket signed in as this record is closed before the store delivers its next write; the
    // lookup below only finds an account that has no socket here yet.
    const known = this.accountOfRecordPath.get(recordPath);
    if (known !== undefined) this.emitRevoked(known);
    const account = await this.store.byRecordPath(recordPath);
    if (account && account.uid !== known) this.emitRevoked(account.uid);
  }

  /** The account linked to a record, for the screens that manage it. */
  async accountOfRecord(recordPath: string): Promise<{ uid: string; email: string; disabled: boolean } | null> {
    const a = await this.store.byRecordPath(recordPath);
    return a ? { uid: a.uid, email: a.email, disabled: a.disabled } : null;
  }

  close(): void {
    // The SQLite file closes at once; a database connection ends in the background.
    void this.store.close();
  }

  // -- inside -----------------------------------------------------------------

  private async reauthenticate(uid: string, password: string, address: string): Promise<AccountRow> {
    const account = await this.store.byUid(uid);
    if (!account) throw new AuthError("user-not-found");
    if (account.disabled) throw new AuthError("user-disabled");
    // Asking without the current password is no guess at it.
    if (typeof password !== "string" || password === "") throw new AuthError("requires-recent-login");
    await this.checkLimits(account.email, address);
    if (!(await verifyPassword(password, account.passwordHash))) {
      await this.failed(account.email, address);
      throw new AuthError("requires-recent-login");
    }
    await this.limiter.succeeded(account.email, address);
    return account;
  }

  private async checkLimits(accountKey: string, address: string): Promise<void> {
    if (!(await this.limiter.allows(accountKey, address))) throw new AuthError("too-many-requests");
  }

  private failed(accountKey: string, address: string): Promise<void> {
    return this.limiter.failed(accountKey, address);
  }

  /** A token counts only while its session lasts (tokens made before sessions were kept: never). */
  private async sessionOf(payload: { sid?: string }): Promise<boolean> {
    return typeof payload.sid === "string" && (await this.store.sessionAlive(payload.sid));
  }

  private async newSession(account: AccountRow): Promise<Session> {
    const sid = randomId(20);
    await this.store.addSession(sid, account.uid, this.now());
    const { credential, hash } = newRefreshCredential();
    await this.store.addRefresh(hash, account.uid, account.generation, this.now(), sid);
    return { ...this.idToken(account, sid), refreshToken: credential };
  }

  private idToken(account: AccountRow, sid: string): Omit<Session, "refreshToken"> {
    const iat = this.now();
    const exp = iat + this.idTokenTtlMs;
    return {
      idToken: this.signer.sign({ uid: account.uid, gen: account.generation, iat, exp, sid }),
      expiresAt: exp,
      user: { uid: account.uid, email: account.email, recordPath: account.recordPath },
    };
  }

  /** Tells the revocation listeners (also for a revocation another server process made). */
  emitRevoked(uid: string): void {
    for (const listener of [...this.revokedListeners]) {
      try {
        listener(uid);
      } catch (error) {
        log("error", `revocation listener failed: ${errorText(error)}`);
      }
    }
  }
}
