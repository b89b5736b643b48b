// Opens a courier's detail screen from the order screens, order details and
// the tracking map: the courier's user record as stored, and whether the
// admin opens it (the screen then reads the courier's dealer itself).
import { appState } from "../session";
import { CourierModel } from "../../model";
import { platform } from "../../platform";
import { Alerts } from "../Alerts";
import { Navigator } from "../Navigator";
import { UserType } from "../rules/userKinds";
import { isSafeSegment } from "../storePaths";

export const COURIER_NOT_FOUND_TEXT = "Kurye kaydı bulunamadı";

/** The courier's user record, read by its key; null when there is none. */
export async function readCourierRecord(courierId: unknown): Promise<CourierModel | null> {
  const id = typeof courierId === "number" ? String(courierId) : courierId;
  if (!isSafeSegment(id)) return null;
  const value = await platform().db.get(`users/${id}`);
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  return CourierModel.fromJson(value);
}

/** `loadDealer`: the admin's screen (it reads the courier's dealer); by default, whether the admin is signed in. */
export function openCourierRecord(
  courier: CourierModel,
  loadDealer = appState().user.userType === UserType.Admin,
): Promise<unknown> {
  return Navigator.pushRoute("ManageDeliveryDetail", { courier, loadDealer });
}

/** Reads the courier and opens its screen; false (with a message) when it can't be read. */
export async function openCourierDetail(courierId: unknown): Promise<boolean> {
  let courier: CourierModel | null = null;
  try {
    courier = await readCourierRecord(courierId);
  } catch (error) {
    console.log(error);
  }
  if (!courier) {
    Alerts.errorBar(COURIER_NOT_FOUND_TEXT);
    return false;
  }
  void openCourierRecord(courier);
  return true;
}
