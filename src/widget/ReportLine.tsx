// The rows of the report tabs: a black label on the left and its value on
// the right, red (or blue) and never wrapped under the label; rows framed in
// a ruled box.
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";

export function ReportLine({
  label,
  value,
  blue,
  testId,
}: {
  label: string;
  value: string;
  blue?: boolean;
  testId?: string;
}) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, py: 0.75 }}>
      <Typography sx={{ color: "black", fontSize: 14, minWidth: 0, overflowWrap: "anywhere" }}>{label}</Typography>
      <Typography
        data-testid={testId}
        sx={{ color: blue ? "#1565C0" : "#C62828", fontSize: 14, fontWeight: 600, textAlign: "right", flexShrink: 0 }}
      >
        {value}
      </Typography>
    </Box>
  );
}

export function ReportEntry({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ borderTop: "1px solid #BDBDBD", borderBottom: "1px solid #BDBDBD", px: 2, py: 0.5 }}>{children}</Box>
  );
}

/** The full-width rounded red buttons under a report. */
export const reportButtonSx = {
  background: "#C62828",
  borderRadius: 3,
  fontWeight: 700,
  textTransform: "none",
  "&:hover": { background: "#B71C1C" },
} as const;
