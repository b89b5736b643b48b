/*
 * Draws the dealer's payment page: a spinner until the state has loaded, then a card per unpaid
 * invoice, a box with the last invoice date and the total owed, and the payee's account and name.
 * The figures come ready from `PaymentPageState`; this side only formats them. The state sets the
 * invoices, the total and `loaded` in one action, so the list and its sum appear together.
 */
import { Box, CircularProgress, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { tlText } from "../../../core/formats";
import { lastInvoiceText } from "../../../core/invoice/invoiceTexts";
import { useScreenState } from "../../../core/useScreenState";
import { BackBar } from "../../../widget/BackBar";
import { PaymentCardWidget } from "../../../widget/invoice/PaymentCardWidget";
import { PaymentPageState } from "./PaymentPageState";

/**
 * `as const` keeps the values as literals, so they still fit the `sx` type when spread with
 * `textAlign` added.
 */
const card = { background: "white", borderRadius: 3, boxShadow: 2, p: 2 } as const;

/**
 * Being an observer is what replaces the spinner once `loaded` turns true.
 */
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
            <PaymentCardWidget key={String(i.id)} invoice={i} />
          ))}
          <Box sx={{ ...card, textAlign: "center" }}>
            <Typography sx={{ color: "#C62828", fontWeight: 700 }}>
              {lastInvoiceText(state.controller.user.invoiceDate)}
            </Typography>
            <Typography sx={{ color: "#616161", whiteSpace: "pre-line" }}>
              {"aralığını kapsayan ödeme dönemi\niçin hesaplanmış olan borç\ntutarınız,"}
            </Typography>
            <Typography data-testid="payment-total" sx={{ color: "#C62828", fontWeight: 700 }}>
              {tlText(state.total)}
            </Typography>
          </Box>
          <Typography sx={{ textAlign: "center", userSelect: "text" }}>{state.payeeAccount}</Typography>
          <Typography sx={{ textAlign: "center", userSelect: "text" }}>{state.payeeName}</Typography>
        </Box>
      )}
    </Box>
  );
});
