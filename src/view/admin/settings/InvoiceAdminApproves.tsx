// "Kestiği Faturalar (n)": one expandable card per uncontrolled invoice.
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogContent,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { Navigator } from "../../../core/Navigator";
import { useScreenState } from "../../../core/useScreenState";
import type { InvoiceModel } from "../../../model";
import { BackBar } from "../../../widget/BackBar";
import { CashIcon } from "../../../widget/icons";
import { invoiceCard, InvoiceAdminApprovesState } from "./InvoiceAdminApprovesState";

/**
 * Offers the two control marks for one invoice, which the click handlers keep from the call that
 * opened the sheet. `mark` reports a failed write itself through an error bar, so its promise can
 * be dropped here with `void`. İptal closes the sheet and leaves the invoice as it was.
 */
function openControlSheet(state: InvoiceAdminApprovesState, invoice: InvoiceModel): void {
  void Navigator.showBottomSheet((close) => (
    <Box role="dialog" aria-label="Bir Seçim Yap" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography sx={{ fontWeight: 700, textAlign: "center" }}>Bir Seçim Yap</Typography>
      <Button
        sx={{ textTransform: "none" }}
        onClick={() => {
          // Closing comes first so that the sheet does not stay up while the write is pending, and
          // a failure is then announced over the list itself.
          close();
          void state.mark(invoice, true);
        }}
      >
        Kontrol Edildi Olarak İşaretle
      </Button>
      <Button
        sx={{ textTransform: "none" }}
        onClick={() => {
          // Same order as the other choice. Passing false stores the "No Control" value rather
          // than removing the field.
          close();
          void state.mark(invoice, false);
        }}
      >
        Kontrol Edilmedi Olarak İşaretle
      </Button>
      <Button color="error" sx={{ textTransform: "none" }} onClick={() => close()}>
        İptal
      </Button>
    </Box>
  ));
}

/**
 * Shared by the three detail lines of a card so that label and value sit at opposite ends with the
 * same divider.
 */
const ROW = { display: "flex", justifyContent: "space-between", gap: 1, py: 0.75, borderBottom: "1px solid #E0E0E0" };

/**
 * As an observer the page renders again when observable values it reads change, `loadingPackages`
 * among them. The heading's count and the cards come from the same list, so they agree within a
 * render.
 */
export const InvoiceAdminApproves = observer(function InvoiceAdminApproves() {
  const state = useScreenState(() => new InvoiceAdminApprovesState());
  // The wait dialog has no `onClose`, so Escape or a click on the backdrop does not dismiss it; it
  // goes when `loadingPackages` turns false. An empty list shows the heading with a count of 0 and
  // no cards.
  return (
    <Box data-testid="invoice-admin-approves" sx={{ minHeight: "100vh", background: "#FFFFFF" }}>
      <BackBar title={state.title} />
      <Box component="main" sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1 }}>
        {state.invoices.map((invoice, i) => {
          // The card holds display strings worked out anew on each render, while the buttons below
          // receive the invoice model itself, because marking changes that object and opening
          // packages needs its raw fields. An invoice without an id falls back to its position as
          // the React key.
          const card = invoiceCard(invoice);
          return (
            <Accordion key={invoice.id ?? i} disableGutters sx={{ background: "#F2F2F2", borderRadius: 2 }}>
              <AccordionSummary aria-label={`${card.period} ${card.owner}`}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 14 }}>{card.period}</Typography>
                  <Typography sx={{ fontSize: 14, fontWeight: 700, wordBreak: "break-word" }}>{card.owner}</Typography>
                </Box>
                <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, flexShrink: 0 }}>
                  <CashIcon fontSize="small" sx={{ color: "#2E7D32" }} aria-hidden />
                  <Typography sx={{ fontSize: 14 }}>{card.amount}</Typography>
                </Box>
              </AccordionSummary>
              <AccordionDetails>
                <Box sx={ROW}>
                  <Typography>Toplam Dağıtım Adeti:</Typography>
                  <Typography>{card.count}</Typography>
                </Box>
                <Box sx={ROW}>
                  <Typography>Tutar:</Typography>
                  <Typography>{card.amount}</Typography>
                </Box>
                <Box sx={ROW}>
                  <Typography>Toplam Km:</Typography>
                  <Typography>{card.distance}</Typography>
                </Box>
                <Button
                  fullWidth
                  sx={{ textTransform: "none", color: "#1565C0" }}
                  onClick={() => openControlSheet(state, invoice)}
                >
                  Kontrol Durumunu Güncelle
                </Button>
                <Button
                  fullWidth
                  sx={{ textTransform: "none", color: "#1565C0" }}
                  onClick={() => void state.openPackages(invoice)}
                >
                  Faturanın Paketlerini Görüntüle
                </Button>
              </AccordionDetails>
            </Accordion>
          );
        })}
      </Box>
      <Dialog open={state.loadingPackages} aria-labelledby="packages-wait">
        <DialogContent sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
          <Typography id="packages-wait" sx={{ fontWeight: 700, textAlign: "center" }}>
            Fatura Paketleri Yükleniyor Lütfen Bekleyin
          </Typography>
          <CircularProgress aria-label="Yükleniyor" />
        </DialogContent>
      </Dialog>
    </Box>
  );
});
