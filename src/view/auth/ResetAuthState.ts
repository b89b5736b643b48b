// The e-mail and password change pages: both ask for the current password,
// which the auth service checks again before it changes anything.
import { action, makeObservable, observable, runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import { Alerts } from "../../core/Alerts";
import { accountChangeErrorText } from "../../core/authErrors";
import { CrudService } from "../../core/CrudService";
import { Navigator } from "../../core/Navigator";
import { platform } from "../../platform";
import { parseRecordPath } from "../../../shared/authRules";
import { clearDevice } from "../../core/preferences";

export const CURRENT_PASSWORD_TEXT = "Lütfen Mevcut Parolanızı Girin";

export type ResetKind = "email" | "password";

/**
 * The `failed` texts end in a space because `submit` appends the error's own text directly to
 * them.
 */
const TEXTS = {
  email: {
    empty: "Lütfen E-Posta Adresini Gir",
    done: "E-Posta Adresi Başarı İle Güncellendi",
    failed: "E-Posta Adresi Güncellenirken Bir Hata Oluştu ",
  },
  password: {
    empty: "Lütfen Yeni Parola Gir",
    done: "Parola Başarı İle Güncellendi",
    failed: "Parola Güncellenirken Bir Hata Oluştu ",
  },
};

/**
 * Holds one form's input and carries out the change. `submit` is the entry point: it validates,
 * lets the auth service apply the change, then signs out and clears the device so that the user
 * signs in again with the new details.
 */
export class ResetAuthState {
  /** The new e-mail address or password, as typed. */
  _newPassword = "";
  currentPassword = "";
  /**
   * Null means no error. The form takes both the red outline and the helper text from this, and
   * typing does not clear it; the next validation does.
   */
  newError: string | null = null;
  currentError: string | null = null;
  /**
   * Stays true after a successful change, because the page is then replaced; only a failure resets
   * it.
   */
  busy = false;

  constructor(readonly kind: ResetKind) {
    makeObservable(this, {
      _newPassword: observable,
      currentPassword: observable,
      newError: observable,
      currentError: observable,
      busy: observable,
      setNew: action,
      setCurrent: action,
    });
  }

  setNew(value: string): void {
    this._newPassword = value;
  }

  setCurrent(value: string): void {
    this.currentPassword = value;
  }

  /**
   * Checks both fields before publishing either result, so the user sees all errors at once, and
   * sets them in one action so observers update once. For a password "1234567" is refused and
   * "12345678" passes. Nothing is trimmed, and an e-mail is only checked for being non-empty.
   */
  validate(): boolean {
    const value = this._newPassword;
    let newError: string | null = null;
    if (value === "") newError = TEXTS[this.kind].empty;
    else if (this.kind === "password" && value.length < 8) newError = "Parola uzunluğu en az 8 karakter olmalıdır";
    const currentError = this.currentPassword === "" ? CURRENT_PASSWORD_TEXT : null;
    runInAction(() => {
      this.newError = newError;
      this.currentError = currentError;
    });
    return newError === null && currentError === null;
  }

  async submit(): Promise<void> {
    if (this.busy || !this.validate()) return;
    runInAction(() => (this.busy = true));
    const texts = TEXTS[this.kind];
    try {
      const auth = platform().auth;
      if (this.kind === "email") {
        // Taken before the e-mail changes, so the record to update is settled by the account as it
        // was at that point.
        const recordPath = auth.currentUser()?.recordPath ?? null;
        // The auth change goes first: if it is refused, for instance for a wrong current password,
        // the record below keeps the old address.
        await auth.updateEmail(this._newPassword, this.currentPassword);
        await new CrudService(ownRecordPath(recordPath)).update({ eMail: this._newPassword });
      } else {
        await auth.updatePassword(this._newPassword, this.currentPassword);
      }
      Alerts.successfulBar(texts.done);
      // Signing out comes after the record update, so that write is still made under the account's
      // session.
      await auth.signOut();
      await clearDevice();
      Navigator.replaceAllRoute("LoginPage");
    } catch (error) {
      Alerts.warningBar(texts.failed + accountChangeErrorText(error));
      runInAction(() => (this.busy = false));
    }
  }
}

/** The signed-in account's own record: the server's link, else the controller's user. */
function ownRecordPath(recordPath: string | null): string {
  // A link to collection "restaurants" and id "r1" gives "restaurants/r1". Without a usable link
  // the path falls back to the "users" collection.
  const link = recordPath ? parseRecordPath(recordPath) : null;
  if (link) return `${link.collection}/${link.id}`;
  return `users/${MainController.find().user.id}`;
}
