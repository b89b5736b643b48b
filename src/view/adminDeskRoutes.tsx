// The admin's order screen and its order detail: one chunk.
import type { RouteTable } from "../core/routes";
import { AdminOrderScreen } from "./admin/order/AdminOrderScreen";
import { OrderDetailAdminPage } from "./admin/order/OrderDetailAdminPage";

export const adminDeskRoutes = {
  AdminOrderScreen: ({ order, mode }) => <AdminOrderScreen order={order} mode={mode} />,
  OrderDetailAdminPage: (params) => <OrderDetailAdminPage {...params} />,
} satisfies Partial<RouteTable>;
