// The app's client of the server's money actions: one POST per action under
// MONEY_ROUTE_BASE on the embedded server, with the signed-in user's ID token
// (the HTTP adapter adds it). Each call carries an operation id; a call whose
// answer was lost is sent again with the same id, and the server gives the
// first answer back without doing it twice.
import { platform } from "../../platform";
import type { Json, JsonMap } from "../../platform";
import { MONEY_ROUTE_BASE, OPERATION_ID_FIELD } from "../../../shared/money";
import { backendBase, jsonHeaders } from "../api/backendBase";
import { errorMessage } from "../api/outcome";

/** done: the server performed it; refused: it answered with its reason; not-sent: no answer came. */
export type MoneyCall<R> =
  | { outcome: "done"; result: R }
  | { outcome: "refused"; status: number; text: string }
  | { outcome: "not-sent"; text: string };

export const MONEY_NOT_SENT_TEXT = "Sunucuya ulaşılamadı, işlem yapılamadı";
const REFUSED_TEXT = "İşlem sunucu tarafından reddedildi";

/** A new operation id: random, in the store's id alphabet (works outside secure contexts too). */
export function newOperationId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Performs the money action `name` with `input`; the operation is sent at most twice, under one id. */
export async function performMoneyAction<R extends Json>(
  name: string,
  input: JsonMap,
  opId: string = newOperationId(),
): Promise<MoneyCall<R>> {
  const request = {
    method: "POST" as const,
    url: `${backendBase(MONEY_ROUTE_BASE)}/${name}`,
    headers: jsonHeaders(),
    body: JSON.stringify({ ...input, [OPERATION_ID_FIELD]: opId }),
  };
  let lastError: unknown = null;
  for (let attempt = 0; attempt < 2; attempt++) {
    let response: { status: number; body: string };
    try {
      response = await platform().http.request(request);
    } catch (error) {
      lastError = error;
      continue;
    }
    const reply = parse(response.body);
    if (response.status === 200 && reply && "result" in reply) return { outcome: "done", result: reply.result as R };
    const message = reply && typeof reply.message === "string" ? reply.message : REFUSED_TEXT;
    return { outcome: "refused", status: response.status, text: message };
  }
  console.log(`money ${name}: ${errorMessage(lastError)}`);
  return { outcome: "not-sent", text: MONEY_NOT_SENT_TEXT };
}

function parse(body: string): JsonMap | null {
  try {
    const v: unknown = JSON.parse(body);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as JsonMap) : null;
  } catch {
    return null;
  }
}
