/*
 * Draws a marketplace's ten slots as tiles, two to a row. One component takes the market as a prop
 * and the four exported wrappers only fix that prop, so a layout change reaches all four pages.
 * Titles, tile labels and the loaded flag come from a MultiPanelState; the component is an
 * observer, so it draws again when loaded turns true, and a tile's tap goes back to the state's
 * openSlot.
 */
import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import { screenHeight, screenWidth } from "../../../core/TextStyle";
import { useScreenState } from "../../../core/useScreenState";
import type { RestaurantModel } from "../../../model";
import { adisyonWidget } from "../../../widget/EntegrasyonWidget";
import { IntegrationPage } from "./IntegrationPage";
import type { Market } from "./linkSlots";
import { MultiPanelState } from "./MultiPanelState";

/**
 * Row r holds slots 2r + 1 and 2r + 2: row 0 shows 1 and 2, row 4 shows 9 and 10.
 */
const ROWS = [0, 1, 2, 3, 4];

/** One marketplace's ten slot tiles, 1 to 10 from left to right and top to bottom. */
const MultiPanelPage = observer(function MultiPanelPage(props: { market: Market; restaurant: RestaurantModel }) {
  const state = useScreenState(() => new MultiPanelState(props.market, props.restaurant));
  // Read again at each render. The height also sets the gap under a row, a fortieth of it, so 800
  // gives 20px.
  const size = { width: screenWidth(), height: screenHeight() };
  return (
    <IntegrationPage
      title={state.title}
      testId={`multi-${props.market}`}
      loaded={state.loaded}
      followsBanner={false}
      background="linear-gradient(135deg, #F3E5F5 0%, #E1BEE7 100%)"
    >
      <Box sx={{ py: 2 }}>
        {ROWS.map((row) => (
          <Box key={row} sx={{ display: "flex", justifyContent: "space-evenly", mb: `${size.height / 40}px` }}>
            {[2 * row + 1, 2 * row + 2].map((n) => adisyonWidget(state.tileLabel(n), size, () => state.openSlot(n)))}
          </Box>
        ))}
      </Box>
    </IntegrationPage>
  );
});

export const MultiGetir = ({ restaurant }: { restaurant: RestaurantModel }) => (
  <MultiPanelPage market="getir" restaurant={restaurant} />
);
export const MultiMigros = ({ restaurant }: { restaurant: RestaurantModel }) => (
  <MultiPanelPage market="migros" restaurant={restaurant} />
);
export const MultiTrendyol = ({ restaurant }: { restaurant: RestaurantModel }) => (
  <MultiPanelPage market="trendyol" restaurant={restaurant} />
);
export const MultiYemeksepeti = ({ restaurant }: { restaurant: RestaurantModel }) => (
  <MultiPanelPage market="yemeksepeti" restaurant={restaurant} />
);
