// The pages the restaurant's home opens on top of itself, and its inner pages
// as pages of their own: one chunk.
import type { RouteTable } from "../core/routes";
import { AddOrder } from "./restaurant/AddOrder";
import { RestaurantMapPage } from "./restaurant/RestaurantMap";
import { RestaurantCouriers } from "./restaurant/RestaurantCouriers";
import { RestaurantHelper } from "./restaurant/RestaurantHelper";
import { RestaurantInformation } from "./restaurant/RestaurantInformation";
import { RestaurantNotification } from "./restaurant/RestaurantNotification";
import { RestaurantOrderDetail } from "./restaurant/RestaurantOrderDetail";
import { ApprovedPage } from "./restaurant/finance/ApprovedPage";
import { PaymentApprovesDetail } from "./restaurant/finance/PaymentApprovesDetail";

/**
 * The satisfies check holds these entries to the route table's parameter types while keeping the
 * exact set of keys in the inferred type. ROUTES lists the same nine names beside its import of
 * this object, so a page added, renamed or removed here needs the same change in that list.
 */
export const restaurantPageRoutes = {
  RestaurantMap: () => <RestaurantMapPage />,
  AddOrder: () => <AddOrder />,
  // inHome is passed on untouched here and in the next three entries; the page itself decides what
  // it changes.
  RestaurantInformation: ({ inHome }) => <RestaurantInformation inHome={inHome} />,
  RestaurantCouriers: ({ inHome }) => <RestaurantCouriers inHome={inHome} />,
  RestaurantHelper: ({ inHome }) => <RestaurantHelper inHome={inHome} />,
  RestaurantNotification: ({ inHome }) => <RestaurantNotification inHome={inHome} />,
  RestaurantOrderDetail: ({ order, dealer }) => <RestaurantOrderDetail order={order} dealer={dealer} />,
  ApprovedPage: ({ isPast }) => <ApprovedPage isPast={isPast} />,
  PaymentApprovesDetail: ({ order, request }) => <PaymentApprovesDetail order={order} request={request} />,
} satisfies Partial<RouteTable>;
