// The courier's order screens: one chunk, fetched when the first one opens.
import type { RouteTable } from "../core/routes";
import { DeliveryOrderScreen } from "./delivery/DeliveryOrderScreen";
import { OrderDetail } from "./delivery/OrderDetail";

export const courierOrderRoutes = {
  DeliveryOrderScreen: ({ order, mode }) => <DeliveryOrderScreen order={order} mode={mode} />,
  OrderDetail: ({ order, mode }) => <OrderDetail order={order} mode={mode} />,
} satisfies Partial<RouteTable>;
