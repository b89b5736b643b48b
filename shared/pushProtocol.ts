// Messages of the push socket ("/push").
import type { PushMessage } from "./ports";

export const PUSH_SOCKET_PATH = "/push";

/** First message from the device: who is signed in, and which device this is. */
export interface PushAuthMessage {
  op: "auth";
  token: string;
  device: string;
  secret: string;
}

export type PushServerMessage =
  | { op: "ready" }
  | { op: "push"; message: PushMessage }
  | { op: "error"; code: "unauthenticated" | "unknown-device" | "bad-request" | "unavailable"; message?: string };

/** Close codes: the session is not (or no longer) valid; the device is unknown to the server. */
export const CLOSE_UNAUTHENTICATED = 4401;
export const CLOSE_UNKNOWN_DEVICE = 4404;
/** Identities can't be checked now (the store is away): the device comes back later. */
export const CLOSE_TRY_AGAIN = 1013;

/** The push service's request body (as the app sends it to `sendNotificationUrl`). */
export interface PushSendRequest {
  title: string;
  body: string;
  fcmToken: string | null;
  sound?: string;
}
