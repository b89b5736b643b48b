// Who gets to change an order's courier when several dispatchers act at once.
// The "system-day" document of the order decides: a claim is a document
// transaction that checks the order's current state and writes the new one,
// so of two assignments of one idle order exactly one commits. The claim also
// leaves a mark on the document until its follow-up writes (the report and
// the four copies) are done, so that the next decision on the same order
// can't be overtaken by the late writes of the previous one.
import { platform } from "../../platform";
import type { JsonMap, WriteMap } from "../../platform";
import { SystemModel } from "../../model";
import { OrderStatus } from "./orderStatus";
import { isSafeSegment } from "../storePaths";
import { retryOnConflict } from "./conflictRetry";

export const CLAIM_COLLECTION = "system-day";
/** The mark's keys on the order document; no record reads them. */
export const CLAIM_TOKEN_KEY = "dispatchClaim";
export const CLAIM_TIME_KEY = "dispatchClaimAt";
/** A mark older than this is taken as left behind by an app that stopped half-way. */
export const CLAIM_EXPIRY_MS = 2 * 60_000;

export interface DispatchClaim {
  orderId: string;
  token: string;
  /** The order as the claim found it. */
  before: SystemModel;
  /** The stored values of the keys the claim wrote, to put back on undo. */
  previous: JsonMap;
  /** What the claim wrote (without its mark). */
  written: WriteMap;
}

export type ClaimRefusal =
  /** The order has no "system-day" document (or no usable id). */
  | { ok: false; reason: "missing"; current: null }
  /** The order is no longer in the state the action needs. */
  | { ok: false; reason: "stale"; current: SystemModel }
  /** Another dispatcher's change of this order is still being written. */
  | { ok: false; reason: "busy"; current: SystemModel }
  /** The order left the caller's reach meanwhile (another courier holds it now). */
  | { ok: false; reason: "unreachable"; current: null };

export type ClaimOutcome = { ok: true; claim: DispatchClaim } | ClaimRefusal;

/**
 * Decides from the order's current state: the keys to write, or null to
 * refuse. `stored` is the document as stored, with the keys the order record
 * doesn't carry (the back end's `block` marker).
 */
export type ClaimDecision = (current: SystemModel, stored: JsonMap) => WriteMap | null;

export const BUSY_ORDER_TEXT = "Bu Paket Üzerinde Başka Bir İşlem Sürüyor, Lütfen Tekrar Deneyin";

