// The pages the restaurant's home opens on top of itself: one chunk.
import type { RouteTable } from "../core/routes";
import { AddOrder } from "./restaurant/AddOrder";
import { RestaurantMapPage } from "./restaurant/RestaurantMap";
import { RestaurantOrderDetail } from "./restaurant/RestaurantOrderDetail";
import { ApprovedPage } from "./restaurant/finance/ApprovedPage";
import { PaymentApprovesDetail } from "./restaurant/finance/PaymentApprovesDetail";

export const restaurantPageRoutes = {
  RestaurantMap: () => <RestaurantMapPage />,
  AddOrder: () => <AddOrder />,
  RestaurantOrderDetail: ({ order, dealer }) => <RestaurantOrderDetail order={order} dealer={dealer} />,
  ApprovedPage: ({ isPast }) => <ApprovedPage isPast={isPast} />,
  PaymentApprovesDetail: ({ order, request }) => <PaymentApprovesDetail order={order} request={request} />,
} satisfies Partial<RouteTable>;
