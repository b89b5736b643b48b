// The sign-in renewal entry ("auth") in the secure store: the e-mail address
// and the refresh credential the auth service issued. Never a password.
import { platform } from "../../platform";
import { authModelFromJson, authModelToJson } from "../../model";
import type { AuthModel } from "../../model";
import { AUTH_KEY, PreferenceMissingError } from "./localData";

export class AuthPreferences {
  readonly key = AUTH_KEY;

  /**
   * The auth service keeps its session in this same entry, beside these
   * fields: merge into it, so saving never ends the session.
   */
  async saveUser(auth: AuthModel): Promise<void> {
    const secure = platform().secure;
    let kept: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse((await secure.read(this.key)) ?? "{}");
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) kept = parsed as Record<string, unknown>;
    } catch {
      // an unreadable entry is replaced
    }
    const fields = JSON.parse(authModelToJson(auth)) as Record<string, unknown>;
    delete kept.password;
    // An empty credential must not wipe the one the auth service issued.
    if (!fields.refreshToken && kept.refreshToken) delete fields.refreshToken;
    await secure.write(this.key, JSON.stringify({ ...kept, ...fields }));
  }

  /** Fails when there is no entry or it can't be read. */
  async getUser(): Promise<AuthModel> {
    const text = await platform().secure.read(this.key);
    if (text === null) throw new PreferenceMissingError(this.key);
    return authModelFromJson(text);
  }
}
