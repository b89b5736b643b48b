// "Taşıt Düzenle": the edit-vehicle form.
import { Box, CircularProgress } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import type { VehicleModel } from "../../../model";
import { BackBar } from "../../../widget/BackBar";
import { Choice, FormField, SaveButton } from "../../../widget/FormFields";
import { VEHICLE_TYPES } from "./AddVehicleState";
import { EditVehicleState } from "./EditVehicleState";

export const EditVehicle = observer(function EditVehicle({
  vehicle,
  isAdmin,
}: {
  vehicle: VehicleModel;
  isAdmin: boolean;
}) {
  const state = useScreenState(() => new EditVehicleState(vehicle, isAdmin));
  const { values: v, errors: e } = state;
  if (!state.loaded)
    return (
      <Box sx={{ background: "white", minHeight: "100vh" }}>
        <BackBar title="Taşıt Düzenle" />
        <Box component="main" sx={{ p: 2 }}>
          <CircularProgress aria-label="Yükleniyor" />
        </Box>
      </Box>
    );
  return (
    <Box sx={{ background: "white", minHeight: "100vh" }}>
      <BackBar title={`${vehicle.plate ?? ""} Düzenle`} />
      <Box component="main" sx={{ p: 2 }}>
        <Choice
          hint="Araç Türü Seç"
          value={v.type}
          options={VEHICLE_TYPES.map((t) => ({ value: t, label: t }))}
          onChange={(t) => state.setValue("type", t)}
        />
        <FormField
          label="Plaka"
          hint={vehicle.plate ?? ""}
          value={v.plate}
          onChange={(t) => state.setValue("plate", t)}
        />
        <FormField
          label="Marka"
          hint={vehicle.brand ?? ""}
          value={v.brand}
          onChange={(t) => state.setValue("brand", t)}
        />
        <FormField
          label="Model"
          hint={vehicle.model ?? ""}
          value={v.model}
          onChange={(t) => state.setValue("model", t)}
        />
        <FormField
          label="Üretim Yılı"
          number
          hint={vehicle.yearOfProduction ?? ""}
          value={v.year}
          error={e.year}
          onChange={(t) => state.setValue("year", t)}
        />
        <FormField
          label="Kilometre"
          number
          hint={vehicle.km ?? ""}
          value={v.km}
          onChange={(t) => state.setValue("km", t)}
        />
        <SaveButton text="Düzenle" busy={false} onClick={() => void state.save()} />
      </Box>
    </Box>
  );
});
