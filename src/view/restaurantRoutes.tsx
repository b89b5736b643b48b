// The restaurant's pages: one chunk.
import type { RouteTable } from "../core/routes";
import { RestaurantMobilMainScreen } from "./restaurant/RestaurantMobilMainScreen";

export const restaurantRoutes = {
  RestaurantMobilMainScreen: () => <RestaurantMobilMainScreen />,
} satisfies Partial<RouteTable>;
