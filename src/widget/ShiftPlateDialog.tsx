// The plate choice of a staff courier's check-in. Apart from the homes: the
// dropdown's code comes with the first check-in that asks for a plate.
import {
  Box,
  Button,
  CircularProgress,
  FormControl,
  FormHelperText,
  MenuItem,
  Select,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import type { PlateDialogState } from "../core/routes";
import { WarningIcon } from "./icons";

/**
 * Keeps nothing itself: the chosen vehicle, the error and the busy flag live in state, and the
 * observer redraws as they change.
 */
export const ShiftPlateDialog = observer(function ShiftPlateDialog({
  state,
  onStart,
  onBack,
}: {
  state: PlateDialogState;
  /**
   * Takes no argument, so the chosen plate reaches the caller through state. It is also called
   * with nothing chosen; the error text appears once plateError is set.
   */
  onStart: () => void;
  onBack: () => void;
}) {
  // The select needs a defined value, so "" stands for no choice on screen, while onChange turns
  // it back into null for the state. displayEmpty is needed too, or the placeholder would not be
  // drawn for "".
  return (
    <Box data-testid="plate-dialog" sx={{ p: 2, minWidth: 280, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography sx={{ fontWeight: 700, textAlign: "center" }}>Dikkat!</Typography>
      <Typography sx={{ textAlign: "center" }}>Mesainiz Başlıcak Plakanızı Seçin</Typography>
      <Box aria-hidden sx={{ fontSize: 56, textAlign: "center", color: "#F2A900" }}>
        <WarningIcon fontSize="inherit" />
      </Box>
      <Typography sx={{ color: "#DF1720", fontWeight: 700, textAlign: "center" }}>
        Yapmak istediğin işleme tıkla
      </Typography>
      <FormControl fullWidth error={state.plateError !== null}>
        <Select
          displayEmpty
          value={state.chosenVehicleId ?? ""}
          onChange={(e) => state.choosePlate(e.target.value === "" ? null : e.target.value)}
          inputProps={{ "aria-label": "Plaka Seç", "data-testid": "plate-select" }}
          renderValue={(v) => {
            // Grey placeholder text, shown until a vehicle is chosen.
            if (v === "") return <span style={{ color: "#767676" }}>Plaka Seç</span>;
            // v is the vehicle's id, so the plate has to be looked up for display. An id that is
            // no longer in the list shows as blank.
            return state.vehicles.find((x) => x.id === v)?.plate ?? "";
          }}
        >
          {state.vehicles.map((v) => (
            <MenuItem key={v.id ?? ""} value={v.id ?? ""}>
              {v.plate ?? ""}
            </MenuItem>
          ))}
        </Select>
        {state.plateError !== null && <FormHelperText>{state.plateError}</FormHelperText>}
      </FormControl>
      <Button
        data-testid="plate-start"
        variant="contained"
        onClick={() => {
          // The button isn't disabled while busy, so this check is what stops a second start. It
          // reads the flag at the moment of the tap and holds even before the spinner has been
          // drawn.
          if (!state.busy) onStart();
        }}
        sx={{ backgroundColor: "#DF1720", "&:hover": { backgroundColor: "#DF1720" } }}
      >
        {state.busy ? <CircularProgress size={18} sx={{ color: "#FFFFFF" }} /> : "Mesai Başlat"}
      </Button>
      <Button
        variant="contained"
        onClick={onBack}
        sx={{ backgroundColor: "#358135", "&:hover": { backgroundColor: "#358135" } }}
      >
        Geri Dön
      </Button>
    </Box>
  );
});
