// What a money action is: a name, the roles that may call it, how its input
// is read from the request body, and the step that runs inside one server
// transaction (reads, the checks against the caller and the stored state,
// writes). A refusal is thrown as MoneyRefusal with the text the app shows.
import type { Json, JsonMap } from "../../shared/ports";
import { LEDGER_ID_PATTERN } from "../../shared/money";
import type { Identity, Role } from "../identity";
import type { MoneyTx } from "./transaction";

export class MoneyRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const NOT_ALLOWED_TEXT = "Bu işlem için yetkiniz yok";

/** A refusal of the caller's right (403). */
export const forbidden = (text = NOT_ALLOWED_TEXT): MoneyRefusal => new MoneyRefusal(403, text);
/** A refusal by the stored state (409): the screen shows the text. */
export const refused = (text: string): MoneyRefusal => new MoneyRefusal(409, text);
/** Bad input (400). */
export const badInput = (text: string): MoneyRefusal => new MoneyRefusal(400, text);

export interface MoneyAction<I = unknown, O extends Json = Json> {
  /** The route's last segment: `POST /api/money/<name>`. */
  name: string;
  /** The roles that may call it at all (the step checks the rest). */
  roles: readonly Role[];
  /** The body read into the action's input; throws `badInput` for what can't be used. */
  input(body: JsonMap): I;
  /** Runs inside the transaction; may run more than once (on a conflict), so it only reads and writes through `tx`. */
  run(tx: MoneyTx, who: Identity, input: I): Promise<O>;
}

/** Declares an action (the type checker ties its input to its step). */
export function moneyAction<I, O extends Json>(action: MoneyAction<I, O>): MoneyAction<I, O> {
  return action;
}

const SAFE_ID = /^[A-Za-z0-9_-]+$/;

/** A required id field (a number is taken as its text). */
export function idInput(body: JsonMap, field: string): string {
  const v = body[field];
  const text = typeof v === "number" && Number.isSafeInteger(v) ? String(v) : v;
  if (typeof text !== "string" || text.length > 200 || !SAFE_ID.test(text))
    throw badInput(`"${field}" geçerli bir kimlik olmalı`);
  return text;
}

/** A cash ledger's id: a plain key or a pair's own key. */
export function ledgerIdInput(body: JsonMap, field: string): string {
  const v = body[field];
  if (typeof v !== "string" || v.length > 401 || !LEDGER_ID_PATTERN.test(v))
    throw badInput(`"${field}" geçerli bir kimlik olmalı`);
  return v;
}

export function isSafeId(v: unknown): v is string {
  return typeof v === "string" && v.length <= 200 && SAFE_ID.test(v);
}
