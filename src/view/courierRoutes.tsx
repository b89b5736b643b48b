// The courier's homes and the pages they open at once: one chunk. The order
// screens and the order map come in their own (courierOrderRoutes), fetched
// when one opens.
import type { RouteTable } from "../core/routes";
import { shiftDialogRoutes } from "../widget/ShiftDialogs";
import { HomePage } from "./delivery/HomePage";
import { BatchProcessing } from "./delivery/BatchProcessing";
import { DailyPcsPackView } from "./delivery/DailyPcsPackView";
import { MotorcycleBreakdown } from "./delivery/MotorcycleBreakdownView";
import { SystemApprove } from "./delivery/SystemApprove";
import { RestoranCourierHome } from "./restaurant-courier/RestoranCourierHome";

export const courierRoutes = {
  HomePage: () => <HomePage />,
  RestoranCourierHome: () => <RestoranCourierHome />,
  SystemApprove: () => <SystemApprove />,
  BatchProcessing: () => <BatchProcessing />,
  DailyPcsPackView: ({ lists }) => <DailyPcsPackView lists={lists} />,
  MotorcycleBreakdown: () => <MotorcycleBreakdown />,
  ...shiftDialogRoutes,
} satisfies Partial<RouteTable>;
