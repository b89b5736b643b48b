// The frozen-panel page: the dealer home's body while the admin has set the
// dealer record's `systemBlock`. It has no controls; the home's title bar stays.
import { Box, Typography } from "@mui/material";
import { APP_VERSION_TEXT, DealerHomeTexts } from "./DealerMainScreenState";

export function DealerBlockPage() {
  return (
    <Box data-testid="dealer-block-page" sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <Box sx={{ background: "white", borderRadius: 3, boxShadow: 2, p: 2 }}>
        <Typography sx={{ textAlign: "center" }}>{DealerHomeTexts.frozen}</Typography>
      </Box>
      <Typography sx={{ textAlign: "center" }}>{APP_VERSION_TEXT}</Typography>
    </Box>
  );
}
