// The app bar of a page opened over another: "Geri Git", the centred title, and the page's actions.
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import { Hint } from "./Hint";
import type { ReactNode } from "react";
import { Navigator } from "../core/Navigator";
import { BackIcon } from "./icons";

export function BackBar({
  title,
  actions,
  onBack,
  backColour,
}: {
  title: string;
  actions?: ReactNode;
  onBack?: () => void;
  /** The back arrow's colour where a page gives it one. */
  backColour?: string;
}) {
  return (
    <AppBar position="static" sx={{ backgroundColor: "#FFFFFF", color: "#212121" }} elevation={1}>
      <Toolbar>
        <Hint title="Geri Git">
          <IconButton aria-label="Geri Git" onClick={onBack ?? (() => Navigator.pop())} sx={{ color: backColour }}>
            <BackIcon />
          </IconButton>
        </Hint>
        <Typography component="h1" sx={{ flex: 1, textAlign: "center", fontWeight: 700, overflowWrap: "anywhere" }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
