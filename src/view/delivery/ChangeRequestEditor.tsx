// The bottom sheet of the courier's order screen that asks for a change of
// the order's address, distance or payment.
import { Box, Button, CircularProgress, IconButton, MenuItem, Paper, TextField, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { PAYMENT_TEXTS } from "../../core/rules/paymentKind";
import { CloseIcon } from "../../widget/icons";
import type { DeliveryOrderScreenState } from "./DeliveryOrderScreenState";
import { PANEL_BOUNDS } from "../../core/dispatch/editPanels";

/**
 * The sheet looks its heading up by the open editor's kind with no fallback, so a further kind
 * needs an entry here. It also needs its own branches below, where whatever is neither payment nor
 * distance is handled as an address.
 */
const TITLES = {
  payment: "Sipariş Tutarı Düzenle",
  distance: "Sipariş Mesafesini Düzenle",
  address: "Sipariş Adresini Düzenle",
} as const;

/**
 * Keeps nothing of its own: the typed text, the payment choice and the busy flag are read from the
 * screen's state, and each edit is handed straight back to it.
 */
export const ChangeRequestEditor = observer(function ChangeRequestEditor({
  state,
}: {
  state: DeliveryOrderScreenState;
}) {
  const kind = state.editor;
  // No kind means the sheet is closed. Leaving here also narrows the type, which the heading
  // lookup by kind relies on.
  if (!kind) return null;
  const o = state.order;
  const label = kind === "payment" ? "Tutar Düzenle" : kind === "distance" ? "Mesafe Düzenle" : "Adres Düzenle";
  // Only a placeholder showing the order's present value; it is never submitted as text. A total
  // of 85 reads "85₺", a missing total "0₺", a missing distance "0" and a missing address nothing.
  const hint =
    kind === "payment"
      ? `${o.priceTotal ?? 0}₺`
      : kind === "distance"
        ? String(o.distance ?? 0)
        : (o.addressText ?? "");
  return (
    <Paper
      component="form"
      data-testid="change-editor"
      elevation={8}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // screen's state.
        e.preventDefault();
        void state.sendRequest();
      }}
      sx={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        p: 2,
        borderRadius: "20px 20px 0 0",
        background: "linear-gradient(#FFFFFF, #F3F3F3)",
        zIndex: 1200,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box sx={{ width: 40 }} />
        <Typography component="h2" sx={{ flex: 1, textAlign: "center", fontWeight: 700 }}>
          {TITLES[kind]}
        </Typography>
        <IconButton aria-label="Kapat" onClick={() => state.closeEditor()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <TextField
        label={label}
        placeholder={hint}
        value={state.editText}
        onChange={(e) => state.setEditText(e.target.value)}
        multiline={kind === "address"}
        maxRows={18}
        slotProps={{
          htmlInput: kind === "address" ? { maxLength: PANEL_BOUNDS.maxLength("address") } : { inputMode: "decimal" },
        }}
      />
      {kind === "payment" && (
        <TextField
          select
          label="Ödeme Yöntemi Düzenle"
          value={state.paymentChoice ?? ""}
          onChange={(e) => state.choosePayment(e.target.value)}
        >
          {PAYMENT_TEXTS.map((p) => (
            <MenuItem key={p} value={p}>
              {p}
            </MenuItem>
          ))}
        </TextField>
      )}
      <Button type="submit" variant="contained" fullWidth disabled={state.requestBusy} sx={{ py: 1.25 }}>
        {state.requestBusy ? <CircularProgress size={20} aria-label="Gönderiliyor" /> : "Düzenle"}
      </Button>
    </Paper>
  );
});
