// The frame of the queue pages: the back bar, a white page, a progress ring until loaded.
import { Box, CircularProgress } from "@mui/material";
import type { ReactNode } from "react";
import { BackBar } from "../../../widget/BackBar";

export function QueuePage(props: {
  title: string;
  loaded: boolean;
  testId: string;
  onBack?: () => void;
  children: ReactNode;
}) {
  return (
    <Box data-testid={props.testId} sx={{ minHeight: "100vh", background: "#FFFFFF" }}>
      <BackBar title={props.title} onBack={props.onBack} />
      <Box component="main" sx={{ p: 1.5 }}>
        {props.loaded ? (
          props.children
        ) : (
          <Box sx={{ display: "flex", justifyContent: "center", mt: 8 }}>
            <CircularProgress aria-label="Yükleniyor" size={28} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
