// Small pieces the marketplace and POS clients share: requests, reply
// reading, and the writes of an account slot.
import { platform } from "../../platform";
import type { HttpResponse, Json, WriteMap } from "../../platform";
import { Alerts } from "../Alerts";
import { CrudService } from "../CrudService";
import type { LedgerOutcome } from "../UpdateOrder";
import { accepted, errorMessage, notSent, outcomeOf, printReply } from "./outcome";
import type { ReportResult } from "./outcome";

/** A status report to a marketplace, with the ledger booking an accepted delivery made. */
export interface MarketplaceReport extends ReportResult {
  /** Set for an accepted delivery report; null for every other report. */
  ledger: LedgerOutcome | null;
}

export function send(
  method: "GET" | "POST" | "PUT",
  url: string,
  options: { headers?: Record<string, string>; body?: unknown; followRedirects?: boolean } = {},
): Promise<HttpResponse> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  let body: string | undefined;
  if (options.body !== undefined) {
    headers["Content-Type"] = "application/json";
    body = JSON.stringify(options.body);
  }
  return platform().http.request({ method, url, headers, body, followRedirects: options.followRedirects ?? true });
}

/** The reply as JSON; a reply that is not JSON fails the call. */
export function replyJson(response: HttpResponse): unknown {
  return JSON.parse(response.body);
}

export function field(value: unknown, key: string): Json | undefined {
  if (value && typeof value === "object" && !Array.isArray(value)) return (value as Record<string, Json>)[key];
  return undefined;
}

export function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === "string" ? value : JSON.stringify(value);
}

/**
 * Writes one account slot of a restaurant. With every credential present the
 * slot is replaced whole; when a credential is missing (the caller was not
 * given it) the other keys are merged in and the stored credential stays.
 */
export async function writeSlot(
  restaurantKey: string | null,
  slotKey: string,
  account: WriteMap,
  credentialKeys: readonly string[],
): Promise<void> {
  const complete = credentialKeys.every((key) => {
    const value = account[key];
    return typeof value === "string" && value !== "";
  });
  if (complete) {
    await new CrudService(`restaurants/${restaurantKey}`).update({ [slotKey]: account });
    return;
  }
  const merged: WriteMap = {};
  for (const [key, value] of Object.entries(account)) {
    if (!credentialKeys.includes(key)) merged[key] = value;
  }
  await new CrudService(`restaurants/${restaurantKey}/${slotKey}`).update(merged);
}

/** Merges a reverse map, leaving out credentials the caller was not given. */
export async function writeReverseMap(path: string, map: WriteMap, credentialKeys: readonly string[]): Promise<void> {
  const out: WriteMap = {};
  for (const [key, value] of Object.entries(map)) {
    if (credentialKeys.includes(key) && (value === null || value === "")) continue;
    out[key] = value;
  }
  await new CrudService(path).update(out);
}

/** Database writes after a successful store call drop their errors. */
export async function quietly(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (error) {
    console.log(`store write: ${errorMessage(error)}`);
  }
}

/**
 * Posts a status report to a marketplace route. A refusal gives `refusal`
 * (also shown when `showRefusal`); only an accepted report runs `book` (the
 * cash booking of a delivery). A request that cannot be sent throws.
 */
export async function postStatusReport(
  url: string,
  label: string,
  body: unknown,
  refusal: string,
  book: (() => Promise<LedgerOutcome>) | null,
  showRefusal = false,
): Promise<MarketplaceReport> {
  const response = await send("POST", url, { body });
  printReply(label, response);
  if (response.status !== 200) {
    if (showRefusal) Alerts.errorBar(refusal);
    return { ...outcomeOf(response, refusal), ledger: null };
  }
  const ledger = book ? await book() : null;
  return { ...accepted(), ledger };
}

/** Asks the back end to renew a service's tokens; the server adds the application key. */
export async function renewTokens(url: string, success: string, failure: string): Promise<ReportResult> {
  try {
    const response = await send("POST", url, { body: {}, followRedirects: false });
    if (response.status === 200) {
      Alerts.successfulBar(success);
      return accepted();
    }
    Alerts.errorBar(failure);
    return outcomeOf(response, failure);
  } catch (error) {
    return notSent(error);
  }
}
