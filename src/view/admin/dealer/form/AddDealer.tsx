// "Bayi Ekle": the add-dealer form.
import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../../core/useScreenState";
import { Choice, FormPage, SaveButton, boundFieldsOf } from "../../../../widget/FormFields";
import { AddDealerState, DEALER_WORK_TYPES, MAP_KINDS } from "./AddDealerState";

/**
 * Draws the add-dealer form and passes what happens in it to its state object. Text inputs come
 * from a helper bound to that state, and the two drop-downs are wired by hand to the same values,
 * errors and setValue. The save button starts the state's save, which does the checking, storing
 * and closing.
 */
export const AddDealer = observer(function AddDealer() {
  const state = useScreenState(() => new AddDealerState());
  // Read inside the render on purpose: check() replaces the errors object as a whole, so a
  // reference kept from an earlier render would go on showing old messages.
  const { values: v, errors: e } = state;
  const field = boundFieldsOf(state);
  return (
    <FormPage title="Bayi Ekle" ready={state.ready}>
      <Box sx={{ display: "flex", gap: 1 }}>
        {field("name")}
        {field("surName")}
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        {field("province")}
        {field("district")}
      </Box>
      {field("tc", { number: true })}
      {field("address", { multiline: true })}
      {field("email", { email: true })}
      {field("phone", { number: true })}
      {field("emergency", { number: true })}
      {field("fee", { number: true })}
      <Choice
        hint={state.bounds.label("employee")}
        value={v.employee}
        error={e.employee}
        options={DEALER_WORK_TYPES.map((t) => ({ value: t, label: t }))}
        onChange={(t) => state.setValue("employee", t)}
      />
      <Choice
        hint={state.bounds.label("maps")}
        value={v.maps}
        error={e.maps}
        options={MAP_KINDS.map((t) => ({ value: t, label: t }))}
        onChange={(t) => state.setValue("maps", t)}
      />
      {field("password", { password: true })}
      <SaveButton text="Kaydet" busy={state.saving} onClick={() => void state.save()} />
    </FormPage>
  );
});
