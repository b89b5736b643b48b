// What every HTTP route answers while the store can't serve (its database is
// away, busy or locked): status 503 and one body, whichever part of the
// server answered, so every client reads the same two fields.
export const STORE_UNAVAILABLE_TEXT = "Veritabanına şu an ulaşılamıyor. Biraz sonra yeniden deneyin.";

/** The body of a 503: a short code ("unavailable", or the money actions' "busy" and "unknown") and its Turkish text. */
export type UnavailableBody = { error: string; message: string };

/**
 * The server's own text in an error answer's body: its `message`, or the
 * `message` of an `error` object (the auth routes' other answers); null when
 * the body carries none.
 */
export function answerText(body: unknown): string | null {
  if (typeof body !== "object" || body === null) return null;
  const { message, error } = body as { message?: unknown; error?: unknown };
  if (typeof message === "string" && message !== "") return message;
  const nested = typeof error === "object" && error !== null ? (error as { message?: unknown }).message : null;
  return typeof nested === "string" && nested !== "" ? nested : null;
}

/** The code of an error answer's body: `error` as a text, or the `code` of an `error` object. */
export function answerCode(body: unknown): string | null {
  if (typeof body !== "object" || body === null) return null;
  const { error } = body as { error?: unknown };
  if (typeof error === "string") return error;
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : null;
  return typeof code === "string" ? code : null;
}
