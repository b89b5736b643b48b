// "Taşıt Ekle": the add-vehicle form.
import { Box, CircularProgress } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import { BackBar } from "../../../widget/BackBar";
import { Choice, DealerChoice, FormField, SaveButton } from "../../../widget/FormFields";
import { AddVehicleState, VEHICLE_TYPES } from "./AddVehicleState";

export const AddVehicle = observer(function AddVehicle() {
  const state = useScreenState(() => new AddVehicleState());
  const { values: v, errors: e } = state;
  return (
    <Box sx={{ background: "white", minHeight: "100vh" }}>
      <BackBar title="Taşıt Ekle" />
      <Box component="main" sx={{ p: 2 }}>
        {!state.loaded ? (
          <CircularProgress aria-label="Yükleniyor" />
        ) : (
          <>
            <Choice
              hint="Araç Türü Seç"
              value={v.type}
              error={e.type}
              options={VEHICLE_TYPES.map((t) => ({ value: t, label: t }))}
              onChange={(t) => state.setValue("type", t)}
            />
            {state.isAdmin && (
              <DealerChoice
                dealers={state.dealers}
                value={v.dealer}
                error={e.dealer}
                onChange={(t) => state.setValue("dealer", t)}
              />
            )}
            <FormField label="Plaka" value={v.plate} error={e.plate} onChange={(t) => state.setValue("plate", t)} />
            <FormField label="Marka" value={v.brand} error={e.brand} onChange={(t) => state.setValue("brand", t)} />
            <FormField label="Model" value={v.model} error={e.model} onChange={(t) => state.setValue("model", t)} />
            <FormField
              label="Üretim Yılı"
              number
              value={v.year}
              error={e.year}
              onChange={(t) => state.setValue("year", t)}
            />
            <FormField label="Kilometre" number value={v.km} error={e.km} onChange={(t) => state.setValue("km", t)} />
            <SaveButton text="Kaydet" busy={state.saving} onClick={() => void state.save()} />
          </>
        )}
      </Box>
    </Box>
  );
});
