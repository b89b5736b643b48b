// The history, report and leftover-order pages of the dealer (and the deleted-users menu the admin also opens): one chunk.
import type { RouteTable } from "../core/routes";
import { DeletedUserPage } from "./admin/history/DeletedUserPage";
import { HistoryInvoice } from "./admin/history/HistoryInvoice";
import { HistoryMainScreen } from "./admin/history/HistoryMainScreen";
import { HistoryOrders } from "./admin/history/HistoryOrders";
import { ReportHistory } from "./admin/history/ReportHistory";

export const historyRoutes = {
  HistoryMainScreen: (params) => <HistoryMainScreen {...params} />,
  HistoryOrders: (params) => <HistoryOrders {...params} />,
  DeletedUserPage: ({ showDealers }) => <DeletedUserPage showDealers={showDealers} />,
  ReportHistory: (params) => <ReportHistory {...params} />,
  HistoryInvoice: (params) => <HistoryInvoice {...params} />,
} satisfies Partial<RouteTable>;
