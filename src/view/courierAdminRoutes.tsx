// The courier administration pages the admin and the dealer open: one chunk.
import type { RouteTable } from "../core/routes";
import { CourierInvoice } from "./admin/courier/CourierInvoice";
import { ManageDeliveryDetail } from "./admin/courier/ManageDeliveryDetail";

export const courierAdminRoutes = {
  ManageDeliveryDetail: ({ courier, loadDealer }) => <ManageDeliveryDetail courier={courier} loadDealer={loadDealer} />,
  CourierInvoice: (params) => <CourierInvoice {...params} />,
} satisfies Partial<RouteTable>;
