// The restaurant's home and the pages it also shows inside itself: one chunk.
// The pages it opens on top (restaurantPageRoutes) come in their own.
import type { RouteTable } from "../core/routes";
import { RestaurantCouriers } from "./restaurant/RestaurantCouriers";
import { RestaurantHelper } from "./restaurant/RestaurantHelper";
import { RestaurantInformation } from "./restaurant/RestaurantInformation";
import { RestaurantMobilMainScreen } from "./restaurant/RestaurantMobilMainScreen";
import { RestaurantNotification } from "./restaurant/RestaurantNotification";

export const restaurantRoutes = {
  RestaurantMobilMainScreen: () => <RestaurantMobilMainScreen />,
  RestaurantInformation: ({ inHome }) => <RestaurantInformation inHome={inHome} />,
  RestaurantCouriers: ({ inHome }) => <RestaurantCouriers inHome={inHome} />,
  RestaurantHelper: ({ inHome }) => <RestaurantHelper inHome={inHome} />,
  RestaurantNotification: ({ inHome }) => <RestaurantNotification inHome={inHome} />,
} satisfies Partial<RouteTable>;
