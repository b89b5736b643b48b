// What a call to the back end or a marketplace came to, so that no caller
// shows a success, raises a counter or writes a dispatch record for a step
// that did not happen.
import type { HttpResponse } from "../../platform";
import type { BookingOutcome } from "../../../shared/money";
import { answerText } from "../../../shared/unavailable";

/** accepted: answered 200; refused: answered with any other status; not-sent: no answer (no connection, bad address). */
export type ReportOutcome = "accepted" | "refused" | "not-sent";

export interface ReportResult {
  outcome: ReportOutcome;
  /** The reply's status; null when nothing came back. */
  status: number | null;
  /** The text the app showed (or would show) for a refusal; null when accepted. */
  refusal: string | null;
  /** The server's own explanation of a refusal (its `message`), when it gave one. */
  detail: string | null;
  /** For an accepted delivery: what the server's booking of its cash came to (it books in the same step). */
  cash?: BookingOutcome;
}

export function accepted(status = 200): ReportResult {
  return { outcome: "accepted", status, refusal: null, detail: null };
}

export function refused(response: HttpResponse, refusal: string): ReportResult {
  return { outcome: "refused", status: response.status, refusal, detail: replyMessage(response.body) };
}

export function notSent(error: unknown): ReportResult {
  return { outcome: "not-sent", status: null, refusal: errorMessage(error), detail: null };
}

/** The reply as the outcome of a call: 200 is the only success. */
export function outcomeOf(response: HttpResponse, refusal: string): ReportResult {
  return response.status === 200 ? accepted() : refused(response, refusal);
}

const BOOKING_OUTCOMES: readonly string[] = ["booked", "already-booked", "not-cash", "skipped"];

/** The `cash` a delivery's answer carries; "skipped" when it says nothing of it. */
export function cashOf(body: string): BookingOutcome {
  try {
    const parsed: unknown = JSON.parse(body);
    const cash = parsed && typeof parsed === "object" ? (parsed as { cash?: unknown }).cash : undefined;
    if (typeof cash === "string" && BOOKING_OUTCOMES.includes(cash)) return cash as BookingOutcome;
  } catch {
    // not JSON: nothing said of the booking
  }
  return "skipped";
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

function replyMessage(body: string): string | null {
  try {
    return answerText(JSON.parse(body));
  } catch {
    // not JSON: no explanation to pass on
  }
  return null;
}

const SENSITIVE_KEY = /token|secret|key|bearer|password|cookie|authori[sz]ation|value/i;

/**
 * A reply body fit for the console: values under credential-like keys are
 * masked, and a body that is not JSON is summarised by its length, since it
 * could be a bare token.
 */
export function printableBody(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return `<${body.length} bayt>`;
  }
  return JSON.stringify(mask(parsed));
}

function mask(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(mask);
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = SENSITIVE_KEY.test(key) ? "***" : mask(inner);
    return out;
  }
  return value;
}

/** Prints a reply the way the clients do: the masked body on 200, the status otherwise. */
export function printReply(label: string, response: HttpResponse): void {
  if (response.status === 200) console.log(`${label}: ${printableBody(response.body)}`);
  else console.log(`${label}: HTTP ${response.status}`);
}
