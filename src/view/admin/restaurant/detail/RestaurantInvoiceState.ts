// The page that cuts a restaurant's invoice (the shared invoicing page's run).
import { cutRestaurantInvoice } from "../../../../core/invoicing/restaurantInvoice";
import type { RestaurantInvoiceResult } from "../../../../core/invoicing/restaurantInvoice";
import type { RestaurantInvoiceParams } from "../../../../core/routes";
import { InvoicingPageState } from "../../InvoicingPageState";

export class RestaurantInvoiceState extends InvoicingPageState<RestaurantInvoiceResult> {
  constructor(readonly params: RestaurantInvoiceParams) {
    super(() => cutRestaurantInvoice(params));
  }
}
