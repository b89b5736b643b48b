// Account rules shared by the server's auth and the in-process auth, so that
// both give the same answers and the same error codes.
import { AuthError, type Json, type JsonMap, type NewAccount, type RealtimeDatabase } from "./ports";

export type AccountRole = "ADMIN" | "DEALER" | "COURIER" | "RESTAURANT";

/** Role and dealer of the party a linked record signs in as. */
export interface RecordIdentity {
  role: AccountRole;
  recordId: string;
  /** Own id for a dealer, the record's `idDealer` for couriers and restaurants, null for an admin. */
  dealerId: string | null;
  /**
   * A restaurant's business id: its record's `id`, which its orders, day
   * record, ledgers and invoices carry (a "Dez Edo" restaurant's may differ
   * from its record key); absent for the other roles.
   */
  businessId?: string;
}

export const MIN_PASSWORD_LENGTH = 8;
const SEGMENT = /^[A-Za-z0-9_-]+$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Sign-in e-mails are compared trimmed and lower-cased. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && EMAIL.test(email);
}

export function isStrongEnough(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH;
}

/** "users/<id>" or "restaurants/<id>" with a safe id; anything else is refused. */
export function parseRecordPath(path: string): { collection: "users" | "restaurants"; id: string } | null {
  const parts = path.split("/");
  if (parts.length !== 2) return null;
  const [collection, id] = parts as [string, string];
  if (collection !== "users" && collection !== "restaurants") return null;
  if (!SEGMENT.test(id)) return null;
  return { collection, id };
}

function text(value: Json | undefined): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === "string" ? value : JSON.stringify(value);
}

/**
 * The role and dealer that a stored record grants. A user record counts only
 * with a known `userType`; a missing record grants nothing.
 */
export function identityFromRecord(recordPath: string, record: JsonMap | null): RecordIdentity | null {
  const parsed = parseRecordPath(recordPath);
  if (!parsed || !record) return null;
  if (parsed.collection === "restaurants") {
    const own = text(record.id);
    const businessId = own !== null && SEGMENT.test(own) ? own : parsed.id;
    return { role: "RESTAURANT", recordId: parsed.id, dealerId: text(record.idDealer), businessId };
  }
  switch (record.userType) {
    case "ADMIN":
      return { role: "ADMIN", recordId: parsed.id, dealerId: null };
    case "DEALER":
      return { role: "DEALER", recordId: parsed.id, dealerId: parsed.id };
    case "COURIER":
      return { role: "COURIER", recordId: parsed.id, dealerId: text(record.idDealer) };
    default:
      return null;
  }
}

/**
 * Whether the caller may create (or disable) the account of the party behind
 * `targetPath`. An admin may do so for anyone; a dealer only for its own
 * couriers and restaurants. A record that does not exist yet (the add forms
 * create the account first) is allowed to a dealer, and the account then stays
 * bound to that dealer: see `grantsIdentity`.
 */
export function mayManageAccount(
  caller: RecordIdentity | null,
  targetPath: string,
  target: JsonMap | null,
  options: { allowMissing: boolean },
): boolean {
  if (!caller) return false;
  if (caller.role === "ADMIN") return true;
  if (caller.role !== "DEALER") return false;
  if (!target) return options.allowMissing && parseRecordPath(targetPath) !== null;
  const who = identityFromRecord(targetPath, target);
  return !!who && (who.role === "COURIER" || who.role === "RESTAURANT") && who.dealerId === caller.dealerId;
}

/** An account left without its record this long is no save still under way. */
export const UNFINISHED_ACCOUNT_MS = 10 * 60_000;

/**
 * An account whose record was never written (the save that made it failed at
 * the record), which a new add of the same e-mail by its maker (or an admin)
 * takes over for its own record and password: switched off by that failed
 * save, or left so long that no save can still be writing it.
 */
