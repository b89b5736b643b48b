// The auth port over the embedded server's "/auth" routes. The browser keeps
// only the refresh credential (secure store entry "auth"), never a password.
import {
  AuthError,
  type AuthErrorCode,
  type AuthPort,
  type AuthUser,
  type NewAccount,
  type NewPartyAccount,
  type SecureStore,
  type Unsubscribe,
} from "../ports";
import { answerCode, answerText, STORE_UNAVAILABLE_TEXT } from "../../../shared/unavailable";

export const AUTH_ENTRY = "auth";

/**
 * What the "auth" entry holds: the fields of the app's `AuthModel` (`username`,
 * `refreshToken`) plus the account's uid and record, so that a reload while the
 * server is unreachable still knows who is signed in. Never a password.
 */
export interface StoredSession {
  username: string;
  refreshToken: string;
  uid: string | null;
  recordPath: string | null;
}

/**
 * `expiresAt` is compared with `now()`, so it is in milliseconds. Without a `refreshToken` in the
 * reply, `adopt` keeps the one it holds.
 */
interface SessionReply {
  idToken: string;
  expiresAt: number;
  refreshToken?: string;
  user: AuthUser;
}

export interface RemoteAuthOptions {
  /** The server's origin ("" for the page's own). */
  baseUrl: string;
  secure: SecureStore;
  fetch?: typeof fetch;
  now?: () => number;
}

/** Codes after which the stored session is useless. */
const SESSION_ENDED: AuthErrorCode[] = ["user-token-expired", "user-disabled", "user-deleted", "user-not-found"];
/** Codes after which the stored session is kept, to be renewed once the server can answer. */
const KEEPS_SESSION: AuthErrorCode[] = ["network-request-failed", "unavailable"];
/**
 * Codes that `post` passes on as the server gave them; others are mapped from the HTTP status.
 * "unavailable" has no place here because `post` handles a 503 before it looks at this list.
 */
const KNOWN: AuthErrorCode[] = [
  "email-already-in-use",
  "wrong-password",
  "user-not-found",
  "user-disabled",
  "user-deleted",
  "too-many-requests",
  "operation-not-allowed",
  "invalid-email",
  "weak-password",
  "requires-recent-login",
  "network-request-failed",
  "permission-denied",
  "user-token-expired",
];

/**
 * Gives null for a missing entry, broken JSON, or one without a non-empty `refreshToken`, since
 * nothing can be renewed without it. The other fields fall back instead: {"refreshToken":"r1"}
 * gives username "" with uid and recordPath null. The text "null" parses but throws on the first
 * property read, so the catch covers it too.
 */
export function parseStoredSession(text: string | null): StoredSession | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    if (typeof v.refreshToken !== "string" || v.refreshToken === "") return null;
    return {
      username: typeof v.username === "string" ? v.username : "",
      refreshToken: v.refreshToken,
      uid: typeof v.uid === "string" ? v.uid : null,
      recordPath: typeof v.recordPath === "string" ? v.recordPath : null,
    };
  } catch {
    return null;
  }
}

export function storedSessionText(user: AuthUser, refreshToken: string): string {
  const entry: StoredSession = { username: user.email, refreshToken, uid: user.uid, recordPath: user.recordPath };
  return JSON.stringify(entry);
}

/**
 * Holds the session in memory and mirrors its lasting part in the secure store. Sign-in, password
 * change and renewal go through `adopt`, which updates memory, then the store, then the listeners;
 * the ID token and its expiry stay in memory. Requests go through `post`, which fetches a token
 * when asked to and can itself trigger a renewal.
 */
export class RemoteAuth implements AuthPort {
  private readonly base: string;
  private readonly secure: SecureStore;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  private user: AuthUser | null = null;
  private refreshToken: string | null = null;
  private idToken: string | null = null;
  private expiresAt = 0;
  /**
   * The renewal under way, shared by callers that ask meanwhile; null when none runs.
   */
  private refreshing: Promise<AuthUser> | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();

