// The courier dropdown of the assign and change-courier dialogs.
import { Box, Button, CircularProgress, FormControl, FormHelperText, MenuItem, Select } from "@mui/material";
import { observer } from "mobx-react-lite";
import { screenHeight } from "../core/TextStyle";
import type { CourierDayModel } from "../model";
import { courierLabel } from "../core/DispatchSupport";

/** What the dialog reads of the button's state. */
export interface CourierPickState {
  couriers: CourierDayModel[];
  /**
   * null stands for no choice. The select works with "" instead, so the value is turned into "" on
   * the way in and back into null on the way out.
   */
  chosenId: string | null;
  /**
   * null means no error; any other value turns the field red and is shown below it.
   */
  fieldError: string | null;
  busy: boolean;
  choose(id: string | null): void;
}

export interface CourierPickDialogProps {
  state: CourierPickState;
  confirmText: string;
  /**
   * Called on a click unless `busy` is set, also with no courier chosen. Checking the choice is up
   * to the handler, which can answer through `fieldError`.
   */
  onConfirm: () => void;
}

export const CourierPickDialog = observer(function CourierPickDialog({
  state,
  confirmText,
  onConfirm,
}: CourierPickDialogProps) {
  return (
    <Box
      data-testid="courier-pick-dialog"
      sx={{ minHeight: screenHeight() / 5, p: 2, display: "flex", flexDirection: "column", gap: 2, minWidth: 280 }}
    >
      <FormControl error={state.fieldError !== null} fullWidth>
        <Select
          displayEmpty
          value={state.chosenId ?? ""}
          onChange={(e) => state.choose(e.target.value === "" ? null : e.target.value)}
          inputProps={{ "aria-label": "Kurye Seç", "data-testid": "courier-select" }}
          renderValue={(value) => {
            // With `displayEmpty` the select asks for a rendering of "" too, which is how the
            // placeholder gets shown.
            if (value === "") return <span style={{ color: "#767676" }}>Kurye Seç</span>;
            const c = state.couriers.find((x) => x.id === value);
            // The list can be replaced while a choice stands. If the chosen courier is no longer
            // in it, the field looks blank, but `chosenId` is not changed here.
            return c ? courierLabel(c) : "";
          }}
        >
          {state.couriers.map((c) => (
            <MenuItem key={c.id ?? ""} value={c.id ?? ""}>
              {courierLabel(c)}
            </MenuItem>
          ))}
        </Select>
        {state.fieldError !== null && <FormHelperText>{state.fieldError}</FormHelperText>}
      </FormControl>
      <Button
        data-testid="courier-pick-confirm"
        onClick={() => {
          if (!state.busy) onConfirm();
        }}
        sx={{ color: "#757575", backgroundColor: "#FFFFFF", border: "1px solid #E6E6E6" }}
      >
        {state.busy ? <CircularProgress size={18} /> : confirmText}
      </Button>
    </Box>
  );
});
