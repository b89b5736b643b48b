// What the per-order screens ("Paket Detayı") share around their content:
// the page shown until their opening load has finished, and the icon
// buttons of their bar.
import { Box, CircularProgress, IconButton } from "@mui/material";
import { Hint } from "./Hint";
import type { ReactNode } from "react";
import { BackBar } from "./BackBar";

export function OrderScreenLoading({ testId, onBack }: { testId: string; onBack: () => void }) {
  return (
    <Box data-testid={testId} data-loaded="false" sx={{ minHeight: "100vh" }}>
      <BackBar title="Paket Detayı" onBack={onBack} />
      <Box component="main" sx={{ display: "flex", justifyContent: "center", mt: 6 }}>
        <CircularProgress aria-label="Yükleniyor" />
      </Box>
    </Box>
  );
}

/** An icon button of the bar, named by its tooltip. */
export function BarButton(props: {
  label: string;
  onClick: (anchor: HTMLElement) => void;
  color?: string;
  children: ReactNode;
}) {
  return (
    <Hint title={props.label}>
      <IconButton aria-label={props.label} onClick={(e) => props.onClick(e.currentTarget)} sx={{ color: props.color }}>
        {props.children}
      </IconButton>
    </Hint>
  );
}
