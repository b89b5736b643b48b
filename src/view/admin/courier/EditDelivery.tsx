// "Kurye Düzenle": the edit-courier form; every input starts empty and shows the stored value as its hint.
import { Box, Button, Dialog, DialogActions, DialogContent, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import type { CourierModel } from "../../../model";
import { Choice, FormPage, SaveButton, boundFieldsOf } from "../../../widget/FormFields";
import { WarningIcon } from "../../../widget/icons";
import { PhotoRow } from "./AddDelivery";
import { EditDeliveryState } from "./EditDeliveryState";

/**
 * Shown while state.uploadNotice is true, which pickPhoto sets as soon as an image is picked and
 * before its upload ends. Closing the dialog and pressing Tamam both run closeNotice, which lowers
 * the flag and leaves the picked file in place. The flag is read only inside this observer, so the
 * form around it need not render again when the notice opens or closes.
 */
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
  // The state writes the entries into this same courier object once its field checks pass, so the
  // caller's copy can carry them even when the store later refuses the save.
  const state = useScreenState(() => new EditDeliveryState(courier));
  const { values: v } = state;
  const field = boundFieldsOf(state);
  // Null until a work type that takes a fee is chosen here. The stored type doesn't count, so the
  // fee input starts hidden even for a courier who already has a fee.
  const fee = state.feeLabel;
  return (
    <>
      <FormPage title={state.title} ready={state.loaded}>
        <Box sx={{ display: "flex", gap: 1 }}>
          {field("name")}
          {field("surName")}
        </Box>
        {field("tc", { number: true })}
        <Choice
          hint={state.bounds.label("workType")}
          value={v.workType}
          options={state.workTypes.map((t) => ({ value: t, label: t }))}
          onChange={(t) => state.setValue("workType", t)}
        />
        {fee && field("fee", { number: true })}
        {field("address", { multiline: true })}
        {field("phone", { number: true })}
        {field("emergency", { number: true })}
        <PhotoRow text="Kurye Fotoğrafı Güncellle" url={state.photoUrl} onPick={() => void state.pickPhoto()} />
        <SaveButton text="Düzenle" busy={state.saving} onClick={() => void state.save()} />
      </FormPage>
      <UploadNotice state={state} />
    </>
  );
});
