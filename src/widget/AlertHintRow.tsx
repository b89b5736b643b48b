// The red hint above an action list: the alert sign beside a bold, centred text.
import { Box, Typography } from "@mui/material";
import { AlertIcon } from "./icons";

/** #DF1720 on white falls short of 4.5:1 for small text; the darker red of the same hue keeps it. */
export const HINT_RED = "#B71C1C";

export function AlertHintRow({ text }: { text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1, py: 1 }}>
      <AlertIcon aria-hidden sx={{ color: HINT_RED, flexShrink: 0 }} />
      <Typography sx={{ color: HINT_RED, fontWeight: 700, textAlign: "center", whiteSpace: "pre-line" }}>
        {text}
      </Typography>
    </Box>
  );
}
