// "Geçmiş": the links, the range picking, then one card per day with its eight tiles.
import { Box, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import { FinanceHeader } from "./FinanceHeader";
import { PageSpinner } from "./RefreshAction";
import { HistoryLinks } from "../../../widget/HistoryLinks";
import { RestaurantDayCard } from "../../../widget/RestaurantDayCard";
import { RestaurantHistoryState } from "./RestaurantHistoryState";

/**
 * Before the first read ends, only the header and the spinner are drawn. A load error stands above
 * the day cards, not in their place, because a failed read leaves shownDays as it was and the
 * earlier cards stay usable. The card key joins the opening time and the day id, so two days that
 * share one of them still get separate cards.
 */
export const RestaurantHistory = observer(function RestaurantHistory() {
  // The state extends DayRangeSelection, so the same object serves HistoryLinks as its range and
  // decides how each card looks and what a tap does.
  const state = useScreenState(() => new RestaurantHistoryState());
  const red = "#C62828";
  return (
    <Box
      component="section"
      aria-labelledby="history-title"
      data-testid="restaurant-history"
      sx={{ background: "white" }}
    >
      <FinanceHeader id="history-title" title="Geçmiş" />
      {!state.loaded ? (
        <PageSpinner />
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1, p: 1 }}>
          <HistoryLinks
            range={state}
            filterLabel={state.filterLabel}
            onInvoices={() => void state.pastInvoices()}
            onFilter={() => void state.switchFilter()}
            onDownload={(kind) => void state.download(kind)}
          />
          {state.loadError && (
            <Typography role="alert" sx={{ color: red, overflowWrap: "anywhere" }}>
              {state.loadError}
            </Typography>
          )}
          {state.shownDays.map((day) => (
            <RestaurantDayCard
              key={`${day.openDate ?? 0}-${day.dayId}`}
              day={day}
              look={state.lookOf(day)}
              onTap={() => void state.tapDay(day)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
});
