// A courier's offer of an order to a colleague and the colleague's answer.
// The offer's time is stamped by the server (the store's clock), and whether
// it is still fresh is judged there: the store's rules let the colleague read
// and take the offered order only within 15 seconds of it, and the server
// removes a lapsed offer. An accept the server refuses says why and drops the
// offer, so the next tap does not try again.
import type { CourierDayModel } from "../../model";
import { SystemModel, TransferModel, courierDayModelFromJson } from "../../model";
import { increment, platform, serverTime } from "../../platform";
import type { WriteMap } from "../../platform";
import { CrudService, errorText } from "../CrudService";
import { FireStoreService } from "../FireStoreService";
import { COUNTER_KEY } from "../rules/courierCounters";
import { retryOnConflict } from "../rules/conflictRetry";
import { isSafeSegment } from "../storePaths";
import { assignedKeys, claimOrder, settleClaim } from "../rules/dispatchClaims";
import type { ClaimDecision } from "../rules/dispatchClaims";
import { OrderStatus } from "../rules/orderStatus";
import { RequestAnswer } from "../rules/statusWords";
import { wholeMinutesSince } from "../rules/timing";
import { UpdateOrder } from "../UpdateOrder";
import { writeUnderClaim } from "./claimedWrite";
import { writeDispatchRecord } from "./dispatchRecord";
import {
  findRestaurantDay,
  notify,
  readCourierDay,
  ReadFailed,
  refusedRead,
  stopsOnFailedRead,
  UNEXPECTED_ERROR,
} from "./orderSupport";
import { error, refusal, warning } from "./outcome";
import type { ActionOutcome, ActionRefusal, Notice } from "./outcome";
import {
  claimRefusal,
  copyOf,
  CourierTexts,
  PushTitles,
  TRANSFER_MINUTES,
  TRANSFER_WAITING,
  writeRefusal,
  type CourierActionState,
  type Texts,
} from "./courierActions";

/** Before the transfer dialog: the dealer's switch, the five-minute limit and the colleagues to offer. */
export async function prepareTransfer(
  controller: CourierActionState,
  order: SystemModel,
): Promise<ActionOutcome<{ colleagues: CourierDayModel[] }>> {
  const courier = controller.user;
  if (controller.dealer.transfer !== true && order.deliveryType !== "Pelva Adisyon")
    return refusal("switch", [warning(CourierTexts.transferOff)], false, order);
  if (wholeMinutesSince(order.embezzledDate ?? 0) >= TRANSFER_MINUTES)
    return refusal("guard", [error(CourierTexts.transferLate)], false, order);
  const all = await new CrudService<CourierDayModel>("users-day").getByFilter(
    [],
    courierDayModelFromJson,
    "idDealer",
    courier.idDealer,
  );
  const colleagues = all.filter((c) => c.independent !== true && c.activePassive === true && c.id !== order.idCourier);
  return { ok: true, order, notices: [], colleagues };
}

/** Offers the order to a colleague: a push to the colleague and the request in "transfer-day". */
export function sendTransferRequest(
  controller: CourierActionState,
  order: SystemModel,
  colleagueId: string,
): Promise<ActionOutcome> {
  return stopsOnFailedRead(order, () => offer(controller, order, colleagueId));
}

