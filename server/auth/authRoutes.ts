// HTTP routes of the accounts: "/auth/...".
import type { ServerResponse } from "node:http";
import type { RouteHandler } from "../http";
import { AuthError, type AuthErrorCode, type NewPartyAccount } from "../../shared/ports";
import type { AuthService } from "./AuthService";

export type { RouteHandler } from "../http";
import {
  bearerToken,
  clientAddress,
  HttpError,
  pathnameOf,
  readJsonObject,
  sendError,
  sendJson,
  stringField,
} from "./httpUtil";
import { errorText, log } from "../log";
import { isStoreUnavailable, unavailableBody } from "../store/unavailable";
import { storeOutage } from "../store/outage";

/**
 * The Record type makes the compiler ask for a status whenever a code is added. Several codes
 * share a status, so clients have to tell them apart by the code in the body.
 */
const STATUS: Record<AuthErrorCode, number> = {
  "invalid-email": 400,
  "weak-password": 400,
  "operation-not-allowed": 400,
  "wrong-password": 401,
  "user-not-found": 401,
  "user-token-expired": 401,
  "requires-recent-login": 401,
  "user-disabled": 403,
  "user-deleted": 403,
  "permission-denied": 403,
  "email-already-in-use": 409,
  "too-many-requests": 429,
  "network-request-failed": 503,
  unavailable: 503,
};

/** Answers a failed route: auth codes keep their code, anything unexpected is a 500 without details. */
export function sendFailure(res: ServerResponse, error: unknown): void {
  // 0 means the error is neither an AuthError nor an HttpError. An auth code missing from the
  // table at run time falls back to 400.
  const status =
    error instanceof AuthError ? (STATUS[error.code] ?? 400) : error instanceof HttpError ? error.status : 0;
  // Noted once per failed request, before the answer is chosen, because two branches below send a
  // 503: one for errors that carry that status, one for raw store errors with status 0.
  if (status === 503 || (status === 0 && isStoreUnavailable(error))) storeOutage.refused();
  if (status === 503) {
    // A 503 has the one body every route family sends, so the phone reads it alike everywhere.
    sendJson(res, 503, unavailableBody((error as Error).message, (error as AuthError | HttpError).code));
  } else if (error instanceof AuthError) {
    sendError(res, status, error.code, error.message);
  } else if (error instanceof HttpError) {
    sendError(res, error.status, error.code, error.message);
  } else if (isStoreUnavailable(error)) {
    // Nothing was done: the app keeps its session and asks again.
    sendJson(res, 503, unavailableBody());
  } else {
    // Message and stack only: an error object may carry what the request held.
    log("error", `auth request failed: ${errorText(error)}`);
    sendError(res, 500, "internal", "Sunucu hatası");
  }
}

/**
 * Resolves to false only for paths outside "/auth/", with nothing sent, so another handler can
 * take them. In all other cases it has answered and resolves to true. Sign-in, refresh and
 * sign-out are handled first, without a bearer token; everything after them needs one that belongs
 * to an account.
 */
export function authRoutes(auth: AuthService): RouteHandler {
  return async (req, res) => {
    const path = pathnameOf(req);
    // Checked before the method, so a GET for another route family isn't answered with 405 here.
    if (!path.startsWith("/auth/")) return false;
    if (req.method !== "POST") {
      sendError(res, 405, "method-not-allowed");
      return true;
    }
    // Reading the body is inside the try as well, so an error thrown there is answered by
    // `sendFailure` like one from the service.
    try {
      const body = await readJsonObject(req);
      const address = clientAddress(req);
      switch (path) {
        case "/auth/signin": {
          // A missing field is passed on as an empty string, which leaves the refusal and its code
          // to the service.
          const session = await auth.signIn(
            stringField(body, "email") ?? "",
            stringField(body, "password") ?? "",
            address,
          );
          sendJson(res, 200, session);
          return true;
        }
        case "/auth/refresh":
          sendJson(res, 200, await auth.refresh(stringField(body, "refreshToken") ?? ""));
          return true;
        case "/auth/signout":
          await auth.signOut(stringField(body, "refreshToken") ?? "");
          sendJson(res, 200, { ok: true });
          return true;
      }
      const token = bearerToken(req);
      // An unknown "/auth/" path also comes through here, so without a valid token it gets 401 and
      // not 404.
      const account = token ? await auth.accountOfToken(token) : null;
      if (!token || !account) {
        sendError(res, 401, "unauthenticated", "Oturum geçersiz");
        return true;
      }
      switch (path) {
        case "/auth/email": {
          // The account is the token's, never one named in the body, so callers can only change
          // their own address; the password route does the same.
          const user = await auth.updateEmail(
            account.uid,
            stringField(body, "newEmail") ?? "",
            stringField(body, "currentPassword") ?? "",
            address,
          );
          sendJson(res, 200, { user });
          return true;
        }
        case "/auth/password": {
          // Answers with a session, not just the user: a password change ends the older
          // credentials, and the device that made it has to stay signed in.
          const session = await auth.updatePassword(
            account.uid,
            stringField(body, "newPassword") ?? "",
            stringField(body, "currentPassword") ?? "",
            address,
          );
          sendJson(res, 200, session);
          return true;
        }
        case "/auth/accounts": {
          // An account can be valid and still have no role, for example when its record doesn't
          // match the dealer who made it. That is a 403, unlike the 401 above.
          const caller = await auth.verifyToken(token);
          if (!caller) throw new AuthError("permission-denied");
          const email = stringField(body, "email") ?? "";
          const password = stringField(body, "password") ?? "";
          // Its presence picks the kind of creation, and a `recordPath` sent along is then
          // ignored. The cast below checks nothing; the contract test expects a name like
          // "settings" to come back as "operation-not-allowed".
          const collection = stringField(body, "collection");
          // A new party's record key is the server's; an account for a record that exists names its path.
          const created =
            collection !== null
              ? await auth.createPartyAccount(caller, {
                  email,
                  password,
                  collection: collection as NewPartyAccount["collection"],
                })
              : await auth.createAccount(caller, {
                  email,
                  password,
                  recordPath: stringField(body, "recordPath") ?? "",
                });
          sendJson(res, 200, created);
          return true;
        }
        case "/auth/accounts/disabled": {
          const caller = await auth.verifyToken(token);
          if (!caller) throw new AuthError("permission-denied");
          // Must be a real boolean: the string "false" would count as true in a condition, and a
          // missing field as false.
          if (typeof body.disabled !== "boolean") throw new HttpError(400, "invalid-argument", "Geçersiz istek");
          // By the account's uid, or by the record it is linked to (what the managing screens know).
          const recordPath = stringField(body, "recordPath");
          // A uid wins; the record is looked up only without one. If neither leads to an account,
          // `setDisabled` is still called and decides the answer.
          const uid =
            stringField(body, "uid") ?? (recordPath ? (await auth.accountOfRecord(recordPath))?.uid : undefined);
          await auth.setDisabled(caller, uid ?? "", body.disabled);
          sendJson(res, 200, { ok: true });
          return true;
        }
        default:
          sendError(res, 404, "not-found");
          return true;
      }
    } catch (error) {
      // Answering here and returning true keeps the error from the caller and stops a second
      // handler from writing to the same response.
      sendFailure(res, error);
      return true;
    }
  };
}
