// The courier administration pages the admin and the dealer open: one chunk.
import type { RouteTable } from "../core/routes";
import { AddDelivery } from "./admin/courier/AddDelivery";
import { AddVehicle } from "./admin/vehicle/AddVehicle";
import { CourierInvoice } from "./admin/courier/CourierInvoice";
import { ManageDeliveryDetail } from "./admin/courier/ManageDeliveryDetail";

export const courierAdminRoutes = {
  ManageDeliveryDetail: ({ courier, loadDealer }) => <ManageDeliveryDetail courier={courier} loadDealer={loadDealer} />,
  CourierInvoice: (params) => <CourierInvoice {...params} />,
  AddDelivery: () => <AddDelivery />,
  AddVehicle: () => <AddVehicle />,
} satisfies Partial<RouteTable>;
