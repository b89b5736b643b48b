// "Geçmiş": the links, the range picking, then one card per day with its eight tiles.
import { Box, Button, ButtonBase, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import type { HistoryModel } from "../../../model";
import { AlertIcon } from "../../../widget/icons";
import { FinanceHeader } from "./FinanceHeader";
import { PageSpinner } from "./RefreshAction";
import { dayMoney, dayTitle, RestaurantHistoryState } from "./RestaurantHistoryState";

const BLUE = "#1565C0";
const BACKGROUND = {
  range: "rgba(33, 150, 243, 0.3)",
  open: "rgba(158, 158, 158, 0.25)",
  invoiced: "#62BE62",
} as const;

function Tile({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <Box sx={{ background: "white", borderRadius: 1.5, p: 0.75, minWidth: 0, textAlign: "center" }}>
      <Typography sx={{ fontWeight: 700, fontSize: 11, whiteSpace: "pre-line", lineHeight: 1.2 }}>{label}</Typography>
      <Box sx={{ fontWeight: 700, fontSize: 11, mt: 0.5, overflowWrap: "anywhere" }}>{children}</Box>
    </Box>
  );
}

const DayCard = observer(function DayCard({ state, day }: { state: RestaurantHistoryState; day: HistoryModel }) {
  const look = state.lookOf(day);
  const undelivered = day.orderCount - day.cancelCount - day.completedCount;
  return (
    <ButtonBase
      data-testid="history-day"
      data-look={look}
      onClick={() => void state.tapDay(day)}
      sx={{ display: "block", textAlign: "left", width: "100%", borderRadius: 3, p: 1, background: BACKGROUND[look] }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 13, mb: 1, textAlign: "center", whiteSpace: "pre-wrap" }}>
        {dayTitle(day)}
      </Typography>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, minmax(0, 1fr))", gap: 0.5 }}>
        <Tile label={"Toplam\nPaket"}>{day.orderCount}</Tile>
        <Tile label={"Teslim\nEdilen\nPaket"}>{day.completedCount}</Tile>
        <Tile label={"İptal\nEdilen\nPaket"}>{day.cancelCount}</Tile>
        <Tile label={"Teslim\nEdilmeyen\nPaket"}>{undelivered}</Tile>
        <Tile label={"Toplam\nMesafe"}>{`${day.totalDistance.toFixed(1)} Km`}</Tile>
        <Tile label={"Toplam\nOnline\nÖdeme"}>
          <div>Online:</div>
          <div>{dayMoney(day.onlinePaymentTotal)}</div>
          <div>Ticket:</div>
          <div>{dayMoney(day.otherPaymentTotal)}</div>
        </Tile>
        <Tile label={"Toplam\nPos"}>
          <div>{`Ödeme: ${dayMoney(day.cardPaymentTotal)}`}</div>
          <div>{`Komisyon: ${dayMoney(day.cardCommission)}`}</div>
        </Tile>
        <Tile label={"Toplam\nNakit\nÖdeme"}>{dayMoney(day.cashPaymentTotal)}</Tile>
      </Box>
    </ButtonBase>
  );
});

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
            <DayCard key={`${day.openDate ?? 0}-${day.dayId}`} state={state} day={day} />
          ))}
        </Box>
      )}
    </Box>
  );
});
