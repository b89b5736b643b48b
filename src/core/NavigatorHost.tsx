import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { FetchFailed } from "./lazyRoutes";
import type { Navigator } from "./Navigator";
import type { OverlayHost as OverlayHostComponent } from "./OverlayHost";

// The overlays bring MUI's modal machinery, which the signed-out first page never
// draws: fetched when the first dialog or sheet opens.
let loadedHost: typeof OverlayHostComponent | null = null;
const loadHost = () =>
  import("./OverlayHost").then((m) => {
    loadedHost = m.OverlayHost;
    return m.OverlayHost;
  });

/** Fetches the overlays' code now (tests that look at a dialog at once). */
export function preloadOverlayHost(): Promise<unknown> {
  return loadHost();
}

/**
 * The overlays, always under this one wrapper so that none is drawn anew when
 * the code comes in. Nothing is drawn while it comes; when it could not be
 * fetched, a layer of its own with the retry (a tap beside it closes the top
 * overlay as a tap beside a dialog would).
 */
const Overlays = observer(function Overlays({ navigator }: { navigator: Navigator }) {
  const [state, setState] = useState<"loading" | "ready" | "failed">(loadedHost ? "ready" : "loading");
  useEffect(() => {
    if (state !== "loading" || loadedHost) return;
    let live = true;
    loadHost().then(
      () => live && setState("ready"),
      () => live && setState("failed"),
    );
    return () => {
      live = false;
    };
  }, [state]);
  const Host = loadedHost;
  if (Host) return <Host navigator={navigator} />;
  if (state !== "failed") return null;
  const top = navigator.overlays[navigator.overlays.length - 1];
  return (
    <Box
      data-testid="overlay-fetch-failed"
      onClick={(e) => {
        if (e.target === e.currentTarget && top?.barrierDismissible) navigator.closeOverlay(top.key);
      }}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 1300,
        background: "rgba(0, 0, 0, 0.5)",
        display: "grid",
        placeItems: "center",
        p: 2,
      }}
    >
      <Box sx={{ background: "white", borderRadius: 1, maxWidth: 400 }}>
        <FetchFailed onRetry={() => setState("loading")} />
      </Box>
    </Box>
  );
});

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
      {navigator.overlays.length > 0 && <Overlays navigator={navigator} />}
    </>
  );
});
