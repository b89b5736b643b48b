import { Box, CircularProgress } from "@mui/material";
import { screenHeight } from "../../core/TextStyle";

/** The first page: black, the logo and a white spinner. */
export function SplashPage() {
  const side = screenHeight() / 2.5;
  return (
    <Box
      data-testid="splash"
      sx={{
        minHeight: "100vh",
        background: "black",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 3,
      }}
    >
      <img src="/pelvaweb.svg" alt="Pelva Paket" width={side} height={side} />
      <CircularProgress sx={{ color: "white" }} />
    </Box>
  );
}
