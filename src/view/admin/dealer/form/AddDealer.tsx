// "Bayi Ekle": the add-dealer form.
import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../../core/useScreenState";
import { Choice, FormPage, SaveButton, fieldsOf } from "../../../../widget/FormFields";
import { AddDealerState, DEALER_WORK_TYPES, MAP_KINDS } from "./AddDealerState";

export const AddDealer = observer(function AddDealer() {
  const state = useScreenState(() => new AddDealerState());
  const { values: v, errors: e } = state;
  const field = fieldsOf(state);
  return (
    <FormPage title="Bayi Ekle" ready={state.ready}>
      <Box sx={{ display: "flex", gap: 1 }}>
        {field("name", "Ad")}
        {field("surName", "Soyad")}
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        {field("province", "İl")}
        {field("district", "İlçe")}
      </Box>
      {field("tc", "TC Kimlik Numarası", { number: true })}
      {field("address", "Bayi Adres", { multiline: true })}
      {field("email", "E-Posta Adresi", { email: true })}
      {field("phone", "Telefon Numarası", { number: true })}
      {field("emergency", "İkinci Telefon Numarası", { number: true })}
      {field("fee", "Paket Başı Ücret", { number: true })}
      <Choice
        hint="Bayi Çalışma Tipi Seç"
        value={v.employee}
        error={e.employee}
        options={DEALER_WORK_TYPES.map((t) => ({ value: t, label: t }))}
        onChange={(t) => state.setValue("employee", t)}
      />
      <Choice
        hint="Harita Çalışma Tipi Seç"
        value={v.maps}
        error={e.maps}
        options={MAP_KINDS.map((t) => ({ value: t, label: t }))}
        onChange={(t) => state.setValue("maps", t)}
      />
      {field("password", "Parola", { password: true })}
      <SaveButton text="Kaydet" busy={state.saving} onClick={() => void state.save()} />
    </FormPage>
  );
});
