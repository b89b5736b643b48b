// The invoice history: "Kesilen Faturalar", one card per invoice.
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogTitle,
  LinearProgress,
  List,
  ListItemButton,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../core/useScreenState";
import { BackBar } from "../../widget/BackBar";
import { InvoiceCard, InvoiceWaitDialog, type CardAction } from "../../widget/invoice/InvoiceCard";
import type { InvoiceModel } from "../../model";
import { ProgressPaymentHistoryState } from "./ProgressPaymentHistoryState";

/**
 * These values go straight into the constructor of the screen state, which keeps them in readonly
 * fields. The component does not use them for anything else, so every rule that depends on them
 * lives in the state class.
 */
export interface ProgressPaymentHistoryProps {
  /**
   * A plain string compared with the owner and employee kinds. A value that matches none of them
   * gets the courier title and no amount.
   */
  ownerType: string;
  /**
   * True is needed for the paid-state action but is not enough by itself, because the signed-in
   * user must also qualify. It also adds the kilometre row to every card.
   */
  canEdit: boolean;
  dealerId: string;
}

export const ProgressPaymentHistory = observer(function ProgressPaymentHistory(props: ProgressPaymentHistoryProps) {
  // The factory closes over the props, and the state it builds also supplies the start and dispose
  // steps of the page.
  const state = useScreenState(() => new ProgressPaymentHistoryState(props.ownerType, props.canEdit, props.dealerId));
  // Built per card, so each handler holds its own invoice. The third entry comes from spreading
  // either one item or an empty array. It only opens the sheet; the write happens in setPaid.
  const actions = (invoice: InvoiceModel): CardAction[] => [
    { label: "Faturanın Paketlerini Görüntüle", onClick: () => void state.openPackages(invoice) },
    { label: "Faturayı Pdf Olarak İndir", onClick: () => void state.printPdf(invoice) },
    ...(state.canChangePaid ? [{ label: "Fatura Durumunu Güncelle", onClick: () => state.choosePaid(invoice) }] : []),
  ];
  // Read once per render, so the open test and both sheet buttons work on the same invoice. When
  // it is null the buttons do nothing, which covers a tap while the sheet is fading out.
  const choosing = state.choosing;
  return (
    <Box data-testid="progress-payment-history" sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      <BackBar title={state.title} />
      <Box component="main" sx={{ p: 2 }}>
        {!state.loaded ? (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 6 }}>
            <LinearProgress aria-label="Yükleniyor" sx={{ width: "60%" }} />
          </Box>
        ) : (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
              Kesilen Faturalar
            </Typography>
            {state.invoices.map((invoice, i) => (
              <InvoiceCard
                key={`${String(invoice.id)}-${i}`}
                {...state.header(invoice)}
                colour={state.colour(invoice)}
                rows={state.rows(invoice)}
                actions={actions(invoice)}
              />
            ))}
          </Box>
        )}
      </Box>
      <InvoiceWaitDialog open={state.waiting} />
      <Dialog open={choosing !== null} onClose={() => state.choosePaid(null)} aria-labelledby="paid-sheet-title">
        <DialogTitle id="paid-sheet-title">Bir Seçim Yap</DialogTitle>
        <List>
          <ListItemButton onClick={() => choosing && void state.setPaid(choosing, true)}>
            Ödendi Olarak İşaretle
          </ListItemButton>
          <ListItemButton onClick={() => choosing && void state.setPaid(choosing, false)}>
            Ödenmedi Olarak İşaretle
          </ListItemButton>
        </List>
        <DialogActions>
          <Button onClick={() => state.choosePaid(null)} sx={{ color: "#C62828" }}>
            İptal
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
});
