// Small pieces the marketplace and POS clients share: requests, reply
// reading, and the writes of an account slot.
import { platform } from "../../platform";
import type { HttpResponse, Json, WriteMap } from "../../platform";
import { Alerts } from "../Alerts";
import { CrudService } from "../CrudService";
import { checkedKey, idText, isSafeSegment } from "../storePaths";
import { isJsonMap } from "../../model/json";
import { SLOT_SUFFIXES } from "../../../shared/records/storeSlots";
import type { LedgerOutcome } from "../CashLedger";
import { accepted, cashOf, errorMessage, notSent, outcomeOf, printReply } from "./outcome";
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

/** The keys to store: credentials the caller was not given (null or "") are left out, so the stored ones stay. */
function withoutMissingCredentials(map: WriteMap, credentialKeys: readonly string[]): WriteMap {
  const out: WriteMap = {};
  for (const [key, value] of Object.entries(map)) {
    if (credentialKeys.includes(key) && (value === null || value === "")) continue;
    out[key] = value;
  }
  return out;
}

/** Merges the changed keys into one account slot of a restaurant; the slot's other keys stay. */
export async function writeSlot(
  restaurantKey: string | null,
  slotKey: string,
  account: WriteMap,
  credentialKeys: readonly string[],
): Promise<void> {
  await new CrudService(`restaurants/${restaurantKey}/${slotKey}`).update(
    withoutMissingCredentials(account, credentialKeys),
  );
}

/** Merges a reverse map, leaving out credentials the caller was not given. */
export async function writeReverseMap(path: string, map: WriteMap, credentialKeys: readonly string[]): Promise<void> {
  await new CrudService(path).update(withoutMissingCredentials(map, credentialKeys));
}

export const BAD_ACCOUNT_ID_TEXT = "Pazaryeri geçersiz bir mağaza kimliği gönderdi";

/**
 * An account id from a marketplace reply as a key: a plain key segment, and
 * only digits where the marketplace numbers its stores; null otherwise.
 */
export function accountKey(value: unknown, numeric: boolean): string | null {
  const text = typeof value === "number" && Number.isSafeInteger(value) ? String(value) : value;
  if (!isSafeSegment(text)) return null;
  return numeric && !/^\d+$/.test(text) ? null : text;
}

/** A reply whose account id can't be a key: shown, and nothing is written. */
export function badAccountId(): ReportResult {
  Alerts.errorBar(BAD_ACCOUNT_ID_TEXT);
  return { outcome: "refused", status: 200, refusal: BAD_ACCOUNT_ID_TEXT, detail: null };
}

export interface AccountLink {
  restaurantId: string;
  /** "getir", "migros2", ... */
  slotKey: string;
  /** The slot's key word ("getir") and the key of the account's id in a slot ("getirId"). */
  keyWord: string;
  idKey: string;
  /** The account's id, already checked as a key. */
  accountId: string;
  slot: WriteMap;
  /** Keys of the restaurant record beside the slot (a Getir slot's token). */
  beside?: WriteMap;
  /** "restaurants-getir", ... */
  reverseRoot: string;
  reverse: WriteMap;
  credentialKeys: readonly string[];
}

/**
 * Writes a link in one atomic multi-path update: the slot (its changed keys
 * merged; replaced whole when it held another account, whose details would
 * otherwise stay), the keys beside it and the reverse map. When the slot held
 * another account that no other slot of the restaurant holds, that account's
 * reverse map, if it names this restaurant, goes in the same update.
 */
export async function writeLink(link: AccountLink): Promise<void> {
  const db = platform().db;
  const restaurantPath = `restaurants/${checkedKey(link.restaurantId)}`;
  const stored = await db.get(restaurantPath);
  const record = isJsonMap(stored) ? stored : {};
  const heldId = (slotKey: string): string | null => {
    const slot = record[slotKey];
    return isJsonMap(slot) ? idText(slot[link.idKey]) : null;
  };
  const previous = heldId(link.slotKey);
  const update: WriteMap = {};
  const slot = withoutMissingCredentials(link.slot, link.credentialKeys);
  if (previous !== null && previous !== link.accountId) {
    update[`${restaurantPath}/${link.slotKey}`] = slot;
  } else {
    for (const [key, value] of Object.entries(slot))
      update[`${restaurantPath}/${link.slotKey}/${checkedKey(key)}`] = value;
  }
  for (const [key, value] of Object.entries(link.beside ?? {})) update[`${restaurantPath}/${checkedKey(key)}`] = value;
  const reversePath = `${link.reverseRoot}/${checkedKey(link.accountId)}`;
  for (const [key, value] of Object.entries(withoutMissingCredentials(link.reverse, link.credentialKeys))) {
    update[`${reversePath}/${checkedKey(key)}`] = value;
  }
  // The map belongs to the restaurant's region (the dealers' write rule reads it).
  update[`${reversePath}/idDealer`] = idText(record.idDealer);
  if (previous !== null && previous !== link.accountId && isSafeSegment(previous)) {
    const stillHeld = SLOT_SUFFIXES.some(
      (suffix) => `${link.keyWord}${suffix}` !== link.slotKey && heldId(`${link.keyWord}${suffix}`) === previous,
    );
    const previousMap = stillHeld ? null : await db.get(`${link.reverseRoot}/${previous}`);
    if (isJsonMap(previousMap) && idText(previousMap.resId) === link.restaurantId) {
      update[`${link.reverseRoot}/${previous}`] = null;
    }
  }
  await CrudService.updateAtomically(update);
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
 * (also shown when `showRefusal`). The server books an accepted delivery's
 * cash itself, with the status; its answer says what that came to.
 * A request that cannot be sent throws.
 */
export async function postStatusReport(
  url: string,
  label: string,
  body: unknown,
  refusal: string,
  delivered: boolean,
  showRefusal = false,
): Promise<MarketplaceReport> {
  const response = await send("POST", url, { body });
  printReply(label, response);
  if (response.status !== 200) {
    if (showRefusal) Alerts.errorBar(refusal);
    return { ...outcomeOf(response, refusal), ledger: null };
  }
  return { ...accepted(), ledger: delivered ? cashOf(response.body) : null };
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
