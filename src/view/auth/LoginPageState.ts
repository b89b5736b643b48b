// The sign-in page: a clean slate on opening, the privacy policy accepted,
// then the account signed in and its linked record cached on the device.
import { action, makeObservable, observable, runInAction } from "mobx";
import { Alerts } from "../../core/Alerts";
import { authErrorText } from "../../core/authErrors";
import { ConnectivityWatchdog } from "../../core/ConnectivityWatchdog";
import { errorText } from "../../core/errorText";
import { Navigator } from "../../core/Navigator";
import { routePage } from "../../core/routes";
import { SnackbarError } from "../../core/SnackbarError";
import { clearLocalData } from "../../core/preferences/localData";
import { AuthError, platform } from "../../platform";

// The record caching loads at the first sign-in (see signInRecords).
const records = () => import("./signInRecords");

export const REQUIRED_TEXT = "Zorunlu alan";
export const SHORT_PASSWORD_TEXT = "Parola uzunluğu en az 8 karakter olmalıdır";

export function validateEmail(value: string): string | null {
  return value === "" ? REQUIRED_TEXT : null;
}

export function validatePassword(value: string): string | null {
  if (value === "") return REQUIRED_TEXT;
  if (value.length < 8) return SHORT_PASSWORD_TEXT;
  return null;
}

export class LoginPageState {
  readonly watchdog = new ConnectivityWatchdog();
  email = "";
  password = "";
  emailError: string | null = null;
  passwordError: string | null = null;
  busy = false;
  passwordVisible = false;
  privacyAccepted = false;
  /** The sign-out and clearing that opening the page starts; sign-in waits for it. */
  private cleaned: Promise<void> = Promise.resolve();
  private cleanTask: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, {
      email: observable,
      password: observable,
      emailError: observable,
      passwordError: observable,
      busy: observable,
      passwordVisible: observable,
      privacyAccepted: observable,
      setEmail: action,
      setPassword: action,
      togglePasswordVisible: action,
      setPrivacyAccepted: action,
    });
  }

  start(): void {
    this.watchdog.start();
    runInAction(() => (this.privacyAccepted = false));
    if (this.cleanTask) return;
    let finish!: () => void;
    this.cleaned = new Promise((resolve) => (finish = resolve));
    this.cleanTask = setTimeout(() => {
      void this.cleanSlate().finally(finish);
    }, 0);
  }

  dispose(): void {
    this.watchdog.dispose();
    if (this.cleanTask) clearTimeout(this.cleanTask);
    this.cleanTask = null;
  }

  private async cleanSlate(): Promise<void> {
    try {
      await platform().auth.signOut();
      await clearLocalData();
    } catch (error) {
      console.log("clean start failed: " + errorText(error));
    }
  }

  setEmail(value: string): void {
    this.email = value;
  }

  setPassword(value: string): void {
    this.password = value;
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
  }

  setPrivacyAccepted(value: boolean): void {
    this.privacyAccepted = value;
  }

  /** The "Giriş Yap" button. */
  async signIn(): Promise<void> {
    if (this.busy) return;
    const emailError = validateEmail(this.email);
    const passwordError = validatePassword(this.password);
    runInAction(() => {
      this.emailError = emailError;
      this.passwordError = passwordError;
    });
    if (emailError || passwordError) return;
    if (!this.privacyAccepted) {
      void showPrivacyPolicy();
      return;
    }
    const email = this.email;
    const password = this.password;
    runInAction(() => (this.busy = true));
    let signedIn = false;
    try {
      await this.cleaned;
      const account = await platform().auth.signIn(email.trim(), password);
      signedIn = true;
      console.log("giriş başarılı");
      // The auth port keeps the renewal credential in the secure store itself.
      await (await records()).cacheLinkedRecord(account);
      this.watchdog.stop();
      Navigator.replaceAllRoute("SplashPage");
    } catch (error) {
      if (error instanceof AuthError) {
        const text = authErrorText(error);
        console.log(text);
        Alerts.errorBar(text);
      } else {
        console.log(errorText(error));
        new SnackbarError().showError(errorText(error));
      }
      // Leave no half sign-in behind: the next try starts clean.
      if (signedIn)
        await platform()
          .auth.signOut()
          .catch(() => {});
      runInAction(() => (this.busy = false));
    }
  }
}

/** The dialog shown when the policy was not accepted; only the checkbox accepts it. */
export function showPrivacyPolicy(): Promise<unknown> {
  return Navigator.showDialog((close) => routePage("PrivacyDialog", { close: () => close() }));
}
