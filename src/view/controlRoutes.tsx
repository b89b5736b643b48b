// The admin's settings menu and the control pages that the admin and the
// dealers share (change requests, exception queues, broadcast): one chunk.
import type { RouteTable } from "../core/routes";
import { Approves } from "./admin/approves/Approves";
import { ApprovesDetail } from "./admin/approves/ApprovesDetail";
import { BlockOrder } from "./admin/block/BlockOrder";
import { BlockOrderDetail } from "./admin/block/BlockOrderDetail";
import { ErrorOrder } from "./admin/error/ErrorOrder";
import { ErrorOrderDetail } from "./admin/error/ErrorOrderDetail";
import { AdminSettings } from "./admin/settings/AdminSettings";
import { InvoiceAdminApproves } from "./admin/settings/InvoiceAdminApproves";
import { SendNotification } from "./admin/settings/SendNotification";

/**
 * `satisfies` checks each key and its parameters against RouteTable, yet the constant keeps its
 * own exact type, so a reader of it sees just the keys listed here. Partial allows the table to
 * hold a share of the routes.
 */
export const controlRoutes = {
  Approves: (params) => <Approves {...params} />,
  ApprovesDetail: (params) => <ApprovesDetail {...params} />,
  // Naming isAdmin passes on that parameter alone, while the entries that spread `params` hand
  // over whatever the route's parameter type carries, so a field added there reaches the page
  // without a change here.
  BlockOrder: ({ isAdmin }) => <BlockOrder isAdmin={isAdmin} />,
  BlockOrderDetail: ({ order }) => <BlockOrderDetail order={order} />,
  ErrorOrder: ({ isAdmin }) => <ErrorOrder isAdmin={isAdmin} />,
  ErrorOrderDetail: (params) => <ErrorOrderDetail {...params} />,
  InvoiceAdminApproves: () => <InvoiceAdminApproves />,
  SendNotification: ({ isAdmin }) => <SendNotification isAdmin={isAdmin} />,
  AdminSettings: () => <AdminSettings />,
} satisfies Partial<RouteTable>;
