// "Kurye Düzenle": the edit-courier form; every input starts empty and shows the stored value as its hint.
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import type { CourierModel } from "../../../model";
import { BackBar } from "../../../widget/BackBar";
import { Choice, FormField, SaveButton } from "../../../widget/FormFields";
import { WarningIcon } from "../../../widget/icons";
import { PhotoRow } from "./AddDelivery";
import { EditDeliveryState } from "./EditDeliveryState";
import type { EditCourierField } from "./EditDeliveryState";

const UploadNotice = observer(function UploadNotice({ state }: { state: EditDeliveryState }) {
  return (
    <Dialog open={state.uploadNotice} onClose={() => state.closeNotice()} aria-labelledby="upload-notice-title">
      <DialogContent sx={{ textAlign: "center" }}>
        <Typography id="upload-notice-title" component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          Dikkat!
        </Typography>
        <Typography>Fotoğraf Güncellendi</Typography>
        <WarningIcon sx={{ fontSize: 64, color: "#E65100", my: 1 }} />
        <Typography>Güncellemeden Doğru Fotoğraf Seçtiğine Emin Ol</Typography>
        <Typography sx={{ color: "#C62828", mt: 1 }}>Sayfaya Tekrar Girince Fotoğraf Güncellenecektir</Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: "center" }}>
        <Button onClick={() => state.closeNotice()}>Tamam</Button>
      </DialogActions>
    </Dialog>
  );
});

export const EditDelivery = observer(function EditDelivery({ courier }: { courier: CourierModel }) {
  const state = useScreenState(() => new EditDeliveryState(courier));
  const { values: v, errors: e } = state;
  const field = (f: EditCourierField, label: string, extra: { number?: boolean; multiline?: boolean } = {}) => (
    <FormField
      label={label}
      value={v[f]}
      hint={state.hint(f)}
      error={e[f]}
      {...extra}
      onChange={(t) => state.setValue(f, t)}
    />
  );
  const fee = state.feeLabel;
  return (
    <Box sx={{ background: "white", minHeight: "100vh" }}>
      <BackBar title={state.title} />
      <Box component="main" sx={{ p: 2 }}>
        {!state.loaded ? (
          <CircularProgress aria-label="Yükleniyor" />
        ) : (
          <>
            <Box sx={{ display: "flex", gap: 1 }}>
              {field("name", "Ad")}
              {field("surName", "Soyad")}
            </Box>
            {field("tc", "TC Kimlik Numarası", { number: true })}
            <Choice
              hint="Kurye Çalışma Tipi Seç"
              value={v.workType}
              options={state.workTypes.map((t) => ({ value: t, label: t }))}
              onChange={(t) => state.setValue("workType", t)}
            />
            {fee && field("fee", fee, { number: true })}
            {field("address", "Kurye Adres", { multiline: true })}
            {field("phone", "Telefon Numarası", { number: true })}
            {field("emergency", "Acil Durum Numarası", { number: true })}
            <PhotoRow text="Kurye Fotoğrafı Güncellle" url={state.photoUrl} onPick={() => void state.pickPhoto()} />
            <SaveButton text="Düzenle" busy={state.saving} onClick={() => void state.save()} />
          </>
        )}
      </Box>
      <UploadNotice state={state} />
    </Box>
  );
});
