// The dealer's invoice card on the payment page.
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../core/useScreenState";
import type { InvoiceModel } from "../../model";
import { InvoiceCard, InvoiceWaitDialog } from "./InvoiceCard";
import { PaymentCardWidgetState } from "./PaymentCardWidgetState";

/**
 * Rendering reads `state.waiting`, so the observer redraws when it changes, and that opens or
 * closes the wait dialog. `void` drops the promises of both actions: nothing here looks at their
 * results.
 */
export const PaymentCardWidget = observer(function PaymentCardWidget({ invoice }: { invoice: InvoiceModel }) {
  const state = useScreenState(() => new PaymentCardWidgetState(invoice));
  return (
    <>
      <InvoiceCard
        {...state.header}
        rows={state.rows}
        actions={[
          { label: "Faturanın Paketlerini Görüntüle", onClick: () => void state.openPackages() },
          { label: "Faturayı Pdf Olarak İndir", onClick: () => void state.printPdf() },
        ]}
      />
      <InvoiceWaitDialog open={state.waiting} />
    </>
  );
});
