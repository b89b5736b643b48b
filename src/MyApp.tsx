import { CssBaseline, ThemeProvider } from "@mui/material";
import { observer } from "mobx-react-lite";
import { lazy, Suspense, useEffect } from "react";
import { Alerts } from "./core/Alerts";
import { Navigator } from "./core/Navigator";
import { NavigatorHost } from "./core/NavigatorHost";
import { theme } from "./core/theme";
import { registerRoutes } from "./core/routes";
import { ROUTES } from "./view/routes";

registerRoutes(ROUTES);

// Message bars load with the first one: the signed-out first page shows none.
const AlertHost = lazy(() => import("./core/AlertHost").then((m) => ({ default: m.AlertHost })));
const Bars = observer(function Bars() {
  if (!Alerts.queue.current) return null;
  return (
    <Suspense fallback={null}>
      <AlertHost queue={Alerts.queue} />
    </Suspense>
  );
});

export const APP_TITLE = "Pelva Paket";
export const ROUTE = "/PelvaPaket";

/** The app shell: one route, which opens the splash page. */
export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = "tr";
    if (window.location.pathname !== ROUTE) window.history.replaceState(null, "", ROUTE);
    if (Navigator.instance.pages.length === 0) Navigator.replaceAllRoute("SplashPage");
    // Dragging lists with a mouse is for desktops: it can wait for the first page.
    let uninstall: (() => void) | null = null;
    let live = true;
    void import("./core/MyCustomScrollBehavior").then((m) => {
      if (live) uninstall = m.installMouseDragScroll();
    });
    return () => {
      live = false;
      uninstall?.();
    };
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorHost navigator={Navigator.instance} />
      <Bars />
    </ThemeProvider>
  );
}
