// The dealer detail's "Geçmiş" tab: its day cards, the all-days view, and
// two chosen days with their spreadsheets.
import { Box, Button, ButtonBase, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { currencyFormat } from "../../../../../core/formats";
import type { HistoryModel } from "../../../../../model";
import { WarningIcon } from "../../../../../widget/icons";
import { ACCENT_TEXT, GREEN_TEXT, ORANGE_TEXT } from "../dealerDetailParts";
import { dayTitle } from "../dealerDetailTexts";
import type { DealerHistoryState } from "./DealerHistoryState";

/**
 * One column of a day card's figures. The labels carry their own line breaks, which "pre-line"
 * keeps. A zero flex basis with minWidth 0 gives the cells of a row equal widths however long
 * their text is, and a long amount breaks inside its cell instead of widening it.
 */
function Cell({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ flex: "1 1 0", minWidth: 0, textAlign: "center", p: 0.5 }}>
      <Typography sx={{ fontSize: 12, whiteSpace: "pre-line", fontWeight: 600 }}>{label}</Typography>
      <Typography sx={{ fontSize: 12, whiteSpace: "pre-line", wordBreak: "break-word" }}>{value}</Typography>
    </Box>
  );
}

/**
 * Not an observer itself: the colour follows the chosen days only because the tab reads firstDay
 * and secondDay while rendering and re-renders its cards with it. Wrapped in memo, a card would
 * keep its old colour, as neither of its props changes when a day is chosen. The tap goes to
 * tapDay, which opens the day's packages, or picks the day in two-day mode.
 */
function DayCard({ state, day }: { state: DealerHistoryState; day: HistoryModel }) {
  // The chosen range wins over the day's own colour. Only an explicit show of false gives green; a
  // day with show true, null or missing stays grey.
  const background = state.inRange(day)
    ? "rgba(33,150,243,0.3)"
    : day.show === false
      ? "rgb(98,190,98)"
      : "rgba(158,158,158,0.25)";
  const money = currencyFormat.format;
  // The undelivered count is not stored but derived: 20 packages with 3 cancelled and 15 delivered
  // leave 2. Cancelled and delivered packages must therefore stay separate counts, or the
  // remainder comes out too low.
  return (
    <ButtonBase
      data-testid="dealer-day"
      onClick={() => void state.tapDay(day)}
      sx={{ display: "block", textAlign: "left", borderRadius: 2, p: 1, background, width: "100%" }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{dayTitle(day)}</Typography>
      <Box sx={{ display: "flex" }}>
        <Cell label={"Toplam\nPaket"} value={day.orderCount} />
        <Cell label={"Teslim\nEdilen\nPaket"} value={day.completedCount} />
        <Cell label={"İptal\nEdilen\nPaket"} value={day.cancelCount} />
        <Cell label={"Teslim\nEdilmeyen\nPaket"} value={day.orderCount - day.cancelCount - day.completedCount} />
      </Box>
      <Box sx={{ display: "flex" }}>
        <Cell label={"Toplam\nMesafe"} value={`${day.totalDistance.toFixed(1)} Km`} />
        <Cell
          label={"Toplam\nOnline\nÖdeme"}
          value={`Online:\n${money(day.onlinePaymentTotal)}\nTicket:\n${money(day.otherPaymentTotal)}`}
        />
        <Cell label={"Toplam\nPos\nÖdeme"} value={money(day.cardPaymentTotal)} />
        <Cell label={"Toplam\nNakit\nÖdeme"} value={money(day.cashPaymentTotal)} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Days come from state.dayList, which the state replaces whole on each load, so either view draws
 * through the same map. The cards' keys add the index because openDate may be missing: two such
 * days get "0-0" and "0-1". The button for older days needs allDaysView as well as moreDays, since
 * paging applies to that view alone.
 */
export const DealerHistoryTab = observer(function DealerHistoryTab({ state }: { state: DealerHistoryState }) {
  // Zero means "not chosen yet". The first tap stores a day's openDate and the second a day's
  // closeDate, so the prompts go from first day to second day and then give way to the downloads.
  // Once both are set, tapDay ignores further taps until the selection is reset.
  const chosen = state.firstDay !== 0 && state.secondDay !== 0;
  return (
    <Box
      data-testid="dealer-history"
      data-layout={state.twoDayMode ? "twoDays" : "days"}
      sx={{ display: "flex", flexDirection: "column", gap: 1 }}
    >
      <Button onClick={() => void state.openInvoices()}>Geçmiş Faturalar</Button>
      <Button onClick={() => void state.toggleDayView()}>
        {state.allDaysView ? "Filtrelenmiş Günleri Gör" : "Tüm Günleri Gör"}
      </Button>
      {state.twoDayMode && (
        <Button sx={{ color: ORANGE_TEXT }} onClick={() => state.resetSelection()}>
          Sıfırla
        </Button>
      )}
      {state.twoDayMode ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <WarningIcon sx={{ color: chosen ? GREEN_TEXT : ACCENT_TEXT }} />
          {state.firstDay === 0 ? (
            <Typography sx={{ color: ACCENT_TEXT }}>İlk Günü Seç</Typography>
          ) : !chosen ? (
            <Typography sx={{ color: ACCENT_TEXT }}>İkinci Günü Seç</Typography>
          ) : (
            <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
              <Button sx={{ color: GREEN_TEXT }} onClick={() => void state.downloadSummary()}>
                Paket Raporunu İndir
              </Button>
              <Button sx={{ color: GREEN_TEXT }} onClick={() => void state.downloadDetailed()}>
                Detaylı Raporu İndir
              </Button>
            </Box>
          )}
        </Box>
      ) : (
        <Button onClick={() => state.startTwoDay()}>İki Gün Arası Rapor Al</Button>
      )}
      {state.dayList.map((day, i) => (
        <DayCard key={`${day.openDate ?? 0}-${i}`} state={state} day={day} />
      ))}
      {state.allDaysView && state.moreDays && (
        <Button variant="outlined" onClick={() => void state.moreAllDays()}>
          Daha Eski Günler
        </Button>
      )}
    </Box>
  );
});
