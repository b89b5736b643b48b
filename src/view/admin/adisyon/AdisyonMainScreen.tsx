/*
 * Shows a restaurant's integration menu as a grid built from the rows of `MENU_ROWS`. A tap hands
 * the tile's marketplace to the state, which picks the page to open, so nothing about routes is
 * decided here. The frame holds the grid back until the state reports itself loaded.
 */
import { Box, ButtonBase, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { screenHeight, screenWidth } from "../../../core/TextStyle";
import { useScreenState } from "../../../core/useScreenState";
import type { RestaurantModel } from "../../../model";
import { AdisyonMainScreenState, MENU_ROWS } from "./AdisyonMainScreenState";
import { IntegrationPage, WrenchIcon } from "./IntegrationPage";

/** The integration menu of one restaurant. */
export const AdisyonMainScreen = observer(function AdisyonMainScreen({ restaurant }: { restaurant: RestaurantModel }) {
  const state = useScreenState(() => new AdisyonMainScreenState(restaurant));
  // Tile sizes follow the screen: with a width of 460 each tile is 460 / 2.3 = 200 wide, and the
  // 60 left over is spread by `space-evenly` as three gaps of 20.
  const h = screenHeight();
  const w = screenWidth();
  // Labels may hold a line break, which `pre-line` keeps on screen and the aria-label folds into
  // one space, so "Trendyol Yemek\n İptal" is read as "Trendyol Yemek İptal".
  return (
    <IntegrationPage title="Pelva Adisyon" testId="adisyon-menu" loaded={state.loaded}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, py: 3 }}>
        {MENU_ROWS.map((row, index) => (
          <Box key={index} sx={{ display: "flex", justifyContent: "space-evenly" }}>
            {row.map((tile) => (
              <ButtonBase
                key={tile.label}
                onClick={() => state.open(tile.market)}
                aria-label={tile.label.replace(/\s*\n\s*/g, " ")}
                sx={{
                  background: "black",
                  borderRadius: "10px",
                  height: h / 7,
                  width: w / 2.3,
                  flexDirection: "column",
                  gap: 0.5,
                }}
              >
                <WrenchIcon size={h / 15} />
                <Typography sx={{ color: "white", textAlign: "center", whiteSpace: "pre-line", px: 1 }}>
                  {tile.label}
                </Typography>
              </ButtonBase>
            ))}
          </Box>
        ))}
      </Box>
    </IntegrationPage>
  );
});
