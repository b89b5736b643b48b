// The page that cuts a restaurant's invoice: the server's invoice run over
// the restaurant's billable set as it stands now (the shared invoicing page's run).
import { cutInvoiceOnServer } from "../../../../core/invoicing/serverInvoice";
import type { ServerInvoiceResult } from "../../../../core/invoicing/serverInvoice";
import type { RestaurantInvoiceParams } from "../../../../core/routes";
import { InvoicingPageState } from "../../InvoicingPageState";

export class RestaurantInvoiceState extends InvoicingPageState<ServerInvoiceResult> {
  constructor(readonly params: RestaurantInvoiceParams) {
    super(() =>
      cutInvoiceOnServer("restaurant", params.restaurant.id, params.invoiceId, {
        recordKey: params.restaurant.systemId ?? null,
      }),
    );
  }
}
