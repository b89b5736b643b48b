// "Bayi Düzenle": the edit form of one dealer (the dealer list page in
// ../list bears the same component name).
import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../../core/useScreenState";
import type { CourierModel } from "../../../../model";
import { Choice, FormPage, SaveButton, boundFieldsOf } from "../../../../widget/FormFields";
import { DEALER_WORK_TYPES, MAP_KINDS } from "./AddDealerState";
import { EditDealerState } from "./EditDealerState";

/**
 * Draws the edit form for one dealer and leaves checking and storing to its state object. The
 * inputs are bound by field name; the two drop-downs go through choose() instead of setValue and
 * show no error, because an unpicked one means that the stored value is kept. E-mail and password
 * are not offered here.
 */
export const EditDealer = observer(function EditDealer({ dealer }: { dealer: CourierModel }) {
  // The dealer passed in is the shared model, not a copy. The state leaves it untouched until a
  // write has succeeded, so leaving the form needs no undo.
  const state = useScreenState(() => new EditDealerState(dealer));
  const field = boundFieldsOf(state);
  // The region in the title is the one held when the state was built, so it does not follow what
  // is typed into the province and district inputs.
  return (
    <FormPage title={state.ready ? state.title : "Bayi Düzenle"} ready={state.ready}>
      <Box sx={{ display: "flex", gap: 1 }}>
        {field("name")}
        {field("surName")}
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        {field("province")}
        {field("district")}
      </Box>
      {field("tc", { number: true })}
      {field("fee", { number: true })}
      <Choice
        hint="Bayi Çalışma Tipi Seç"
        value={state.employee}
        options={DEALER_WORK_TYPES.map((t) => ({ value: t, label: t }))}
        onChange={(t) => state.choose("employee", t)}
      />
      <Choice
        hint="Harita Çalışma Tipi Seç"
        value={state.maps}
        options={MAP_KINDS.map((t) => ({ value: t, label: t }))}
        onChange={(t) => state.choose("maps", t)}
      />
      {field("address", { multiline: true })}
      {field("kdv")}
      <Box sx={{ display: "flex", gap: 1 }}>
        {field("lat", { number: true })}
        {field("lng", { number: true })}
      </Box>
      {field("phone", { number: true })}
      {field("emergency", { number: true })}
      <SaveButton text="Düzenle" busy={state.saving} onClick={() => void state.save()} />
    </FormPage>
  );
});
