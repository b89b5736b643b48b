// A manager ends a courier's day or hands its packages to another courier in
// an emergency. Both re-read the courier's orders of the day from the store
// (never the list a screen loaded earlier) and settle each order through its
// claim on the "system-day" document, so of two runs at once exactly one
// releases, completes or moves a given order, its cash is booked once and
// the target's counter is raised once per package, atomically.
import { locationOrderModelFromJson, SystemModel, systemModelFromJson, vehicleModelFromJson } from "../../model";
import type { CourierDayModel, CourierModel, LocationOrderModel, VehicleModel } from "../../model";
import { platform } from "../../platform";
import type { WriteMap } from "../../platform";
import { CrudService, errorText } from "../CrudService";
import { FireStoreService } from "../FireStoreService";
import { adjustCourierPackages } from "../rules/courierCounters";
import { assignedKeys, claimOrder, releasedKeys, settleClaim } from "../rules/dispatchClaims";
import type { ClaimDecision } from "../rules/dispatchClaims";
import { orderExclusionRule } from "../rules/exclusion";
import { OrderStatus } from "../rules/orderStatus";
import { freesVehicleAtCheckOut } from "../rules/shiftPolicy";
import { isSafeSegment } from "../storePaths";
import { UpdateOrder } from "../UpdateOrder";
import { releaseVehicle } from "../vehicleHold";
import { writeUnderClaim } from "./claimedWrite";
import { writeRealtimePair } from "./orderCopies";

/** What became of one order of the courier. */
export type OrderSettlement = "released" | "completed" | "moved" | "skipped" | "failed";

export interface SettledOrder {
  orderId: string;
  outcome: OrderSettlement;
  error: string | null;
}

/** The courier's orders of the day as stored now (scoped by dealer, as the access rules want). */
export async function readCourierDayOrders(courier: CourierModel): Promise<SystemModel[]> {
  const orders = await new FireStoreService<SystemModel>("system-day").getByFilter2(
    [],
    systemModelFromJson,
    "idDealer",
    courier.idDealer,
    { secondFieldName: "idCourier", secondValue: courier.id },
  );
  return orders.filter((o) => o.idCourier === courier.id && !orderExclusionRule(o));
}

const heldBy =
  (status: string, courierId: unknown, keys: () => WriteMap): ClaimDecision =>
  (o) =>
    o.orderStatus === status && o.idCourier === courierId ? keys() : null;

async function settleOne(order: SystemModel, run: () => Promise<OrderSettlement>): Promise<SettledOrder> {
  const orderId = String(order.id);
  try {
    return { orderId, outcome: await run(), error: null };
  } catch (error) {
    return { orderId, outcome: "failed", error: errorText(error) };
  }
}

/** Releases an assigned order of the courier back to the pool; "skipped" when it is no longer so. */
async function releaseHeld(order: SystemModel, courier: CourierModel): Promise<OrderSettlement> {
  const claimed = await claimOrder(order.id, heldBy(OrderStatus.Embezzled, courier.id, releasedKeys));
  if (!claimed.ok) return "skipped";
  const released = SystemModel.fromJson(claimed.claim.before.toJson());
  const { result, undone } = await writeUnderClaim(claimed.claim, () => new UpdateOrder().Idle(released));
  if (!undone) await settleClaim(claimed.claim);
  if (!result.written) throw new Error(result.error ?? "Sipariş boşa çıkartılamadı");
  return "released";
}

/** Why a package on the way stays as it was when its delivery report was not taken. */
export const UNREPORTED_TEXT = "Teslimat bildirilemedi, paket yolda bırakıldı";

/**
 * Reports an order on the way delivered (delivery time 0). The server
 * completes it, its four copies together, and books its cash in the same
 * step, only for a report it took; a refused or unsent report leaves the
 * order as it was, and the outcome says so.
 */
async function completeOnTheWay(order: SystemModel, courier: CourierModel): Promise<OrderSettlement> {
  // The claim only marks the order while its report runs: nothing is written before the report is taken.
  const claimed = await claimOrder(
    order.id,
    heldBy(OrderStatus.IsOnItsWay, courier.id, () => ({})),
  );
  if (!claimed.ok) return "skipped";
  try {
    const outcome = await new UpdateOrder().Completed(0, claimed.claim.before);
    if (outcome.report.outcome !== "accepted") {
      const why = outcome.report.detail ?? outcome.report.refusal;
      throw new Error(why ? `${UNREPORTED_TEXT}: ${why}` : UNREPORTED_TEXT);
    }
    return "completed";
  } finally {
    await settleClaim(claimed.claim);
  }
}

/**
 * End of day: every assigned order of the courier back to idle, every order
 * on the way reported delivered; each order once, whoever else runs.
 */
export async function settleCourierOrders(courier: CourierModel): Promise<SettledOrder[]> {
  const orders = await readCourierDayOrders(courier);
  return Promise.all(
    orders.map((order) =>
      settleOne(order, async () => {
        if (order.orderStatus === OrderStatus.Embezzled) return releaseHeld(order, courier);
        if (order.orderStatus === OrderStatus.IsOnItsWay) return completeOnTheWay(order, courier);
        return "skipped";
      }),
    ),
  );
}

