import { Button, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";

/** Tells that the privacy policy must be accepted; it does not accept it itself. */
export function PrivacyDialog({ close }: { close: () => void }) {
  return (
    <>
      <DialogTitle sx={{ color: "#EE0000" }}>Gizlilik Politikasını kabul etmeniz gerekiyor.</DialogTitle>
      <DialogContent>
        <Typography>Gizlilik politikasını kabul etmeden devam edemezsiniz.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Tamam</Button>
      </DialogActions>
    </>
  );
}
