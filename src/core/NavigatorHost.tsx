import { Dialog, Drawer } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { Navigator } from "./Navigator";

/** Draws the page stack (pages below the top stay mounted, hidden) and the overlays. */
export const NavigatorHost = observer(function NavigatorHost({ navigator }: { navigator: Navigator }) {
  const top = navigator.pages.length - 1;
  return (
    <>
      {navigator.pages.map((page, i) => (
        <div key={page.key} style={{ display: i === top ? "block" : "none", minHeight: "100%" }}>
          {page.element}
        </div>
      ))}
      {navigator.overlays.map((o) => {
        const close = (result?: unknown) => navigator.closeOverlay(o.key, result);
        const dismiss = () => {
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
