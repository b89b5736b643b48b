// The waiting dialog of the shift check-in and check-out.
import { Box, CircularProgress, Typography } from "@mui/material";

export function ShiftWaitingDialog({ text }: { text: string }) {
  return (
    <Box
      data-testid="shift-waiting"
      sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}
    >
      <Typography sx={{ fontWeight: 700, textAlign: "center" }}>{text}</Typography>
      <CircularProgress thickness={2} />
    </Box>
  );
}