export function isUnfinishedAccount(
  caller: RecordIdentity | null,
  holder: { recordPath: string | null; createdByDealer: string | null; disabled: boolean; createdAt: number },
  holderRecord: JsonMap | null,
  now: number,
): boolean {
  if (!caller || holderRecord !== null || !holder.recordPath || !parseRecordPath(holder.recordPath)) return false;
  const maker = caller.role === "ADMIN" || (caller.role === "DEALER" && holder.createdByDealer === caller.dealerId);
  return maker && (holder.disabled || now - holder.createdAt >= UNFINISHED_ACCOUNT_MS);
}

/**
 * The identity an account's linked record grants now. An account a dealer
 * created counts only while its record is a courier or restaurant of that dealer.
 */
export function grantsIdentity(
  recordPath: string,
  record: JsonMap | null,
  createdByDealer: string | null,
): RecordIdentity | null {
  // A deleted party's account grants nothing: it is refused at sign-in and on every request.
  if (record?.deleted === true) return null;
  const who = identityFromRecord(recordPath, record);
  if (!who || createdByDealer === null) return who;
  if (who.role !== "COURIER" && who.role !== "RESTAURANT") return null;
  return who.dealerId === createdByDealer ? who : null;
}

/**
 * Where the server notes each record key it gave a new party's account (the
 * account's id): "<node>/<key>" holds `recordPath` and `createdByDealer`. A
 * dealer's new record is written under such a key of its own only.
 */
export const GIVEN_KEYS_NODE = "record-keys";

/** The record path of a new party's account of `collection`, under the account's id; null for another collection. */
export function partyRecordPath(collection: unknown, uid: string): string | null {
  return collection === "users" || collection === "restaurants" ? `${collection}/${uid}` : null;
}

/** Notes in `db` (as the server, past the rules) a record key given to a new party's account. */
export async function noteGivenKey(
  db: Pick<RealtimeDatabase, "set">,
  recordPath: string,
  createdByDealer: string | null,
): Promise<void> {
  const parsed = parseRecordPath(recordPath);
  if (!parsed) throw new AuthError("operation-not-allowed", "unknown record path");
  await db.set(`${GIVEN_KEYS_NODE}/${parsed.id}`, { recordPath, createdByDealer });
}

/** The fields of a linked record that decide what its account is: a change of one re-judges the account's sessions. */
export const IDENTITY_FIELDS: readonly string[] = ["userType", "idDealer", "deleted", "employee", "id"];

/** The refusal of a sign-in to an account whose record is deleted. */
export const DELETED_ACCOUNT_TEXT = "Bu Hesap Silinmiş!!!";

/** Stored push tokens that mean "no device": pushes to them go nowhere. */
export const PLACEHOLDER_PUSH_TOKENS: readonly string[] = [
  "bosta",
  "yenikurye",
  "yeniRestaurant",
  "couriers.fcmToken",
  "null",
];

export function isPlaceholderPushToken(token: unknown): boolean {
  if (typeof token !== "string") return true;
  const t = token.trim();
  return t === "" || PLACEHOLDER_PUSH_TOKENS.includes(t);
}

/**
 * The checks on a new account before anything is written: a record path the
 * caller may manage (`caller` null: the system itself), a valid address and a
 * strong password. Gives the path and the normalized address.
 */
export async function checkNewAccount(
  caller: RecordIdentity | null,
  account: NewAccount,
  readRecord: (path: string) => Promise<JsonMap | null>,
): Promise<{ path: string; email: string; password: string }> {
  const path = typeof account.recordPath === "string" ? account.recordPath : "";
  if (!parseRecordPath(path)) throw new AuthError("operation-not-allowed", "unknown record path");
  const target = await readRecord(path);
  if (caller && !mayManageAccount(caller, path, target, { allowMissing: true })) {
    throw new AuthError("permission-denied");
  }
  const email = normalizeEmail(String(account.email ?? ""));
  if (!isValidEmail(email)) throw new AuthError("invalid-email");
  if (typeof account.password !== "string" || !isStrongEnough(account.password)) {
    throw new AuthError("weak-password");
  }
  return { path, email, password: account.password };
}
