// One business day of a restaurant, as its history lists show it: the day's
// label, then eight tiles of counts, distance and money by payment kind.
import { Box, ButtonBase, Typography } from "@mui/material";
import { currencyFormat, formatDateTime } from "../core/formats";
import type { HistoryModel } from "../model";

/** Amounts on the day cards: "1.234,50₺". */
export const dayMoney = (value: number): string => currencyFormat.format(value);

/**
 * Exactly 0 in closeDate marks a day that is still running, and the title then ends in "Devam
 * ediyor" where the closing time would stand.
 */
export function dayTitle(day: Pick<HistoryModel, "openDate" | "closeDate">): string {
  const open = formatDateTime(day.openDate ?? 0);
  return day.closeDate === 0 ? `${open} -  Devam ediyor` : `${open} - ${formatDateTime(day.closeDate ?? 0)}`;
}

export type { DayLook } from "../core/dayRange";
import type { DayLook } from "../core/dayRange";

/**
 * Typed over DayLook, so a new look without a colour here fails the type check. The range and open
 * colours are translucent and let the page show through.
 */
const BACKGROUND: Record<DayLook, string> = {
  range: "rgba(33, 150, 243, 0.3)",
  open: "rgba(158, 158, 158, 0.25)",
  invoiced: "#62BE62",
};

/**
 * Labels carry their own "\n", which pre-line turns into line breaks. minWidth 0 lets the tile
 * shrink with its grid column, and a long amount then breaks inside it rather than widening the
 * row.
 */
function Tile({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <Box sx={{ background: "white", borderRadius: 1.5, p: 0.75, minWidth: 0, textAlign: "center" }}>
      <Typography sx={{ fontWeight: 700, fontSize: 11, whiteSpace: "pre-line", lineHeight: 1.2 }}>{label}</Typography>
      <Box sx={{ fontWeight: 700, fontSize: 11, mt: 0.5, overflowWrap: "anywhere" }}>{children}</Box>
    </Box>
  );
}

export function RestaurantDayCard({ day, look, onTap }: { day: HistoryModel; look: DayLook; onTap: () => void }) {
  // Derived, not stored: 20 orders with 3 cancelled and 15 completed leave 2. Nothing clamps the
  // result, so the two counts must not overlap. On a running day it also takes in orders still
  // under way.
  const undelivered = day.orderCount - day.cancelCount - day.completedCount;
  // The whole card is one button, so a tap on a tile also calls onTap. Eight tiles in four equal
  // columns make two rows; a ninth would start a third. The distance keeps one decimal, so 12.34
  // shows as "12.3 Km".
  return (
    <ButtonBase
      data-testid="history-day"
      data-look={look}
      onClick={onTap}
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
}
