// The delivery summary shown over a per-order screen after a delivery.
import { Button, Dialog, DialogContent, Typography } from "@mui/material";
import { RED } from "./OrderFieldCard";

export function DeliveredDialog(props: {
  open: boolean;
  /**
   * Printed as it comes, in front of "dk"; null leaves that place empty.
   */
  deliveryTime: string | null;
  /**
   * Rounded to one decimal: 3.46 gives "3.5 km", and null counts as 0 and gives "0.0 km".
   */
  distance: number | null;
  /**
   * Runs for the button as well as for Escape and a click on the backdrop. The dialog stays until
   * the caller sets `open` to false.
   */
  onClose: () => void;
}) {
  return (
    <Dialog open={props.open} onClose={props.onClose} aria-labelledby="delivered-title">
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5, textAlign: "center" }}>
        <Typography id="delivered-title" sx={{ color: RED, fontWeight: 700 }}>
          Teslimat Tamamlandı
        </Typography>
        <Typography sx={{ whiteSpace: "pre-line" }}>
          {"Tebrikler, teslimat işlemini\nbaşarıyla tamamladınız!"}
        </Typography>
        <Typography>{`${props.deliveryTime ?? ""} dk | ${(props.distance ?? 0).toFixed(1)} km`}</Typography>
        <Button variant="contained" onClick={props.onClose}>
          Tamam
        </Button>
      </DialogContent>
    </Dialog>
  );
}
