// The frame of a page of the restaurant home: inside the home it is a section
// under the home's own app bar; opened on its own it has its back bar.
import { Box, CircularProgress } from "@mui/material";
import type { ReactNode } from "react";
import { BackBar } from "../../widget/BackBar";

export function RestaurantPageFrame(props: {
  title: string;
  inHome: boolean;
  loaded: boolean;
  testId: string;
  onBack?: () => void;
  children: ReactNode;
}) {
  const body = props.loaded ? (
    props.children
  ) : (
    <Box sx={{ display: "flex", justifyContent: "center", mt: 8 }}>
      <CircularProgress aria-label="Yükleniyor" sx={{ color: "black" }} size={28} thickness={2} />
    </Box>
  );
  if (props.inHome)
    return (
      <Box component="section" aria-label={props.title} data-testid={props.testId} sx={{ background: "white" }}>
        {body}
      </Box>
    );
  return (
    <Box data-testid={props.testId} sx={{ minHeight: "100vh", background: "white" }}>
      <BackBar title={props.title} onBack={props.onBack} />
      <Box component="main">{body}</Box>
    </Box>
  );
}
