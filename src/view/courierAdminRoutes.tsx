// The courier administration pages the admin and the dealer open: one chunk.
import type { RouteTable } from "../core/routes";
import { AddDelivery } from "./admin/courier/AddDelivery";
import { AddVehicle } from "./admin/vehicle/AddVehicle";
import { EditMotorcycleDetailPage } from "./admin/vehicle/EditMotorcycleDetailPage";
import { EditMotorcyclePage } from "./admin/vehicle/EditMotorcyclePage";
import { EditVehicle } from "./admin/vehicle/EditVehicle";
import { SearchMoto } from "./admin/vehicle/SearchMoto";
import { CourierInvoice } from "./admin/courier/CourierInvoice";
import { ManageDeliveryDetail } from "./admin/courier/detail/ManageDeliveryDetail";
import { ManageDelivery } from "./admin/courier/ManageDelivery";
import { SearchCourier } from "./admin/courier/SearchCourier";
import { EditDelivery } from "./admin/courier/EditDelivery";

/**
 * Each entry is a function, so loading this chunk builds no page; an element is made when the
 * route is called with its parameters. A key that RouteTable doesn't know, or a parameter the page
 * doesn't accept, fails the type check.
 */
export const courierAdminRoutes = {
  // Both values are named one by one, so a parameter added to this route later has to be added
  // here as well before the page receives it.
  ManageDeliveryDetail: ({ courier, loadDealer }) => <ManageDeliveryDetail courier={courier} loadDealer={loadDealer} />,
  ManageDelivery: (params) => <ManageDelivery {...params} />,
  SearchCourier: (params) => <SearchCourier {...params} />,
  EditDelivery: ({ courier }) => <EditDelivery courier={courier} />,
  CourierInvoice: (params) => <CourierInvoice {...params} />,
  AddDelivery: () => <AddDelivery />,
  AddVehicle: () => <AddVehicle />,
  EditMotorcyclePage: (params) => <EditMotorcyclePage {...params} />,
  SearchMoto: (params) => <SearchMoto {...params} />,
  // This page and EditVehicle take the same vehicle and isAdmin pair but are separate routes, so a
  // caller chooses between them by key.
  EditMotorcycleDetailPage: ({ vehicle, isAdmin }) => <EditMotorcycleDetailPage vehicle={vehicle} isAdmin={isAdmin} />,
  EditVehicle: ({ vehicle, isAdmin }) => <EditVehicle vehicle={vehicle} isAdmin={isAdmin} />,
} satisfies Partial<RouteTable>;
