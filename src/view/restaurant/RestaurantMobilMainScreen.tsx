// The restaurant's home: the loading view until its dealer is known, then the
// app bar, the side drawer and the page chosen in it.
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from "@mui/material";
import { Hint } from "../../widget/Hint";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { screenHeight } from "../../core/TextStyle";
import { useScreenState } from "../../core/useScreenState";
import { BlackPage, LOGO_URL, Logo } from "../../widget/authWidgets";
import { CloseIcon, MenuIcon } from "../../widget/icons";
import { lazyView } from "../../core/lazyRoutes";
import { MENU, RestaurantMobilMainScreenState } from "./RestaurantMobilMainScreenState";
import { RestaurantOrder } from "./RestaurantOrder";

// The orders page is the home's first frame; the others come when first picked.
const RestaurantInformation = lazyView(() => import("./RestaurantInformation").then((m) => m.RestaurantInformation));
/**
 * `lazyView` is given a promise of the component itself, so each import picks its named export out
 * of the module.
 */
const RestaurantMap = lazyView(() => import("./RestaurantMap").then((m) => m.RestaurantMap));
const RestaurantCouriers = lazyView(() => import("./RestaurantCouriers").then((m) => m.RestaurantCouriers));
const RestaurantHistory = lazyView(() => import("./finance/RestaurantHistory").then((m) => m.RestaurantHistory));
const RestaurantReport = lazyView(() => import("./finance/RestaurantReport").then((m) => m.RestaurantReport));
const RestaurantHelper = lazyView(() => import("./RestaurantHelper").then((m) => m.RestaurantHelper));
const RestaurantNotification = lazyView(() => import("./RestaurantNotification").then((m) => m.RestaurantNotification));
const RestaurantCashManagment = lazyView(() =>
  import("./finance/RestaurantCashManagment").then((m) => m.RestaurantCashManagment),
);
const PaymentApproves = lazyView(() => import("./finance/PaymentApproves").then((m) => m.PaymentApproves));

/**
 * Shared by the menu's visibility and the page's slide, so they run for the same time. When the
 * menu closes, `visibility` stays visible until the transition ends, and the menu doesn't vanish
 * while the page is still sliding back over it.
 */
const EASE = "300ms ease-in-out";

/** The pages the home shows by index; the others are opened as their own page for now. */
function pageFor(index: number): ReactNode {
  // An index outside 0 to 9 gives null, which leaves the app bar above an empty main area. The
  // numbers must agree with the `pageIndex` values the state sets.
  switch (index) {
    case 0:
      return <RestaurantOrder />;
    case 1:
      return <RestaurantInformation inHome />;
    case 2:
      return <RestaurantMap />;
    case 3:
      return <RestaurantCouriers inHome />;
    case 4:
      return <RestaurantHistory />;
    case 5:
      return <RestaurantReport />;
    case 6:
      return <RestaurantHelper inHome />;
    case 7:
      return <RestaurantNotification inHome />;
    case 8:
      return <RestaurantCashManagment />;
    case 9:
      return <PaymentApproves />;
    default:
      return null;
  }
}

/**
 * The menu stays mounted while closed. `visibility: hidden` then keeps its buttons from being
 * clicked or reached by keyboard, and `aria-hidden` follows the same flag. It is an observer of
 * its own, reading the state it is handed. It sits beside the sliding page and not inside it, so a
 * click on an entry doesn't pass through the page's capture handler.
 */
