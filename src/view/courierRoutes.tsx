// The courier's homes and the waiting dialog of a check-in: one chunk. The
// pages a home opens later and the plate choice of a staff check-in come in
// their own (courierPageRoutes), the order screens and the order map in theirs
// (courierOrderRoutes), fetched when one opens.
import type { RouteTable } from "../core/routes";
import { ShiftWaitingDialog } from "../widget/ShiftWaitingDialog";
import { HomePage } from "./delivery/HomePage";
import { RestoranCourierHome } from "./restaurant-courier/RestoranCourierHome";

export const courierRoutes = {
  HomePage: () => <HomePage />,
  RestoranCourierHome: () => <RestoranCourierHome />,
  ShiftWaitingDialog: ({ text }) => <ShiftWaitingDialog text={text} />,
} satisfies Partial<RouteTable>;
