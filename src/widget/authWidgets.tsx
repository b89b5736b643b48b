// Pieces the start-up and day-transition pages share: the black page, the
// logo, and the full-screen waiting page.
import { Box, CircularProgress, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { screenHeight } from "../core/TextStyle";

export const LOGO_URL = "/pelvaweb.svg";

export function Logo({ divisor = 2.5 }: { divisor?: number }) {
  const side = screenHeight() / divisor;
  return <img src={LOGO_URL} alt="Pelva Paket" width={side} height={side} />;
}

const CENTERED_COLUMN = {
  minHeight: "100vh",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
  gap: 3,
  px: 2,
} as const;

export function BlackPage({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ ...CENTERED_COLUMN, background: "black" }}>
      {children}
    </Box>
  );
}

/** A page without controls that does its work and leaves by itself. */
export function WaitingPage({ text, testId }: { text: string; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ ...CENTERED_COLUMN, background: "white" }}>
      <Logo divisor={4} />
      <CircularProgress />
      <Typography sx={{ fontSize: screenHeight() / 45, fontWeight: 700 }}>{text}</Typography>
    </Box>
  );
}
