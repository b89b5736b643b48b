// The panel laid over the lower part of a change request's approval page:
// the old and new values, the input of the requested change (and, for a
// payment, the payment kinds), "Değişikliği Onayla" and "Değişikliği Reddet".
import { Box, Button, CircularProgress, IconButton, MenuItem, TextField, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { CloseIcon } from "./icons";
import { PANEL_BOUNDS } from "../core/dispatch/editPanels";

/**
 * The kind picks the title, the label and the form of the input. "ADRES" gives a multi-line field
 * with a length limit, the other two ask for a decimal keyboard, and "PAYMENT" adds the payment
 * select. A new kind has to get an entry in both TITLES and LABELS, or their Record types no
 * longer compile.
 */
export type RequestPanelKind = "PAYMENT" | "KM" | "ADRES";

export interface RequestPanelState {
  /**
   * null means closed: the component then renders nothing.
   */
  panel: RequestPanelKind | null;
  busy: boolean;
  /** The lines above the input ("Eski Tutar: …" and so on). */
  panelLines: readonly string[];
  /**
   * The field is controlled, so it shows this text and not what was typed, until `setInput` has
   * stored it. The text is passed on as typed, with no number parsing here.
   */
  inputText: string;
  /** The input's hint: the requested value. */
  inputHint: string;
  /**
   * Label of the payment select; an empty string falls back to "Ödeme Türü".
   */
  paymentHint: string;
  pickedPayment: string;
  /**
   * Each text is the key, the value and the label of its menu item, so the texts must differ from
   * each other.
   */
  paymentKinds: readonly string[];
  setInput(text: string): void;
  pickPayment(kind: string): void;
  closePanel(): void;
  /**
   * The button does not wait for the result, so a failure has to be dealt with inside the
   * implementation.
   */
  approve(): Promise<void>;
  reject(): Promise<void>;
}

const TITLES: Record<RequestPanelKind, string> = {
  PAYMENT: "Sipariş Tutarı Düzenle",
  KM: "Sipariş Mesafesini Düzenle",
  ADRES: "Sipariş Adresini Düzenle",
};
const LABELS: Record<RequestPanelKind, string> = { PAYMENT: "Yeni Tutar", KM: "Yeni Mesafe", ADRES: "Yeni Adres" };

/** The Part's green #09AF79 in the darker shade that keeps white text readable. */
const APPROVE_GREEN = "#067A55";
const REJECT_RED = "#C4121A";

export const ChangeRequestPanel = observer(function ChangeRequestPanel({ state }: { state: RequestPanelState }) {
  // Kept in a const so that the null check below also narrows the type inside the callbacks of the
  // JSX.
  const panel = state.panel;
  if (!panel) return null;
  // Builds both decision buttons. During a run the spinner takes the place of the text, while
  // `aria-label` keeps the button's name for screen readers. The hover colour repeats the normal
  // one, as the theme's own hover colour would otherwise replace it.
  const decision = (text: string, colour: string, run: () => Promise<void>) => (
    <Button
      fullWidth
      variant="contained"
      aria-busy={state.busy}
      aria-label={text}
      onClick={() => {
        // The button is not disabled while busy, so this check is what keeps a second tap from
        // starting another run.
        if (!state.busy) void run();
      }}
      sx={{ minHeight: 46, background: colour, textTransform: "none", "&:hover": { background: colour } }}
    >
      {state.busy ? <CircularProgress size={20} sx={{ color: "white" }} aria-label="İşlem sürüyor" /> : text}
    </Button>
  );
  return (
    <Box
      role="dialog"
      aria-label={TITLES[panel]}
      data-testid="request-panel"
      sx={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        maxHeight: "75vh",
        overflowY: "auto",
        background: "#FFFFFF",
        borderRadius: "16px 16px 0 0",
        boxShadow: 8,
        p: 2,
        zIndex: 1200,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <Typography sx={{ fontWeight: 700 }}>{TITLES[panel]}</Typography>
        <IconButton aria-label="Kapat" onClick={() => state.closePanel()}>
          <CloseIcon />
        </IconButton>
      </Box>
      {state.panelLines.map((line) => (
        <Typography
          key={line}
          sx={{ fontSize: 14, wordBreak: "break-word", textAlign: panel === "ADRES" ? "center" : "left" }}
        >
          {line}
        </Typography>
      ))}
      <TextField
        label={LABELS[panel]}
        placeholder={state.inputHint}
        value={state.inputText}
        multiline={panel === "ADRES"}
        maxRows={13}
        onChange={(e) => state.setInput(e.target.value)}
        slotProps={{
          htmlInput: panel === "ADRES" ? { maxLength: PANEL_BOUNDS.maxLength("address") } : { inputMode: "decimal" },
        }}
      />
      {panel === "PAYMENT" && (
        <TextField
          select
          label={state.paymentHint || "Ödeme Türü"}
          value={state.pickedPayment}
          onChange={(e) => state.pickPayment(e.target.value)}
        >
          {state.paymentKinds.map((kind) => (
            <MenuItem key={kind} value={kind}>
              {kind}
            </MenuItem>
          ))}
        </TextField>
      )}
      {decision("Değişikliği Onayla", APPROVE_GREEN, () => state.approve())}
      {decision("Değişikliği Reddet", REJECT_RED, () => state.reject())}
    </Box>
  );
});
