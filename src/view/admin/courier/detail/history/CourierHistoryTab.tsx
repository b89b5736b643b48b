// The courier detail's "Geçmiş" tab: the invoices and shifts, the day cards
// and a range of closed days with its packages and spreadsheets.
import { Box, Button, ButtonBase, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { formatDatePattern } from "../../../../../core/formats";
import type { HistoryModel } from "../../../../../model";
import { WarningIcon } from "../../../../../widget/icons";
import { reportMoney } from "../courierDetailTexts";
import type { CourierHistoryState } from "./CourierHistoryState";

/**
 * Marks a range that still lacks a day: the two prompts, and the warning icon for as long as
 * rangeEnd is 0.
 */
const RED = "#C62828";
/**
 * Takes over once rangeEnd is set, for the icon and the three actions on the chosen range.
 */
const GREEN = "#2E7D32";
/** The orange's nearest darker shade holding 4.5:1 on the page's #F6F9FC. */
const ORANGE = "#CA4700";

/**
 * The heading of a day card, opening time first. The close date is tested for truth, so null and 0
 * both count as a day still running and give "Devam ediyor" in place of a second time.
 */
function dayTitle(day: HistoryModel): string {
  // Keeps the first 16 characters, the length of a full date with hours and minutes, and turns
  // each dash into a dot. A null openDate is formatted as 0, the epoch, rather than failing; a
  // null closeDate never gets here, because the line below checks it first.
  const t = (ms: number | null) =>
    formatDatePattern(ms ?? 0)
      .slice(0, 16)
      .replace(/-/g, ".");
  return day.closeDate ? `${t(day.openDate)} - ${t(day.closeDate)}` : `${t(day.openDate)} -  Devam ediyor`;
}

/**
 * One labelled figure of a card. A flex of 1 with minWidth 0 shares a row evenly among its cells
 * and lets a long amount wrap instead of widening its column; pre-line is what makes the "\n" in
 * the labels break the line.
 */
function Cell({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: "center", p: 0.5 }}>
      <Typography sx={{ fontSize: 12, whiteSpace: "pre-line", fontWeight: 600 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, wordBreak: "break-word" }}>{value}</Typography>
    </Box>
  );
}

/**
 * Closes the gap before the lira sign to suit the narrow cells: a text of "12,50 ₺" becomes
 * "12,50₺". The sign is removed and then added again, so a text that came without it still ends in
 * one.
 */
const money = (v: number) => `${reportMoney(v).replace(" ₺", "")}₺`;

/**
 * Being an observer, it redraws as the range moves through its steps: not selecting offers the
 * start button, rangeStart 0 asks for the first day, rangeEnd 0 for the second, and with both set
 * the package list and the two downloads appear. A tap on a card goes to openDay whatever the
 * step, so the state, not this component, decides what the tap means.
 */
export const CourierHistoryTab = observer(function CourierHistoryTab({ state }: { state: CourierHistoryState }) {
  // The index in the card's key keeps two days with the same or no openDate apart. Blue for a day
  // in the range is tested before green, so it wins; green needs show to be exactly false, and a
  // missing value stays grey. Undelivered packages are worked out here: 20 orders with 3 cancelled
  // and 15 completed leave 2.
  return (
    <Box
      data-testid="courier-history"
      data-layout={state.historyFiltered ? "twoDays" : "days"}
      sx={{ display: "flex", flexDirection: "column", gap: 1 }}
    >
      <Button onClick={() => void state.detail.openInvoices()}>Geçmiş Faturalar</Button>
      <Button onClick={() => void state.toggleDayFilter()}>
        {state.showFilteredDays ? "Filtrelenmiş Günleri Gör" : "Tüm Günleri Gör"}
      </Button>
      {state.historyFiltered && (
        <Button sx={{ color: ORANGE }} onClick={() => state.resetRange()}>
          Sıfırla
        </Button>
      )}
      {state.rangeSelecting ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <WarningIcon sx={{ color: state.rangeEnd ? GREEN : RED }} />
          {state.rangeStart === 0 ? (
            <Typography sx={{ color: RED }}>İlk Günü Seç</Typography>
          ) : state.rangeEnd === 0 ? (
            <Typography sx={{ color: RED }}>İkinci Günü Seç</Typography>
          ) : (
            <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
              <Button sx={{ color: GREEN }} onClick={() => void state.showRangeOrders()}>
                Seçilen Gün Arası Paketleri Gör
              </Button>
              <Button sx={{ color: GREEN }} onClick={() => void state.downloadCourierReport()}>
                Kurye Raporunu İndir
              </Button>
              <Button sx={{ color: GREEN }} onClick={() => void state.downloadDetailedReport()}>
                Detaylı Raporu İndir
              </Button>
            </Box>
          )}
        </Box>
      ) : (
        <>
          <Button onClick={() => state.startRange()}>İki Gün Arası Rapor Al</Button>
          <Button onClick={() => void state.openShifts()}>Mesai Geçmişi</Button>
        </>
      )}
      {state.historyDays.map((day, i) => (
        <ButtonBase
          key={`${day.openDate ?? 0}-${i}`}
          onClick={() => void state.openDay(day)}
          sx={{
            display: "block",
            textAlign: "left",
            borderRadius: 2,
            p: 1,
            background: state.inRange(day)
              ? "rgba(33,150,243,0.3)"
              : day.show === false
                ? "rgb(98,190,98)"
                : "rgba(158,158,158,0.25)",
          }}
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
              value={`Online: ${money(day.onlinePaymentTotal)}\nTicket: ${money(day.otherPaymentTotal)}`}
            />
            <Cell label={"Toplam\nPos\nÖdeme"} value={money(day.cardPaymentTotal)} />
            <Cell label={"Toplam\nNakit\nÖdeme"} value={money(day.cashPaymentTotal)} />
          </Box>
          <Box sx={{ display: "flex" }}>
            <Cell label={"Yakın\nMesafe"} value={day.closeCount} />
            <Cell label={"Orta\nMesafe"} value={day.middleCount} />
            <Cell label={"Uzak\nMesafe"} value={day.longCount} />
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
});
