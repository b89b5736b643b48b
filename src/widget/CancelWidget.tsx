// The cancel dialog of the admin's and the dealer's per-order screens.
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
import { useState } from "react";
import { Navigator } from "../core/Navigator";
import type { RestaurantDayModel, SettingsModel, SystemModel } from "../model";
import { CancelWidgetState } from "./CancelWidgetState";
import type { CancelReasonEntry } from "./CancelWidgetState";

export type { CancelReasonEntry };

/**
 * Each call builds its own state, so nothing chosen or typed in an earlier dialog carries over to
 * the next order.
 */
export class CancelWidget {
  /** Opens the dialog over the calling screen and returns at once. Resolves its state for callers that follow it. */
  Cancel(
    reasons: readonly CancelReasonEntry[],
    restaurantDay: RestaurantDayModel,
    settings: SettingsModel,
    order: SystemModel,
  ): CancelWidgetState {
    // The order is handed over by reference: a successful `confirm` writes the cancelled status,
    // the note and, before pick-up, the cleared courier into the caller's own object.
    const state = new CancelWidgetState({ reasons, restaurantDay, settings, order });
    // Not awaited, so `Cancel` returns while the dialog is still open; the caller follows `busy`
    // and the other fields of the returned state.
    void Navigator.showDialog((close) => <CancelDialog state={state} close={() => close()} />);
    return state;
  }
}

/**
 * Draws the form and passes input to `state`, which checks it and runs the cancellation. A failed
 * check shows as `fieldError` on whichever field is drawn.
 */
export const CancelDialog = observer(function CancelDialog({
  state,
  close,
}: {
  state: CancelWidgetState;
  close: () => void;
}) {
  // The chosen entry's position as text, "" for none. Ids can be of any type and may repeat, so
  // they could not serve as distinct menu values.
  const [choice, setChoice] = useState("");
  const reasons = state.args.reasons;
  return (
    <Box data-testid="cancel-dialog" sx={{ p: 2, minWidth: 280, display: "flex", flexDirection: "column", gap: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box sx={{ width: 40 }} />
        <Typography sx={{ flex: 1, textAlign: "center", fontWeight: 700 }}>İptal Nedeni Giriniz</Typography>
        <IconButton
          aria-label="Kapat"
          onClick={() => {
            // The button turns invisible while busy but keeps its width, which with the 40 px box
            // on the left holds the title centred.
            if (!state.busy) close();
          }}
          sx={{ visibility: state.busy ? "hidden" : "visible", color: "#DF1720" }}
        >
          ⊗
        </IconButton>
      </Box>
      {reasons.length > 0 ? (
        <FormControl fullWidth error={state.fieldError !== null}>
          <InputLabel id="cancel-reason-label">İptal Nedeni Seç</InputLabel>
          <Select
            labelId="cancel-reason-label"
            label="İptal Nedeni Seç"
            value={choice}
            inputProps={{ "data-testid": "cancel-reason-select" }}
            onChange={(e) => {
              // Back from menu value to entry: "1" becomes 1, and `reasons[1].id` goes to `choose`
              // with its original type, which matters because `choose` compares ids with `===`.
              const index = Number(e.target.value);
              setChoice(String(e.target.value));
              state.choose(reasons[index]?.id);
            }}
          >
            {reasons.map((r, i) => (
              <MenuItem key={i} value={String(i)}>
                {r.message}
              </MenuItem>
            ))}
          </Select>
          {state.fieldError !== null && <FormHelperText>{state.fieldError}</FormHelperText>}
        </FormControl>
      ) : (
        <TextField
          multiline
          maxRows={400}
          placeholder="İptal Nedeni Girin"
          value={state.typedReason}
          onChange={(e) => state.type(e.target.value)}
          error={state.fieldError !== null}
          helperText={state.fieldError ?? undefined}
          slotProps={{ htmlInput: { "data-testid": "cancel-reason-text" } }}
        />
      )}
      <Button
        data-testid="cancel-confirm"
        variant="contained"
        onClick={() => {
          // `confirm` turns errors from the cancellation into a bar and "failed", so its promise
          // can be dropped. It calls `close` after a cancellation or for a delivered order; a
          // missing reason or a failed report leaves the dialog open for another try.
          if (!state.busy) void state.confirm(close);
        }}
        sx={{ backgroundColor: "#DF1720", "&:hover": { backgroundColor: "#DF1720" } }}
      >
        {state.busy ? <CircularProgress size={18} sx={{ color: "#FFFFFF" }} /> : "İptal Et"}
      </Button>
    </Box>
  );
});