async function offer(controller: CourierActionState, order: SystemModel, colleagueId: string): Promise<ActionOutcome> {
  const colleague = await readCourierDay(colleagueId);
  if (!colleague) return refusal("failed", [error(UNEXPECTED_ERROR + CourierTexts.noDayRecord)], true, order);
  const sender = `${order.nameCourier ?? ""} ${order.surNameCourier ?? ""}`;
  try {
    await notify(
      controller,
      PushTitles.transfer,
      `Çalışma Arkadaşınız: ${sender} Tarafından size bir paket trasfer isteği gönderildi`,
      colleague.fcmToken,
    );
  } catch (e) {
    console.log(errorText(e));
  }
  // The offer's time is the store's, not this phone's: the colleague's window is judged on the server's clock.
  const at = serverTime();
  await new FireStoreService("transfer-day").update(order.id, {
    id: order.id,
    idCourier: order.idCourier,
    idDealer: order.idDealer,
    transferCourier: colleague.id,
    transferDate: at,
    status: TRANSFER_WAITING,
    courierName: sender,
    businessName: order.businessName,
    addressText: order.addressText,
  });
  // The offer also stands on the order's copies, where the store's access
  // rules let the colleague take the order over while the offer is fresh.
  const offer = { transferCourier: colleague.id, transferDate: at };
  const id = String(order.id);
  await new CrudService(`system/${id}`).update(offer);
  await new CrudService(`system-day/${id}`).update(offer);
  await new FireStoreService("system-day").update(id, offer);
  await new FireStoreService("system").update(id, offer);
  return { ok: true, order, notices: [] };
}

export type { Notice };

export const TransferTexts = {
  lapsed: "Bu Paket Aktarımı 15 Saniyeyi Geçtiği İçin Silindi",
  withdrawn: "Bu Paket Artık Gönderen Kuryede Değil, Aktarım İptal Edildi",
  otherColleague: "Bu Paket Transferi Farklı Bir Çalışma Arkadaşınıza Aktarıldı",
  answered: "Bu Paket Aktarımı Daha Önce Yanıtlandı",
  onTheWay: "Bu Paket Yola Çıkartılmış",
  done: "Paket Aktarımı Başarılı",
} as const;
export const TRANSFER_ACCEPTED = RequestAnswer.Approved;
export const TRANSFER_REFUSED = RequestAnswer.Rejected;
/** A colleague may take over this many orders above its own limit. */
export const TRANSFER_EXTRA_PACKAGES = 2;

const TRANSFER_STALE: Texts = {
  [OrderStatus.IsOnItsWay]: TransferTexts.onTheWay,
  [OrderStatus.Cancel]: CourierTexts.cancelled,
  [OrderStatus.Completed]: CourierTexts.delivered,
};

/** `close`: the answer is over (the dialog closes); false leaves the dialog open with nothing written. */
export type TransferAnswer = ActionOutcome & { close: boolean };
type TransferRefusal = ActionRefusal & { close: boolean };

function answerRefusal(
  reason: ActionRefusal["reason"],
  notices: Notice[],
  close: boolean,
  current: SystemModel | null = null,
): TransferRefusal {
  return { ...refusal(reason, notices, close, current), close };
}

/**
 * The colleague's answer to a transfer request. The request must still be in
 * "transfer-day", not older than 15 s, for this courier and not answered yet:
 * the answer is marked on it in one transaction, so a second answer (a double
 * tap, a second device) writes and pushes nothing. An acceptance then takes
 * the order through the claim only while the sender still holds it assigned,
 * within the taker's limit plus two, moves one count from the sender to the
 * taker in one write and hands the dispatch record over. Both answers tell the
 * sender and are recorded in "transfer". A step that stops before anything is
 * written gives the request back to be answered.
 */
