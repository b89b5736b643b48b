// "Restaurant Ekle": the add-restaurant form of the admin and dealer homes.
import { Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../../core/useScreenState";
import { Choice, FormPage, SaveButton, boundFieldsOf } from "../../../../widget/FormFields";
import { ADDRESS_HINT, AddRestaurantState, FIRST_SCHEMES, PRICING_NOTE } from "./AddRestaurantState";
import { AccountOwnerFields } from "../../AccountOwnerFields";

/**
 * The component keeps no values of its own: every edit goes through state.setValue, which filters
 * the text before storing it, so an input can show less than was typed. The pricing options use
 * the shown names, the keys of FIRST_SCHEMES, as values; v.pricing therefore holds "Paket Başı"
 * and becomes "STANDART" only when the record is built.
 */
export const AddRestaurant = observer(function AddRestaurant() {
  const state = useScreenState(() => new AddRestaurantState());
  // Both are read during render, so observer redraws the form when setValue changes an entry of
  // values in place.
  const { values: v, errors: e } = state;
  // Fields are named by their RestaurantField key, the same key that values, errors and bounds
  // use.
  const field = boundFieldsOf(state);
  return (
    <FormPage title="Restaurant Ekle" testId="add-restaurant" ready={state.loaded}>
      <AccountOwnerFields form={state} />
      <Choice
        hint={state.bounds.label("company")}
        value={v.company}
        error={e.company}
        options={state.companies.map((c) => ({ value: c, label: c }))}
        onChange={(t) => state.setValue("company", t)}
      />
      {field("companyName")}
      {field("address", { multiline: true, hint: ADDRESS_HINT })}
      {field("email", { email: true })}
      {field("phone", { number: true })}
      {field("secondPhone", { number: true })}
      <Choice
        hint={state.bounds.label("pricing")}
        value={v.pricing}
        error={e.pricing}
        options={Object.keys(FIRST_SCHEMES).map((s) => ({ value: s, label: s }))}
        onChange={(t) => state.setValue("pricing", t)}
      />
      {field("fee", { number: true })}
      <Typography variant="body2" sx={{ my: 1, color: "#424242" }}>
        {PRICING_NOTE}
      </Typography>
      {field("preparation", { number: true })}
      {field("password", { password: true })}
      <SaveButton text="Kaydet" busy={state.saving} onClick={() => void state.save()} />
    </FormPage>
  );
});
