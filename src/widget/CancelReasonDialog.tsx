// The reason dialog of the order detail screens' cancellation: a drop-down of
// the screen's reasons (or a free-text field when it has none) and "İptal Et".
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogContent,
  IconButton,
  MenuItem,
  Select,
  TextField,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { REASON_MAX_LENGTH } from "../core/dispatch/cancelReasons";
import type { CancelReasonChoice } from "./CancelReasonChoice";
import { CloseIcon } from "./icons";

/**
 * Everything shown comes from `state`, and as an observer it redraws when that changes. An empty
 * `cancelReasons` gives the text field, any other list the drop-down. Both store their text in
 * `selectedReasonText` and clear `reasonError`, so an error under the field goes away with the
 * next input.
 */
export const CancelReasonDialog = observer(function CancelReasonDialog({
  state,
  onConfirm,
}: {
  /**
   * Owned by the screen, which fills `cancelReasons` and sets `cancelOpen`. Closing only lowers
   * `cancelOpen`, so an earlier choice shows again on reopening unless the screen calls `reset`.
   */
  state: CancelReasonChoice;
  /** "İptal Et": the screen's own cancellation. */
  onConfirm: () => Promise<void>;
}) {
  // Escape, a click on the backdrop and the close button all go through `closeCancel`, which does
  // nothing while `cancelBusy`, so a running cancellation stays in view. With no choice the
  // drop-down's value is "": `displayEmpty` makes it call `renderValue` even then, no reason
  // matches, and the prompt is drawn instead of a blank.
  return (
    <Dialog open={state.cancelOpen} onClose={() => state.closeCancel()}>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 260 }}>
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
          <Typography sx={{ fontWeight: 700 }}>İptal Nedeni Giriniz</Typography>
          {!state.cancelBusy && (
            <IconButton aria-label="Kapat" color="error" onClick={() => state.closeCancel()}>
              <CloseIcon />
            </IconButton>
          )}
        </Box>
        {state.cancelReasons.length === 0 ? (
          <TextField
            multiline
            maxRows={400}
            placeholder="İptal Nedeni Girin"
            slotProps={{ htmlInput: { "aria-label": "İptal Nedeni Girin", maxLength: REASON_MAX_LENGTH } }}
            value={state.selectedReasonText}
            onChange={(e) => state.typeReason(e.target.value)}
          />
        ) : (
          <Select
            size="small"
            displayEmpty
            value={state.selectedReasonId ?? ""}
            inputProps={{ "aria-label": "İptal Nedeni Seç" }}
            onChange={(e) => state.chooseReason(e.target.value)}
            renderValue={(v) => state.cancelReasons.find((r) => r.id === v)?.message ?? "İptal Nedeni Seç"}
          >
            {state.cancelReasons.map((r) => (
              <MenuItem key={r.id} value={r.id}>
                {r.message}
              </MenuItem>
            ))}
          </Select>
        )}
        {state.reasonError && (
          <Typography color="error" sx={{ fontSize: 12 }}>
            {state.reasonError}
          </Typography>
        )}
        <Button variant="contained" color="error" onClick={() => void onConfirm()}>
          {state.cancelBusy ? <CircularProgress size={18} /> : "İptal Et"}
        </Button>
      </DialogContent>
    </Dialog>
  );
});