export async function answerTransfer(
  controller: CourierActionState,
  requestId: string,
  accept: boolean,
): Promise<TransferAnswer> {
  const me = controller.user;
  const marked = await markAnswer(requestId, me.id, accept);
  if (marked.kind === "lapsed") return answerRefusal("stale", [error(TransferTexts.lapsed)], true);
  if (marked.kind === "other") return answerRefusal("stale", [error(TransferTexts.otherColleague)], true);
  if (marked.kind === "answered") return answerRefusal("stale", [warning(TransferTexts.answered)], true);
  const stored = marked.request;
  const giveBack = () => unmarkAnswer(requestId, accept);

  let order: SystemModel | null = null;
  let sender: CourierDayModel | null;
  if (accept) {
    const taken = await takeOffered(controller, stored);
    if (!taken.ok) {
      if (!("drop" in taken)) await giveBack();
      return taken;
    }
    order = taken.order;
    sender = taken.sender;
  } else {
    try {
      sender = await readCourierDay(stored.idCourier);
    } catch (e) {
      const refused = refusedRead(e);
      await giveBack();
      return { ...refused, close: false };
    }
    if (!sender) {
      await giveBack();
      return answerRefusal("failed", [], false);
    }
  }

  if (sender) {
    const verb = accept ? "kabul etti" : "reddetti";
    try {
      await notify(
        controller,
        PushTitles.transfer,
        `Çalışma Arkadaşınız: ${me.nameSurname ?? ""} gönderdiğiniz paket transferini ${verb}`,
        sender.fcmToken,
      );
      await new FireStoreService("transfer").update(requestId, {
        id: stored.id,
        idCourier: stored.idCourier,
        idDealer: stored.idDealer,
        transferCourier: stored.transferCourier,
        transferDate: stored.transferDate,
        status: accept ? TRANSFER_ACCEPTED : TRANSFER_REFUSED,
        courierName: stored.courierName,
        businessName: stored.businessName,
        addressText: stored.addressText,
      });
    } catch (e) {
      // the order has moved: the answer stands without its record
      console.log(errorText(e));
    }
  }
  const shown = order ?? new SystemModel();
  return { ok: true, order: shown, notices: [], close: true };
}

type Marked =
  { kind: "marked"; request: TransferModel } | { kind: "lapsed" } | { kind: "other" } | { kind: "answered" };

/** Marks the request answered, once: only a fresh request for `me` still waiting. */
async function markAnswer(id: string, me: string | null, accept: boolean): Promise<Marked> {
  if (!isSafeSegment(id)) return { kind: "lapsed" };
  try {
    return await retryOnConflict(() =>
      platform().docs.transaction<Marked>(async (tx) => {
        const doc = await tx.get("transfer-day", id);
        if (!doc) return { kind: "lapsed" };
        const request = TransferModel.fromJson(doc.data);
        // Its 15 seconds are the server's to judge: it removes a lapsed offer, and its rules refuse the take.
        if (request.transferCourier !== me) return { kind: "other" };
        if (request.status !== TRANSFER_WAITING) return { kind: "answered" };
        tx.set("transfer-day", id, { status: accept ? TRANSFER_ACCEPTED : TRANSFER_REFUSED }, { merge: true });
        return { kind: "marked", request };
      }),
    );
  } catch (e) {
    console.log(errorText(e));
    // a request out of the caller's reach is one offered to someone else
    if ((e as { code?: unknown } | null)?.code === "permission-denied") return { kind: "other" };
    return { kind: "lapsed" };
  }
}

/** Puts the request back to waiting after an answer that wrote nothing. */
async function unmarkAnswer(id: string, accept: boolean): Promise<void> {
  const mark = accept ? TRANSFER_ACCEPTED : TRANSFER_REFUSED;
  try {
    await retryOnConflict(() =>
      platform().docs.transaction(async (tx) => {
        const doc = await tx.get("transfer-day", id);
        if (!doc || doc.data.status !== mark) return;
        tx.set("transfer-day", id, { status: TRANSFER_WAITING }, { merge: true });
      }),
    );
  } catch (e) {
    console.log(errorText(e));
  }
}

