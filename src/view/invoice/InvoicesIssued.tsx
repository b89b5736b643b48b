// The invoices cut under one dealer.
import { Box, Button } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../core/useScreenState";
import type { CourierModel } from "../../model";
import { BackBar } from "../../widget/BackBar";
import { InvoiceCard, InvoiceWaitDialog } from "../../widget/invoice/InvoiceCard";
import { InvoicesIssuedState } from "./InvoicesIssuedState";

/**
 * Lists the invoices cut under one dealer, with a button for the next page and a wait dialog while
 * an invoice's packages are being opened. The invoices come through InvoicesIssuedState from the
 * shared money controller. Card keys join the id with the position, so missing or repeated ids
 * still give distinct keys.
 */
export const InvoicesIssued = observer(function InvoicesIssued({
  dealerId,
  dealer,
}: {
  dealerId: string;
  /**
   * Its kmPricing goes into the pricing rows of each card.
   */
  dealer: CourierModel;
}) {
  const state = useScreenState(() => new InvoicesIssuedState(dealerId, dealer));
  return (
    <Box data-testid="invoices-issued" sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      <BackBar title={state.title} />
      <Box component="main" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        {state.invoices.map((invoice, i) => (
          <InvoiceCard
            key={`${String(invoice.id)}-${i}`}
            {...state.header(invoice)}
            rows={state.rows(invoice)}
            actions={[{ label: "Faturanın Paketlerini Görüntüle", onClick: () => void state.openPackages(invoice) }]}
          />
        ))}
        {state.hasMore && (
          <Button onClick={() => void state.more()} sx={{ color: "#1565C0", fontWeight: 700, alignSelf: "center" }}>
            Daha Fazla Göster
          </Button>
        )}
      </Box>
      <InvoiceWaitDialog open={state.waiting} />
    </Box>
  );
});
