// "Raporlarım": one card per business day with its counts, distance and takings.
import { Alert, Box, Button, ButtonBase, CircularProgress, Dialog, DialogContent, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { currencyFormat } from "../../../core/formats";
import type { ReportHistoryParams } from "../../../core/routes";
import { useScreenState } from "../../../core/useScreenState";
import type { HistoryModel } from "../../../model";
import { BackBar } from "../../../widget/BackBar";
import { AlertIcon } from "../../../widget/icons";
import { spanText } from "./reportNames";
import { ReportHistoryState, ReportHistoryTexts } from "./ReportHistoryState";

/**
 * Draws the day cards from a ReportHistoryState and sends each tap or button press back to it; the
 * components keep no state of their own. ReportHistory creates the state and shows a ring until it
 * reports loaded, then the Prompt, the day switch, the DayCards and, where more days can be read,
 * a paging button. The components that read the state are MobX observers, so a tap that completes
 * a range recolours the cards and turns the prompt into download buttons without any callback
 * between them. The keys of BACKGROUND have to match what cardColour returns, since the card looks
 * its colour up by that value.
 */
const BACKGROUND = {
  range: "rgba(33, 150, 243, 0.3)",
  invoiced: "#62BE62",
  plain: "rgba(158, 158, 158, 0.25)",
} as const;

const money = (v: number) => currencyFormat.format(v);

/**
 * Labels carry their own line breaks, which the browser would fold into spaces without pre-line.
 * The zero minimum width together with overflowWrap lets a long amount break inside its quarter of
 * the card instead of widening the column.
 */
function Figure({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <Box sx={{ minWidth: 0, textAlign: "center" }}>
      <Typography sx={{ fontSize: 11, fontWeight: 700, whiteSpace: "pre-line", lineHeight: 1.2 }}>{label}</Typography>
      <Box sx={{ fontSize: 12, overflowWrap: "anywhere" }}>{children}</Box>
    </Box>
  );
}

/**
 * The tap is passed on unjudged: the state decides whether it picks a range day or opens a screen.
 * As an observer of its own, each card follows the chosen range by itself.
 */
const DayCard = observer(function DayCard({ state, day }: { state: ReportHistoryState; day: HistoryModel }) {
  // Derived, not stored: 10 orders with 2 cancelled and 7 completed leave 1. An order still on its
  // way is therefore counted here too.
  const undelivered = day.orderCount - day.cancelCount - day.completedCount;
  return (
    <ButtonBase
      onClick={() => void state.tap(day)}
      data-testid="report-day"
      data-colour={state.cardColour(day)}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "left",
        p: 1,
        borderRadius: 2,
        color: "#212121",
        background: BACKGROUND[state.cardColour(day)],
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 0.5 }}>{spanText(day.openDate, day.closeDate)}</Typography>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, minmax(0, 1fr))", gap: 0.5, rowGap: 1 }}>
        <Figure label={"Toplam\nPaket"}>{day.orderCount}</Figure>
        <Figure label={"Teslim\nEdilen\nPaket"}>{day.completedCount}</Figure>
        <Figure label={"İptal\nEdilen\nPaket"}>{day.cancelCount}</Figure>
        <Figure label={"Teslim\nEdilmeyen\nPaket"}>{undelivered}</Figure>
        <Figure label={"Toplam\nMesafe"}>{`${day.totalDistance.toFixed(1)} Km`}</Figure>
        <Figure label={"Toplam\nOnline\nÖdeme"}>
          <div>Online:</div>
          <div>{money(day.onlinePaymentTotal)}</div>
          <div>Ticket:</div>
          <div>{money(day.otherPaymentTotal)}</div>
        </Figure>
        <Figure label={"Toplam\nPos\nÖdeme"}>{money(day.cardPaymentTotal)}</Figure>
        <Figure label={"Toplam\nNakit\nÖdeme"}>{money(day.cashPaymentTotal)}</Figure>
      </Box>
    </ButtonBase>
  );
});

/**
 * Green means both range days are chosen; the text is then empty and three download buttons take
 * its place. The "as const" on the pairs keeps each key a literal type, so a key that download
 * does not accept fails the type check.
 */
const Prompt = observer(function Prompt({ state }: { state: ReportHistoryState }) {
  const { text, green } = state.prompt;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1 }}>
      <AlertIcon aria-hidden sx={{ color: green ? "#2E7D32" : "#C62828" }} />
      {green ? (
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          {(
            [
              ["restaurant", ReportHistoryTexts.restaurantReport],
              ["courier", ReportHistoryTexts.courierReport],
              ["detailed", ReportHistoryTexts.detailedReport],
            ] as const
          ).map(([which, label]) => (
            <Button
              key={which}
              onClick={() => void state.download(which)}
              sx={{ textTransform: "none", color: "#1565C0", justifyContent: "flex-start" }}
            >
              {label}
            </Button>
          ))}
        </Box>
      ) : (
        <Typography>{text}</Typography>
      )}
    </Box>
  );
});

export const ReportHistory = observer(function ReportHistory(props: ReportHistoryParams) {
  const state = useScreenState(() => new ReportHistoryState(props));
  // In range mode this is false, which React draws as nothing, so the button that leads into range
  // mode is gone once there.
  const rangeButton = !state.range && (
    <Button
      onClick={() => state.openRange()}
      sx={{ textTransform: "none", color: "#1565C0", whiteSpace: "pre-line", lineHeight: 1.2, fontSize: 12 }}
    >
      {ReportHistoryTexts.rangeButton}
    </Button>
  );
  // A failed load still ends the ring, so the error appears above whatever days there are. Card
  // keys add the index because a dayId alone need not be unique in the list; later pages are
  // appended, so the existing keys stay the same. The waiting dialog has no close handler: it
  // stays up until the state clears downloading.
  return (
    <Box data-testid="report-history" sx={{ minHeight: "100vh", background: "#FFFFFF" }}>
      <BackBar title={ReportHistoryTexts.title} actions={rangeButton} />
      <Box component="main" sx={{ display: "flex", flexDirection: "column", gap: 1, p: 1 }}>
        {!state.loaded ? (
          <CircularProgress aria-label="Yükleniyor" thickness={2} sx={{ alignSelf: "center", mt: 4, color: "#000" }} />
        ) : (
          <>
            <Prompt state={state} />
            <Button onClick={() => state.switchDays()} sx={{ textTransform: "none", color: "#1565C0" }}>
              {state.allDays ? ReportHistoryTexts.filteredDays : ReportHistoryTexts.allDays}
            </Button>
            {state.loadError !== null && <Alert severity="error">{state.loadError}</Alert>}
            {state.days.map((day, index) => (
              <DayCard key={`${day.dayId}-${index}`} state={state} day={day} />
            ))}
            {state.more && (
              <Button
                onClick={() => void state.loadMore()}
                disabled={state.loadingMore}
                sx={{ textTransform: "none", color: "#1565C0" }}
              >
                {state.loadingMore ? (
                  <CircularProgress size={18} aria-label="Yükleniyor" />
                ) : (
                  ReportHistoryTexts.morePages
                )}
              </Button>
            )}
          </>
        )}
      </Box>
      <Dialog open={state.downloading} aria-labelledby="report-wait">
        <DialogContent sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
          <Typography id="report-wait" sx={{ fontWeight: 700, textAlign: "center" }}>
            {ReportHistoryTexts.loading}
          </Typography>
          <CircularProgress aria-label="Yükleniyor" />
        </DialogContent>
      </Dialog>
    </Box>
  );
});
