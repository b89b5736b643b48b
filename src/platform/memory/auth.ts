// In-process accounts for tests: the server's codes and semantics without a
// network. One `MemoryAccountBook` plays the server; each `MemoryAuth` is one
// device signed in to it (give two devices the same book).
import {
  checkNewAccount,
  partyRecordPath,
  grantsIdentity,
  isStrongEnough,
  isUnfinishedAccount,
  isValidEmail,
  mayManageAccount,
  normalizeEmail,
  type RecordIdentity,
} from "../../../shared/authRules";
import {
  AuthError,
  type AuthPort,
  type AuthUser,
  type JsonMap,
  type NewAccount,
  type NewPartyAccount,
  type SecureStore,
  type Unsubscribe,
} from "../ports";
import { AUTH_ENTRY, parseStoredSession, storedSessionText } from "../remote/RemoteAuth";

/**
 * Reads the record at a path, giving null when there is none; identities are worked out from
 * whatever it returns at that moment.
 */
export type MemoryRecordReader = (path: string) => Promise<JsonMap | null>;

export interface MemoryIdentity extends RecordIdentity {
  uid: string;
  email: string;
  recordPath: string;
}

interface Account {
  uid: string;
  email: string;
  salt: string;
  hash: string;
  recordPath: string;
  /**
   * The dealerId of the DEALER who made the account, null for another caller or for set-up;
   * setDisabled compares it while the record is still missing.
   */
  createdByDealer: string | null;
  disabled: boolean;
  /**
   * Copied into each refresh credential and ID token when issued; revoke raises it, and a token
   * holding the older number is refused.
   */
  generation: number;
  createdAt: number;
}

interface Session {
  idToken: string;
  expiresAt: number;
  refreshToken: string;
  user: AuthUser;
}

const HOUR = 3_600_000;
/**
 * Five failures within 15 minutes block the address: with failures at minutes 0, 1, 2, 3 and 4, a
 * try at minute 10 is refused, while at minute 15 the first has aged out, four remain and the try
 * goes ahead.
 */
const FAILURES = 5;
const WINDOW = 15 * 60_000;

/**
 * Appended in base 36, so two texts of one length differ even if their random bytes were equal.
 */
let counter = 0;
function randomText(bytes = 18): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("") + (counter++).toString(36);
}

async function digest(salt: string, password: string): Promise<string> {
  // NFC makes one password of its composed and decomposed spellings: e followed by U+0301 hashes
  // like the single character U+00E9. The result is 64 hex digits.
  const data = new TextEncoder().encode(`${salt}:${password.normalize("NFC")}`);
  const out = new Uint8Array(await crypto.subtle.digest("SHA-256", data));
  return Array.from(out, (x) => x.toString(16).padStart(2, "0")).join("");
}

export class MemoryAccountBook {
  private readonly accounts = new Map<string, Account>();
  /**
   * Refresh credentials by their text; an entry goes at sign-out or when its account is revoked.
   */
  private readonly refresh = new Map<string, { uid: string; generation: number }>();
  private readonly tokens = new Map<string, { uid: string; generation: number; exp: number }>();
  private readonly failures = new Map<string, number[]>();
  private readonly revoked = new Set<(uid: string) => void>();
  private readRecord: MemoryRecordReader;
  private readonly now: () => number;

  private readonly noteGivenKey: (recordPath: string, createdByDealer: string | null) => Promise<void>;

  constructor(
    options: {
      records?: MemoryRecordReader;
      now?: () => number;
      /** Notes a record key given to a new party's account, where the store's rules find it. */
      noteGivenKey?: (recordPath: string, createdByDealer: string | null) => Promise<void>;
    } = {},
  ) {
    this.readRecord = options.records ?? (() => Promise.resolve(null));
    this.now = options.now ?? Date.now;
    this.noteGivenKey = options.noteGivenKey ?? (() => Promise.resolve());
  }

