// The courier's order screens and order map: one chunk, fetched when the first one opens.
import type { RouteTable } from "../core/routes";
import { DeliveryOrderScreen } from "./delivery/DeliveryOrderScreen";
import { OrderDetail } from "./delivery/OrderDetail";
import { OrderMap } from "./admin/tracking/OrderMap";

export const courierOrderRoutes = {
  DeliveryOrderScreen: ({ order, mode }) => <DeliveryOrderScreen order={order} mode={mode} />,
  OrderDetail: ({ order, mode }) => <OrderDetail order={order} mode={mode} />,
  OrderMap: ({ courier, orders }) => <OrderMap courier={courier} orders={orders} />,
} satisfies Partial<RouteTable>;
