// "Mesai Geçmişi": one courier's shifts, newest first, each an expandable tile.
import { Accordion, AccordionDetails, AccordionSummary, Box, Divider, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import type { ShiftModel } from "../../../model";
import { BackBar } from "../../../widget/BackBar";
import { ExpandMoreIcon } from "../../../widget/icons";
import { ShiftDetailState, shiftPeriod, shiftRows } from "./ShiftDetailState";

/** One row: the label at the left end, the value at the right end. */
export function buildShiftDetailRow(label: string, value: string) {
  // The value may break at any character, so a long one wraps inside its half of the row instead
  // of widening the page.
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, py: 1 }}>
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ textAlign: "right", overflowWrap: "anywhere" }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The closed tile shows the period, and opening it shows the rows from shiftRows. Their labels are
 * fixed and differ from each other, so they can serve as keys. The "&:before" rule hides the line
 * that the accordion draws above itself.
 */
export function buildShiftItem(shift: ShiftModel) {
  const rows = shiftRows(shift);
  return (
    <Accordion
      disableGutters
      elevation={0}
      data-testid="shift-item"
      sx={{ background: "#EEEEEE", borderRadius: 2, mb: 1, "&:before": { display: "none" } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Typography variant="body2" sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
          {shiftPeriod(shift)}
        </Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0 }}>
        {rows.map((row, i) => (
          <Box key={row.label}>
            {i > 0 && <Divider />}
            {buildShiftDetailRow(row.label, row.value)}
          </Box>
        ))}
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * The state copies the controller's shifts when it is built, so whoever opens this screen must
 * have finished loading them first; a load that ends later doesn't show here.
 */
export const ShiftDetail = observer(function ShiftDetail() {
  const state = useScreenState(() => new ShiftDetailState());
  // The index is a sound key for a shift without an id because the list is a fixed copy that never
  // changes order. With no shifts only the bar is drawn.
  return (
    <Box sx={{ background: "white", minHeight: "100vh" }}>
      {/* the title centred: as wide on the right as the back button on the left */}
      <BackBar title="Mesai Geçmişi" actions={<Box sx={{ width: 40 }} />} />
      <Box component="main" sx={{ p: 1.5 }}>
        {state.shifts.map((shift, i) => (
          <Box key={shift.id ?? i}>{buildShiftItem(shift)}</Box>
        ))}
      </Box>
    </Box>
  );
});
