// "Kurye Ekle": the add-courier form.
import { Avatar, Box, IconButton, TextField } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import { AddIcon } from "../../../widget/icons";
import { Choice, FormPage, SaveButton, fieldsOf } from "../../../widget/FormFields";
import { AddDeliveryState, WORK_TYPES, feeLabel } from "./AddDeliveryState";
import { AccountOwnerFields } from "../AccountOwnerFields";

/** The photo row: a field that never takes focus, and "+". */
export function PhotoRow({ text, url, onPick }: { text: string; url: string; onPick: () => void }) {
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <TextField
          value={text}
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { readOnly: true, tabIndex: -1, "aria-label": text } }}
        />
        <IconButton aria-label="Fotoğraf Seç" onClick={onPick}>
          <AddIcon />
        </IconButton>
      </Box>
      {url !== "" && <Avatar src={url} alt="Kurye fotoğrafı" sx={{ width: 96, height: 96, mx: "auto", my: 1 }} />}
    </>
  );
}

export const AddDelivery = observer(function AddDelivery() {
  const state = useScreenState(() => new AddDeliveryState());
  const { values: v, errors: e } = state;
  const field = fieldsOf(state);
  const fee = feeLabel(state.selectedWorkType);
  return (
    <FormPage title="Kurye Ekle" ready={state.loaded}>
      <AccountOwnerFields form={state} />
      {field("tc", "TC Kimlik Numarası", { number: true })}
      <Choice
        hint="Kurye Çalışma Tipi Seç"
        value={v.workType}
        error={e.workType}
        options={WORK_TYPES.map((t) => ({ value: t, label: t }))}
        onChange={(t) => state.setValue("workType", t)}
      />
      {fee && field("fee", fee, { number: true })}
      {field("capacity", "Tek Seferde Atanacak Maks Paket Sayısı", { number: true })}
      {field("address", "Kurye Adres", { multiline: true })}
      {field("email", "E-Posta Adresi", { email: true })}
      {field("phone", "Telefon Numarası", { number: true })}
      {field("emergency", "Acil Durum Numarası", { number: true })}
      {field("password", "Parola", { password: true })}
      <PhotoRow text={state.photoLabel} url={state.photoUrl} onPick={() => void state.pickPhoto()} />
      <SaveButton text="Kaydet" busy={state.saving} onClick={() => void state.save()} />
    </FormPage>
  );
});
