// The courier's homes and the shift dialogs they open at start: one chunk.
// The pages a home opens later come in their own (courierPageRoutes), and the
// order screens and the order map in theirs (courierOrderRoutes), fetched when
// one opens.
import type { RouteTable } from "../core/routes";
import { shiftDialogRoutes } from "../widget/ShiftDialogs";
import { HomePage } from "./delivery/HomePage";
import { RestoranCourierHome } from "./restaurant-courier/RestoranCourierHome";

export const courierRoutes = {
  HomePage: () => <HomePage />,
  RestoranCourierHome: () => <RestoranCourierHome />,
  ...shiftDialogRoutes,
} satisfies Partial<RouteTable>;
