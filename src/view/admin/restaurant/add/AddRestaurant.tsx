// "Restaurant Ekle": the add-restaurant form of the admin and dealer homes.
import { Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../../core/useScreenState";
import { Choice, FormPage, SaveButton, fieldsOf } from "../../../../widget/FormFields";
import { ADDRESS_HINT, AddRestaurantState, FIRST_SCHEMES, PRICING_NOTE, feeFieldLabel } from "./AddRestaurantState";
import { AccountOwnerFields } from "../../AccountOwnerFields";

export const AddRestaurant = observer(function AddRestaurant() {
  const state = useScreenState(() => new AddRestaurantState());
  const { values: v, errors: e } = state;
  const field = fieldsOf(state);
  return (
    <FormPage title="Restaurant Ekle" testId="add-restaurant" ready={state.loaded}>
      <AccountOwnerFields form={state} />
      <Choice
        hint="Entegratör Firma Seç"
        value={v.company}
        error={e.company}
        options={state.companies.map((c) => ({ value: c, label: c }))}
        onChange={(t) => state.setValue("company", t)}
      />
      {field("companyName", "Restaurant Adı")}
      {field("address", "Restaurant Adresi", { multiline: true, hint: ADDRESS_HINT })}
      {field("email", "E-Posta Adresi", { email: true })}
      {field("phone", "Telefon Numarası", { number: true })}
      {field("secondPhone", "İkinci Telefon Numarası", { number: true })}
      <Choice
        hint="Restaurantın Fiyatlandırma Tipi Seç"
        value={v.pricing}
        error={e.pricing}
        options={Object.keys(FIRST_SCHEMES).map((s) => ({ value: s, label: s }))}
        onChange={(t) => state.setValue("pricing", t)}
      />
      {field("fee", feeFieldLabel(state.pricingLabel), { number: true })}
      <Typography variant="body2" sx={{ my: 1, color: "#424242" }}>
        {PRICING_NOTE}
      </Typography>
      {field("preparation", "Ortalama Hazırlanma Süresi", { number: true })}
      {field("password", "Parola", { password: true })}
      <SaveButton text="Kaydet" busy={state.saving} onClick={() => void state.save()} />
    </FormPage>
  );
});
