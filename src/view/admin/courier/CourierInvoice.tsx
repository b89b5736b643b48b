// The page that cuts a courier's invoice.
import { observer } from "mobx-react-lite";
import type { CourierInvoiceParams } from "../../../core/routes";
import { useScreenState } from "../../../core/useScreenState";
import { InvoicingPage } from "../InvoicingPage";
import { CourierInvoiceState } from "./CourierInvoiceState";

/**
 * The params reach the state once, when it is built. The page only draws that state; the run
 * itself is the function CourierInvoiceState passes to its base class.
 */
export const CourierInvoice = observer(function CourierInvoice(params: CourierInvoiceParams) {
  const state = useScreenState(() => new CourierInvoiceState(params));
  return <InvoicingPage state={state} testId="courier-invoice" />;
});
