// Courier side pages that managers open too: the cash ledger with its
// requests (from the courier detail of admins and dealers), the inbox
// (from the dealer home and the admin settings) and the shift history
// (from the courier's earnings and the courier detail). One chunk.
import type { RouteTable } from "../core/routes";
import { CashManagment } from "./delivery/cash/CashManagment";
import { CourierApprovedPage } from "./delivery/cash/CourierApprovedPage";
import { Notifications } from "./delivery/Notifications";
import { ShiftDetail } from "./admin/courier/ShiftDetail";

export const staffSideRoutes = {
  CashManagment: ({ openedByManager, courier }) => (
    <CashManagment openedByManager={openedByManager} courier={courier} />
  ),
  CourierApprovedPage: ({ courier, showHistory }) => (
    <CourierApprovedPage courier={courier} showHistory={showHistory} />
  ),
  Notifications: () => <Notifications />,
  ShiftDetail: () => <ShiftDetail />,
} satisfies Partial<RouteTable>;
