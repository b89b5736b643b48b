// The test world of the widget tests: the shared dispatch world, with the
// routes the widgets open registered.
import { createWorld as bareWorld, type World } from "../../core/__tests__/dispatchWorld";
import { registerRoutes } from "../../core/routes";
import { orderRoutes } from "../OrderScreenRoutes";
import { shiftDialogRoutes } from "../ShiftDialogs";

export * from "../../core/__tests__/dispatchWorld";

export function createWorld(): World {
  const world = bareWorld();
  registerRoutes({ ...orderRoutes, ...shiftDialogRoutes });
  return world;
}
