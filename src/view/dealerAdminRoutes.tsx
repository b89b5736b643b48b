// The admin's dealer administration: one chunk.
import type { RouteTable } from "../core/routes";
import { AddDealer } from "./admin/dealer/form/AddDealer";
import { EditDealer as EditDealerForm } from "./admin/dealer/form/EditDealer";
import { DealerInvoice } from "./admin/dealer/DealerInvoice";
import { EditDealerDetail } from "./admin/dealer/detail/EditDealerDetail";
import { EditDealer, SearchDealer } from "./admin/dealer/list/EditDealer";

/**
 * Two modules export a component called EditDealer. The one from the list folder keeps the name
 * here, and the one from the form folder is imported as EditDealerForm.
 */
export const dealerAdminRoutes = {
  EditDealer: ({ deletedMode }) => <EditDealer deletedMode={deletedMode} />,
  SearchDealer: ({ dealers }) => <SearchDealer dealers={dealers} />,
  EditDealerDetail: ({ dealer }) => <EditDealerDetail dealer={dealer} />,
  DealerInvoice: (params) => <DealerInvoice {...params} />,
  AddDealer: () => <AddDealer />,
  // The key follows the import alias, so opening "EditDealer" leads to the list module's page and
  // "EditDealerForm" to the form.
  EditDealerForm: ({ dealer }) => <EditDealerForm dealer={dealer} />,
} satisfies Partial<RouteTable>;
