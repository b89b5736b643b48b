// Which orders the day-history aggregation reads: the collection and one or
// two equality conditions, by the signed-in user's type, the mode and the
// flags. A condition whose key is missing reads nothing: without it the
// query would cover every order of the store.
import type { CourierModel, RestaurantModel } from "../model";
import { UserType } from "../core/rules/userKinds";
import { queryKey } from "./listTools";
import type { HistoryMode } from "./dayHistory";

export type Condition = [field: string, value: string | number | null];

export interface HistoryRead {
  collection: "system" | "system-day";
  conditions: Condition[];
}

export interface HistoryReadInput {
  /** The signed-in user's `userType`. */
  userType: string | null;
  /** The signed-in user's `id` (a dealer reads only its own region's orders). */
  userId?: string | null;
  /** The signed-in user's `monthId` (a dealer's current period). */
  userMonthId: string | null;
  mode: HistoryMode;
  today: boolean;
  byMonth: boolean;
  dealer: CourierModel | null;
  dealerId: string | null | undefined;
  courier?: CourierModel | null;
  restaurant?: RestaurantModel | null;
}

/** The read to make, or null when a key it needs is missing (nothing to read). */
export function historyRead(input: HistoryReadInput): HistoryRead | null {
  const { userType, mode, today, byMonth } = input;
  const byCourier: Condition = ["idCourier", queryKey(input.courier?.id)];
  const byRestaurant: Condition = ["businessId", queryKey(input.restaurant?.id)];
  const byDealer: Condition = ["idDealer", queryKey(input.dealerId)];
  const dealerMonth: Condition = ["monthId", queryKey(input.dealer?.monthId)];
  const userMonth: Condition = ["monthId", queryKey(input.userMonthId)];
  const dealerIdMissing = queryKey(input.dealerId) === null;

  let conditions: Condition[];
  if (userType === UserType.Admin) {
    if (mode === "COURIER") conditions = [byCourier];
    else if (mode === "RESTAURANTS") conditions = [byRestaurant];
    // The period's orders of the dealer: the dealer condition narrows the month read.
    else if (!today && byMonth) conditions = [byDealer, dealerMonth];
    else conditions = [byDealer];
  } else if (userType === UserType.Dealer) {
    if (dealerIdMissing) conditions = [byRestaurant];
    else if (mode === "COURIER") conditions = !today && byMonth ? [byCourier, userMonth] : [byCourier];
    else if (mode === "DEALER") conditions = !today && byMonth ? [byDealer, dealerMonth] : [byDealer];
    else conditions = !today && byMonth ? [byRestaurant, userMonth] : [byRestaurant];
    // A dealer may query orders only within its own region.
    if (!conditions.some(([field]) => field === "idDealer")) conditions.push(["idDealer", queryKey(input.userId)]);
  } else if (userType === UserType.Courier) {
    conditions = [byCourier];
  } else {
    conditions = [byRestaurant];
  }

  if (conditions.some(([, value]) => value === null)) return null;
  return { collection: today ? "system-day" : "system", conditions };
}
