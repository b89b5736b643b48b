// A new party's sign-in account and its record, for the add forms: the
// account through the server's account route, bound to the record's path,
// then the record. The account never stays usable without its record: a
// failed record write switches it off, and the next save with the same e-mail
// writes that record and switches it on again.
import { platform } from "../platform";
import type { WriteMap } from "../platform";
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

/** What the form shows for a failed step: the sign-in error text, or the error's own. */
export class AccountSaveError extends Error {
  constructor(text: string) {
    super(text);
    this.name = "AccountSaveError";
  }
}

export class AccountWithRecord {
  /** An account made by a save whose record write failed. */
  private pending: { key: string; uid: string; email: string } | null = null;

  /** `collection`: "users" or "restaurants", where the record lives under its new key. */
  constructor(private readonly collection: "users" | "restaurants") {}

  /**
   * Makes the account for `email` and writes the record `build` gives for the
   * record's key (the same key again after a failed write). Gives the key;
   * throws an AccountSaveError with the text to show.
   */
  async create(email: string, password: string, build: (key: string) => Promise<WriteMap> | WriteMap): Promise<string> {
    const db = platform().db;
    const auth = platform().auth;
    const pending = this.pending?.email === email ? this.pending : null;
    const key = pending?.key ?? db.pushKey();
    const path = `${this.collection}/${key}`;
    let record: WriteMap;
    let uid: string;
    try {
      record = await build(key);
      uid = pending?.uid ?? (await auth.createAccount({ email, password, recordPath: path })).uid;
    } catch (error) {
      const code = authErrorCode(error);
      console.log(code ?? errorText(error));
      throw new AccountSaveError(code ? new ErrorHandlingService().handle(code) : errorText(error));
    }
    try {
      await twice(() => db.set(path, record));
      if (pending) await auth.setDisabled(uid, false);
      this.pending = null;
    } catch (error) {
      console.log(errorText(error));
      this.pending = { key, uid, email };
      await auth.setDisabled(uid, true).catch((e: unknown) => console.log(errorText(e)));
      throw new AccountSaveError(errorText(error));
    }
    return key;
  }
}
