// The dealer's hand-typed order ("Sipariş Ekle") with its restaurant picker.
import {
  Box,
  Button,
  CircularProgress,
  FormControl,
  FormHelperText,
  IconButton,
  InputLabel,
  MenuItem,
  Select,
  TextField,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { Navigator } from "../../../core/Navigator";
import { screenHeight } from "../../../core/TextStyle";
import { useScreenState } from "../../../core/useScreenState";
import { BackBar } from "../../../widget/BackBar";
import { CloseIcon } from "../../../widget/icons";
import { ORDER_ENTRY_PAYMENTS } from "../../../widget/orderEntry/OrderEntryFormState";
import type { FormField } from "../../../widget/orderEntry/OrderEntryFormState";
import { DealerAddOrderState, DealerAddOrderTexts } from "./DealerAddOrderState";

/**
 * One text input bound to a field of the order form. The value shown comes from the state, and
 * setField decides whether typed text is kept, so refused input does not appear. For instance,
 * once the amount is 12.3456789012, adding an "x" leaves it as it was.
 */
const Field = observer(function Field({
  state,
  field,
  numeric,
  multiline,
  hint,
}: {
  state: DealerAddOrderState;
  field: FormField;
  /**
   * Only asks touch devices for a decimal keypad; the value stays text, and the state does the
   * checking.
   */
  numeric?: boolean;
  /**
   * Starts the input at four rows and lets it grow with the text.
   */
  multiline?: boolean;
  hint?: string;
}) {
  // An absent entry means the field has no error: the red state is off and no helper text is
  // drawn.
  const error = state.errors[field];
  // Label and length limit both come from the state's bounds, keyed by the same field name. The
  // browser applies the limit while typing, before setField is called.
  return (
    <TextField
      label={state.bounds.label(field)}
      value={state[field]}
      onChange={(e) => state.setField(field, e.target.value)}
      error={Boolean(error)}
      helperText={error}
      placeholder={hint}
      multiline={multiline}
      minRows={multiline ? 4 : undefined}
      maxRows={multiline ? 400 : undefined}
      slotProps={{
        htmlInput: { maxLength: state.bounds.maxLength(field), ...(numeric ? { inputMode: "decimal" } : {}) },
      }}
      fullWidth
    />
  );
});

/**
 * Bottom sheet for choosing the restaurant, drawn as a fixed box over the page. It holds no state
 * of its own: opening, searching and choosing all go through the form state.
 */
const Picker = observer(function Picker({ state }: { state: DealerAddOrderState }) {
  // Returning null removes the sheet while it is closed, so each opening mounts a new search input
  // and autoFocus takes effect again.
  if (!state.pickerOpen) return null;
  // The sheet covers five sixths of the screen height, for example 750 of 900. The list draws the
  // filtered names, and each search starts again from the full list, so deleting letters brings
  // names back. Choosing a name also closes the sheet.
  return (
    <Box
      role="dialog"
      aria-label={DealerAddOrderTexts.choose}
      data-testid="restaurant-picker"
      sx={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        height: (screenHeight() * 5) / 6,
        backgroundColor: "#FFFFFF",
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        boxShadow: 8,
        p: 2,
        display: "flex",
        flexDirection: "column",
        gap: 1,
        zIndex: 1300,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{DealerAddOrderTexts.choose}</Typography>
        <IconButton aria-label="Kapat" onClick={() => state.closePicker()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <TextField
        autoFocus
        placeholder={DealerAddOrderTexts.search}
        slotProps={{ htmlInput: { "aria-label": DealerAddOrderTexts.search } }}
        value={state.searchText}
        onChange={(e) => state.filterList(e.target.value)}
      />
      <Box sx={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column", gap: 1 }}>
        {state.shown.map((r) => (
          <Button key={String(r.id)} variant="outlined" onClick={() => state.choose(r)} sx={{ textTransform: "none" }}>
            {r.companyName}
          </Button>
        ))}
      </Box>
    </Box>
  );
});

/**
 * Shows a spinner until the dealer's restaurants are loaded, then the form. The picker sits
 * outside that switch, but it can only be opened from the button inside the form. The restaurant
 * is not checked as a field: send looks at it after the fields have passed and answers with an
 * alert.
 */
export const DealerAddOrder = observer(function DealerAddOrder() {
  // Passing a factory leaves it to the hook when the state is built; a plain new here would
  // construct another one on every render.
  const state = useScreenState(() => new DealerAddOrderState());
  // The payment is a select and not a Field, so its error is read and drawn separately.
  const paymentError = state.errors.payment;
  // The select cannot show null, so a missing payment is displayed as the empty text and turned
  // back into null on change. The save button stays enabled while sending, and the state itself
  // ignores a second press.
  return (
    <Box data-testid="dealer-add-order" sx={{ minHeight: "100vh", backgroundColor: "#F5F5F5" }}>
      <Box
        sx={{ "& .MuiAppBar-root": { backgroundColor: state.controller.payMessageShown ? "#FFFFFF" : "transparent" } }}
      >
        <BackBar title="Sipariş Ekle" onBack={() => Navigator.pop()} />
      </Box>
      <Box component="main" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        {!state.ready ? (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 4 }}>
            <CircularProgress aria-label="Yükleniyor" />
          </Box>
        ) : (
          <>
            <Button
              variant="outlined"
              data-testid="restaurant-box"
              onClick={() => state.openPicker()}
              sx={{ textTransform: "none", justifyContent: "flex-start", color: "#212121", borderColor: "#757575" }}
            >
              {state.chosenName}
            </Button>
            <Field state={state} field="customerName" />
            <Field state={state} field="address" multiline hint="Sipariş Adresi (Doğru olduğundan emin olunuz)" />
            <Field state={state} field="addressDesc" />
            <Field state={state} field="phone" numeric />
            <Field state={state} field="amount" numeric />
            <FormControl error={Boolean(paymentError)} fullWidth>
              <InputLabel id="payment-label">Ödeme Yöntemi Seç</InputLabel>
              <Select
                labelId="payment-label"
                label="Ödeme Yöntemi Seç"
                value={state.payment ?? ""}
                onChange={(e) => state.setPayment(e.target.value || null)}
              >
                {ORDER_ENTRY_PAYMENTS.map((p) => (
                  <MenuItem key={p} value={p}>
                    {p}
                  </MenuItem>
                ))}
              </Select>
              {paymentError && <FormHelperText>{paymentError}</FormHelperText>}
            </FormControl>
            <Button
              variant="contained"
              onClick={() => void state.send()}
              aria-busy={state.sending}
              sx={{ backgroundColor: "#DF1720", "&:hover": { backgroundColor: "#B71219" } }}
            >
              {state.sending ? (
                <CircularProgress size={22} sx={{ color: "#FFFFFF" }} aria-label="Gönderiliyor" />
              ) : (
                "Kaydet"
              )}
            </Button>
          </>
        )}
      </Box>
      <Picker state={state} />
    </Box>
  );
});