  /** Where linked records are read from (the in-process database). */
  setRecordReader(reader: MemoryRecordReader): void {
    this.readRecord = reader;
  }

  /** Creates an account directly, with no caller check (test set-up, demo data). */
  async addAccount(account: NewAccount & { disabled?: boolean }): Promise<string> {
    const { uid } = await this.create(null, account);
    if (account.disabled) this.accounts.get(uid)!.disabled = true;
    return uid;
  }

  uidOf(email: string): string | null {
    for (const a of this.accounts.values()) if (a.email === normalizeEmail(email)) return a.uid;
    return null;
  }

  /**
   * Listeners run synchronously inside revoke, after the generation has moved on, so a token check
   * they start already refuses the old tokens.
   */
  onRevoked(listener: (uid: string) => void): Unsubscribe {
    this.revoked.add(listener);
    return () => this.revoked.delete(listener);
  }

  /** The identity an ID token stands for now; null once revoked, expired or unlinked. */
  async verifyToken(token: string): Promise<MemoryIdentity | null> {
    const t = this.tokens.get(token);
    if (!t || t.exp <= this.now()) return null;
    const a = this.accounts.get(t.uid);
    if (!a || a.disabled || a.generation !== t.generation) return null;
    const who = grantsIdentity(a.recordPath, await this.readRecord(a.recordPath), a.createdByDealer);
    return who ? { ...who, uid: a.uid, email: a.email, recordPath: a.recordPath } : null;
  }

  // -- what the server's routes do ---------------------------------------------

  async signIn(email: string, password: string): Promise<Session> {
    const key = normalizeEmail(email);
    if (!isValidEmail(key)) throw new AuthError("invalid-email");
    // Runs before the lookup and the hash, so a blocked address is refused even with the right
    // password; the refused try isn't itself counted as a failure. Unknown addresses are counted
    // too.
    this.checkLimit(key);
    const a = [...this.accounts.values()].find((x) => x.email === key);
    if (!a) {
      this.fail(key);
      throw new AuthError("user-not-found");
    }
    if ((await digest(a.salt, password)) !== a.hash) {
      this.fail(key);
      throw new AuthError("wrong-password");
    }
    // Comes after the password check, so a wrong password on a disabled account reports
    // wrong-password and counts as a failure.
    if (a.disabled) throw new AuthError("user-disabled");
    this.failures.delete(key);
    return this.session(a, null);
  }

  /**
   * Keeps the same refresh credential and issues only a new ID token; the credential's generation
   * must still match the account's.
   */
  renew(refreshToken: string): Session {
    const r = this.refresh.get(refreshToken);
    const a = r ? this.accounts.get(r.uid) : undefined;
    if (!r || !a) throw new AuthError("user-token-expired");
    if (a.disabled) throw new AuthError("user-disabled");
    if (a.generation !== r.generation) throw new AuthError("user-token-expired");
    return this.session(a, refreshToken);
  }

  signOut(refreshToken: string): void {
    this.refresh.delete(refreshToken);
  }

  async updateEmail(idToken: string, newEmail: string, currentPassword: string): Promise<AuthUser> {
    const a = await this.reauthenticate(idToken, currentPassword);
    const email = normalizeEmail(newEmail);
    if (!isValidEmail(email)) throw new AuthError("invalid-email");
    if ([...this.accounts.values()].some((x) => x.email === email && x.uid !== a.uid)) {
      throw new AuthError("email-already-in-use");
    }
    a.email = email;
    return { uid: a.uid, email, recordPath: a.recordPath };
  }

  async updatePassword(idToken: string, newPassword: string, currentPassword: string): Promise<Session> {
    const a = await this.reauthenticate(idToken, currentPassword);
    if (!isStrongEnough(newPassword)) throw new AuthError("weak-password");
    a.salt = randomText(8);
    a.hash = await digest(a.salt, newPassword);
    // Must come between storing the new hash and opening the session: it ends the account's
    // earlier credentials, and the session then takes the raised generation. With generation 0
    // before, old tokens hold 0 and the returned one holds 1. Opened earlier, the new session
    // would be ended as well.
    this.revoke(a);
    return this.session(a, null);
  }