  constructor(options: RemoteAuthOptions) {
    this.base = options.baseUrl.replace(/\/+$/, "");
    this.secure = options.secure;
    // The wrapper calls `fetch` as a plain function. Stored bare, it would be called as a method
    // of this object, which browsers reject.
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.user);
    return () => this.listeners.delete(listener);
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    const reply = (await this.post("/auth/signin", { email, password })) as SessionReply;
    await this.adopt(reply);
    return reply.user;
  }

  /**
   * The credential is copied first because `clearMemory` wipes it. Local state goes before the
   * server call, whose failure is ignored, so sign-out also works offline. A refresh reply
   * arriving afterwards no longer matches the credential and is dropped.
   */
  async signOut(): Promise<void> {
    const credential = this.refreshToken;
    this.clearMemory();
    await this.secure.delete(AUTH_ENTRY).catch(() => {});
    this.emit();
    if (credential) await this.post("/auth/signout", { refreshToken: credential }).catch(() => {});
  }

  async restoreSession(): Promise<AuthUser | null> {
    const stored = parseStoredSession(await this.secure.read(AUTH_ENTRY).catch(() => null));
    if (!stored) return null;
    this.refreshToken = stored.refreshToken;
    try {
      return await this.renewSession();
    } catch (error) {
      // Needs the stored uid, since the user can't be built without one. The ID token is still
      // null here, so the next `getIdToken` tries the renewal again.
      if (error instanceof AuthError && KEEPS_SESSION.includes(error.code) && stored.uid) {
        // Offline at reload, or the store away: keep the user; the token is fetched once the server can answer.
        this.user = { uid: stored.uid, email: stored.username, recordPath: stored.recordPath };
        this.emit();
        return this.user;
      }
      return null;
    }
  }

  async getIdToken(): Promise<string | null> {
    if (!this.refreshToken) return null;
    // A token is reused until one minute before its expiry, so that it doesn't run out on the way:
    // with `expiresAt` at 1,000,000 it is reused at 939,999 and renewed from 940,000 on.
    if (this.idToken && this.expiresAt - 60_000 > this.now()) return this.idToken;
    await this.renewSession();
    return this.idToken;
  }

  /**
   * Runs one renewal at a time: each credential works once, so two parallel exchanges would spend
   * the same one. Later callers get the same promise, and with it the same result or error.
   */
  renewSession(): Promise<AuthUser> {
    if (!this.refreshToken) return Promise.reject(new AuthError("user-token-expired"));
    if (!this.refreshing) {
      this.refreshing = (async () => {
        // Another tab of this browser may have exchanged the credential already: take its successor.
        const stored = parseStoredSession(await this.secure.read(AUTH_ENTRY).catch(() => null));
        // The stored credential is taken unless it belongs to a different known account; otherwise
        // a sign-in as someone else in another tab would change this tab's user.
        if (stored && (!this.user || stored.uid === null || stored.uid === this.user.uid))
          this.refreshToken = stored.refreshToken;
        const credential = this.refreshToken ?? "";
        try {
          const reply = (await this.post("/auth/refresh", { refreshToken: credential })) as SessionReply;
          // The credential changed while the request ran, for example by a sign-out; adopting this
          // reply would bring the old session back.
          if (this.refreshToken !== credential) throw new AuthError("user-token-expired");
          // Each credential works once: the reply brings its successor.
          await this.adopt({ ...reply, refreshToken: reply.refreshToken ?? credential });
          return reply.user;
        } catch (error) {
          // The session ends when the server refuses the credential that is still current. Network
          // trouble or a store outage leaves memory and the stored entry as they are, so a later
          // call can try again.
          if (error instanceof AuthError && SESSION_ENDED.includes(error.code) && this.refreshToken === credential) {
            this.clearMemory();
            await this.secure.delete(AUTH_ENTRY).catch(() => {});
            this.emit();
          }
          throw error;
        } finally {
          this.refreshing = null;
        }
      })();
    }
    return this.refreshing;
  }

  async updateEmail(newEmail: string, currentPassword: string): Promise<void> {
    const reply = (await this.post("/auth/email", { newEmail, currentPassword }, true)) as { user: AuthUser };
    // The stored entry holds the email as `username`, so it is written again before the listeners
    // hear of the change. The tokens stay as they are.
    this.user = reply.user;
    await this.persist();
    this.emit();
  }

  async updatePassword(newPassword: string, currentPassword: string): Promise<void> {
    const reply = (await this.post("/auth/password", { newPassword, currentPassword }, true)) as SessionReply;
    await this.adopt(reply);
  }

  async createAccount(account: NewAccount): Promise<{ uid: string }> {
    return (await this.post("/auth/accounts", { ...account }, true)) as { uid: string };
  }

  async createPartyAccount(account: NewPartyAccount): Promise<{ uid: string; recordPath: string }> {
    return (await this.post("/auth/accounts", { ...account }, true)) as { uid: string; recordPath: string };
  }

  async setDisabled(uid: string, disabled: boolean): Promise<void> {
    await this.post("/auth/accounts/disabled", { uid, disabled }, true);
  }

  async setRecordDisabled(recordPath: string, disabled: boolean): Promise<void> {
    await this.post("/auth/accounts/disabled", { recordPath, disabled }, true);
  }

  // -- inside -----------------------------------------------------------------

  private async adopt(reply: SessionReply): Promise<void> {
    // Compared before `user` is overwritten. A renewal with the same uid and email stays silent,
    // so listeners don't react to a mere token refresh.
    const changed = !this.user || this.user.uid !== reply.user.uid || this.user.email !== reply.user.email;
    this.user = reply.user;
    this.idToken = reply.idToken;
    this.expiresAt = reply.expiresAt;
    if (reply.refreshToken) this.refreshToken = reply.refreshToken;
    await this.persist();
    if (changed) this.emit();
  }

  private async persist(): Promise<void> {
    if (!this.user || !this.refreshToken) return;
    await this.secure.write(AUTH_ENTRY, storedSessionText(this.user, this.refreshToken));
  }

  private clearMemory(): void {
    this.user = null;
    this.refreshToken = null;
    this.idToken = null;
    this.expiresAt = 0;
  }

  private emit(): void {
    for (const l of [...this.listeners]) l(this.user);
  }

  /**
   * Returns the parsed reply of a successful call and throws an `AuthError` for network and HTTP
   * failures. The refresh request goes without `withToken`, since fetching a token would wait on
   * the very renewal that sent it.
   */
  private async post(path: string, body: unknown, withToken = false, retried = false): Promise<unknown> {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (withToken) {
      const token = await this.getIdToken();
      if (!token) throw new AuthError("requires-recent-login", "not signed in");
      headers.Authorization = `Bearer ${token}`;
    }
    let res: Response;
    try {
      res = await this.fetchFn(this.base + path, { method: "POST", headers, body: JSON.stringify(body) });
    } catch (error) {
      throw new AuthError("network-request-failed", String(error));
    }
    let reply: unknown = null;
    try {
      reply = await res.json();
    } catch {
      reply = null;
    }
    if (res.ok) return reply;
    const err = { code: answerCode(reply) ?? undefined, message: answerText(reply) ?? undefined };
    // The server answers but its store is away: nothing was done, and its own text says so.
    if (res.status === 503) throw new AuthError("unavailable", err.message ?? STORE_UNAVAILABLE_TEXT);
    if (withToken && !retried && res.status === 401 && err.code === "unauthenticated") {
      // The ID token went stale (e.g. a password change elsewhere): renew once and retry.
      this.idToken = null;
      await this.renewSession();
      // `retried` is true on the second pass, so another 401 falls through to the codes below
      // instead of looping.
      return this.post(path, body, withToken, true);
    }
    const code = err.code as AuthErrorCode | undefined;
    // A known code wins over the status: 403 with "wrong-password" gives that code, 403 without a
    // known one gives "permission-denied". A 500 with no known code becomes
    // "network-request-failed", which keeps the stored session.
    if (code && KNOWN.includes(code)) throw new AuthError(code, err.message);
    if (res.status === 401) throw new AuthError("user-token-expired", err.message);
    if (res.status === 403) throw new AuthError("permission-denied", err.message);
    throw new AuthError("network-request-failed", err.message ?? `HTTP ${res.status}`);
  }
}
