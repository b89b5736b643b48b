import { observer } from "mobx-react-lite";
import { lazy, Suspense } from "react";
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
const LazyOverlayHost = lazy(() => loadHost().then((host) => ({ default: host })));

/** Fetches the overlays' code now (tests that look at a dialog at once). */
export function preloadOverlayHost(): Promise<unknown> {
  return loadHost();
}

/** Draws the page stack (pages below the top stay mounted, hidden) and the overlays. */
export const NavigatorHost = observer(function NavigatorHost({ navigator }: { navigator: Navigator }) {
  const top = navigator.pages.length - 1;
  const Host = loadedHost;
  return (
    <>
      {navigator.pages.map((page, i) => (
        <div key={page.key} style={{ display: i === top ? "block" : "none", minHeight: "100%" }}>
          {page.element}
        </div>
      ))}
      {navigator.overlays.length > 0 &&
        (Host ? (
          <Host navigator={navigator} />
        ) : (
          <Suspense fallback={null}>
            <LazyOverlayHost navigator={navigator} />
          </Suspense>
        ))}
    </>
  );
});
