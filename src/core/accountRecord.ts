// A new party's sign-in account and its record, for the add forms: the record
// checked against its field bounds, the account through the server's account
// route, which gives the record's key (the account's id), then the record
// under that key, the only one the store takes it under. The account never stays
// usable without its record: a failed record write switches it off, and the
// next save with the same e-mail and password (from this form or one opened
// later) writes that record and switches it on again; with another password,
// or after a reload, the server's account route takes the switched-off account
// over for the new record.
import { platform } from "../platform";
import type { JsonMap, WriteMap } from "../platform";
import type { BoundRefusal } from "./FormBounds";
import { ErrorHandlingService, authErrorCode } from "./authErrors";
import { errorText } from "./errorText";

/** Tries the write twice: a lost connection for one moment must not leave an account without its record. */
async function twice(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch {
    await write();
  }
}

/** What the form shows for a failed step: the sign-in error text, or the error's own; `field`: the input it is about. */
export class AccountSaveError extends Error {
  constructor(
    text: string,
    readonly field: string | null = null,
  ) {
    super(text);
    this.name = "AccountSaveError";
  }
}

/** What refuses a record out of its bounds, by the form's labels (`FormBounds`). */
export interface RecordCheck {
  refusal(record: JsonMap): BoundRefusal<string> | null;
  /** The store's refusal, by the form's labels. */
  told(text: string): string;
}

/** The accounts made by saves whose record write failed, by where and for which e-mail, for each set of stores. */
type Pending = { key: string; uid: string; password: string };
const pendingByAuth = new WeakMap<object, Map<string, Pending>>();

function pendingAccountsOf(auth: object): Map<string, Pending> {
  let pending = pendingByAuth.get(auth);
  if (!pending) pendingByAuth.set(auth, (pending = new Map()));
  return pending;
}

/** The record built under the stand-in key, with the key the server gave in its place. */
function underKey(record: WriteMap, draftKey: string, key: string): WriteMap {
  const out: WriteMap = {};
  for (const [field, value] of Object.entries(record)) out[field] = value === draftKey ? key : value;
  return out;
}

export class AccountWithRecord {
  /** `collection`: "users" or "restaurants", where the record lives under its new key. */
  constructor(private readonly collection: "users" | "restaurants") {}

  /**
   * Makes the account for `email` and writes the record `build` gives for the
   * record's key (the same key again after a failed write), once `check`
   * finds it within its bounds. The key is the one the server gives the
   * account (its id). Gives the key; throws an AccountSaveError with
   * the text to show.
   */
  async create(
    email: string,
    password: string,
    build: (key: string) => Promise<WriteMap> | WriteMap,
    check: RecordCheck,
  ): Promise<string> {
    const db = platform().db;
    const auth = platform().auth;
    const pendingAccounts = pendingAccountsOf(auth);
    const pendingAt = `${this.collection}|${email}`;
    const stored = pendingAccounts.get(pendingAt) ?? null;
    // The account keeps the password it was made with: another one makes the account anew.
    const pending = stored?.password === password ? stored : null;
    // Built and checked under a stand-in key until the server gives the account's own.
    const draftKey = pending?.key ?? db.pushKey();
    let key = draftKey;
    let record: WriteMap;
    let uid: string;
    try {
      record = await build(draftKey);
      // Refused before the account exists: nothing is left to clean up.
      const why = check.refusal(record as JsonMap);
      if (why) throw new AccountSaveError(why.text, why.field);
      if (pending) uid = pending.uid;
      else {
        const made = await auth.createPartyAccount({ email, password, collection: this.collection });
        uid = made.uid;
        key = made.recordPath.slice(this.collection.length + 1);
        record = underKey(record, draftKey, key);
      }
    } catch (error) {
      if (error instanceof AccountSaveError) throw error;
      const code = authErrorCode(error);
      console.log(code ?? errorText(error));
      throw new AccountSaveError(code ? new ErrorHandlingService().handle(code) : errorText(error));
    }
    const path = `${this.collection}/${key}`;
    try {
      await twice(() => db.set(path, record));
      if (pending) await auth.setDisabled(uid, false);
      pendingAccounts.delete(pendingAt);
    } catch (error) {
      console.log(errorText(error));
      pendingAccounts.set(pendingAt, { key, uid, password });
      await auth.setDisabled(uid, true).catch((e: unknown) => console.log(errorText(e)));
      throw new AccountSaveError(check.told(errorText(error)));
    }
    return key;
  }
}

/** Runs an account's save; its refusal goes to `refused` with the input it is about. True when saved. */
export async function savedAccount(
  create: () => Promise<unknown>,
  refused: (text: string, field: string | null) => void,
): Promise<boolean> {
  try {
    await create();
    return true;
  } catch (error) {
    refused(errorText(error), error instanceof AccountSaveError ? error.field : null);
    return false;
  }
}
