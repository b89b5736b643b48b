// What the device keeps (in its secure store, under "auth") to renew a sign-in.
// Never a password: the auth service holds passwords, and the device keeps the
// refresh credential it issued, which stops working once the password changes
// or the account is disabled. A `password` key left by an older app is dropped.

import { type Init, type JsonInput, type JsonMap, decodeMap, encodeMap, readText } from "./json";

export class AuthModel {
  /** The e-mail address typed at sign-in, trimmed. */
  username: string | null = null;
  /** The refresh credential issued at the last successful sign-in. */
  refreshToken: string | null = null;

  constructor(init: Init<AuthModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonInput): AuthModel {
    return new AuthModel({
      username: readText(map, "username", ""),
      refreshToken: readText(map, "refreshToken", ""),
    });
  }

  toJson(): JsonMap {
    return {
      username: this.username,
      refreshToken: this.refreshToken,
    };
  }
}

export function authModelFromJson(text: string): AuthModel {
  return AuthModel.fromJson(decodeMap(text));
}

export function authModelToJson(record: AuthModel): string {
  return encodeMap(record.toJson());
}
