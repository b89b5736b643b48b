import { Box, CircularProgress, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { formatDatePattern, formatMoney } from "../../../core/formats";
import { useScreenState } from "../../../core/useScreenState";
import type { InvoiceModel } from "../../../model";
import { BackBar } from "../../../widget/BackBar";
import { lastInvoiceText, PaymentPageState, totalText } from "./PaymentPageState";

const card = { background: "white", borderRadius: 3, boxShadow: 2, p: 2 } as const;
const day = (ms: number | null) => (ms ? formatDatePattern(ms).slice(0, 10).replace(/-/g, ".") : "");

/** One unpaid invoice. */
function PaymentCard({ invoice }: { invoice: InvoiceModel }) {
  return (
    <Box data-testid="invoice-card" sx={{ ...card, display: "flex", flexDirection: "column", gap: 0.5 }}>
      <Typography
        sx={{ fontWeight: 700 }}
      >{`${day(invoice.invoiceStartDate)} - ${day(invoice.invoiceEndDate)}`}</Typography>
      <Typography sx={{ color: invoice.paid === "Paid" ? "green" : "red" }}>
        {invoice.paid === "Paid" ? "Ödendi" : "Ödenmedi"}
      </Typography>
      <Typography>{`Tutar: ${formatMoney(invoice.invoiceAmount ?? 0)}`}</Typography>
    </Box>
  );
}

export const PaymentPage = observer(function PaymentPage() {
  const state = useScreenState(() => new PaymentPageState());
  return (
    <Box data-testid="payment-page" sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      <BackBar title="Ödeme" onBack={() => state.back()} />
      {!state.loaded ? (
        <Box sx={{ display: "flex", justifyContent: "center", mt: 6 }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box component="main" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
          {state.invoices.map((i) => (
            <PaymentCard key={String(i.id)} invoice={i} />
          ))}
          <Box sx={{ ...card, textAlign: "center" }}>
            <Typography sx={{ color: "red", fontWeight: 700 }}>
              {lastInvoiceText(state.controller.user.invoiceDate)}
            </Typography>
            <Typography sx={{ color: "grey", whiteSpace: "pre-line" }}>
              {"aralığını kapsayan ödeme dönemi\niçin hesaplanmış olan borç\ntutarınız,"}
            </Typography>
            <Typography data-testid="payment-total" sx={{ color: "red", fontWeight: 700 }}>
              {totalText(state.total)}
            </Typography>
          </Box>
          <Typography sx={{ textAlign: "center", userSelect: "text" }}>{state.payeeAccount}</Typography>
          <Typography sx={{ textAlign: "center", userSelect: "text" }}>{state.payeeName}</Typography>
        </Box>
      )}
    </Box>
  );
});
