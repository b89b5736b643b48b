// The restaurant's home: one chunk. Its other inner pages come when first
// picked, and the pages it opens on top (restaurantPageRoutes) in their own.
import type { RouteTable } from "../core/routes";
import { RestaurantMobilMainScreen } from "./restaurant/RestaurantMobilMainScreen";

export const restaurantRoutes = {
  RestaurantMobilMainScreen: () => <RestaurantMobilMainScreen />,
} satisfies Partial<RouteTable>;
