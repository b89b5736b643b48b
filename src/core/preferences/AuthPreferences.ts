// The sign-in renewal entry ("auth") in the secure store: the e-mail address
// and the refresh credential the auth service issued. Never a password.
import { platform } from "../../platform";
import { authModelFromJson, authModelToJson } from "../../model";
import type { AuthModel } from "../../model";
import { AUTH_KEY, PreferenceMissingError } from "./localData";

export class AuthPreferences {
  readonly key = AUTH_KEY;

  async saveUser(auth: AuthModel): Promise<void> {
    await platform().secure.write(this.key, authModelToJson(auth));
  }

  /** Fails when there is no entry or it can't be read. */
  async getUser(): Promise<AuthModel> {
    const text = await platform().secure.read(this.key);
    if (text === null) throw new PreferenceMissingError(this.key);
    return authModelFromJson(text);
  }
}
