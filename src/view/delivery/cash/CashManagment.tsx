// "Nakit Yönetimi": the debt to each restaurant, live; a tap raises a payment request.
import {
  Alert,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { Navigator } from "../../../core/Navigator";
import { useScreenState } from "../../../core/useScreenState";
import { BackBar } from "../../../widget/BackBar";
import { HistoryIcon } from "../../../widget/icons";
import { RefreshButton } from "../../../widget/RefreshButton";
import { CashManagmentState } from "./CashManagmentState";
import type { CashManagmentProps } from "./CashManagmentState";

/**
 * Restaurant names without blanks may break anywhere, so they stay inside the card. "as const"
 * holds overflowWrap to its literal type, as sx requires.
 */
const TEXT = { color: "#212121", overflowWrap: "anywhere" } as const;

/** The payment dialog's fields; shown as the navigator's dialog, so that Back closes it and not the page. */
const PaymentFields = observer(function PaymentFields({
  state,
  close,
}: {
  /**
   * The navigator draws this dialog, not the page, so the component has to be an observer itself:
   * typing and the wait change amountText and waiting, which are read here.
   */
  state: CashManagmentState;
  close: () => void;
}) {
  // The text is stored as typed and checked only when "Tamam" runs confirm, so a half-typed amount
  // raises no message.
  return (
    <>
      <DialogTitle id="payment-title">Ödeme Girişi</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Ödeme Miktarı"
          value={state.amountText}
          onChange={(e) => state.setAmountText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "decimal" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ color: "#B71C1C" }}>
          İptal
        </Button>
        <Button disabled={state.waiting} onClick={() => void state.confirm()} sx={{ color: "#1B5E20" }}>
          {state.waiting ? "Lütfen Bekleyiniz" : "Tamam"}
        </Button>
      </DialogActions>
    </>
  );
});

/** Opens the dialog while the state has one; its close (İptal, Back, a tap beside it) drops the state's. */
function usePaymentDialog(state: CashManagmentState): void {
  // Reduced to a boolean so that the effect depends on whether a dialog exists, not on which
  // object holds it. The read takes place while the calling observer renders, so a change of
  // state.dialog renders it again.
  const open = state.dialog !== null;
  useEffect(() => {
    if (!open) return;
    const navigator = Navigator.instance;
    // Tells the two ways of closing apart: the user closing the overlay, or confirm clearing
    // state.dialog while the overlay is still up.
    let closed = false;
    void navigator
      .showDialog((close) => <PaymentFields state={state} close={() => close()} />)
      .then(() => {
        // Set before cancelDialog, because clearing the dialog leads to the cleanup below, which
        // must already know that the overlay is gone.
        closed = true;
        state.cancelDialog();
      });
    // Taken straight after showDialog, while the new overlay is the last one; read later, the last
    // entry could be a different overlay.
    const key = navigator.overlays.at(-1)?.key;
    // Runs when confirm drops the dialog and also when the page unmounts, so the overlay doesn't
    // outlive its state.
    return () => {
      if (!closed && key !== undefined) navigator.closeOverlay(key);
    };
  }, [open, state]);
}

/**
 * A tap on a card only asks the state for a dialog; tapCard refuses it for a zero debt, a waiting
 * request or a failed lookup. The hook below turns an accepted one into the overlay.
 */
export const CashManagment = observer(function CashManagment(props: CashManagmentProps) {
  const state = useScreenState(() => new CashManagmentState(props));
  usePaymentDialog(state);
  // Both buttons open the same route for this courier and differ only in the showHistory flag.
  const link = (label: string, showHistory: boolean) => (
    <Button
      onClick={() => state.openApprovals(showHistory)}
      startIcon={<HistoryIcon />}
      sx={{ alignSelf: "flex-end", color: "#212121", textTransform: "none", fontWeight: 700 }}
    >
      {label}
    </Button>
  );
  // The cards follow the live ledger, whereas an open dialog keeps the debt as it was when tapped,
  // and confirm checks against that figure.
  return (
    <Box data-testid="cash-managment" data-loaded={state.loaded} sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      <BackBar
        title="Nakit Yönetimi"
        actions={state.loaded ? <RefreshButton refreshing={state.refreshing} onClick={() => state.refresh()} /> : null}
      />
      <Box component="main" sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1 }}>
        {!state.loaded ? (
          <CircularProgress aria-label="Yükleniyor" sx={{ alignSelf: "center", mt: 4 }} />
        ) : (
          <>
            {state.failure && <Alert severity="error">{state.failure}</Alert>}
            {link("Bekleyen Onaylar", false)}
            {link("Geçmiş Onaylar", true)}
            {state.shown.map((card) => (
              <ButtonBase
                key={card.docId}
                data-testid="ledger-card"
                onClick={() => void state.tapCard(card)}
                sx={{
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "flex-start",
                  textAlign: "left",
                  background: "#FFFFFF",
                  border: "1px solid #E0E0E0",
                  borderRadius: "16px",
                  p: 2,
                }}
              >
                <Typography
                  sx={{ ...TEXT, fontWeight: 700 }}
                >{`Restaurant: ${String(card.record.businessName ?? "")}`}</Typography>
                <Typography sx={TEXT}>{state.debtText(card)}</Typography>
              </ButtonBase>
            ))}
          </>
        )}
      </Box>
    </Box>
  );
});
