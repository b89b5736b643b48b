// Which screen a tap on an order card opens, by the signed-in user's type.
// Each entry is replaced by the real screen once it exists; until then the
// card opens a placeholder page with the order's id and status.
import type { ReactNode } from "react";
import type { SystemModel } from "../model";
import { OrderPlaceholderPage } from "./OrderPlaceholderPage";

export type OrderScreenBuilder = (order: SystemModel, mode: string) => ReactNode;

export interface OrderScreenTable {
  /** `AdminOrderScreen` */
  ADMIN: OrderScreenBuilder;
  /** `DealerOrderScreen` */
  DEALER: OrderScreenBuilder;
  /** `DeliveryOrderScreen` */
  COURIER: OrderScreenBuilder;
  /** `OrderDetail`: every other user, and the fallback when opening a role screen fails. */
  OTHER: OrderScreenBuilder;
}

const placeholder =
  (screen: string): OrderScreenBuilder =>
  (order, mode) => <OrderPlaceholderPage screen={screen} order={order} mode={mode} />;

export const OrderScreenRoutes: OrderScreenTable = {
  ADMIN: placeholder("AdminOrderScreen"),
  DEALER: placeholder("DealerOrderScreen"),
  COURIER: placeholder("DeliveryOrderScreen"),
  OTHER: placeholder("OrderDetail"),
};

/** The builder for a user type ("ADMIN", "DEALER", "COURIER", anything else). */
export function orderScreenFor(userType: unknown): OrderScreenBuilder {
  if (userType === "ADMIN") return OrderScreenRoutes.ADMIN;
  if (userType === "DEALER") return OrderScreenRoutes.DEALER;
  if (userType === "COURIER") return OrderScreenRoutes.COURIER;
  return OrderScreenRoutes.OTHER;
}
