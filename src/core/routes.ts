// Pages by route name. Pages register here (src/view/routeTable.ts), so that
// states and widgets open a page by its name without importing it.
import type { ReactNode } from "react";

export type RouteArgs = Record<string, unknown>;
export type RouteBuilder = (args: RouteArgs) => ReactNode;

const table = new Map<string, RouteBuilder>();

export function registerRoute(name: string, builder: RouteBuilder): void {
  table.set(name, builder);
}

export function hasRoute(name: string): boolean {
  return table.has(name);
}

/** The page for a route name; throws for a name no page registered. */
export function routePage(name: string, args: RouteArgs = {}): ReactNode {
  const builder = table.get(name);
  if (!builder) throw new Error(`unknown route: ${name}`);
  return builder(args);
}
