// "Operasyon Ayarları": a dealer's operation settings, one row per setting.
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  Switch,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { Hint } from "../../../widget/Hint";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { Navigator } from "../../../core/Navigator";
import { screenHeight, TextStyle } from "../../../core/TextStyle";
import { useScreenState } from "../../../core/useScreenState";
import {
  CHOICE_SHEETS,
  DistributionSettingsState,
  NUMBER_SHEETS,
  type ChoiceSheet,
  type DistributionSettingsProps,
  type NumberSheet,
  type SettingsRow,
} from "./DistributionSettingsState";
import { CloseIcon } from "../../../widget/icons";

/**
 * Shared by the switch rows and the arrow rows, so both kinds look alike although one is a Box and
 * the other a ButtonBase. The latter centres its content by default, hence the explicit width,
 * spacing and left alignment; border-box keeps the side padding inside the full width.
 */
const ROW_SX = {
  display: "flex",
  alignItems: "center",
  justifyContent: "space-between",
  width: "100%",
  minHeight: 56,
  px: 2,
  py: 1,
  borderRadius: 3,
  background: "#F1F1F1",
  color: "black",
  textAlign: "left",
  boxSizing: "border-box",
} as const;

/**
 * Shows a spinner until the state's ready flag turns true, then draws state.rows in the order the
 * state gives them. The component holds no setting itself: every tap goes to the one state object,
 * and observer redraws when that object changes. The blank box at the right of the bar balances
 * the back button so the title stays centred.
 */
