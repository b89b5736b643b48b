import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { config } from "../../config";
import { Navigator } from "../../core/Navigator";
import { TextStyle } from "../../core/TextStyle";
import { BackIcon } from "../../widget/icons";

// The app's page background is black; this page is light, so its black title and text can be read.
const PAGE_BACKGROUND = "#FFFFFF";

/** The privacy policy, the configured web page shown inside the app. */
export function PdfViewerPage() {
  return (
    <Box
      data-testid="privacy-policy"
      sx={{ height: "100vh", display: "flex", flexDirection: "column", background: PAGE_BACKGROUND }}
    >
      <AppBar position="static" elevation={0} sx={{ background: PAGE_BACKGROUND }}>
        <Toolbar>
          <IconButton aria-label="Geri" onClick={() => Navigator.pop()} sx={{ color: "black" }}>
            <BackIcon />
          </IconButton>
          <Typography component="h1" sx={{ ...TextStyle.appBarText, flex: 1, textAlign: "center", mr: 5 }}>
            Gizlilik Sözleşmesi
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: "flex" }}>
        <iframe
          title="Gizlilik Sözleşmesi"
          src={config.privacyPolicyUrl}
          style={{ flex: 1, border: 0, width: "100%", background: PAGE_BACKGROUND }}
        />
      </Box>
    </Box>
  );
}
