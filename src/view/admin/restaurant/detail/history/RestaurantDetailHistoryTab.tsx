// The restaurant detail's "Geçmiş" tab: the invoices, the day cards, the
// all-days view, and two chosen days with their spreadsheets.
import { Box, Button, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { HistoryLinks } from "../../../../../widget/HistoryLinks";
import { RestaurantDayCard } from "../../../../../widget/RestaurantDayCard";
import type { RestaurantDetailHistoryState } from "./RestaurantDetailHistoryState";

/**
 * Draws the history from the fields of one state object and sends taps back to it or to its
 * detail, keeping nothing of its own. The error line and the day cards are independent, so a
 * failed read shows its message above whatever days the state still holds. The button for more
 * days appears under the same two conditions that loadMoreDays checks before it reads.
 */
const RED = "#C62828";

export const RestaurantDetailHistoryTab = observer(function RestaurantDetailHistoryTab({
  state,
}: {
  state: RestaurantDetailHistoryState;
}) {
  // The card key joins openDate and dayId, with 0 for a missing openDate, so such a day still gets
  // a key like 0-abc.
  return (
    <Box data-testid="restaurant-history" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <HistoryLinks
        range={state}
        filterLabel={state.allDays ? "Filtrelenmiş Günleri Gör" : "Tüm Günleri Gör"}
        onInvoices={() => void state.detail.openInvoices()}
        onFilter={() => void state.toggleAllDays()}
        onDownload={(kind) => void state.downloadRange(kind)}
      />
      {state.historyError && (
        <Typography role="alert" sx={{ color: RED, overflowWrap: "anywhere" }}>
          {state.historyError}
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
      {state.allDays && state.moreDays && (
        <Button variant="outlined" onClick={() => void state.loadMoreDays()} sx={{ textTransform: "none" }}>
          Daha Fazla Gün Göster
        </Button>
      )}
    </Box>
  );
});
