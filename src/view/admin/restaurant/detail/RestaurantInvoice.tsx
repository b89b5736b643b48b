// The page that cuts a restaurant's invoice.
import { observer } from "mobx-react-lite";
import type { RestaurantInvoiceParams } from "../../../../core/routes";
import { useScreenState } from "../../../../core/useScreenState";
import { InvoicingPage } from "../../InvoicingPage";
import { RestaurantInvoiceState } from "./RestaurantInvoiceState";

/**
 * Draws the shared invoicing page over a `RestaurantInvoiceState` built from the route's params;
 * that state supplies the invoice run, and this component adds only the test id.
 */
export const RestaurantInvoice = observer(function RestaurantInvoice(params: RestaurantInvoiceParams) {
  const state = useScreenState(() => new RestaurantInvoiceState(params));
  return <InvoicingPage state={state} testId="restaurant-invoice" />;
});
