// The two days of a report's range, in the days the picker offers.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { useState } from "react";
import { RANGE_FIRST_DAY, RANGE_LAST_DAY } from "../core/reportRange";

export type ReportKind = "package" | "detailed";

/** The two days of a report's range, in the days the picker offers. */
export function RangePicker(props: {
  kind: ReportKind;
  onCancel: () => void;
  onDone: (kind: ReportKind, first: string, last: string) => void;
}) {
  const [first, setFirst] = useState("");
  const [last, setLast] = useState("");
  const limits = { min: RANGE_FIRST_DAY, max: RANGE_LAST_DAY };
  return (
    <Dialog open onClose={props.onCancel} lang="tr-TR">
      <DialogTitle>Tarih Aralığı Seçin</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField
          type="date"
          label="İlk Gün"
          value={first}
          onChange={(e) => setFirst(e.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: limits }}
        />
        <TextField
          type="date"
          label="Son Gün"
          value={last}
          onChange={(e) => setLast(e.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: limits }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel} sx={{ textTransform: "none" }}>
          İptal
        </Button>
        <Button
          variant="contained"
          disabled={first === "" || last === ""}
          onClick={() => props.onDone(props.kind, first, last)}
          sx={{ textTransform: "none" }}
        >
          Tamam
        </Button>
      </DialogActions>
    </Dialog>
  );
}
