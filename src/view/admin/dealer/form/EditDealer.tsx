// "Bayi Düzenle": the edit form of one dealer (the dealer list page in
// ../list bears the same component name).
import { Box, CircularProgress, IconButton, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { Navigator } from "../../../../core/Navigator";
import { useScreenState } from "../../../../core/useScreenState";
import type { CourierModel } from "../../../../model";
import { Choice, FormField, SaveButton } from "../../../../widget/FormFields";
import { BackIcon } from "../../../../widget/icons";
import { DEALER_WORK_TYPES, MAP_KINDS } from "./AddDealerState";
import { EditDealerState } from "./EditDealerState";
import type { EditDealerField } from "./EditDealerState";

function Header({ title }: { title: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", p: 1, background: "white", boxShadow: 1 }}>
      <IconButton aria-label="Geri Git" onClick={() => Navigator.pop()}>
        <BackIcon />
      </IconButton>
      <Typography component="h1" sx={{ flex: 1, textAlign: "center", fontWeight: 700, overflowWrap: "anywhere" }}>
        {title}
      </Typography>
      <Box sx={{ width: 40 }} />
    </Box>
  );
}

export const EditDealer = observer(function EditDealer({ dealer }: { dealer: CourierModel }) {
  const state = useScreenState(() => new EditDealerState(dealer));
  const { values: v, errors: e } = state;
  const field = (f: EditDealerField, label: string, extra: { number?: boolean; multiline?: boolean } = {}) => (
    <FormField
      label={label}
      value={v[f]}
      hint={state.hint(f)}
      error={e[f]}
      {...extra}
      onChange={(t) => state.setValue(f, t)}
    />
  );
  return (
    <Box sx={{ background: "white", minHeight: "100vh" }}>
      <Header title={state.ready ? state.title : "Bayi Düzenle"} />
      <Box component="main" sx={{ p: 2 }}>
        {!state.ready ? (
          <Box sx={{ display: "flex", justifyContent: "center", mt: 8 }}>
            <CircularProgress size={28} thickness={2} sx={{ color: "black" }} aria-label="Yükleniyor" />
          </Box>
        ) : (
          <>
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
          </>
        )}
      </Box>
    </Box>
  );
});
