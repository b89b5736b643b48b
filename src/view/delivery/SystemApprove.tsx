// "Onaylar": the package transfers a colleague offered to this courier; a tap asks for the answer.
import {
  Alert,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../core/useScreenState";
import { AlertHintRow } from "../../widget/AlertHintRow";
import { BackBar } from "../../widget/BackBar";
import { CARD_GREY, CARD_LIGHT_GREY } from "../../widget/orderCardLines";
import { RefreshButton } from "../../widget/RefreshButton";
import { ApproveTexts, SystemApproveState } from "./SystemApproveState";

/**
 * Long addresses or order numbers without blanks may break at any point instead of widening the
 * card. "as const" keeps the literal type of overflowWrap, which the sx typing needs; a plain
 * string would not fit it.
 */
const TEXT = { color: "#212121", overflowWrap: "anywhere", fontSize: 14 } as const;

/**
 * Until the first list or a stream failure sets ready, only the spinner shows and there is no
 * refresh button. A later failure puts its alert above the requests already received, since the
 * failure callback leaves shown as it is. Tapping a card stores the request in asking, which both
 * opens the dialog and supplies the courier's name in the question. While an answer is under way
 * both buttons are disabled and closeDialog does nothing, so the dialog can't vanish mid-answer.
 * Afterwards it closes, unless the outcome's close flag is false; a thrown error closes it too.
 */
export const SystemApprove = observer(function SystemApprove() {
  // The hook gets a factory instead of an instance, so a re-render does not construct a state on
  // this line. A new state would begin with ready false and no request in asking, losing the list
  // and any open question.
  const state = useScreenState(() => new SystemApproveState());
  return (
    <Box data-testid="system-approve" data-ready={state.ready} sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      <BackBar
        title="Onaylar"
        actions={state.ready ? <RefreshButton refreshing={state.refreshing} onClick={() => state.refresh()} /> : null}
      />
      <Box component="main" sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1 }}>
        {!state.ready ? (
          <CircularProgress aria-label="Yükleniyor" sx={{ alignSelf: "center", mt: 4 }} />
        ) : (
          <>
            {state.failure && <Alert severity="error">{state.failure}</Alert>}
            <AlertHintRow text={ApproveTexts.hint} />
            {state.shown.map((r) => (
              <ButtonBase
                key={String(r.id)}
                data-testid="transfer-request"
                onClick={() => state.ask(r)}
                sx={{
                  display: "flex",
                  alignItems: "center",
                  gap: 1.5,
                  textAlign: "left",
                  background: "#FFFFFF",
                  border: `2px solid ${CARD_GREY}`,
                  borderRadius: "16px",
                  p: 1.5,
                }}
              >
                <Box
                  aria-hidden
                  sx={{ width: 28, height: 28, borderRadius: "50%", background: CARD_LIGHT_GREY, flexShrink: 0 }}
                />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography
                    sx={{ ...TEXT, fontWeight: 700 }}
                  >{`Onay Oluşturan Kurye: ${r.courierName ?? ""}`}</Typography>
                  <Typography sx={{ ...TEXT, fontWeight: 700 }}>{`Restaurant: ${r.businessName ?? ""}`}</Typography>
                  <Typography sx={TEXT}>{r.addressText ?? ""}</Typography>
                  <Typography sx={{ ...TEXT, fontWeight: 700 }}>{`Sipariş No: ${r.id ?? ""}`}</Typography>
                </Box>
              </ButtonBase>
            ))}
          </>
        )}
      </Box>
      <Dialog open={state.asking !== null} onClose={() => state.closeDialog()} aria-labelledby="transfer-question">
        <DialogTitle id="transfer-question">Onay</DialogTitle>
        <DialogContent>
          <Typography>{state.question}</Typography>
        </DialogContent>
        <DialogActions>
          <Button disabled={state.answering} onClick={() => void state.answer(false)} sx={{ color: "#B71C1C" }}>
            Hayır
          </Button>
          <Button disabled={state.answering} onClick={() => void state.answer(true)} sx={{ color: "#1B5E20" }}>
            Evet
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
});