function newToken(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function claimHeld(data: JsonMap, now: number): boolean {
  const token = data[CLAIM_TOKEN_KEY];
  const at = data[CLAIM_TIME_KEY];
  return typeof token === "string" && token !== "" && typeof at === "number" && now - at < CLAIM_EXPIRY_MS;
}

/** Checks the order's state and writes the decided keys in one transaction. */
export async function claimOrder(orderId: unknown, decide: ClaimDecision): Promise<ClaimOutcome> {
  const id = typeof orderId === "number" ? String(orderId) : orderId;
  if (!isSafeSegment(id)) return { ok: false, reason: "missing", current: null };
  const token = newToken();
  const claimed = retryOnConflict(() =>
    platform().docs.transaction<ClaimOutcome>(async (tx) => {
      const doc = await tx.get(CLAIM_COLLECTION, id);
      if (!doc) return { ok: false, reason: "missing", current: null };
      const current = SystemModel.fromJson(doc.data);
      const written = decide(current, doc.data);
      if (!written) return { ok: false, reason: "stale", current };
      if (claimHeld(doc.data, Date.now())) return { ok: false, reason: "busy", current };
      const previous: JsonMap = {};
      for (const key of Object.keys(written)) previous[key] = doc.data[key] ?? null;
      tx.set(
        CLAIM_COLLECTION,
        id,
        { ...written, [CLAIM_TOKEN_KEY]: token, [CLAIM_TIME_KEY]: Date.now() },
        { merge: true },
      );
      return { ok: true, claim: { orderId: id, token, before: current, previous, written } };
    }),
  );
  return claimed.catch((e: unknown): ClaimOutcome => {
    if ((e as { code?: unknown } | null)?.code === "permission-denied")
      return { ok: false, reason: "unreachable", current: null };
    throw e;
  });
}

/** Ends the claim once its writes are done. Never throws. */
export async function settleClaim(claim: DispatchClaim): Promise<void> {
  try {
    await retryOnConflict(() =>
      platform().docs.transaction(async (tx) => {
        const doc = await tx.get(CLAIM_COLLECTION, claim.orderId);
        if (!doc || doc.data[CLAIM_TOKEN_KEY] !== claim.token) return;
        tx.set(CLAIM_COLLECTION, claim.orderId, { [CLAIM_TOKEN_KEY]: null, [CLAIM_TIME_KEY]: null }, { merge: true });
      }),
    );
  } catch (error) {
    console.log(error);
  }
}

/**
 * Puts back what the claim wrote, when nothing else has happened to the order
 * since; true when undone. Used when the action's report could not be sent.
 */
export async function undoClaim(claim: DispatchClaim): Promise<boolean> {
  try {
    return await retryOnConflict(() =>
      platform().docs.transaction(async (tx) => {
        const doc = await tx.get(CLAIM_COLLECTION, claim.orderId);
        if (!doc || doc.data[CLAIM_TOKEN_KEY] !== claim.token) return false;
        tx.set(
          CLAIM_COLLECTION,
          claim.orderId,
          { ...claim.previous, [CLAIM_TOKEN_KEY]: null, [CLAIM_TIME_KEY]: null },
          { merge: true },
        );
        return true;
      }),
    );
  } catch (error) {
    console.log(error);
    return false;
  }
}

function hasCourier(idCourier: unknown): boolean {
  return idCourier !== null && idCourier !== undefined;
}

export interface ClaimCourier {
  id: string | null;
  name: string | null;
  surName: string | null;
}

/** The keys of an order assigned to `courier`, as the claim and each of the four copies write them (date read anew). */
export function assignedKeys(courier: ClaimCourier): WriteMap {
  return {
    orderStatus: OrderStatus.Embezzled,
    nameCourier: courier.name,
    surNameCourier: courier.surName,
    idCourier: courier.id,
    autoAssignment: false,
    embezzledDate: Date.now(),
    seen: true,
  };
}

/** The keys of an order back without a courier. */
export function releasedKeys(): WriteMap {
  return {
    orderStatus: OrderStatus.Idle,
    nameCourier: "Kurye",
    surNameCourier: "Yok",
    idCourier: null,
    autoAssignment: false,
    courierDayId: null,
  };
}

/** Assignment: only an idle order without a courier. */
export function assignmentDecision(courier: ClaimCourier): ClaimDecision {
  return (o) => (o.orderStatus === OrderStatus.Idle && !hasCourier(o.idCourier) ? assignedKeys(courier) : null);
}

/** Release: only an assigned order that still has its courier. */
export const releaseDecision: ClaimDecision = (o) =>
  o.orderStatus === OrderStatus.Embezzled && hasCourier(o.idCourier) ? releasedKeys() : null;

/** The order, neither delivered nor cancelled, is still with `fromCourierId`, and `to` is another courier. */
function stillWith(o: SystemModel, fromCourierId: unknown, to: ClaimCourier): boolean {
  return (
    o.orderStatus !== OrderStatus.Completed &&
    o.orderStatus !== OrderStatus.Cancel &&
    hasCourier(fromCourierId) &&
    o.idCourier === fromCourierId &&
    to.id !== fromCourierId
  );
}

/** Change of courier: only while the order, neither delivered nor cancelled, is still with `fromCourierId`. */
export function courierChangeDecision(fromCourierId: unknown, to: ClaimCourier): ClaimDecision {
  return (o) =>
    stillWith(o, fromCourierId, to)
      ? { nameCourier: to.name, surNameCourier: to.surName, idCourier: to.id, embezzledDate: Date.now() }
      : null;
}

/**
 * Hand-over of an order to another courier: under the same condition, it is
 * assigned afresh to `to`.
 */
export function handOverDecision(fromCourierId: unknown, to: ClaimCourier): ClaimDecision {
  return (o) => (stillWith(o, fromCourierId, to) ? assignedKeys(to) : null);
}
