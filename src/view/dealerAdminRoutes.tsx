// The admin's dealer administration: one chunk.
import type { RouteTable } from "../core/routes";
import { NotAvailablePage } from "./NotAvailablePage";
import { AddDealer } from "./admin/dealer/form/AddDealer";
import { EditDealer as EditDealerForm } from "./admin/dealer/form/EditDealer";
import { EditDealer, SearchDealer } from "./admin/dealer/list/EditDealer";

export const dealerAdminRoutes = {
  EditDealer: ({ deletedMode }) => <EditDealer deletedMode={deletedMode} />,
  SearchDealer: ({ dealers }) => <SearchDealer dealers={dealers} />,
  // The detail screen comes with its own change; until then the not-available page stands in.
  EditDealerDetail: () => <NotAvailablePage title="Bayi Detayı" />,
  AddDealer: () => <AddDealer />,
  EditDealerForm: ({ dealer }) => <EditDealerForm dealer={dealer} />,
} satisfies Partial<RouteTable>;
