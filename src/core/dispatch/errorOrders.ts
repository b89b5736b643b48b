// Sending an order the back end failed to take ("system-error") to the order
// service again. The record is claimed first (one transaction on it), so that
// two users never send it twice; it is deleted once the order is found in the
// order store or the order service has taken it, and otherwise released and
// kept in the queue.
import type { SignedIn, Settings } from "../session";
import type { SystemModel } from "../../model";
import { systemModelFromJson } from "../../model";
import { platform } from "../../platform";
import type { Json, JsonMap } from "../../platform";
import { errorMessage } from "../api/outcome";
import { FireStoreService } from "../FireStoreService";
import { retryOnConflict } from "../rules/conflictRetry";
import { CLAIM_EXPIRY_MS } from "../rules/dispatchClaims";
import { UserType } from "../rules/userKinds";
import { isSafeSegment } from "../storePaths";
import { handToOrderService } from "./orderService";
import { UNEXPECTED_ERROR } from "./orderSupport";
import { error, refusal, warning } from "./outcome";
import type { ActionOutcome } from "./outcome";

/** What a resend reads of the shared state: who resends and the order service's address. */
export interface ErrorOrderState extends SignedIn, Settings {}

export const ERROR_NODE = "system-error";
/** The claim's keys on the error record; no record reads them. */
const CLAIM_KEY = "resendClaim";
const CLAIM_AT_KEY = "resendClaimAt";

export const ErrorTexts = {
  fixed: "Bu Paket Hatalı Değil Düzeltildi Lütfen Kontrol Ediniz.",
  resent: "Hatalı Paket Tekrar Gönderildi Lütfen Tekrar Kontrol Edin.",
  refused: "Sipariş Servisi Paketi Almadı, Paket Hatalı Paketlerde Kaldı: ",
  busy: "Bu Paket Şu Anda Başka Bir Kullanıcı Tarafından Tekrar Gönderiliyor",
  gone: "Bu Hatalı Paket Zaten İşlenmiş",
} as const;

export type ResendResult = "fixed" | "resent";

function isMap(v: Json): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function newToken(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

type Claimed = { ok: true; token: string } | { ok: false; reason: "gone" | "busy" };

/** Takes the record for one resend: refused while it is gone or someone else's resend runs. */
async function claimRecord(id: string): Promise<Claimed> {
  const token = newToken();
  let reason: "gone" | "busy" = "gone";
  const result = await retryOnConflict(() =>
    platform().db.transaction(`${ERROR_NODE}/${id}`, (current) => {
      if (!isMap(current)) {
        reason = "gone";
        return undefined;
      }
      const at = current[CLAIM_AT_KEY];
      if (typeof current[CLAIM_KEY] === "string" && typeof at === "number" && Date.now() - at < CLAIM_EXPIRY_MS) {
        reason = "busy";
        return undefined;
      }
      return { ...current, [CLAIM_KEY]: token, [CLAIM_AT_KEY]: Date.now() };
    }),
  );
  return result.committed ? { ok: true, token } : { ok: false, reason };
}

/** Gives the record back to the queue (only while the claim is still this one). Never throws. */
async function releaseRecord(id: string, token: string): Promise<void> {
  try {
    await retryOnConflict(() =>
      platform().db.transaction(`${ERROR_NODE}/${id}`, (current) => {
        if (!isMap(current) || current[CLAIM_KEY] !== token) return undefined;
        const kept = { ...current };
        delete kept[CLAIM_KEY];
        delete kept[CLAIM_AT_KEY];
        return kept;
      }),
    );
  } catch (e) {
    console.log(e);
  }
}

/**
 * Whether the order already reached the order store: an order of the same
 * number and restaurant (a taken order keeps the sender's `orderId` under a
 * key of its own), or one stored under the record's own key.
 */
async function foundInOrderStore(controller: ErrorOrderState, record: SystemModel, id: string): Promise<boolean> {
  try {
    // a dealer may only search its own region
    const dealerId = controller.user.userType === UserType.Dealer ? controller.user.id : null;
    const service = new FireStoreService<SystemModel>("system");
    const search = (orderId: string | number) =>
      service.getByFilter2([], systemModelFromJson, "orderId", orderId, {
        secondFieldName: dealerId ? "idDealer" : "businessId",
        secondValue: dealerId ?? record.businessId,
      });
    const number = record.orderId;
    if ((typeof number === "string" && number !== "") || typeof number === "number") {
      const same = await search(number);
      if (same.some((o) => o.businessId === record.businessId)) return true;
    }
    const underKey = await search(id);
    return underKey.some((o) => String(o.id) === id && o.businessId === record.businessId);
  } catch (e) {
    // a failed check leads to the resend, which the claim keeps to one and the intake never lets reset an order
    console.log(e);
    return false;
  }
}

/**
 * "Paketi Tekrar Dene": the record claimed, then either found in the order
 * store (deleted as fixed) or handed to the order service with its own note;
 * deleted only once the service took it.
 */
export async function resendErrorOrder(
  controller: ErrorOrderState,
  record: SystemModel,
): Promise<ActionOutcome<{ result: ResendResult }>> {
  const id = record.id === null || record.id === undefined ? "" : String(record.id);
  if (!isSafeSegment(id)) return refusal("failed", [error(UNEXPECTED_ERROR)], true, record);
  const claimed = await claimRecord(id);
  if (!claimed.ok) {
    const text = claimed.reason === "busy" ? ErrorTexts.busy : ErrorTexts.gone;
    return refusal(claimed.reason === "busy" ? "busy" : "stale", [warning(text)], true, record);
  }
  try {
    if (await foundInOrderStore(controller, record, id)) {
      await platform().db.remove(`${ERROR_NODE}/${id}`);
      return { ok: true, order: record, notices: [error(ErrorTexts.fixed)], result: "fixed" };
    }
    const reply = await handToOrderService(controller, record, undefined, { keepNote: true });
    if (reply.outcome !== "accepted") {
      await releaseRecord(id, claimed.token);
      const why = reply.detail ?? reply.refusal ?? "";
      return refusal("report-refused", [error(ErrorTexts.refused + why)], true, record);
    }
    await platform().db.remove(`${ERROR_NODE}/${id}`);
    return { ok: true, order: record, notices: [warning(ErrorTexts.resent)], result: "resent" };
  } catch (e) {
    await releaseRecord(id, claimed.token);
    return refusal("failed", [error(UNEXPECTED_ERROR + errorMessage(e))], true, record);
  }
}
