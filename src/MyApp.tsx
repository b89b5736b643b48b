import { CssBaseline, ThemeProvider } from "@mui/material";
import { useEffect } from "react";
import { AlertHost } from "./core/AlertHost";
import { installMouseDragScroll } from "./core/MyCustomScrollBehavior";
import { Alerts } from "./core/Alerts";
import { Navigator } from "./core/Navigator";
import { NavigatorHost } from "./core/NavigatorHost";
import { theme } from "./core/theme";
import { registerRoutes } from "./core/routes";
import { ROUTES } from "./view/routes";

registerRoutes(ROUTES);

export const APP_TITLE = "Pelva Paket";
export const ROUTE = "/PelvaPaket";

/** The app shell: one route, which opens the splash page. */
export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = "tr";
    if (window.location.pathname !== ROUTE) window.history.replaceState(null, "", ROUTE);
    if (Navigator.instance.pages.length === 0) Navigator.replaceAllRoute("SplashPage");
    return installMouseDragScroll();
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorHost navigator={Navigator.instance} />
      <AlertHost queue={Alerts.queue} />
    </ThemeProvider>
  );
}
