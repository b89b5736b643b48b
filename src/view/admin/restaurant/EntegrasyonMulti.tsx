/*
 * Draws one restaurant's delivery-platform links as a board of cards, with a switch for each
 * linked panel. The state supplies one section per market, holding either rows to draw or a flag
 * that there is no link. A switch reports its market and slot number back to the state, and the
 * card shows whatever the row then holds, so the view keeps no copy of a panel's status.
 */
import { Box, Switch, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { screenHeight, screenWidth } from "../../../core/TextStyle";
import { useScreenState } from "../../../core/useScreenState";
import type { RestaurantModel } from "../../../model";
import { IntegrationPage } from "../adisyon/IntegrationPage";
import type { Market } from "../adisyon/linkSlots";
import { EntegrasyonMultiState, NO_LINK_TEXT } from "./EntegrasyonMultiState";
import type { BoardRow } from "./EntegrasyonMultiState";

/**
 * Typed as a record over `Market`, so a market added to that type will not compile until it has a
 * logo here.
 */
const LOGOS: Record<Market, { text: string; background: string; name: string }> = {
  getir: { text: "G", background: "#5D3EBC", name: "Getir" },
  yemeksepeti: { text: "YS", background: "#D6001C", name: "Yemeksepeti" },
  trendyol: { text: "T", background: "#C2410C", name: "Trendyol" },
  migros: { text: "M", background: "#B45309", name: "Migros" },
};

/**
 * The frame shared by the cards and the no-link boxes. It takes the height as an argument so that
 * it is worked out at drawing time: a screen 800 high gives boxes at least 80 pixels high.
 */
const boxSx = (h: number) => ({
  border: "1px solid #9E9E9E",
  borderRadius: "10px",
  minHeight: h / 10,
  mx: 2,
  my: 1,
  px: 1.5,
  display: "flex",
  alignItems: "center",
});

/**
 * Market and slot number together identify a row, and the same pair goes into the test id, the
 * switch's label and the call to `toggle`. The switch is controlled by `row.open`: a tap moves it
 * only once the state changes that value. A failure text, when the row has one, appears under the
 * name with the role "status", so screen readers can announce it.
 */
const Card = observer(function Card({ row, state }: { row: BoardRow; state: EntegrasyonMultiState }) {
  const h = screenHeight();
  const logo = LOGOS[row.market];
  return (
    <Box data-testid={`board-${row.market}-${row.slotNumber}`} sx={{ ...boxSx(h), gap: 1.5 }}>
      <Box
        aria-label={`${logo.name} logosu`}
        role="img"
        sx={{
          width: h / 18,
          height: h / 18,
          borderRadius: "50%",
          background: logo.background,
          color: "white",
          fontWeight: 700,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        {logo.text}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{row.status}</Typography>
        <Box sx={{ width: (screenWidth() * 2) / 5 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{row.name}</Typography>
        </Box>
        {row.failure && (
          <Typography role="status" sx={{ color: "#B71C1C", fontSize: 13 }}>
            {row.failure}
          </Typography>
        )}
      </Box>
      <Switch
        checked={row.open}
        onChange={() => void state.toggle(row.market, row.slotNumber)}
        slotProps={{ input: { "aria-label": `${logo.name} ${row.slotNumber}. panel açık` } }}
      />
    </Box>
  );
});

/** The integration status board of one restaurant. */
export const EntegrasyonMulti = observer(function EntegrasyonMulti({ restaurant }: { restaurant: RestaurantModel }) {
  const state = useScreenState(() => new EntegrasyonMultiState(restaurant));
  const h = screenHeight();
  // A section marked `noLink` gives a single box with that market's text, whose line breaks are
  // kept by `pre-line`. Otherwise its rows become cards keyed by slot number, which has to be
  // unique within its own market only, since each section has its own parent box.
  return (
    <IntegrationPage
      title="Entegrasyon Yönetimi"
      testId="integration-board"
      loaded={state.loaded}
      followsBanner={false}
      barHeightDivisor={10}
    >
      <Box sx={{ pb: 3 }}>
        {state.sections.map((section) =>
          section.noLink ? (
            <Box key={section.market} data-testid={`board-${section.market}-none`} sx={boxSx(h)}>
              <Typography sx={{ fontWeight: 700, whiteSpace: "pre-line" }}>{NO_LINK_TEXT[section.market]}</Typography>
            </Box>
          ) : (
            <Box key={section.market}>
              {section.rows.map((row) => (
                <Card key={row.slotNumber} row={row} state={state} />
              ))}
            </Box>
          ),
        )}
      </Box>
    </IntegrationPage>
  );
});
