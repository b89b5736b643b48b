// The courier detail's emergency transfer dialog ("Acil Durum" in the app bar).
import { Box, Button, Dialog, FormControl, FormHelperText, MenuItem, Select, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { BusyButton, WarningPicture } from "../../../detailParts";
import type { EmergencyTransferState } from "./EmergencyTransferState";

/**
 * Red marks the transfer and the line asking for a choice; green marks the way back.
 */
const RED = "#C62828";
const GREEN = "#2E7D32";

/**
 * Draws EmergencyTransferState and keeps no state of its own; observer redraws it when the dialog,
 * the choice, the error or the busy flag changes. It opens once loadEmergencyCouriers has filled
 * the list. The Select cannot hold null, so no choice is shown as an empty string and turned back
 * into null on change.
 */
export const EmergencyDialog = observer(function EmergencyDialog({ state }: { state: EmergencyTransferState }) {
  // Shared by the Dialog's own closing and the "Geri Dön" button. It only hides the dialog: a
  // transfer already running goes on, and ends by closing the whole screen.
  const close = () => state.setDialog(null);
  return (
    <Dialog open={state.dialog === "emergency"} onClose={close}>
      <Box
        data-testid="emergency-dialog"
        sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5, textAlign: "center" }}
      >
        <Typography sx={{ fontWeight: 700 }}>Dikkat!</Typography>
        <Typography sx={{ color: "#616161" }}>Ağrıza Veya Kaza Durumu mu var</Typography>
        <WarningPicture />
        <Typography sx={{ color: "#616161" }}>Kuryenin üzerinde olan paketleri diğer kuryeye aktar</Typography>
        <Typography sx={{ color: RED, fontWeight: 700 }}>Yapmak istediğin işleme tıkla</Typography>
        <FormControl fullWidth error={state.emergencyError !== null}>
          <Select
            displayEmpty
            value={state.emergencyCourierId ?? ""}
            onChange={(e) => state.chooseEmergency(e.target.value === "" ? null : e.target.value)}
            inputProps={{ "aria-label": "Kurye Seç" }}
            renderValue={(v) => {
              // displayEmpty makes the Select call this for the empty value too, which is how the
              // placeholder gets shown.
              if (v === "") return <span style={{ color: "#616161" }}>Kurye Seç</span>;
              // The value is only an id, so the name is looked up in the loaded list; an id no
              // longer there shows as blank.
              const d = state.emergencyCouriers.find((x) => x.id === v);
              return d ? `${d.name ?? ""} ${d.surName ?? ""}` : "";
            }}
          >
            {state.emergencyCouriers.map((d) => (
              <MenuItem key={d.id ?? ""} value={d.id ?? ""} sx={{ whiteSpace: "normal" }}>
                {`${d.name ?? ""} ${d.surName ?? ""}${d.courierOnTheWay === true ? " - Yolda" : " - Boşta"} ${d.numberOfPackagesEmbezzled ?? 0}`}
              </MenuItem>
            ))}
          </Select>
          {state.emergencyError !== null && <FormHelperText>{state.emergencyError}</FormHelperText>}
        </FormControl>
        <BusyButton colour={RED} busy={state.emergencyBusy} onClick={() => void state.transferToCourier()}>
          Başka Kuryeye Aktar
        </BusyButton>
        <Button variant="contained" sx={{ background: GREEN }} onClick={close}>
          Geri Dön
        </Button>
      </Box>
    </Dialog>
  );
});
