// "Taşıt Ekle": the add-vehicle form.
import { Box, CircularProgress } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import { BackBar } from "../../../widget/BackBar";
import { Choice, DealerChoice, SaveButton, boundFieldsOf } from "../../../widget/FormFields";
import { AddVehicleState, VEHICLE_TYPES } from "./AddVehicleState";

/**
 * The spinner stays until the state has loaded, since an admin's dealer list is fetched first; a
 * dealer needs no fetch. The dealer choice is drawn for admins only, as `save` gives a dealer's
 * vehicle the dealer's own id.
 */
export const AddVehicle = observer(function AddVehicle() {
  const state = useScreenState(() => new AddVehicleState());
  // Read inside the observer on each render: `check` replaces the whole `errors` object, so a
  // reference kept from an earlier render would show outdated messages.
  const { values: v, errors: e } = state;
  // Draws the typed fields; type and dealer use choice widgets instead because their values come
  // from a list.
  const field = boundFieldsOf(state);
  return (
    <Box sx={{ background: "white", minHeight: "100vh" }}>
      <BackBar title="Taşıt Ekle" />
      <Box component="main" sx={{ p: 2 }}>
        {!state.loaded ? (
          <CircularProgress aria-label="Yükleniyor" />
        ) : (
          <>
            <Choice
              hint={state.bounds.label("type")}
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
            {field("plate")}
            {field("brand")}
            {field("model")}
            {field("year", { number: true })}
            {field("km", { number: true })}
            <SaveButton text="Kaydet" busy={state.saving} onClick={() => void state.save()} />
          </>
        )}
      </Box>
    </Box>
  );
});
