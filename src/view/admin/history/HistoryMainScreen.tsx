// "Geçmiş ve Ayarlar": ten white tiles, two to a row, on the dealer home's gradient.
import { Box, ButtonBase, Typography } from "@mui/material";
import type { SvgIconProps } from "@mui/material";
import type { ComponentType } from "react";
import { useScreenState } from "../../../core/useScreenState";
import { BackBar } from "../../../widget/BackBar";
import { BellIcon, CancelIcon, HistoryIcon, ReceiptIcon, WrenchIcon } from "../../../widget/icons";
import { HISTORY_TILES, HistoryMainScreenState } from "./HistoryMainScreenState";
import type { HistoryTilePicture } from "./HistoryMainScreenState";

/**
 * Shows the ten tiles as a two-column grid and hands each tap to the screen's state, which picks
 * the route. The tiles, their order and their picture names come from HISTORY_TILES; this table
 * turns a picture name into an icon component. Being a Record over HistoryTilePicture, it fails to
 * compile when a picture name has no icon.
 */
const PICTURES: Record<HistoryTilePicture, ComponentType<SvgIconProps>> = {
  history: HistoryIcon,
  tools: WrenchIcon,
  notify: BellIcon,
  invoice: ReceiptIcon,
  error: CancelIcon,
};

export function HistoryMainScreen(props: { dealerId: string; dayOpen: boolean }) {
  // The state copies dealerId and dayOpen into readonly fields when it is built, so a kept state
  // goes on routing by those first values even if the props change later.
  const state = useScreenState(() => new HistoryMainScreenState(props));
  return (
    <Box data-testid="history-main" sx={{ minHeight: "100vh", background: "#FFFFFF" }}>
      <BackBar title="Geçmiş ve Ayarlar" />
      <Box
        component="main"
        sx={{
          minHeight: "100vh",
          p: 2,
          display: "grid",
          gridTemplateColumns: "1fr 1fr",
          gap: 2,
          alignContent: "start",
          background: "linear-gradient(to bottom left, #A90A2E, #DDC5FF)",
        }}
      >
        {HISTORY_TILES.map(([tile, picture]) => {
          // Held in a capitalised variable because JSX treats a lowercase tag as an HTML element,
          // not as a component.
          const Picture = PICTURES[picture];
          // The label is also the React key, so a label listed twice in HISTORY_TILES would clash
          // here.
          return (
            <ButtonBase
              key={tile}
              onClick={() => state.open(tile)}
              sx={{
                background: "#FFFFFF",
                borderRadius: 3,
                boxShadow: 2,
                minHeight: 110,
                p: 1,
                display: "flex",
                flexDirection: "column",
                gap: 1,
                minWidth: 0,
              }}
            >
              <Picture aria-hidden sx={{ fontSize: 30, color: "#212121" }} />
              <Typography sx={{ fontWeight: 700, color: "#212121", textAlign: "center", overflowWrap: "anywhere" }}>
                {tile}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
