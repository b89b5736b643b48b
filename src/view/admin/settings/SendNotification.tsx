// "Bildirim Gönder": the group, the text, the send button; a dialog once sent.
import { Box, Button, CircularProgress, Dialog, DialogContent, MenuItem, TextField, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import { BackBar } from "../../../widget/BackBar";
import { CheckIcon } from "../../../widget/icons";
import { SendNotificationState, SendTexts } from "./SendNotificationState";

/**
 * The form for composing and sending one broadcast. Validation messages appear under their fields,
 * and the single space used when there is no error keeps the helper line's height, so the layout
 * does not jump. `isAdmin` decides which groups are offered and, through the state, whom they
 * reach.
 */
export const SendNotification = observer(function SendNotification({ isAdmin }: { isAdmin: boolean }) {
  // The mode is handed to the state when it is created; `done` later passes the same value on to
  // the page that replaces this one.
  const state = useScreenState(() => new SendNotificationState({ isAdmin }));
  // The send button stays clickable while a broadcast runs, and the state's `send` returns early
  // in that case, so a double press does not push twice. After a successful send `sending` remains
  // true behind the dialog until Tamam calls `done`. The dialog opens when `summary` is set and
  // has no `onClose`, which leaves Tamam as its way out; the counts fall back to 0 when there is
  // no summary.
  return (
    <Box data-testid="send-notification" sx={{ minHeight: "100vh", background: "#FFFFFF" }}>
      <BackBar title="Bildirim Gönder" />
      <Box component="main" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <TextField
          select
          fullWidth
          label="Kimlere Bildirim Gönderileceğini Seç"
          value={state.group}
          onChange={(e) => state.setGroup(e.target.value)}
          error={state.groupError !== null}
          helperText={state.groupError ?? " "}
        >
          {state.groups.map((g) => (
            <MenuItem key={g} value={g}>
              {g}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          multiline
          minRows={4}
          maxRows={12}
          fullWidth
          label="Bildirim İçeriği"
          placeholder="Bildirim İçeriğini Yaz..."
          value={state.message}
          onChange={(e) => state.setMessage(e.target.value)}
          error={state.messageError !== null}
          helperText={state.messageError ?? " "}
        />
        <Button
          variant="contained"
          onClick={() => void state.send()}
          aria-busy={state.sending}
          sx={{ minHeight: 48, background: "#1565C0", textTransform: "none" }}
        >
          {state.sending ? (
            <CircularProgress size={22} sx={{ color: "white" }} aria-label="Gönderiliyor" />
          ) : (
            "Bildirimin Gönder"
          )}
        </Button>
      </Box>
      <Dialog open={state.summary !== null} aria-labelledby="sent-title">
        <DialogContent
          sx={{ display: "flex", flexDirection: "column", gap: 1.5, alignItems: "center", textAlign: "center" }}
        >
          <Typography id="sent-title" sx={{ fontWeight: 700 }}>
            {SendTexts.done}
          </Typography>
          <CheckIcon sx={{ fontSize: 64, color: "#2E7D32" }} aria-hidden />
          <Typography data-testid="sent-counts">
            {`Gönderilen: ${state.summary?.sent ?? 0} · Gönderilemeyen: ${state.summary?.failed ?? 0}`}
          </Typography>
          <Button
            variant="contained"
            onClick={() => state.done()}
            sx={{ background: "#1565C0", textTransform: "none" }}
          >
            Tamam
          </Button>
        </DialogContent>
      </Dialog>
    </Box>
  );
});
