// Performs the money actions: finds the action a request names, checks the
// caller's role and the operation id, and runs the action's step in one
// transaction together with the note of the operation, so that the same
// operation sent again (a retry after a lost answer) gets its first answer
// back and books nothing twice.
import { createHash } from "node:crypto";
import type { Json, JsonMap } from "../../shared/ports";
import {
  MONEY_ROUTE_BASE,
  MoneyUnsure,
  OPERATION_ID_FIELD,
  OPERATION_REUSED_TEXT,
  type MoneyUnsureCode,
} from "../../shared/money";
import type { Identity } from "../identity";
import { errorText, log } from "../log";
import { nestsDeeperThan } from "../safeJson";
import type { Engine } from "../store/engineApi";
import { isStoreUnavailable, OutageNotice, unavailableBody } from "../store/unavailable";
import { badInput, forbidden, isSafeId, MoneyRefusal, refused, type MoneyAction } from "./action";
import * as ACTIONS from "./actions";
import { KeptConflicting, OutcomeUnknown, runMoneyTx, StoreUnavailable } from "./transaction";

/** One document per performed operation (id = the operation's id): who asked, what, and the answer. */
export const OPERATIONS_COLLECTION = "money-operations";

export interface MoneyAnswer {
  status: number;
  json: Json;
}

const REGISTRY: ReadonlyMap<string, MoneyAction<unknown>> = new Map(
  Object.values(ACTIONS).map((a) => [a.name, a as unknown as MoneyAction<unknown>]),
);

/** Whether the server performs an action of this name. */
export const isMoneyAction = (name: string): boolean => REGISTRY.has(name);

const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

/** The body's fields but the operation id, in key order at every depth: what an operation id is bound to. */
function inputPrint(body: JsonMap): string {
  const canonical = (v: Json): Json => {
    if (Array.isArray(v)) return v.map(canonical);
    if (!isMap(v)) return v;
    const out: JsonMap = {};
    for (const k of Object.keys(v).sort()) out[k] = canonical(v[k] ?? null);
    return out;
  };
  const { [OPERATION_ID_FIELD]: _op, ...input } = body;
  return createHash("sha256")
    .update(JSON.stringify(canonical(input)))
    .digest("base64url");
}

/** 503: the phone keeps its session and sends the same operation again. */
export function unsure(code: MoneyUnsureCode): MoneyAnswer {
  return { status: 503, json: unavailableBody(MoneyUnsure[code], code) };
}

/** Why an error leaves the operation to be sent again: the store was away, or the outcome is not known. */
function unsureCodeOf(e: unknown): MoneyUnsureCode | null {
  if (e instanceof OutcomeUnknown) return "unknown";
  if (e instanceof KeptConflicting) return "busy";
  if (e instanceof StoreUnavailable || isStoreUnavailable(e)) return "unavailable";
  return null;
}

/** The 503 answer for a store that was away or an outcome not known; null for any other error. */
export function moneyUnsureOf(e: unknown): MoneyAnswer | null {
  const code = unsureCodeOf(e);
  return code ? unsure(code) : null;
}

export class MoneyService {
  private readonly outage = new OutageNotice("money actions");

  constructor(
    private readonly engine: Engine,
    private readonly now: () => number = Date.now,
  ) {}

