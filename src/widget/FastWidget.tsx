// "Hızlı Paket": the restaurant's quick-package dialog.
import {
  Box,
  Button,
  CircularProgress,
  FormControl,
  FormHelperText,
  IconButton,
  MenuItem,
  Select,
  TextField,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { Navigator } from "../core/Navigator";
import { screenHeight } from "../core/TextStyle";
import type { SettingsModel } from "../model";
import { FastWidgetState, PAYMENT_METHODS } from "./FastWidgetState";
import { CloseIcon } from "./icons";

/**
 * Holds nothing itself: each call of Fast makes a new FastWidgetState, so a reopened dialog starts
 * with empty fields and no two dialogs share input.
 */
export class FastWidget {
  /** Shows the dialog over the given screen and returns at once, with the dialog's state. */
  Fast(settings: SettingsModel): FastWidgetState {
    const state = new FastWidgetState(settings);
    // The promise of showDialog is dropped on purpose, since the caller needs the state and not
    // the dialog's end. The wrapper calls close without arguments, whatever its caller passes.
    void Navigator.showDialog((close) => <FastDialog state={state} close={() => close()} />);
    return state;
  }
}

/**
 * Keeps no local state: the fields show what the setters stored, so a character that a setter
 * turns down never stays in the input. The observer wrapper redraws the dialog when a field, the
 * error or busy changes.
 */
export const FastDialog = observer(function FastDialog({
  state,
  close,
}: {
  state: FastWidgetState;
  /**
   * Used in two ways: the cross calls it directly, and create() receives it and calls it only
   * after the order service accepted the package.
   */
  close: () => void;
}) {
  return (
    <Box
      data-testid="fast-dialog"
      sx={{ p: 2, minHeight: screenHeight() / 2.7, minWidth: 280, display: "flex", flexDirection: "column", gap: 1.5 }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>Hızlı Paket Oluştur</Typography>
        <IconButton
          aria-label="Kapat"
          onClick={() => {
            // Closing during a send would take away the form that a refusal leaves open for
            // another try, and on success create() would call close a second time. The cross is
            // hidden then too; this check holds even if a click still arrives.
            if (!state.busy) close();
          }}
          sx={{ visibility: state.busy ? "hidden" : "visible", color: "#DF1720" }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography>Sipariş Adresi</Typography>
      <TextField
        multiline
        placeholder="Sipariş Adresi (Doğru olduğundan emin olunuz)"
        value={state.address}
        onChange={(e) => state.setAddress(e.target.value)}
        slotProps={{ htmlInput: { "data-testid": "fast-address" } }}
      />
      <Typography>Tutar</Typography>
      <TextField
        value={state.amount}
        onChange={(e) => state.setAmount(e.target.value)}
        slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": "fast-amount" } }}
      />
      <FormControl fullWidth error={state.paymentError !== null}>
        <Select
          displayEmpty
          value={state.payment ?? ""}
          onChange={(e) => state.setPayment(e.target.value === "" ? null : e.target.value)}
          inputProps={{ "aria-label": "Ödeme Yöntemi Seç", "data-testid": "fast-payment" }}
          renderValue={(v) => (v === "" ? <span style={{ color: "#767676" }}>Ödeme Yöntemi Seç</span> : v)}
        >
          {PAYMENT_METHODS.map((m) => (
            <MenuItem key={m} value={m}>
              {m}
            </MenuItem>
          ))}
        </Select>
        {state.paymentError !== null && <FormHelperText>{state.paymentError}</FormHelperText>}
      </FormControl>
      <Typography>Alıcı Telefon Numarası</Typography>
      <TextField
        value={state.phone}
        onChange={(e) => state.setPhone(e.target.value)}
        slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": "fast-phone" } }}
      />
      <Button
        data-testid="fast-create"
        variant="contained"
        onClick={() => {
          // The button stays enabled while the spinner shows, so clicks can still arrive during a
          // send. The promise can be dropped because create() reports a failed send in the error
          // bar itself.
          if (!state.busy) void state.create(close);
        }}
        sx={{ backgroundColor: "#DF1720", "&:hover": { backgroundColor: "#DF1720" } }}
      >
        {state.busy ? <CircularProgress size={18} sx={{ color: "#FFFFFF" }} /> : "Paketi Oluştur"}
      </Button>
    </Box>
  );
});
