// The app's client of the server's money actions: one POST per action under
// MONEY_ROUTE_BASE on the embedded server, with the signed-in user's ID token
// (the HTTP adapter adds it). Each call carries an operation id; a call whose
// answer was lost, or that the server could not do or could not know the
// outcome of (503), is sent again with the same id until an answer comes:
// the server gives the first answer back without doing it twice.
import { platform } from "../../platform";
import type { Json, JsonMap } from "../../platform";
import { MONEY_ROUTE_BASE, OPERATION_ID_FIELD } from "../../../shared/money";
import { answerCode, answerText } from "../../../shared/unavailable";
import { backendBase, jsonHeaders } from "../api/backendBase";
import { errorMessage } from "../api/outcome";

/**
 * done: the server performed it; refused: it answered with its reason;
 * no-answer: no answer came in time (`known`: every answer said nothing was
 * done; otherwise it may have been done).
 */
export type MoneyCall<R> =
  | { outcome: "done"; result: R }
  | { outcome: "refused"; status: number; text: string }
  | { outcome: "no-answer"; known: boolean; text: string };

/** Said only when the server answered that nothing was done. */
export const MONEY_NOT_SENT_TEXT = "Sunucuya ulaşılamadı, işlem yapılamadı";
/** Said when the operation may have reached the server: it may or may not have been done. */
export const MONEY_UNKNOWN_TEXT =
  "Sunucudan yanıt alınamadı: işlemin yapılıp yapılmadığı bilinmiyor. Lütfen kaydı kontrol edip yeniden deneyin.";
const REFUSED_TEXT = "İşlem sunucu tarafından reddedildi";

/** The pauses (ms) before each try after the first: about a minute of tries in all (tests shorten them). */
export const moneyRetry: { pauses: readonly number[] } = {
  pauses: [300, 700, 1500, 3000, 5000, 8000, 12000, 15000, 15000],
};

/** A new operation id: random, in the store's id alphabet (works outside secure contexts too). */
export function newOperationId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Performs the money action `name` with `input`; the very same request (one
 * id, one body) is sent again while no answer comes or the server answers
 * 503, after each of `pauses`.
 */
export async function performMoneyAction<R extends Json>(
  name: string,
  input: JsonMap,
  opId: string = newOperationId(),
  pauses: readonly number[] = moneyRetry.pauses,
): Promise<MoneyCall<R>> {
  const request = {
    method: "POST" as const,
    url: `${backendBase(MONEY_ROUTE_BASE)}/${name}`,
    headers: jsonHeaders(),
    body: JSON.stringify({ ...input, [OPERATION_ID_FIELD]: opId }),
  };
  let maybeDone = false;
  let last = "";
  for (let attempt = 0; attempt <= pauses.length; attempt++) {
    if (attempt > 0) await sleep(pauses[attempt - 1] ?? 0);
    let response: { status: number; body: string };
    try {
      response = await platform().http.request(request);
    } catch (error) {
      // It may have reached the server before the connection broke.
      maybeDone = true;
      last = errorMessage(error);
      continue;
    }
    const reply = parse(response.body);
    if (response.status === 503) {
      const code = answerCode(reply);
      if (code !== "unavailable" && code !== "busy") maybeDone = true;
      last = answerText(reply) ?? `HTTP ${response.status}`;
      continue;
    }
    if (response.status === 200 && reply && "result" in reply) return { outcome: "done", result: reply.result as R };
    const message = reply && typeof reply.message === "string" ? reply.message : REFUSED_TEXT;
    return { outcome: "refused", status: response.status, text: message };
  }
  console.log(`money ${name}: ${last}`);
  return maybeDone
    ? { outcome: "no-answer", known: false, text: MONEY_UNKNOWN_TEXT }
    : { outcome: "no-answer", known: true, text: MONEY_NOT_SENT_TEXT };
}

function parse(body: string): JsonMap | null {
  try {
    const v: unknown = JSON.parse(body);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as JsonMap) : null;
  } catch {
    return null;
  }
}
