/*
 * Lays out the admin's home from the tile constants and sends each tap, on a tile or on the
 * settings button, to `open` of one screen state. That state also drives the surrounding shell
 * and, through its controller, the bar's colour. The component is an observer, so a change of the
 * observables it reads while rendering draws it again.
 */
import { Box, ButtonBase, IconButton, Typography } from "@mui/material";
import { Hint } from "../../widget/Hint";
import { observer } from "mobx-react-lite";
import { APP_VERSION } from "../../config";
import { screenHeight, screenWidth } from "../../core/TextStyle";
import { useScreenState } from "../../core/useScreenState";
import { HomeShell } from "../../widget/home/HomeShell";
import { SettingsIcon, TileIcon } from "../../widget/icons";
import {
  ADMIN_TILES,
  AdminMainScreenState,
  DEALER_SETTINGS_TILE,
  INTEGRATION_TILE,
  SETTINGS_TILE,
} from "./AdminMainScreenState";
import type { AdminTile } from "./AdminMainScreenState";

/**
 * Sizes come from the screen at render time. On a screen 390 wide and 844 high a normal tile is
 * about 170 by 121, so two of them with a 16 px gap take about 355, which is also the width of a
 * wide tile (390 / 1.1). Changing one divisor alone breaks that alignment.
 */
function Tile({ tile, wide, onOpen }: { tile: AdminTile; wide?: boolean; onOpen: () => void }) {
  const h = screenHeight();
  const w = screenWidth();
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: wide ? w / 1.1 : w / 2.3,
        height: h / 7,
        background: "white",
        borderRadius: 3,
        display: "flex",
        flexDirection: "column",
        gap: 1,
        boxShadow: 2,
      }}
    >
      <TileIcon name={tile.icon} sx={{ fontSize: h / 25, color: "#212121" }} />
      <Typography sx={{ fontWeight: 700, color: "#212121", textAlign: "center" }}>{tile.text}</Typography>
    </ButtonBase>
  );
}

/** The admin's home: a menu of ten tiles, the settings button, the sign-out and the version line. */
export const AdminMainScreen = observer(function AdminMainScreen() {
  const state = useScreenState(() => new AdminMainScreenState());
  // Settings has no tile here: the bar's leading button opens it through the same call. The grid
  // uses each tile's text as its React key, so two tiles in `ADMIN_TILES` must not share a text.
  return (
    <HomeShell
      state={state.shell}
      testId="home-admin"
      title="Yönetici Paneli"
      barBackground={state.controller.payMessageShown ? "white" : "transparent"}
      leading={
        <Hint title="Ayarlar">
          <IconButton aria-label="Ayarlar" onClick={() => state.open(SETTINGS_TILE)} sx={{ color: "black" }}>
            <SettingsIcon aria-hidden />
          </IconButton>
        </Hint>
      }
    >
      <Box
        component="main"
        sx={{
          minHeight: "100vh",
          background: "linear-gradient(to bottom left, #A90A2E, #DDC5FF)",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 2,
          py: 2,
        }}
      >
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2, justifyItems: "center" }}>
          {ADMIN_TILES.map((tile) => (
            <Tile key={tile.text} tile={tile} onOpen={() => state.open(tile)} />
          ))}
        </Box>
        <Tile tile={INTEGRATION_TILE} wide onOpen={() => state.open(INTEGRATION_TILE)} />
        <Tile tile={DEALER_SETTINGS_TILE} wide onOpen={() => state.open(DEALER_SETTINGS_TILE)} />
        <Typography sx={{ color: "#212121", fontWeight: 600 }}>{`Version ${APP_VERSION}`}</Typography>
      </Box>
    </HomeShell>
  );
});
