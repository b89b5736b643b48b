// The test world of the view tests: the shared one, with the app's route table.
import { freshWorld as bareWorld } from "../../../core/__tests__/world";
import { registerRoutes } from "../../../core/routes";
import type { MemoryPlatform } from "../../../platform/memory";
import { ROUTES } from "../../routes";

export * from "../../../core/__tests__/world";

export function freshWorld(): MemoryPlatform {
  const p = bareWorld();
  registerRoutes(ROUTES);
  return p;
}
