// The restaurant's pages: one chunk.
import type { RouteTable } from "../core/routes";
import { RestaurantMapPage } from "./restaurant/RestaurantMap";
import { RestaurantMobilMainScreen } from "./restaurant/RestaurantMobilMainScreen";

export const restaurantRoutes = {
  RestaurantMobilMainScreen: () => <RestaurantMobilMainScreen />,
  RestaurantMap: () => <RestaurantMapPage />,
} satisfies Partial<RouteTable>;
