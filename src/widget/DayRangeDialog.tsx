// The range of a report: a first and a last day, and with `withTimes` the hour
// of the first day it starts at (00:00 to start with). A range always ends
// 24 h 59 min after the start of its last day, so the last day has no hour.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { useState } from "react";
import { rangeDays, type PickedRange } from "../core/reportRange";

export function DayRangeDialog(props: {
  withTimes?: boolean;
  onCancel: (picked: PickedRange) => void;
  onDone: (picked: PickedRange) => void;
}) {
  const [firstDay, setFirstDay] = useState("");
  const [lastDay, setLastDay] = useState("");
  const [firstTime, setFirstTime] = useState(props.withTimes ? "00:00" : "");
  const [days] = useState(() => rangeDays());
  const picked = { firstDay, firstTime, lastDay };
  const field = (label: string, type: "date" | "time", value: string, set: (v: string) => void, min?: string) => (
    <TextField
      type={type}
      label={label}
      value={value}
      onChange={(e) => set(e.target.value)}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: type === "date" ? { min: min || days.min, max: days.max } : {},
      }}
    />
  );
  const ready = firstDay !== "" && lastDay !== "" && (!props.withTimes || firstTime !== "");
  return (
    <Dialog open onClose={() => props.onCancel(picked)} lang="tr-TR">
      <DialogTitle>Tarih Aralığı Seçin</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        {field("İlk Gün", "date", firstDay, setFirstDay)}
        {props.withTimes && field("İlk Saat", "time", firstTime, setFirstTime)}
        {field("Son Gün", "date", lastDay, setLastDay, firstDay)}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onCancel(picked)} sx={{ textTransform: "none" }}>
          İptal
        </Button>
        <Button
          variant="contained"
          disabled={!ready}
          onClick={() => props.onDone(picked)}
          sx={{ textTransform: "none" }}
        >
          Tamam
        </Button>
      </DialogActions>
    </Dialog>
  );
}