  async createAccount(idToken: string, account: NewAccount): Promise<{ uid: string }> {
    const caller = await this.verifyToken(idToken);
    if (!caller) throw new AuthError("permission-denied");
    return this.create(caller, account);
  }

  /** A new party's account under a record key the book gives, noted before the account exists. */
  async createPartyAccount(idToken: string, account: NewPartyAccount): Promise<{ uid: string; recordPath: string }> {
    const caller = await this.verifyToken(idToken);
    if (!caller) throw new AuthError("permission-denied");
    const given = randomText(14);
    const recordPath = partyRecordPath(account.collection, given);
    if (recordPath === null) throw new AuthError("operation-not-allowed", "unknown record path");
    const next = { email: account.email, password: account.password, recordPath };
    // create makes this check again, but a refused caller must be stopped here, before a key is
    // noted for it.
    await checkNewAccount(caller, next, this.readRecord);
    await this.noteGivenKey(recordPath, caller.role === "DEALER" ? caller.dealerId : null);
    const { uid } = await this.create(caller, next, given);
    return { uid, recordPath };
  }

  /** The uid of the account linked to a record, or null. */
  uidOfRecord(recordPath: string): string | null {
    for (const a of this.accounts.values()) if (a.recordPath === recordPath) return a.uid;
    return null;
  }

  async setDisabled(idToken: string, uid: string, disabled: boolean): Promise<void> {
    const caller = await this.verifyToken(idToken);
    if (!caller) throw new AuthError("permission-denied");
    const a = this.accounts.get(uid);
    if (!a) throw new AuthError("user-not-found");
    const target = await this.readRecord(a.recordPath);
    // A dealer may switch an account it created while that account's record doesn't exist; with a
    // record present, mayManageAccount decides.
    const own = caller.role === "DEALER" && a.createdByDealer === caller.dealerId && !target;
    if (!own && !mayManageAccount(caller, a.recordPath, target, { allowMissing: false })) {
      throw new AuthError("permission-denied");
    }
    a.disabled = disabled;
    // Enabling again brings no old session back: the credentials are deleted and the generation
    // stays raised, so the user signs in anew.
    if (disabled) this.revoke(a);
  }

  // -- inside -----------------------------------------------------------------

  private async create(
    caller: MemoryIdentity | null,
    account: NewAccount,
    givenUid?: string,
  ): Promise<{ uid: string }> {
    const { path, email, password } = await checkNewAccount(caller, account, this.readRecord);
    const all = [...this.accounts.values()];
    const holder = all.find((x) => x.email === email);
    // An address in use blocks the request unless its account counts as unfinished for this
    // caller; then that account is replaced and its uid kept.
    if (holder && !isUnfinishedAccount(caller, holder, await this.readRecord(holder.recordPath), this.now())) {
      throw new AuthError("email-already-in-use");
    }
    // One account per record: uidOfRecord returns the first match and relies on this.
    if (all.some((x) => x.recordPath === path)) {
      throw new AuthError("operation-not-allowed", "record already has an account");
    }
    const salt = randomText(8);
    if (holder) this.accounts.delete(holder.uid);
    // Raises holder.generation before the new account copies it. From 0 it becomes 1, so tokens
    // issued to the replaced account, which hold 0, fail against the new one under the same uid.
    if (holder) this.revoke(holder);
    const a: Account = {
      uid: holder?.uid ?? givenUid ?? randomText(14),
      email,
      salt,
      hash: await digest(salt, password),
      recordPath: path,
      createdByDealer: caller && caller.role === "DEALER" ? caller.dealerId : null,
      disabled: false,
      generation: holder ? holder.generation : 0,
      createdAt: this.now(),
    };
    this.accounts.set(a.uid, a);
    return { uid: a.uid };
  }

