/*
 * Draws the frame around a home: a title bar on top and the caller's children below it. The caller
 * fills the bar through props, and a missing title, leading control or background each falls back
 * to a default. The shell keeps no state of its own; the sign-out button hands straight over to
 * `signOut` on the state it is given.
 */
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { Hint } from "../Hint";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { screenHeight, TextStyle } from "../../core/TextStyle";
import { LOGO_URL } from "../authWidgets";
import type { HomeShellState } from "./HomeShellState";
import { LogoutIcon } from "../icons";

export interface HomeShellProps {
  state: HomeShellState;
  testId: string;
  /** A text title; without one the bar shows the logo. */
  title?: string;
  /** The bar's leading control (the admin's settings button). */
  leading?: ReactNode;
  barBackground?: string;
  children?: ReactNode;
}

/** A home's title bar with its sign-out button, above the home's contents. */
export const HomeShell = observer(function HomeShell(props: HomeShellProps) {
  const { state, testId, title, children } = props;
  // Bar and logo both scale with this height: 840 gives a bar of 80 px and a logo of 52.5 px, so
  // the logo fits inside. An empty title counts as none and shows the logo.
  const h = screenHeight();
  return (
    <Box data-testid={testId} sx={{ minHeight: "100vh", background: "white" }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ background: props.barBackground ?? "transparent", height: h / 10.5 }}
      >
        <Toolbar sx={{ height: "100%" }}>
          {props.leading ?? <Box sx={{ width: 48 }} />}
          <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
            {title ? (
              <Typography component="h1" sx={TextStyle.appBarText}>
                {title}
              </Typography>
            ) : (
              <img src={LOGO_URL} alt="Pelva Paket" height={h / 16} />
            )}
          </Box>
          <Hint title="Çıkış Yap">
            <IconButton aria-label="Çıkış Yap" onClick={() => void state.signOut()} sx={{ color: "black" }}>
              <LogoutIcon />
            </IconButton>
          </Hint>
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
});
