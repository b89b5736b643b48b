// "Geçmiş": the links, the range picking, then one card per day with its eight tiles.
import { Box, Button, ButtonBase, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import { AlertIcon } from "../../../widget/icons";
import { FinanceHeader } from "./FinanceHeader";
import { PageSpinner } from "./RefreshAction";
import { RestaurantDayCard } from "../../../widget/RestaurantDayCard";
import { RestaurantHistoryState } from "./RestaurantHistoryState";

const BLUE = "#1565C0";

export const RestaurantHistory = observer(function RestaurantHistory() {
  const state = useScreenState(() => new RestaurantHistoryState());
  const link = (label: string, onClick: () => void, color = BLUE) => (
    <Button onClick={onClick} sx={{ color, textTransform: "none", fontWeight: 600, justifyContent: "flex-start" }}>
      {label}
    </Button>
  );
  const green = "#2E7D32";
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
          {link("Geçmiş Faturalar", () => void state.pastInvoices())}
          {link(state.filterLabel, () => void state.switchFilter())}
          {state.rangeMode && link("Sıfırla", () => state.resetRange(), "#B45309")}
          {!state.rangeMode ? (
            link("İki Gün Arası Rapor Al", () => state.startRange())
          ) : (
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1 }}>
              <AlertIcon aria-hidden sx={{ color: state.rangeEnd !== 0 ? green : red }} />
              {state.rangePrompt ? (
                <Typography sx={{ color: red, fontWeight: 600 }}>{state.rangePrompt}</Typography>
              ) : (
                <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
                  <ButtonBase onClick={() => void state.download("package")} sx={{ color: green, fontWeight: 600 }}>
                    Paket Raporunu İndir
                  </ButtonBase>
                  <ButtonBase
                    onClick={() => void state.download("detailed")}
                    sx={{ color: green, fontWeight: 600, mt: 0.5 }}
                  >
                    Detaylı Raporu İndir
                  </ButtonBase>
                </Box>
              )}
            </Box>
          )}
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
