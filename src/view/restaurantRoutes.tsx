// The restaurant's pages: one chunk.
import type { RouteTable } from "../core/routes";
import { RestaurantMapPage } from "./restaurant/RestaurantMap";
import { AddOrder } from "./restaurant/AddOrder";
import { RestaurantMobilMainScreen } from "./restaurant/RestaurantMobilMainScreen";

export const restaurantRoutes = {
  RestaurantMobilMainScreen: () => <RestaurantMobilMainScreen />,
  RestaurantMap: () => <RestaurantMapPage />,
  AddOrder: () => <AddOrder />,
} satisfies Partial<RouteTable>;