export const DistributionSettings = observer(function DistributionSettings(props: DistributionSettingsProps) {
  const state = useScreenState(() => new DistributionSettingsState(props));
  const h = screenHeight();
  const white = state.controller.payMessageShown;
  return (
    <Box data-testid="distribution-settings" sx={{ minHeight: "100vh", background: "white" }}>
      <AppBar position="static" elevation={0} sx={{ background: white ? "white" : "transparent" }}>
        <Toolbar>
          <Hint title="Geri Git">
            <IconButton aria-label="Geri Git" onClick={() => Navigator.pop()} sx={{ color: "black" }}>
              ←
            </IconButton>
          </Hint>
          <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
            <Typography component="h1" sx={TextStyle.appBarText}>
              Operasyon Ayarları
            </Typography>
          </Box>
          <Box sx={{ width: 40 }} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ px: 2, pb: `${h / 50}px` }}>
        {!state.ready ? (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
            <CircularProgress aria-label="Yükleniyor" />
          </Box>
        ) : (
          <Box sx={{ display: "flex", flexDirection: "column", gap: `${h / 50}px`, pt: `${h / 50}px` }}>
            {state.rows.map((row) => (
              <Row key={row.action.kind === "toggle" ? row.action.key : rowKey(row)} row={row} state={state} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
});

/**
 * Names an arrow row for its React key and test id: the sheet name for choice and number rows
 * ("waiting"), otherwise the kind ("bands"). Toggle rows must not come through here, since they
 * would all yield "toggle"; their key is the setting's own name.
 */
function rowKey(row: SettingsRow): string {
  const a = row.action;
  return a.kind === "choice" || a.kind === "number" ? a.sheet : a.kind;
}

const Row = observer(function Row({ row, state }: { row: SettingsRow; state: DistributionSettingsState }) {
  // pre-line turns the "\n" inside some labels into a visible line break; the switch's aria-label
  // swaps it for a space instead. The width cap leaves room for the switch or arrow.
  const label = <Typography sx={{ whiteSpace: "pre-line", fontSize: 15, maxWidth: "80%" }}>{row.label}</Typography>;
  const action = row.action;
  if (action.kind === "toggle") {
    // Serves both the row and its switch. The switch stops its click from bubbling, otherwise one
    // tap on it would flip the value twice and end where it began. The promise can be dropped
    // because toggle reports a refused write itself.
    const flip = () => void state.toggle(action.key);
    return (
      <Box sx={{ ...ROW_SX, cursor: "pointer" }} onClick={flip} data-testid={`row-${action.key}`}>
        {label}
        <Switch
          checked={row.on === true}
          onChange={flip}
          onClick={(e) => e.stopPropagation()}
          slotProps={{ input: { "aria-label": row.label.replace("\n", " ") } }}
        />
      </Box>
    );
  }
  // bandForm is asked at the tap, not while drawing, so it follows the current filterSettings. The
  // last else takes whatever kind is left, today only cashReset; a new RowAction kind needs its
  // own branch before it.
  const open = () => {
    if (action.kind === "choice") openChoiceSheet(state, action.sheet);
    else if (action.kind === "number") openNumberSheet(state, action.sheet);
    else if (action.kind === "bands") state.openPriceForm(state.bandForm());
    else if (action.kind === "kmSteps") state.openPriceForm("DistanceKmFilter");
    else openCashReset(state);
  };
  return (
    <ButtonBase sx={ROW_SX} onClick={open} data-testid={`row-${rowKey(row)}`}>
      {label}
      <Box aria-hidden sx={{ color: "#616161", fontSize: 22 }}>
        ›
      </Box>
    </ButtonBase>
  );
});

/**
 * The empty box is meant to match the close button's width on the other side, which keeps the
 * title in the middle. The title doubles as the dialog's accessible name.
 */
function SheetFrame({ title, close, children }: { title: string; close: () => void; children: ReactNode }) {
  return (
    <Box
      role="dialog"
      aria-label={title}
      sx={{
        background: "white",
        borderRadius: "16px 16px 0 0",
        p: 2,
        display: "flex",
        flexDirection: "column",
        gap: 2,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box sx={{ width: 40 }} />
        <Typography sx={{ flex: 1, textAlign: "center", fontWeight: 700 }}>{title}</Typography>
        <IconButton aria-label="Kapat" onClick={close}>
          <CloseIcon />
        </IconButton>
      </Box>
      {children}
    </Box>
  );
}

/**
 * While busy the button is not disabled: it swaps its label for a spinner and drops clicks. The
 * state's save methods also return false during a running save, so a second tap cannot start
 * another write.
 */
function SaveButton({ busy, onClick }: { busy: boolean; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      fullWidth
      onClick={() => {
        if (!busy) onClick();
      }}
      aria-busy={busy}
      sx={{ background: "black", height: 48, textTransform: "none" }}
    >
      {busy ? <CircularProgress size={22} sx={{ color: "white" }} aria-label="Kaydediliyor" /> : "Düzenle"}
    </Button>
  );
}

function openChoiceSheet(state: DistributionSettingsState, sheet: ChoiceSheet): void {
  // One state object serves all sheets, so the previous pick and message are cleared before the
  // view first draws. The wrapped close keeps the click event from being passed on to the
  // navigator.
  state.openSheet();
  void Navigator.showBottomSheet((close) => <ChoiceSheetView state={state} sheet={sheet} close={() => close()} />);
}

const ChoiceSheetView = observer(function ChoiceSheetView({
  state,
  sheet,
  close,
}: {
  state: DistributionSettingsState;
  sheet: ChoiceSheet;
  close: () => void;
}) {
  const sheetDef = CHOICE_SHEETS[sheet];
  // The state marks "nothing picked" with the number -1, which matches no entry and must not reach
  // the select.
  const picked = typeof state.selectedValue === "string" ? state.selectedValue : "";
  return (
    <SheetFrame title={sheetDef.title} close={close}>
      <TextField
        select
        label={sheetDef.hint}
        // on the border from the start: inside the field a long hint is cut at a phone's width
        slotProps={{ inputLabel: { shrink: true } }}
        value={picked}
        onChange={(e) => state.pick(e.target.value)}
        error={state.fieldError !== null}
        helperText={state.fieldError ?? " "}
      >
        {sheetDef.entries.map((entry) => (
          <MenuItem key={entry} value={entry}>
            {sheetDef.shown(entry)}
          </MenuItem>
        ))}
      </TextField>
      <SaveButton
        busy={state.saving}
        onClick={() =>
          void state.saveChoice(sheet).then((done) => {
            // False means a missing required pick, a failed write or a save already running; the
            // sheet then stays open with the pick intact. True can also come without a write, when
            // an optional sheet had nothing picked.
            if (done) close();
          })
        }
      />
    </SheetFrame>
  );
});

function openNumberSheet(state: DistributionSettingsState, sheet: NumberSheet): void {
  state.openSheet();
  void Navigator.showBottomSheet((close) => <NumberSheetView state={state} sheet={sheet} close={() => close()} />);
}

/**
 * The field is controlled by state.text, so a keystroke that setText refuses never appears. The
 * stored number is only a placeholder: with 30 stored and the field left empty, saving writes 30
 * again.
 */
const NumberSheetView = observer(function NumberSheetView({
  state,
  sheet,
  close,
}: {
  state: DistributionSettingsState;
  sheet: NumberSheet;
  close: () => void;
}) {
  const sheetDef = NUMBER_SHEETS[sheet];
  // Must name the same flag that saveNumber raises. The maximum shares "saving" with the choice
  // sheets, while the break time has its own.
  const busy = sheet === "maximum" ? state.saving : state.savingBreak;
  return (
    <SheetFrame title={sheetDef.title} close={close}>
      <TextField
        label={sheetDef.label}
        placeholder={state.numberHint(sheet)}
        value={state.text}
        onChange={(e) => state.setText(e.target.value)}
        slotProps={{ htmlInput: { inputMode: "decimal" }, inputLabel: { shrink: true } }}
        error={state.fieldError !== null}
        helperText={state.fieldError ?? " "}
      />
      <SaveButton
        busy={busy}
        onClick={() =>
          void state.saveNumber(sheet).then((done) => {
            if (done) close();
          })
        }
      />
    </SheetFrame>
  );
});

function openCashReset(state: DistributionSettingsState): void {
  void Navigator.showDialog((close) => <CashResetDialog state={state} close={() => close()} />);
}

const CashResetDialog = observer(function CashResetDialog({
  state,
  close,
}: {
  state: DistributionSettingsState;
  close: () => void;
}) {
  // Both buttons are locked during the reset, so the dialog cannot be declined halfway through the
  // deletion.
  const wait = state.resetting;
  return (
    <>
      <DialogTitle>Dikkat</DialogTitle>
      <DialogContent>
        <Typography>
          Tüm nakit yönetimini sıfırlamak istiyor musunuz bu işlem bir daha geri alınamaz veriler kurtarılamaz.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: "space-between", "& .MuiButton-root": { textTransform: "none" } }}>
        <Button disabled={wait} onClick={close}>
          {wait ? "Lütfen Bekleyiniz" : "Reddet"}
        </Button>
        <Button
          disabled={wait}
          color="error"
          onClick={() =>
            void state.resetCash().then((done) => {
              // After a failure the dialog stays open and its buttons work again, so the same
              // button can delete the remaining records.
              if (done) close();
            })
          }
        >
          {wait ? "Lütfen Bekleyiniz" : "Tümünü Sil"}
        </Button>
      </DialogActions>
    </>
  );
});
