// "Sipariş Ekle": the restaurant types in one order.
import {
  Box,
  Button,
  CircularProgress,
  FormControl,
  FormHelperText,
  InputLabel,
  MenuItem,
  Select,
  TextField,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../core/useScreenState";
import { BackBar } from "../../widget/BackBar";
import { ORDER_ENTRY_PAYMENTS, type FormField } from "../../widget/orderEntry/OrderEntryFormState";
import { AddOrderState } from "./AddOrderState";

/**
 * Array order is the order on screen. The field name serves as the React key, the state property
 * holding the text, the key of its error and the end of its test id, so a new entry needs all of
 * these in the state. numeric merely asks for a decimal keyboard; refusing wrong characters is
 * left to setField. tall makes the box multiline, starting at four rows.
 */
const FIELDS: ReadonlyArray<{ field: FormField; numeric?: boolean; tall?: boolean; hint?: string }> = [
  { field: "customerName" },
  { field: "address", tall: true, hint: "Sipariş Adresi (Doğru olduğundan emin olunuz)" },
  { field: "addressDesc" },
  { field: "phone", numeric: true },
  { field: "amount", numeric: true },
];

/**
 * Shows a spinner until the state is ready, then the form. Texts, errors, labels and length limits
 * are read from the state, and each keystroke goes back through setField, so a refused character
 * never stays in the box.
 */
export const AddOrder = observer(function AddOrder() {
  // Passed as a factory, so building the state is left to the hook instead of happening on every
  // render.
  const state = useScreenState(() => new AddOrderState());
  return (
    <Box data-testid="add-order" data-ready={state.ready} sx={{ minHeight: "100vh", background: "#FAFAFA" }}>
      <BackBar title="Sipariş Ekle" />
      <Box component="main" sx={{ p: 2 }}>
        {!state.ready ? (
          <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
            <CircularProgress aria-label="Yükleniyor" />
          </Box>
        ) : (
          <Box
            component="form"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              // noValidate likewise leaves the checks to the state, whose messages appear under
              // the fields.
              e.preventDefault();
              // The outcome is dropped here because the state reports it through its errors and
              // message bars. The button stays enabled while sending, so a second tap does reach
              // send(), which has to ignore it.
              void state.send();
            }}
            sx={{ display: "flex", flexDirection: "column", gap: 2 }}
          >
            {FIELDS.map(({ field, numeric, tall, hint }) => (
              <TextField
                key={field}
                label={state.bounds.label(field)}
                placeholder={hint}
                value={state[field]}
                onChange={(e) => state.setField(field, e.target.value)}
                error={Boolean(state.errors[field])}
                helperText={state.errors[field]}
                multiline={tall}
                minRows={tall ? 4 : undefined}
                maxRows={tall ? 400 : undefined}
                slotProps={{
                  htmlInput: {
                    "data-testid": `add-order-${field}`,
                    maxLength: state.bounds.maxLength(field),
                    ...(numeric ? { inputMode: "decimal" } : {}),
                  },
                }}
              />
            ))}
            <FormControl error={Boolean(state.errors.payment)}>
              <InputLabel id="add-order-payment-label">Ödeme Yöntemi Seç</InputLabel>
              <Select
                labelId="add-order-payment-label"
                label="Ödeme Yöntemi Seç"
                value={state.payment ?? ""}
                onChange={(e) => state.setPayment(e.target.value || null)}
                data-testid="add-order-payment"
              >
                {ORDER_ENTRY_PAYMENTS.map((p) => (
                  <MenuItem key={p} value={p}>
                    {p}
                  </MenuItem>
                ))}
              </Select>
              {state.errors.payment && <FormHelperText>{state.errors.payment}</FormHelperText>}
            </FormControl>
            <Button
              type="submit"
              variant="contained"
              aria-label="Kaydet"
              sx={{ background: "#DF1720", "&:hover": { background: "#B71219" }, height: 48, textTransform: "none" }}
            >
              {state.sending ? (
                <CircularProgress size={22} sx={{ color: "white" }} aria-label="Gönderiliyor" />
              ) : (
                "Kaydet"
              )}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
});
