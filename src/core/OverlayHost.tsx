/*
 * Maps navigator.overlays to open MUI dialogs and bottom drawers; open is constant, so an overlay
 * shows for as long as its entry stays in that list.
 */
import { Dialog, Drawer } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { Navigator } from "./Navigator";

/** The dialogs and bottom sheets over the page stack; loaded when the first one opens. */
export const OverlayHost = observer(function OverlayHost({ navigator }: { navigator: Navigator }) {
  return (
    <>
      {navigator.overlays.map((o) => {
        // Handed to the overlay's own content, which may close it with a result.
        const close = (result?: unknown) => navigator.closeOverlay(o.key, result);
        const dismiss = () => {
          // MUI calls onClose for a backdrop tap and for Escape; without barrierDismissible both
          // do nothing.
          if (o.barrierDismissible) close(undefined);
        };
        return o.kind === "dialog" ? (
          <Dialog key={o.key} open onClose={dismiss}>
            {o.render(close)}
          </Dialog>
        ) : (
          <Drawer
            key={o.key}
            anchor="bottom"
            open
            onClose={dismiss}
            slotProps={{ paper: { sx: { background: "transparent", boxShadow: "none", maxHeight: "100%" } } }}
          >
            {o.render(close)}
          </Drawer>
        );
      })}
    </>
  );
});
