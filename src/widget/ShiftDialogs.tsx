// The dialogs of the shift check-in and check-out as routes: the plate choice
// of a staff courier and the waiting dialog.
import type { RouteTable } from "../core/routes";
import { ShiftPlateDialog } from "./ShiftPlateDialog";
import { ShiftWaitingDialog } from "./ShiftWaitingDialog";

export { ShiftPlateDialog, ShiftWaitingDialog };

export const shiftDialogRoutes: Pick<RouteTable, "ShiftPlateDialog" | "ShiftWaitingDialog"> = {
  ShiftPlateDialog: ({ state, onStart, onBack }) => (
    <ShiftPlateDialog state={state} onStart={onStart} onBack={onBack} />
  ),
  ShiftWaitingDialog: ({ text }) => <ShiftWaitingDialog text={text} />,
};
