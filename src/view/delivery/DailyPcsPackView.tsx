// "Günlük Adet Mütabakatı": today's counts ("Durum") and the working days ("Geçmiş").
import { Alert, Box, Button, ButtonBase, CircularProgress, Tab, Tabs, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { CourierDayLists } from "../../core/routes";
import { useScreenState } from "../../core/useScreenState";
import { BackBar } from "../../widget/BackBar";
import { CARD_GREEN } from "../../widget/orderCardLines";
import { DailyPcsPackViewState } from "./DailyPcsPackViewState";
import type { DayCard } from "./DailyPcsPackViewState";

/**
 * Shared by the selected tab's text and the line under it; the count circles and the filter button
 * use a darker red of their own.
 */
const RED = "#DF1720";

/**
 * An observer of its own, so a changed count redraws the boxes without the whole page. The label
 * serves as the key, so two counts must not share one.
 */
const StatusBoxes = observer(function StatusBoxes({ state }: { state: DailyPcsPackViewState }) {
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5, p: 1.5 }}>
      {state.counts.map((c) => (
        <Box
          key={c.label}
          data-testid="count-box"
          sx={{
            background: "#FFFFFF",
            borderRadius: "16px",
            p: 1.5,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 1,
            textAlign: "center",
          }}
        >
          <Typography sx={{ fontWeight: 700, color: "#212121" }}>{c.label}</Typography>
          <Box
            sx={{
              width: 48,
              height: 48,
              borderRadius: "50%",
              background: "#B71C1C",
              color: "#FFFFFF",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontWeight: 700,
            }}
          >
            {c.count}
          </Box>
        </Box>
      ))}
    </Box>
  );
});

/**
 * Not an observer: it draws the card it is given, so a change shows when the page passes a new
 * card. Each row is a separate grid with as many equal columns as it has entries, so a row of
 * three and a row of two both fill the width. An invoiced day is green, any other grey.
 */
function DayCardView({ card, onTap }: { card: DayCard; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid="day-card"
      data-invoiced={card.invoiced}
      onClick={onTap}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        gap: 1,
        p: 1.5,
        borderRadius: "16px",
        background: card.invoiced ? CARD_GREEN : "rgba(158,158,158,0.25)",
        textAlign: "center",
      }}
    >
      <Typography sx={{ fontWeight: 700, color: "#212121", whiteSpace: "pre" }}>{card.dates}</Typography>
      {card.rows.map((row, i) => (
        <Box key={i} sx={{ display: "grid", gridTemplateColumns: `repeat(${row.length}, 1fr)`, gap: 0.5 }}>
          {row.map((t) => (
            <Box key={t.label} sx={{ background: "#FFFFFF", borderRadius: 1, p: 0.5, minWidth: 0 }}>
              <Typography sx={{ fontSize: 11, color: "#424242", whiteSpace: "pre-line", lineHeight: 1.2 }}>
                {t.label}
              </Typography>
              <Typography
                sx={{
                  fontSize: 12,
                  fontWeight: 700,
                  color: "#212121",
                  whiteSpace: "pre-line",
                  overflowWrap: "anywhere",
                }}
              >
                {t.value}
              </Typography>
            </Box>
          ))}
        </Box>
      ))}
    </ButtonBase>
  );
}

/**
 * Shows a spinner until the state reports it has loaded, then the counts or the working days,
 * depending on the tab. A load failure appears only on the second tab, above the filter button,
 * and does not hide the cards. Tapping a card passes its position to openDay, so the cards must be
 * drawn in the state's own order; sorting or filtering them here would open the wrong day.
 */
export const DailyPcsPackView = observer(function DailyPcsPackView({ lists }: { lists: CourierDayLists }) {
  // Handed over as a factory, since a plain `new` in this place would build another view state on
  // each render.
  const state = useScreenState(() => new DailyPcsPackViewState(lists));
  // The red is given twice because the library styles a selected tab through its own more specific
  // class, which would otherwise win over the plain colour.
  const tabSx = (selected: boolean) => ({
    color: selected ? RED : "#000000",
    textTransform: "none",
    fontWeight: 700,
    "&.Mui-selected": { color: RED },
  });
  // The loaded flag is put on the element as a data attribute, so it can be read from the page
  // without reaching into the state.
  return (
    <Box data-testid="daily-pcs" data-loaded={state.loaded} sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      <BackBar title="Günlük Adet Mütabakatı" />
      <Box component="main">
        {!state.loaded ? (
          <CircularProgress aria-label="Yükleniyor" sx={{ display: "block", mx: "auto", mt: 4 }} />
        ) : (
          <>
            <Tabs
              value={state.tab}
              onChange={(_e, v: number) => state.setTab(v)}
              variant="fullWidth"
              sx={{ background: "#FFFFFF", "& .MuiTabs-indicator": { backgroundColor: RED } }}
            >
              <Tab label="Durum" sx={tabSx(state.tab === 0)} />
              <Tab label="Geçmiş" sx={tabSx(state.tab === 1)} />
            </Tabs>
            {state.tab === 0 ? (
              <StatusBoxes state={state} />
            ) : (
              <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1 }}>
                {state.failure && <Alert severity="error">{state.failure}</Alert>}
                <Button
                  variant="contained"
                  onClick={() => state.toggleFilter()}
                  sx={{ backgroundColor: "#B71C1C", textTransform: "none" }}
                >
                  {state.filterText}
                </Button>
                {state.cards.map((card, i) => (
                  <DayCardView key={card.key} card={card} onTap={() => void state.openDay(i)} />
                ))}
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
});