  async perform(name: string, body: unknown, who: Identity): Promise<MoneyAnswer> {
    try {
      const action = REGISTRY.get(name);
      if (!action) return { status: 404, json: { message: "Bilinmeyen işlem" } };
      if (!action.roles.includes(who.role) || (await this.frozen(who))) throw forbidden();
      if (!isMap(body)) throw badInput("İstek gövdesi bir nesne olmalı");
      const opId = body[OPERATION_ID_FIELD];
      if (!isSafeId(opId)) throw badInput("İşlem kimliği eksik ya da geçersiz");
      const input = action.input(body);
      const print = inputPrint(body);
      // The note's answer to this caller: its first result, or a refusal when the id was used otherwise.
      const answerOf = (prior: JsonMap): Json => {
        // Notes written before inputs were kept have none: those are bound to action and caller.
        const otherInput = typeof prior.input === "string" && prior.input !== print;
        if (prior.uid !== who.uid || prior.action !== name || otherInput) throw refused(OPERATION_REUSED_TEXT);
        return prior.result ?? null;
      };
      let ranAction = false;
      let result: Json;
      try {
        result = await runMoneyTx(
          this.engine,
          async (tx) => {
            ranAction = false;
            const prior = await tx.doc(OPERATIONS_COLLECTION, opId);
            if (prior) return answerOf(prior);
            ranAction = true;
            const answer = await action.run(tx, who, input);
            tx.setDoc(
              OPERATIONS_COLLECTION,
              opId,
              { action: name, uid: who.uid, recordPath: who.recordPath, input: print, at: tx.now, result: answer },
              { merge: false },
            );
            return answer;
          },
          this.now,
        );
      } catch (e) {
        // A copy of this operation sent at the same time may have performed it
        // after this attempt found no note: the refusal then only says so, and
        // the twin's answer is this one's too.
        if (!(e instanceof MoneyRefusal) || !ranAction) throw e;
        const twin = await this.noteOf(opId);
        if (!twin) throw e;
        result = answerOf(twin);
      }
      this.outage.succeeded();
      return { status: 200, json: { result } };
    } catch (e) {
      if (e instanceof MoneyRefusal) return { status: e.status, json: { message: e.message } };
      const code = unsureCodeOf(e);
      // A store that is away is one warning an outage; an outcome not known is worth a line each.
      if (code === "unavailable") this.outage.failed(e);
      else log(code ? "warn" : "error", `money ${name}: ${errorText(e)}`);
      if (code) return unsure(code);
      return { status: 500, json: { message: "Sunucu hatası" } };
    }
  }

  private async noteOf(opId: string): Promise<JsonMap | null> {
    const r = (await this.engine.execute({ op: "doc.get", collection: OPERATIONS_COLLECTION, id: opId })) as {
      doc: { data: JsonMap } | null;
    };
    return r.doc?.data ?? null;
  }

  /** A dealer the admin froze changes nothing. */
  private async frozen(who: Identity): Promise<boolean> {
    if (who.role !== "DEALER" || !isSafeId(who.recordId)) return false;
    return (await this.engine.readNode(["users", who.recordId, "systemBlock"])) === true;
  }
}

/** The action a path names (`/api/money/<name>`), or null for any other path. */
export function moneyActionOf(pathname: string): string | null {
  if (!pathname.startsWith(`${MONEY_ROUTE_BASE}/`)) return null;
  const name = pathname.slice(MONEY_ROUTE_BASE.length + 1);
  return /^[A-Za-z]{1,60}$/.test(name) ? name : null;
}

/**
 * One request to a money route, from its method, path and body text, as the
 * caller (null: no valid ID token). Null when the path is not a money route.
 * The HTTP route and the in-process stores of the tests both answer through it.
 */
export async function moneyRequest(
  service: MoneyService,
  request: { method: string; pathname: string; body: string | Buffer | null },
  who: Identity | null,
): Promise<MoneyAnswer | null> {
  if (!request.pathname.startsWith(`${MONEY_ROUTE_BASE}/`)) return null;
  const name = moneyActionOf(request.pathname);
  if (!name) return { status: 404, json: { message: "Bilinmeyen işlem" } };
  if (!who) return { status: 401, json: { message: "Oturum doğrulanamadı: geçerli bir kimlik belirteci gerekli" } };
  if (request.method !== "POST") return { status: 405, json: { message: "Yalnız POST kabul edilir" } };
  const bytes =
    typeof request.body === "string" ? Buffer.from(request.body, "utf8") : (request.body ?? Buffer.alloc(0));
  if (nestsDeeperThan(bytes)) return { status: 400, json: { message: "İstek gövdesi çok derin iç içe" } };
  let body: unknown;
  try {
    body = JSON.parse(bytes.toString("utf8")) as unknown;
  } catch {
    return { status: 400, json: { message: "İstek gövdesi geçerli bir JSON değil" } };
  }
  return service.perform(name, body, who);
}
