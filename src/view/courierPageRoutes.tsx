// The pages a courier's home opens (approvals, batch work, the day's package
// lists, a vehicle breakdown) and the plate choice of a staff check-in: one
// chunk, fetched when one first opens.
import type { RouteTable } from "../core/routes";
import { ShiftPlateDialog } from "../widget/ShiftPlateDialog";
import { BatchProcessing } from "./delivery/BatchProcessing";
import { DailyPcsPackView } from "./delivery/DailyPcsPackView";
import { MotorcycleBreakdown } from "./delivery/MotorcycleBreakdownView";
import { SystemApprove } from "./delivery/SystemApprove";

export const courierPageRoutes = {
  SystemApprove: () => <SystemApprove />,
  BatchProcessing: () => <BatchProcessing />,
  DailyPcsPackView: ({ lists }) => <DailyPcsPackView lists={lists} />,
  MotorcycleBreakdown: () => <MotorcycleBreakdown />,
  ShiftPlateDialog: ({ state, onStart, onBack }) => (
    <ShiftPlateDialog state={state} onStart={onStart} onBack={onBack} />
  ),
} satisfies Partial<RouteTable>;
