// The admin's home: one chunk. Its order screens (adminDeskRoutes) and the
// integration pages (integrationRoutes) come in their own.
import type { RouteTable } from "../core/routes";
import { AdminMainScreen } from "./admin/AdminMainScreen";

export const adminRoutes = {
  AdminMainScreen: () => <AdminMainScreen />,
} satisfies Partial<RouteTable>;