const Menu = observer(function Menu({ state }: { state: RestaurantMobilMainScreenState }) {
  // Shared look of the page entries and the sign-out button. `as const` keeps values such as
  // "left" as literal types, which `sx` needs once the object is spread. Inside `MENU.map` the
  // item's own `entry` is renamed to `name`, so that this one stays reachable.
  const entry = { color: "white", textAlign: "left", py: 1, cursor: "pointer", fontSize: 16 } as const;
  return (
    <Box
      component="nav"
      aria-label="Menü"
      aria-hidden={!state.drawerOpen}
      data-testid="restaurant-menu"
      sx={{
        position: "fixed",
        inset: "0 auto 0 0",
        width: "50vw",
        background: "#1E1E1E",
        p: 2,
        overflowY: "auto",
        visibility: state.drawerOpen ? "visible" : "hidden",
        transition: `visibility ${EASE}`,
      }}
    >
      <Hint title="Menüyü Kapat">
        <IconButton aria-label="Menüyü Kapat" onClick={() => state.setDrawerOpen(false)} sx={{ color: "white" }}>
          <CloseIcon />
        </IconButton>
      </Hint>
      <Typography sx={{ color: "#BDBDBD", mt: 1 }}>Merhaba</Typography>
      <Typography data-testid="menu-company" sx={{ color: "white", fontWeight: 700, mb: 2 }}>
        {state.restaurant.companyName ?? ""}
      </Typography>
      {MENU.map(({ entry: name }) => (
        <Box
          key={name}
          component="button"
          type="button"
          onClick={() => void state.choose(name)}
          sx={{ ...entry, display: "block", width: "100%", background: "none", border: "none" }}
        >
          {name}
        </Box>
      ))}
      <Box
        component="button"
        type="button"
        onClick={() => void state.signOut()}
        sx={{ ...entry, display: "block", width: "100%", background: "none", border: "none", mt: 2 }}
      >
        Çıkış yap
      </Box>
      <Typography sx={{ color: "#BDBDBD", mt: 2, fontSize: 12 }}>Version 2.5.6</Typography>
    </Box>
  );
});

/**
 * Shows the loading view until `state.loaded` turns true, then the menu with the page over it.
 * `pageIndex` picks the page, while `pageOpening` is the key of the main area: when it changes,
 * React drops the old page and mounts a new one, even if the index is the same. The hook is called
 * before the early return, as React needs the same hooks in the same order at each draw.
 */
export const RestaurantMobilMainScreen = observer(function RestaurantMobilMainScreen() {
  const state = useScreenState(() => new RestaurantMobilMainScreenState());
  // Read again at each draw and used for the bar and the logo: at a height of 840 the bar is 840 /
  // 10.5 = 80 high and the logo 840 / 16 = 52.5.
  const h = screenHeight();
  if (!state.loaded) {
    return (
      <BlackPage testId="restaurant-loading">
        <Logo />
        <CircularProgress sx={{ color: "white" }} aria-label="Yükleniyor" />
        <Typography sx={{ color: "white" }}>Pelva Paket Yükleniyor Lütfen Bekleyiniz</Typography>
      </BlackPage>
    );
  }
  // The open page moves right by 50vw, the width of the menu, and shrinks to 0.85. Because the
  // origin is the left edge, shrinking leaves that edge at 50vw, right beside the menu; a change
  // to the menu's width has to be made in both places.
  const open = state.drawerOpen;
  return (
    <Box
      data-testid="home-restaurant"
      data-page={state.pageIndex}
      // the page slid aside by the open menu must not widen the document
      sx={{ minHeight: "100vh", background: "#1E1E1E", overflowX: "clip" }}
    >
      <Menu state={state} />
      <Box
        // a tap on the page beside the open menu closes the menu and does what it names
        onClickCapture={() => {
          // The capture phase runs before the tapped element's own handler, and the event isn't
          // stopped, so that handler still gets the click. While the menu is closed this does
          // nothing.
          if (open) state.setDrawerOpen(false);
        }}
        sx={{
          minHeight: "100vh",
          background: "white",
          transformOrigin: "left center",
          transform: open ? "translateX(50vw) scale(0.85)" : "none",
          borderRadius: open ? "24px" : 0,
          overflow: open ? "hidden" : "visible",
          transition: `transform ${EASE}, border-radius ${EASE}`,
        }}
      >
        <AppBar position="static" elevation={0} sx={{ background: "white", height: h / 10.5 }}>
          <Toolbar sx={{ height: "100%" }}>
            <Hint title="Menü">
              <IconButton aria-label="Menü" onClick={() => state.setDrawerOpen(true)} sx={{ color: "black" }}>
                <MenuIcon />
              </IconButton>
            </Hint>
            <Box component="h1" sx={{ flex: 1, display: "flex", justifyContent: "center", m: 0 }}>
              <img src={LOGO_URL} alt="Pelva Paket" height={h / 16} />
            </Box>
            <Box sx={{ width: 40 }} />
          </Toolbar>
        </AppBar>
        {/* a new page for every choice: a page loads and computes its figures when it opens */}
        <Box component="main" key={state.pageOpening}>
          {pageFor(state.pageIndex)}
        </Box>
      </Box>
    </Box>
  );
});
