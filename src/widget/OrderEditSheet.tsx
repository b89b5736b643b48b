// The bottom sheet of the order detail screens' address, distance and
// payment edits: one field (and the payment choices), "Düzenle" to confirm.
import { Box, Button, CircularProgress, IconButton, MenuItem, Select, TextField, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { CloseIcon } from "./icons";
import { PANEL_BOUNDS } from "../core/dispatch/editPanels";

/**
 * The sheet keeps no state of its own: it draws from these fields and reports edits through the
 * methods. The text field is controlled, so an implementer's setPanelText has to update panelText,
 * or typing would change nothing on screen.
 */
export interface EditSheetState {
  /**
   * Null means closed, and the sheet then renders nothing.
   */
  panel: "address" | "distance" | "payment" | null;
  panelText: string;
  /**
   * A non-empty text marks the field as wrong and shows beneath it; null or undefined leaves it
   * plain.
   */
  panelError?: string | null;
  panelBusy: boolean;
  /** While the order's cancellation runs the panel can't be closed. */
  cancelBusy?: boolean;
  /**
   * "" stands for nothing picked and brings up the hint; any other text is shown as it is.
   */
  editedPaymentText: string;
  /**
   * Each text is the key, value and label of its menu item, so the list must not hold duplicates.
   */
  paymentTypes: readonly string[];
  setPanelText(text: string): void;
  choosePayment(text: string): void;
  closePanel(): void;
}

/**
 * Keyed by every non-null panel value: a new panel kind needs its title here, or the lookup in the
 * sheet no longer compiles.
 */
const TITLES = {
  address: "Sipariş Adresini Düzenle",
  distance: "Sipariş Mesafesini Düzenle",
  payment: "Sipariş Tutarı Düzenle",
};

export const OrderEditSheet = observer(function OrderEditSheet({
  state,
  onConfirm,
}: {
  state: EditSheetState;
  /** "Düzenle": the screen's own save. */
  onConfirm: () => Promise<void>;
}) {
  // Held in a constant so that the null check below narrows it for the title lookup and the
  // PANEL_BOUNDS calls.
  const panel = state.panel;
  if (!panel) return null;
  return (
    <Box
      data-testid="edit-sheet"
      sx={{
        position: "fixed",
        inset: 0,
        top: 56,
        background: "#fff",
        borderRadius: "16px 16px 0 0",
        p: 2,
        zIndex: 1200,
        boxShadow: 6,
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", mb: 2 }}>
        <Typography sx={{ fontWeight: 700 }}>{TITLES[panel]}</Typography>
        {!state.cancelBusy && (
          <IconButton aria-label="Kapat" onClick={() => state.closePanel()}>
            <CloseIcon />
          </IconButton>
        )}
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <TextField
          label={PANEL_BOUNDS.label(panel)}
          multiline={panel === "address"}
          maxRows={18}
          value={state.panelText}
          onChange={(e) => state.setPanelText(e.target.value)}
          error={!!state.panelError}
          helperText={state.panelError ?? undefined}
          slotProps={{
            htmlInput:
              panel === "address" ? { maxLength: PANEL_BOUNDS.maxLength("address") } : { inputMode: "decimal" },
          }}
        />
        {panel === "payment" && (
          <Select
            displayEmpty
            value={state.editedPaymentText}
            inputProps={{ "aria-label": "Ödeme Yöntemi Düzenle" }}
            // nothing picked yet: the hint shows in the field
            renderValue={(v) => (v === "" ? <Box sx={{ color: "#616161" }}>Ödeme Yöntemi Düzenle</Box> : v)}
            onChange={(e) => state.choosePayment(e.target.value)}
          >
            {state.paymentTypes.map((t) => (
              <MenuItem key={t} value={t}>
                {t}
              </MenuItem>
            ))}
          </Select>
        )}
        <Button variant="contained" onClick={() => void onConfirm()}>
          {state.panelBusy ? <CircularProgress size={18} /> : "Düzenle"}
        </Button>
      </Box>
    </Box>
  );
});