  /**
   * Asks for a live ID token and the current password together. Failures share signIn's count for
   * the address, but success here doesn't clear it.
   */
  private async reauthenticate(idToken: string, password: string): Promise<Account> {
    const t = this.tokens.get(idToken);
    const a = t ? this.accounts.get(t.uid) : undefined;
    if (!t || !a || t.exp <= this.now() || a.disabled || a.generation !== t.generation) {
      throw new AuthError("user-token-expired");
    }
    this.checkLimit(a.email);
    if ((await digest(a.salt, password)) !== a.hash) {
      this.fail(a.email);
      throw new AuthError("requires-recent-login");
    }
    return a;
  }

  /**
   * Removing entries during for...of over a Map is allowed; the listeners are copied first, so one
   * that unsubscribes while running doesn't disturb the round.
   */
  private revoke(a: Account): void {
    a.generation++;
    for (const [k, r] of this.refresh) if (r.uid === a.uid) this.refresh.delete(k);
    for (const l of [...this.revoked]) l(a.uid);
  }

  /**
   * A null refreshToken opens a new session and records its credential; a given one is passed back
   * unchanged, with its recorded generation left alone. Either way the new ID token lasts one hour
   * from now.
   */
  private session(a: Account, refreshToken: string | null): Session {
    const credential = refreshToken ?? randomText();
    if (!refreshToken) this.refresh.set(credential, { uid: a.uid, generation: a.generation });
    const idToken = `mem.${randomText()}`;
    const expiresAt = this.now() + HOUR;
    this.tokens.set(idToken, { uid: a.uid, generation: a.generation, exp: expiresAt });
    return {
      idToken,
      expiresAt,
      refreshToken: credential,
      user: { uid: a.uid, email: a.email, recordPath: a.recordPath },
    };
  }

  private checkLimit(key: string): void {
    const since = this.now() - WINDOW;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    this.failures.set(key, list);
    if (list.length >= FAILURES) throw new AuthError("too-many-requests");
  }

  private fail(key: string): void {
    const list = this.failures.get(key) ?? [];
    list.push(this.now());
    this.failures.set(key, list);
  }
}

/** In-memory stand-in for the device's secure store. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  read(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
}

/** One device's session with a `MemoryAccountBook`; keeps its refresh credential in the "auth" entry. */
export class MemoryAuth implements AuthPort {
  readonly book: MemoryAccountBook;
  readonly secure: SecureStore;
  private user: AuthUser | null = null;
  private refreshToken: string | null = null;
  private idToken: string | null = null;
  /**
   * Set from the book's clock and compared with this.now in getIdToken, so a book passed in should
   * run on the same clock as the device.
   */
  private expiresAt = 0;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly now: () => number;

  constructor(options: { book?: MemoryAccountBook; secure?: SecureStore; now?: () => number } = {}) {
    this.book = options.book ?? new MemoryAccountBook({ now: options.now });
    this.secure = options.secure ?? new MemorySecureStore();
    this.now = options.now ?? Date.now;
  }

