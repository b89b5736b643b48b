// "Bayi Düzenle": the edit form of one dealer (the dealer list page in
// ../list bears the same component name).
import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../../core/useScreenState";
import type { CourierModel } from "../../../../model";
import { Choice, FormPage, SaveButton, fieldsOf } from "../../../../widget/FormFields";
import { DEALER_WORK_TYPES, MAP_KINDS } from "./AddDealerState";
import { EditDealerState } from "./EditDealerState";

export const EditDealer = observer(function EditDealer({ dealer }: { dealer: CourierModel }) {
  const state = useScreenState(() => new EditDealerState(dealer));
  const field = fieldsOf(state);
  return (
    <FormPage title={state.ready ? state.title : "Bayi Düzenle"} ready={state.ready}>
      <Box sx={{ display: "flex", gap: 1 }}>
        {field("name", "Ad")}
        {field("surName", "Soyad")}
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        {field("province", "İl")}
        {field("district", "İlçe")}
      </Box>
      {field("tc", "TC Kimlik Numarası", { number: true })}
      {field("fee", "Paket Başı Ücret", { number: true })}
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
      {field("address", "Bayi Adres", { multiline: true })}
      {field("kdv", "% Kdv Oranı")}
      <Box sx={{ display: "flex", gap: 1 }}>
        {field("lat", "Lat", { number: true })}
        {field("lng", "Lng", { number: true })}
      </Box>
      {field("phone", "Telefon Numarası", { number: true })}
      {field("emergency", "Acil Durum Numarası", { number: true })}
      <SaveButton text="Düzenle" busy={state.saving} onClick={() => void state.save()} />
    </FormPage>
  );
});