/** Moves one package of the courier to the target: assigned ones afresh, those on the way with their status. */
export async function movePackage(
  order: SystemModel,
  courier: CourierModel,
  target: CourierDayModel,
): Promise<SettledOrder> {
  return settleOne(order, async () => {
    if (order.orderStatus === OrderStatus.Embezzled) {
      const claimed = await claimOrder(
        order.id,
        heldBy(OrderStatus.Embezzled, courier.id, () => assignedKeys(target)),
      );
      if (!claimed.ok) return "skipped";
      const moved = SystemModel.fromJson(claimed.claim.before.toJson());
      moved.idCourier = target.id;
      moved.nameCourier = target.name;
      moved.surNameCourier = target.surName;
      const { result, undone } = await writeUnderClaim(claimed.claim, () => new UpdateOrder().Embezzled(moved, target));
      if (undone) throw new Error(result.error ?? "Paket aktarılamadı");
      await adjustCourierPackages(target.id, 1);
      await settleClaim(claimed.claim);
      if (!result.written) throw new Error(result.error ?? "Paket aktarılamadı");
      return "moved";
    }
    if (order.orderStatus === OrderStatus.IsOnItsWay) {
      const keys: WriteMap = { idCourier: target.id, nameCourier: target.name, surNameCourier: target.surName };
      const claimed = await claimOrder(
        order.id,
        heldBy(OrderStatus.IsOnItsWay, courier.id, () => keys),
      );
      if (!claimed.ok) return "skipped";
      try {
        const id = claimed.claim.orderId;
        await writeRealtimePair(id, keys);
        await new FireStoreService("system").update(id, keys);
      } finally {
        await adjustCourierPackages(target.id, 1, { courierOnTheWay: true });
        await settleClaim(claimed.claim);
      }
      return "moved";
    }
    return "skipped";
  });
}

/** The courier's dispatch records (read by dealer, as the access rules want). */
export async function readCourierLocations(courier: CourierModel): Promise<LocationOrderModel[]> {
  const all = await new CrudService<LocationOrderModel>("system-location").getByFilter(
    [],
    locationOrderModelFromJson,
    "idDealer",
    courier.idDealer,
  );
  return all.filter((l) => l.idCourier === courier.id);
}

/** The vehicle that names the courier, or null. */
export async function readCourierVehicle(courier: CourierModel): Promise<VehicleModel | null> {
  const all = await new CrudService<VehicleModel>("vehicle").getByFilter(
    [],
    vehicleModelFromJson,
    "idDealer",
    courier.idDealer,
  );
  return all.find((v) => v.idCourier === courier.id) ?? null;
}

/**
 * The emergency transfer: every assigned or on-the-way package of the
 * courier to the target, awaited one by one so that each outcome is known,
 * then the courier's dispatch records re-pointed at the target.
 */
export async function transferPackages(courier: CourierModel, target: CourierDayModel): Promise<SettledOrder[]> {
  const orders = await readCourierDayOrders(courier);
  const outcomes = await Promise.all(orders.map((order) => movePackage(order, courier, target)));
  const locations = await readCourierLocations(courier).catch(() => [] as LocationOrderModel[]);
  await Promise.all(
    locations.map((l) =>
      new CrudService(`system-location/${l.id ?? ""}`).update({ idCourier: target.id }).catch((e: unknown) => {
        console.log(e);
      }),
    ),
  );
  return outcomes;
}

export const SHIFT_END_PUSH = "Mesainiz bitmiştir paneliniz açılana kadar kapanmıştır.";

/**
 * Takes the courier off shift: its live record passive and then removed, its
 * user record off shift with the restart command, its vehicle freed (all
 * but the tradesman kinds; `vehicle` is the one read when the screen
 * opened, used when none names the courier now).
 */
export async function closeCourierShift(courier: CourierModel, vehicle: VehicleModel | null): Promise<void> {
  if (!isSafeSegment(courier.id)) throw new Error("Kurye kaydı geçersiz");
  courier.activePassive = false;
  courier.pauseCourier = false;
  courier.numberOfPackagesEmbezzled = 0;
  courier.courierOnTheWay = false;
  courier.province = "RESET";
  await new CrudService(`users-day/${courier.id}`).update({ activePassive: false });
  await new CrudService(`users/${courier.id}`).update({
    activePassive: false,
    pauseCourier: false,
    fcmToken: courier.fcmToken,
    province: "RESET",
  });
  await new CrudService(`users-day/${courier.id}`).delete();
  if (freesVehicleAtCheckOut(courier.employee)) await releaseCourierVehicle(courier, vehicle);
}

/**
 * Gives back the vehicle that names the courier now (`vehicle`, the screen's
 * copy, when none does), only while it still names the courier or no one: a
 * vehicle another courier took since stays with it.
 */
export async function releaseCourierVehicle(courier: CourierModel, vehicle: VehicleModel | null): Promise<void> {
  const held = (await readCourierVehicle(courier)) ?? vehicle;
  if (held?.id && (await releaseVehicle(held.id, courier.id))) {
    held.onDuty = false;
    held.idCourier = null;
  }
}

/** Ends the courier's current shift (`theDayBefore`) when it is still running; an ended one keeps its end. */
export async function closeRunningShift(courier: CourierModel): Promise<void> {
  if (!isSafeSegment(courier.theDayBefore)) return;
  const shift = await platform().db.get(`shift/${courier.theDayBefore}`);
  if (shift === null || typeof shift !== "object" || Array.isArray(shift)) return;
  if ((shift.shiftEndDate ?? 0) !== 0) return;
  await new CrudService(`shift/${courier.theDayBefore}`).update({ shiftEndDate: Date.now() });
}

/** The shift's end time; a courier without a shift id has none to close. */
export async function endShiftRecord(courier: CourierModel): Promise<void> {
  if (!isSafeSegment(courier.theDayBefore)) return;
  await new CrudService(`shift/${courier.theDayBefore}`).update({ shiftEndDate: Date.now() });
}

/** Whether the courier holds any package still to be delivered, as stored now. */
export async function holdsOpenPackages(courier: CourierModel): Promise<boolean> {
  const orders = await readCourierDayOrders(courier);
  return orders.some((o) => o.orderStatus === OrderStatus.Embezzled || o.orderStatus === OrderStatus.IsOnItsWay);
}
