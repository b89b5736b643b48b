/*
 * Draws the end-of-day screen: a grid of report buttons, a progress bar and a confirmation dialog,
 * all driven by one EndOfTheDayPageState. The components are observers, so changes to busy,
 * progress, dayMode, confirmOpen or ending redraw them. Ending the day takes two steps: the red
 * grid button calls openConfirm, and endDay is reached from the dialog it opens. Report buttons
 * share the busy flag, so while one job runs they all show a spinner and ignore clicks.
 */
import { Box, Button, CircularProgress, Dialog, LinearProgress, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import { BackBar } from "../../../widget/BackBar";
import { EndOfTheDayPageState } from "./EndOfTheDayPageState";
import type { EndOfTheDayProps } from "./EndOfTheDayPageState";

/**
 * An observer of its own, so a change of busy redraws the buttons that read it without relying on
 * the page to render again.
 */
const ReportButton = observer(function ReportButton(props: {
  state: EndOfTheDayPageState;
  label: string;
  /**
   * Green is the default; the page passes error only for the button that leads to ending the day.
   */
  color?: "success" | "error";
  onClick: () => void;
}) {
  // The aria-label keeps the button's name while the spinner hides its text. A string pattern
  // replaces just the first newline, so labels should hold at most one.
  return (
    <Button
      variant="contained"
      color={props.color ?? "success"}
      aria-label={props.label.replace("\n", " ")}
      sx={{ minHeight: 72, whiteSpace: "pre-line", textTransform: "none", fontWeight: 700 }}
      onClick={() => {
        // The check runs at click time, so the button stays enabled in looks and focus but does
        // nothing during a job.
        if (!props.state.busy) props.onClick();
      }}
    >
      {props.state.busy ? <CircularProgress size={20} sx={{ color: "white" }} /> : props.label}
    </Button>
  );
});

export const EndOfTheDayPage = observer(function EndOfTheDayPage(props: EndOfTheDayProps) {
  // The state is built in a factory handed to useScreenState, and the props go into it there; the
  // page reads nothing from props afterwards.
  const state = useScreenState(() => new EndOfTheDayPageState(props));
  // Kept in a variable because both layouts use it: one cell among the day buttons in day mode, or
  // the full width as the only button otherwise.
  const past = (
    <ReportButton
      state={state}
      label={"Geçmiş Bir Günün Detaylı Paket\nRaporu Al"}
      onClick={() => void state.pastDays()}
    />
  );
  // Progress is a fraction, with null meaning no bar: 0.456 becomes 46, while 0 still draws an
  // empty bar. In the dialog, ending puts a spinner in both buttons, and their aria-labels keep
  // them distinguishable.
  return (
    <Box data-testid="end-of-the-day" sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      <BackBar title="Gün Sonu" onBack={() => state.back()} />
      {state.progress !== null && (
        <LinearProgress
          variant="determinate"
          value={Math.round(state.progress * 100)}
          aria-label="Rapor hazırlanıyor"
          color="success"
        />
      )}
      <Box component="main" sx={{ p: 2, display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2 }}>
        {state.dayMode ? (
          <>
            <ReportButton state={state} label={"Günlük Paket\nRaporu Al"} onClick={() => void state.packageReport()} />
            <ReportButton state={state} label={"Günlük Kurye\nRaporu Al"} onClick={() => void state.courierReport()} />
            <ReportButton
              state={state}
              label={"Detaylı Günlük Paket\nRaporu Al"}
              onClick={() => void state.detailedReport()}
            />
            {past}
            <Box sx={{ gridColumn: "1 / span 2", display: "grid" }}>
              <ReportButton state={state} label="Gün Sonu Yap" color="error" onClick={() => state.openConfirm()} />
            </Box>
          </>
        ) : (
          <Box sx={{ gridColumn: "1 / span 2", display: "grid" }}>{past}</Box>
        )}
      </Box>
      <Dialog
        open={state.confirmOpen}
        onClose={() => state.closeConfirm()}
        slotProps={{ paper: { sx: { borderRadius: 3 } } }}
      >
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1, textAlign: "center" }}>
          <Typography sx={{ fontWeight: 700 }}>Dikkat!</Typography>
          <Typography>Gün sonu yapılacak Excel raporu almayı unutmayın!!!</Typography>
          <Typography>Gün sonu yapmak istediğine emin misin?</Typography>
          <Typography sx={{ fontWeight: 700, color: "#EE0000" }}>GÜN SONU YAPMAK İÇİN TIKLA</Typography>
          <Button variant="contained" color="error" fullWidth onClick={() => state.endDay()} aria-label="Gün Sonu Yap">
            {state.ending ? <CircularProgress size={20} sx={{ color: "white" }} /> : "Gün Sonu Yap"}
          </Button>
          <Button
            variant="contained"
            color="success"
            fullWidth
            onClick={() => state.closeConfirm()}
            aria-label="Geri Dön"
          >
            {state.ending ? <CircularProgress size={20} sx={{ color: "white" }} /> : "Geri Dön"}
          </Button>
        </Box>
      </Dialog>
    </Box>
  );
});
