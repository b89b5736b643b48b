// "Taşıt Düzenle": the edit-vehicle form.
import { Box, CircularProgress } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import type { VehicleModel } from "../../../model";
import { BackBar } from "../../../widget/BackBar";
import { Choice, SaveButton, boundFieldsOf } from "../../../widget/FormFields";
import { VEHICLE_TYPES } from "./AddVehicleState";
import { EditVehicleState } from "./EditVehicleState";

export const EditVehicle = observer(function EditVehicle({
  vehicle,
  isAdmin,
}: {
  /**
   * save() merges the accepted changes into this same object, so whoever passed it in sees them
   * too.
   */
  vehicle: VehicleModel;
  /**
   * Decides only how the lists are reloaded after a save, not which fields can be edited.
   */
  isAdmin: boolean;
}) {
  const state = useScreenState(() => new EditVehicleState(vehicle, isAdmin));
  const v = state.values;
  const field = boundFieldsOf(state);
  // start() sets loaded without fetching anything, since the vehicle arrives as a prop.
  if (!state.loaded)
    return (
      <Box sx={{ background: "white", minHeight: "100vh" }}>
        <BackBar title="Taşıt Düzenle" />
        <Box component="main" sx={{ p: 2 }}>
          <CircularProgress aria-label="Yükleniyor" />
        </Box>
      </Box>
    );
  // The title takes the plate from the stored vehicle, not from the typed text, and a missing
  // plate leaves it blank. Each type option uses the same string as value and label, so
  // state.values.type holds the very text that save() compares.
  return (
    <Box sx={{ background: "white", minHeight: "100vh" }}>
      <BackBar title={`${vehicle.plate ?? ""} Düzenle`} />
      <Box component="main" sx={{ p: 2 }}>
        <Choice
          hint={state.bounds.label("type")}
          value={v.type}
          options={VEHICLE_TYPES.map((t) => ({ value: t, label: t }))}
          onChange={(t) => state.setValue("type", t)}
        />
        {field("plate")}
        {field("brand")}
        {field("model")}
        {field("year", { number: true })}
        {field("km", { number: true })}
        <SaveButton text="Düzenle" busy={false} onClick={() => void state.save()} />
      </Box>
    </Box>
  );
});
