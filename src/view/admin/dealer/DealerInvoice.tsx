// The page that bills a dealer.
import { observer } from "mobx-react-lite";
import type { DealerInvoiceParams } from "../../../core/routes";
import { useScreenState } from "../../../core/useScreenState";
import { InvoicingPage } from "../InvoicingPage";
import { DealerInvoiceState } from "./DealerInvoiceState";

/**
 * The state carries the billing call, built from the dealer's id and the invoice id in `params`;
 * the shared page only receives that state and a test id.
 */
export const DealerInvoice = observer(function DealerInvoice(params: DealerInvoiceParams) {
  const state = useScreenState(() => new DealerInvoiceState(params));
  return <InvoicingPage state={state} testId="dealer-invoice" />;
});