  /** Test set-up: an account linked to its record, created without a caller check. */
  addAccount(account: NewAccount & { disabled?: boolean }): Promise<string> {
    return this.book.addAccount(account);
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  /**
   * Calls the listener at once with the present user, null included, before the unsubscribe
   * function is returned.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.user);
    return () => this.listeners.delete(listener);
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    await this.adopt(await this.book.signIn(email, password));
    return this.user!;
  }

  async signOut(): Promise<void> {
    if (this.refreshToken) this.book.signOut(this.refreshToken);
    await this.drop();
  }

  async restoreSession(): Promise<AuthUser | null> {
    const stored = parseStoredSession(await this.secure.read(AUTH_ENTRY));
    if (!stored) return null;
    // Set before renewing because renewSession refuses to run without it. If renewal fails, drop
    // also deletes the stored entry, so the next restore finds nothing.
    this.refreshToken = stored.refreshToken;
    try {
      return await this.renewSession();
    } catch {
      return null;
    }
  }

  async getIdToken(): Promise<string | null> {
    if (!this.refreshToken) return null;
    // Renews a minute early, so a reused token has over 60 seconds left: one issued at 0 expires
    // at 3,600,000 ms and is reused until just before 3,540,000. A failed renewal rejects rather
    // than giving null.
    if (this.idToken && this.expiresAt - 60_000 > this.now()) return this.idToken;
    await this.renewSession();
    return this.idToken;
  }

  async renewSession(): Promise<AuthUser> {
    if (!this.refreshToken) throw new AuthError("user-token-expired");
    try {
      // Any failure here, a failed write to the secure store included, signs the device out
      // locally before the error goes on.
      await this.adopt(this.book.renew(this.refreshToken));
    } catch (error) {
      await this.drop();
      throw error;
    }
    return this.user!;
  }

  async updateEmail(newEmail: string, currentPassword: string): Promise<void> {
    // Tokens stay as they are, since a new address doesn't raise the generation; only the user
    // changes, so persist is called directly instead of adopt.
    this.user = await this.book.updateEmail(await this.token(), newEmail, currentPassword);
    await this.persist();
    this.emit();
  }

  async updatePassword(newPassword: string, currentPassword: string): Promise<void> {
    // The book has deleted the old refresh credential, so the returned session must be adopted or
    // this device would be signed out too. Uid and email are unchanged, so listeners aren't
    // called.
    await this.adopt(await this.book.updatePassword(await this.token(), newPassword, currentPassword));
  }

  async createAccount(account: NewAccount): Promise<{ uid: string }> {
    return this.book.createAccount(await this.token(), account);
  }

  async createPartyAccount(account: NewPartyAccount): Promise<{ uid: string; recordPath: string }> {
    return this.book.createPartyAccount(await this.token(), account);
  }

  async setDisabled(uid: string, disabled: boolean): Promise<void> {
    await this.book.setDisabled(await this.token(), uid, disabled);
  }

  async setRecordDisabled(recordPath: string, disabled: boolean): Promise<void> {
    const uid = this.book.uidOfRecord(recordPath);
    if (!uid) throw new AuthError("user-not-found");
    await this.book.setDisabled(await this.token(), uid, disabled);
  }

  private async token(): Promise<string> {
    const t = await this.getIdToken();
    if (!t) throw new AuthError("requires-recent-login", "not signed in");
    return t;
  }

  private async adopt(s: Session): Promise<void> {
    // Renewals pass through here as well; without this test listeners would fire at each renewal.
    // Only uid and email are compared.
    const changed = !this.user || this.user.uid !== s.user.uid || this.user.email !== s.user.email;
    this.user = s.user;
    this.idToken = s.idToken;
    this.expiresAt = s.expiresAt;
    this.refreshToken = s.refreshToken;
    await this.persist();
    if (changed) this.emit();
  }

  private async persist(): Promise<void> {
    if (!this.user || !this.refreshToken) return;
    await this.secure.write(AUTH_ENTRY, storedSessionText(this.user, this.refreshToken));
  }

  private async drop(): Promise<void> {
    // False when restoring failed before any user was set, so listeners hear nothing. The fields
    // are cleared before the delete, so currentUser is already null while it is pending.
    const had = this.user !== null;
    this.user = null;
    this.refreshToken = null;
    this.idToken = null;
    await this.secure.delete(AUTH_ENTRY);
    if (had) this.emit();
  }

  /**
   * The copy keeps a listener added during the round from being called twice: onAuthStateChanged
   * has already called it once.
   */
  private emit(): void {
    for (const l of [...this.listeners]) l(this.user);
  }
}
