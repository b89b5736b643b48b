import { CssBaseline, ThemeProvider } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { AlertHost } from "./core/AlertHost";
import { Alerts } from "./core/Alerts";
import { Navigator } from "./core/Navigator";
import { NavigatorHost } from "./core/NavigatorHost";
import { theme } from "./core/theme";
import { registerRoutes } from "./core/routes";
import { ROUTES } from "./view/routes";

registerRoutes(ROUTES);

// The message bars come with the first download: they tell when other code
// could not be fetched, so they must never need a fetch themselves.
const Bars = observer(function Bars() {
  if (!Alerts.queue.current) return null;
  return <AlertHost queue={Alerts.queue} />;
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
    // Nothing is drawn for it: with no connection the desktop simply goes without.
    import("./core/MyCustomScrollBehavior").then(
      (m) => {
        if (live) uninstall = m.installMouseDragScroll();
      },
      () => {},
    );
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
