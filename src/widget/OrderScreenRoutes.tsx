// The order screens a tap on an order card opens (routes "AdminOrderScreen",
// "DealerOrderScreen", "DeliveryOrderScreen", "OrderDetail"). Each is replaced by
// the real screen once it exists; until then a placeholder page shows the order's
// id and status.
import type { RouteParams, RouteTable } from "../core/routes";
import { OrderPlaceholderPage } from "./OrderPlaceholderPage";

const placeholder =
  (screen: string) =>
  ({ order, mode }: RouteParams["OrderDetail"]) => <OrderPlaceholderPage screen={screen} order={order} mode={mode} />;

export const orderRoutes: Pick<
  RouteTable,
  "AdminOrderScreen" | "DealerOrderScreen" | "DeliveryOrderScreen" | "OrderDetail"
> = {
  AdminOrderScreen: placeholder("AdminOrderScreen"),
  DealerOrderScreen: placeholder("DealerOrderScreen"),
  DeliveryOrderScreen: placeholder("DeliveryOrderScreen"),
  OrderDetail: placeholder("OrderDetail"),
};
