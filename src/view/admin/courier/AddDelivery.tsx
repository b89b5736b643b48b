// "Kurye Ekle": the add-courier form.
import { Avatar, Box, IconButton, TextField } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import { AddIcon } from "../../../widget/icons";
import { Choice, FormPage, SaveButton, boundFieldsOf } from "../../../widget/FormFields";
import { AddDeliveryState, WORK_TYPES, feeLabel } from "./AddDeliveryState";
import { AccountOwnerFields } from "../AccountOwnerFields";

/** The photo row: a field that never takes focus, and "+". */
export function PhotoRow({ text, url, onPick }: { text: string; url: string; onPick: () => void }) {
  // The text box only displays: readOnly blocks typing and tabIndex -1 takes it out of the tab
  // order, so the button is the one control that calls onPick. The avatar waits for a non-empty
  // url, so the row can already say that a photo was added while no picture is shown yet.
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

/**
 * The observer wrapper redraws the form when an observable it reads changes, such as an entry of
 * values, photoLabel or photoUrl.
 */
export const AddDelivery = observer(function AddDelivery() {
  const state = useScreenState(() => new AddDeliveryState());
  const { values: v, errors: e } = state;
  const field = boundFieldsOf(state);
  // This is null for "Personel Kurye" and before any choice, and then the fee input is not drawn.
  // check() asks the same feeLabel, so an input that is hidden here is not demanded there either.
  const fee = feeLabel(state.selectedWorkType);
  return (
    <FormPage title="Kurye Ekle" ready={state.loaded}>
      <AccountOwnerFields form={state} />
      {field("tc", { number: true })}
      <Choice
        hint={state.bounds.label("workType")}
        value={v.workType}
        error={e.workType}
        options={WORK_TYPES.map((t) => ({ value: t, label: t }))}
        onChange={(t) => state.setValue("workType", t)}
      />
      {fee && field("fee", { number: true })}
      {field("capacity", { number: true })}
      {field("address", { multiline: true })}
      {field("email", { email: true })}
      {field("phone", { number: true })}
      {field("emergency", { number: true })}
      {field("password", { password: true })}
      <PhotoRow text={state.photoLabel} url={state.photoUrl} onPick={() => void state.pickPhoto()} />
      <SaveButton text="Kaydet" busy={state.saving} onClick={() => void state.save()} />
    </FormPage>
  );
});
