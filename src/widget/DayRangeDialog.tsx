// The range of a report: a first and a last day, and with `withTimes` the hour
// of the first day it starts at (00:00 to start with). A range always ends
// 24 h 59 min after the start of its last day, so the last day has no hour.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { useState } from "react";
import { checkRange, rangeDays, type PickedRange } from "../core/reportRange";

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
  const check = checkRange(picked, days, props.withTimes);
  const field = (
    label: string,
    type: "date" | "time",
    value: string,
    set: (v: string) => void,
    problem: string | null,
    min?: string,
  ) => (
    <TextField
      type={type}
      label={label}
      value={value}
      onChange={(e) => set(e.target.value)}
      error={problem !== null}
      helperText={problem}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: type === "date" ? { min: min ?? days.min, max: days.max } : {},
      }}
    />
  );
  // the last day offered starts at an offered first day
  const lastMin = firstDay !== "" && check.firstDay === null ? firstDay : undefined;
  return (
    <Dialog open onClose={() => props.onCancel(picked)} lang="tr-TR">
      <DialogTitle>Tarih Aralığı Seçin</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        {field("İlk Gün", "date", firstDay, setFirstDay, check.firstDay)}
        {props.withTimes && field("İlk Saat", "time", firstTime, setFirstTime, check.firstTime)}
        {field("Son Gün", "date", lastDay, setLastDay, check.lastDay, lastMin)}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onCancel(picked)} sx={{ textTransform: "none" }}>
          İptal
        </Button>
        <Button
          variant="contained"
          disabled={!check.ready}
          onClick={() => props.onDone(picked)}
          sx={{ textTransform: "none" }}
        >
          Tamam
        </Button>
      </DialogActions>
    </Dialog>
  );
}
