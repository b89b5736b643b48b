// The admin's dealer administration: one chunk.
import type { RouteTable } from "../core/routes";
import { NotAvailablePage } from "./NotAvailablePage";
import { EditDealer, SearchDealer } from "./admin/dealer/list/EditDealer";

export const dealerAdminRoutes = {
  EditDealer: ({ deletedMode }) => <EditDealer deletedMode={deletedMode} />,
  SearchDealer: ({ dealers }) => <SearchDealer dealers={dealers} />,
  // The detail screen comes with its own change; until then the not-available page stands in.
  EditDealerDetail: () => <NotAvailablePage title="Bayi Detayı" />,
} satisfies Partial<RouteTable>;
