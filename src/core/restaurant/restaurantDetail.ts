// Opens a restaurant's detail screen from the order screens and order
// details: the restaurant's record as stored (the record whose `id` is the
// order's `businessId`), and whether the signed-in user is someone other
// than its dealer (the screen then reads the dealer itself).
import { appState } from "../session";
import { RestaurantModel, restaurantModelFromJson } from "../../model";
import { platform } from "../../platform";
import { Alerts } from "../Alerts";
import { CrudService } from "../CrudService";
import { Navigator } from "../Navigator";
import { UserType } from "../rules/userKinds";
import { isSafeSegment } from "../storePaths";

export const RESTAURANT_NOT_FOUND_TEXT = "Restaurant kaydı bulunamadı";

/**
 * The restaurant whose `id` is the given one: its record is stored at that
 * key unless a "Dez Edo" restaurant changed its id; then it is looked up by
 * its `id` field (a dealer among its own restaurants).
 */
export async function readRestaurantRecord(restaurantId: unknown): Promise<RestaurantModel | null> {
  const id = typeof restaurantId === "number" ? String(restaurantId) : restaurantId;
  if (!isSafeSegment(id)) return null;
  const value = await platform()
    .db.get(`restaurants/${id}`)
    .catch(() => null);
  if (value !== null && typeof value === "object" && !Array.isArray(value)) {
    const record = RestaurantModel.fromJson(value);
    if (record.id === id) return record;
  }
  const user = appState().user;
  const [field, key] = user.userType === UserType.Dealer ? ["idDealer", user.id] : ["id", id];
  const list = await new CrudService<RestaurantModel>("restaurants").getByFilter(
    [],
    restaurantModelFromJson,
    field,
    key,
  );
  return list.find((r) => r.id === id) ?? null;
}

export function openRestaurantRecord(restaurant: RestaurantModel, loadDealer?: boolean): Promise<unknown> {
  const notDealer = loadDealer ?? appState().user.userType === UserType.Admin;
  return Navigator.pushRoute("EditRestaurantDetail", { restaurant, loadDealer: notDealer });
}

/** Reads the restaurant and opens its screen; false (with a message) when it can't be read. */
export async function openRestaurantDetail(restaurantId: unknown, loadDealer?: boolean): Promise<boolean> {
  let restaurant: RestaurantModel | null = null;
  try {
    restaurant = await readRestaurantRecord(restaurantId);
  } catch (error) {
    console.log(error);
  }
  if (!restaurant) {
    Alerts.errorBar(RESTAURANT_NOT_FOUND_TEXT);
    return false;
  }
  void openRestaurantRecord(restaurant, loadDealer);
  return true;
}
