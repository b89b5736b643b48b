// "Seçilen Gün Faturaları": the day's span and up to five green report buttons;
// a long press on the summary button opens the fee-change dialog.
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import type { HistoryInvoiceParams } from "../../../core/routes";
import { useScreenState } from "../../../core/useScreenState";
import { BackBar } from "../../../widget/BackBar";
import { useLongPress } from "../../../widget/home/longPress";
import { HistoryInvoiceState, HistoryInvoiceTexts } from "./HistoryInvoiceState";
import type { ReportButton } from "./HistoryInvoiceState";
import { timeText } from "./reportNames";

/**
 * Renders the report buttons the state allows for this day and the fee dialog over them. A tap
 * goes to the state's tap method; a long press on the summary button fills state.dialog, and the
 * dialog stays open as long as that field is not null. One busy flag is shared by the buttons and
 * the dialog, so a running report shows on all of them. The Record type makes a report kind
 * without a label a compile error.
 */
const LABELS: Record<ReportButton, string> = {
  package: HistoryInvoiceTexts.packageReport,
  summary: HistoryInvoiceTexts.summaryReport,
  courier: HistoryInvoiceTexts.courierReport,
  detailed: HistoryInvoiceTexts.detailedReport,
  packages: HistoryInvoiceTexts.packages,
};

const ReportButtonView = observer(function ReportButtonView({
  state,
  button,
}: {
  state: HistoryInvoiceState;
  button: ReportButton;
}) {
  // Only the summary button gets a long-press action; the others pass undefined. The tap checks
  // busy itself because the button is not disabled during a report, it just shows the ring.
  const press = useLongPress(button === "summary" ? () => state.openFeeDialog() : undefined, () => {
    if (!state.busy) void state.tap(button);
  });
  // While busy the ring replaces the visible text, so the aria-label keeps the button's name for
  // screen readers.
  return (
    <Button
      {...press}
      fullWidth
      variant="contained"
      aria-busy={state.busy}
      aria-label={LABELS[button]}
      sx={{ background: "#2E7D32", borderRadius: 3, minHeight: 48, textTransform: "none", fontWeight: 700 }}
    >
      {state.busy ? <CircularProgress size={22} sx={{ color: "#FFFFFF" }} aria-hidden /> : LABELS[button]}
    </Button>
  );
});

const FeeDialog = observer(function FeeDialog({ state }: { state: HistoryInvoiceState }) {
  // Read once per render and null when closed. The optional chaining below is needed because the
  // Dialog element is rendered in both cases, with its open flag following this value.
  const dialog = state.dialog;
  return (
    <Dialog open={dialog !== null} onClose={() => state.cancelFeeDialog()} aria-labelledby="fee-title">
      <DialogTitle id="fee-title">{HistoryInvoiceTexts.feeTitle}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
        {dialog?.refusal && (
          <Alert severity="warning" sx={{ mt: 1 }}>
            {dialog.refusal}
          </Alert>
        )}
        {dialog?.labels.map((label, index) => (
          <TextField
            key={label + String(index)}
            label={label}
            value={dialog.fields[index] ?? ""}
            onChange={(e) => state.setFee(index, e.target.value)}
            autoFocus={index === 0}
            slotProps={{ htmlInput: { inputMode: "decimal" } }}
            sx={{ mt: index === 0 ? 1 : 0 }}
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.cancelFeeDialog()} sx={{ color: "#1565C0" }}>
          İptal
        </Button>
        <Button onClick={() => void state.confirmFees()} disabled={state.busy} sx={{ color: "#1565C0" }}>
          {state.busy ? <CircularProgress size={18} aria-label="Hazırlanıyor" /> : "Tamam"}
        </Button>
      </DialogActions>
    </Dialog>
  );
});

export const HistoryInvoice = observer(function HistoryInvoice(props: HistoryInvoiceParams) {
  const state = useScreenState(() => new HistoryInvoiceState(props));
  // An endDate of 0 marks a day that is still running, so a text stands in for the end time
  // instead of a formatted zero.
  const end = state.endDate !== 0 ? timeText(state.endDate) : " Devam ediyor";
  return (
    <Box data-testid="history-invoice" sx={{ minHeight: "100vh", background: "#FFFFFF" }}>
      <BackBar title={HistoryInvoiceTexts.title} />
      <Box component="main" sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2 }}>
        {state.loadError !== null && <Alert severity="error">{state.loadError}</Alert>}
        <Box>
          <Typography sx={{ fontWeight: 700 }}>
            {state.fullLayout ? HistoryInvoiceTexts.dateLabelFull : HistoryInvoiceTexts.dateLabelRunning}
          </Typography>
          <Typography>{`${timeText(state.startDate)} - ${end}`}</Typography>
        </Box>
        {state.buttons.map((button) => (
          <ReportButtonView key={button} state={state} button={button} />
        ))}
      </Box>
      <FeeDialog state={state} />
    </Box>
  );
});
