// "Restaurant Düzenle": the edit form the detail screen's information tab opens in its place.
import { Box, CircularProgress, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../../core/useScreenState";
import { BackBar } from "../../../../widget/BackBar";
import { Choice, FormField, SaveButton } from "../../../../widget/FormFields";
import { EDIT_PRICING_NOTE, EditRestaurantInformationState, SCHEMES } from "./EditRestaurantInformationState";
import type { EditField, EditRestaurantProps } from "./EditRestaurantInformationState";

export const EditRestaurantInformation = observer(function EditRestaurantInformation(props: EditRestaurantProps) {
  const state = useScreenState(() => new EditRestaurantInformationState(props));
  const v = state.values;
  const field = (f: EditField, label: string, extra: { number?: boolean; multiline?: boolean } = {}) => (
    <FormField
      label={label}
      value={v[f]}
      hint={state.hint(f)}
      error={state.errors[f]}
      {...extra}
      onChange={(t) => state.setValue(f, t)}
    />
  );
  const fee = state.feeLabel;
  return (
    <Box sx={{ background: "white", minHeight: "100vh" }} data-testid="edit-restaurant-information">
      <BackBar title={state.title} />
      <Box component="main" sx={{ p: 2 }}>
        {!state.ready ? (
          <CircularProgress aria-label="Yükleniyor" />
        ) : (
          <>
            {state.showsId && field("id", "Restaurant Kimliği")}
            <Box sx={{ display: "flex", gap: 1 }}>
              {field("name", "Ad")}
              {field("surName", "Soyad")}
            </Box>
            <Choice
              hint="Entegratör Firma Seç"
              value={state.company}
              options={state.companies.map((c) => ({ value: c, label: c }))}
              onChange={(c) => state.pickCompany(c)}
            />
            {field("companyName", "Restaurant Adı")}
            {field("address", "Restaurant Adresi", { multiline: true })}
            <Box sx={{ display: "flex", gap: 1 }}>
              {field("lat", "Lat", { number: true })}
              {field("lng", "Lng", { number: true })}
            </Box>
            {field("phone", "Telefon Numarası", { number: true })}
            {field("secondPhone", "İkinci Telefon Numarası", { number: true })}
            <Choice
              hint="Restaurantın Fiyatlandırma Tipi Düzenle"
              value={SCHEMES[state.scheme] !== undefined ? state.scheme : ""}
              options={state.schemes.map((s) => ({ value: s, label: s }))}
              onChange={(s) => state.pickScheme(s)}
            />
            {field("preparation", "Ortalama Hazırlanma Süresi", { number: true })}
            {fee ? (
              field("fee", fee, { number: true })
            ) : (
              <Typography variant="body2" sx={{ my: 1, color: "#424242" }}>
                {EDIT_PRICING_NOTE}
              </Typography>
            )}
            <SaveButton text="Düzenle" busy={state.saving} onClick={() => void state.save()} />
          </>
        )}
      </Box>
    </Box>
  );
});