/** The acceptance's take-over of the offered order; `sender`: the sender's day record, when it has one. */
async function takeOffered(
  controller: CourierActionState,
  stored: TransferModel,
): Promise<{ ok: true; order: SystemModel; sender: CourierDayModel | null } | TransferRefusal> {
  const me = controller.user;
  let fresh: SystemModel | null;
  let day: CourierDayModel | null;
  try {
    fresh = await readOrderDoc(stored.id);
    day = await readCourierDay(me.id);
  } catch (e) {
    return { ...refusedRead(e), close: false };
  }
  // Out of reach: the store lets the colleague see an offered order only while the offer is fresh.
  if (!fresh) return dropped(answerRefusal("stale", [error(TransferTexts.lapsed)], true));
  const stillSenders =
    fresh.orderStatus === OrderStatus.Embezzled && fresh.idCourier === stored.idCourier && me.id !== stored.idCourier;
  if (!stillSenders) return dropped(answerRefusal("stale", [warning(staleText(fresh))], true, fresh));
  if (!day) return answerRefusal("failed", [], false, fresh);
  const limit = wholeCount(me.systemMaximumPackage) + TRANSFER_EXTRA_PACKAGES;
  if ((day.numberOfPackagesEmbezzled ?? 0) >= limit)
    return answerRefusal("limit", [error(CourierTexts.limit)], true, fresh);

  const fromSender: ClaimDecision = (o) =>
    o.orderStatus === OrderStatus.Embezzled && o.idCourier === stored.idCourier && me.id !== stored.idCourier
      ? assignedKeys(me)
      : null;
  const claimed = await claimOrder(stored.id, fromSender);
  if (!claimed.ok) {
    if (claimed.reason === "unreachable") return dropped(answerRefusal("stale", [error(TransferTexts.lapsed)], true));
    if (claimed.reason !== "stale") return { ...claimRefusal(claimed, TRANSFER_STALE), close: true };
    return dropped(answerRefusal("stale", [warning(staleText(claimed.current))], true, claimed.current));
  }
  const order = claimed.claim.before;
  const { result, undone } = await writeUnderClaim(claimed.claim, () =>
    new UpdateOrder().EmbezzledCourier(order, me, { skipOnRefusal: true }),
  );
  if (undone) return { ...writeRefusal(result, order), close: true };
  await settleClaim(claimed.claim);

  // past the write: a sender that can't be read keeps its count, the taker's goes up
  const sender = await readCourierDay(stored.idCourier).catch(() => null);
  await moveOnePackage(stored.idCourier, sender, me.id);
  if (order.deliveryLat !== 0 && order.deliveryLng !== 0) {
    try {
      await writeDispatchRecord(order, me, await findRestaurantDay(controller, order.businessId));
    } catch (e) {
      console.log(errorText(e));
    }
  }
  const taken = copyOf(order);
  Object.assign(taken, {
    orderStatus: OrderStatus.Embezzled,
    idCourier: me.id,
    nameCourier: me.name,
    surNameCourier: me.surName,
  });
  return { ok: true, order: taken, sender };
}

/** Why the offered order can't be taken any more: its status, or that the sender no longer holds it. */
function staleText(order: SystemModel): string {
  return TRANSFER_STALE[order.orderStatus ?? ""] ?? TransferTexts.withdrawn;
}

/** A refusal that ends the offer: the answer stays marked, so the next tap is not the same try again. */
function dropped(r: TransferRefusal): TransferRefusal & { drop: true } {
  return { ...r, drop: true };
}

/** One count from the sender to the taker, in one write (the sender's only while it has one). */
async function moveOnePackage(senderId: unknown, sender: CourierDayModel | null, takerId: unknown): Promise<void> {
  if (!isSafeSegment(takerId)) return;
  const move: WriteMap = { [`${String(takerId)}/${COUNTER_KEY}`]: increment(1) };
  if (sender && isSafeSegment(senderId) && (sender.numberOfPackagesEmbezzled ?? 0) > 0)
    move[`${String(senderId)}/${COUNTER_KEY}`] = increment(-1);
  try {
    await platform().db.update("users-day", move);
  } catch (e) {
    console.log(errorText(e));
  }
}

function wholeCount(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The order's "system-day" document read by its id; null when missing, out of reach or not a record. */
async function readOrderDoc(id: string | null): Promise<SystemModel | null> {
  if (!isSafeSegment(id)) return null;
  const doc = await platform()
    .docs.getDoc("system-day", id)
    .catch((e: unknown) => {
      // out of the courier's reach: the offer has lapsed; any other failure is a failed read
      if ((e as { code?: unknown }).code === "permission-denied") return null;
      throw new ReadFailed(e);
    });
  try {
    return doc ? SystemModel.fromJson(doc.data) : null;
  } catch (e) {
    console.log(errorText(e));
    return null;
  }
}
