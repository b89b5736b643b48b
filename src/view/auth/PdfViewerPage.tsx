import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { config } from "../../config";
import { Navigator } from "../../core/Navigator";
import { TextStyle } from "../../core/TextStyle";
import { BackIcon } from "./icons";

/** The privacy policy, the configured web page shown inside the app. */
export function PdfViewerPage() {
  return (
    <Box data-testid="privacy-policy" sx={{ height: "100vh", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" elevation={0} sx={{ background: "transparent" }}>
        <Toolbar>
          <IconButton aria-label="Geri" onClick={() => Navigator.pop()} sx={{ color: "black" }}>
            <BackIcon />
          </IconButton>
          <Typography sx={{ ...TextStyle.appBarText, flex: 1, textAlign: "center", mr: 5 }}>
            Gizlilik Sözleşmesi
          </Typography>
        </Toolbar>
      </AppBar>
      <iframe title="Gizlilik Sözleşmesi" src={config.privacyPolicyUrl} style={{ flex: 1, border: 0, width: "100%" }} />
    </Box>
  );
}
