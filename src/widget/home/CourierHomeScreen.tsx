// The screen of both courier homes: the waiting page, then the on-shift,
// break or off-shift layout. The side menu, the hidden menu, the status filter
// drawer and the dialogs (break, location disclosure) come when first opened.
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from "@mui/material";
import { Hint } from "../Hint";
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import type { ReactNode } from "react";
import { lazyPart } from "../../core/lazyRoutes";
import { screenHeight } from "../../core/TextStyle";
import { LOGO_URL } from "../authWidgets";
import { ExpandIcon, LogoutIcon, MenuIcon, MoreIcon, RefreshIcon } from "../icons";
import { BreakPanel, DaySummaryPanel, OrderPanel } from "./CourierPanels";
import type { CourierScreenState } from "./CourierScreenState";
import { HomeTexts } from "./CourierScreenState";
import { useLongPress } from "./longPress";

/**
 * Kept as a function so that the module is asked for when a part first needs it, not when the
 * screen loads. The five parts below share it, and since a module is loaded once per path,
 * whichever part opens first brings the code of the other four along.
 */
const overlays = () => import("./CourierHomeOverlays");
const HiddenMenu = lazyPart(() => overlays().then((m) => m.HiddenMenu));
const SideMenu = lazyPart(() => overlays().then((m) => m.SideMenu));
const FilterDrawer = lazyPart(() => overlays().then((m) => m.FilterDrawer));
const BreakDialog = lazyPart(() => overlays().then((m) => m.BreakDialog));
const LocationDialogs = lazyPart(() => overlays().then((m) => m.LocationDialogs));

function Waiting() {
  return (
    <Box
      data-testid="courier-waiting"
      sx={{
        minHeight: "100vh",
        background: "black",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 3,
      }}
    >
      <img src={LOGO_URL} alt="Pelva Paket" width="50%" />
      <CircularProgress sx={{ color: "white" }} aria-label="Yükleniyor" />
    </Box>
  );
}

/**
 * Takes the right-hand controls from the caller, since they depend on the layout: the action row
 * on shift, the sign-out button off shift. On a break nothing is passed, and a 40 px empty box
 * stands in, so the logo stays near the middle opposite the menu button.
 */
function Bar({ state, right }: { state: CourierScreenState; right?: ReactNode }) {
  // The bar takes 1/10.5 of the screen and the on-shift body the remaining 1 - 1/10.5, so the two
  // fractions must change together. On an 840 px screen the bar is 80 px, the logo 52.5 px and the
  // body 760 px.
  const h = screenHeight();
  return (
    <AppBar position="static" elevation={0} sx={{ background: "white", color: "black", height: h / 10.5 }}>
      <Toolbar sx={{ height: "100%", px: 1 }}>
        <Hint title="Gezinme Çubuğu">
          <IconButton aria-label="Gezinme Çubuğu" onClick={() => state.setMenuOpen(true)}>
            <MenuIcon />
          </IconButton>
        </Hint>
        <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
          <img src={LOGO_URL} alt="Pelva Paket" height={h / 16} />
        </Box>
        {right ?? <Box sx={{ width: 40 }} />}
      </Toolbar>
    </AppBar>
  );
}

/**
 * An observer of its own, so a change of the refreshing or hidden menu flag redraws this row
 * without the order list. While a refresh runs, the spinner replaces the button, so a second tap
 * can't start another, and its 40 px box holds the place in the row.
 */
const OnShiftActions = observer(function OnShiftActions({ state }: { state: CourierScreenState }) {
  // The ref is still null during the first render, because the span is mounted after it. Filling a
  // ref redraws nothing; the menu gets the real element from the render that opening it causes.
  const anchor = useRef<HTMLSpanElement | null>(null);
  // Names what the next tap will do, not the present state: an enlarged list offers "Küçült". The
  // tooltip and the accessible name share it.
  const enlargeLabel = state.enlargedList ? "Küçült" : "Büyüt";
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <Hint title={enlargeLabel}>
        <IconButton aria-label={enlargeLabel} onClick={() => state.toggleEnlarged()}>
          <ExpandIcon />
        </IconButton>
      </Hint>
      {state.refreshing ? (
        <Box sx={{ width: 40, display: "flex", justifyContent: "center" }}>
          <CircularProgress size={20} aria-label="Yenileniyor" />
        </Box>
      ) : (
        <Hint title="Yenile">
          <IconButton aria-label="Yenile" onClick={() => state.refresh()}>
            <RefreshIcon />
          </IconButton>
        </Hint>
      )}
      <Hint title="Diğer Seçenekler">
        <IconButton aria-label="Diğer Seçenekler" onClick={() => state.setHiddenMenuOpen(true)}>
          <MoreIcon />
        </IconButton>
      </Hint>
      <span ref={anchor} style={{ width: 0, height: 0 }} />
      <HiddenMenu
        needed={state.hiddenMenuOpen}
        onFail={() => state.setHiddenMenuOpen(false)}
        state={state}
        anchor={anchor.current}
      />
    </Box>
  );
});

/** Without a position the courier can't be followed: said on the home, with a way to ask again. */
const LocationNotice = observer(function LocationNotice({ state }: { state: CourierScreenState }) {
  // The flag is read in here, so the notice comes and goes without redrawing the home around it.
  // It can stand above the on-shift, break and off-shift layouts alike, but not on the waiting
  // page, which returns before it.
  if (!state.locationRefused) return null;
  return (
    <Box
      data-testid="location-refused"
      sx={{ background: "#FFF3E0", p: 1.5, display: "flex", gap: 1, alignItems: "center" }}
    >
      <Typography sx={{ fontSize: 13, flex: 1 }}>
        Konum izni verilmedi: kurye takibi yapılamıyor. Ayarlardan konum iznini açın ya da tekrar deneyin.
      </Typography>
      <Button size="small" variant="outlined" onClick={() => void state.initLocationService()}>
        Tekrar Sor
      </Button>
    </Box>
  );
});

/**
 * Starting a shift takes a long press, so that a stray tap doesn't put the courier on shift.
 */
const OffShift = observer(function OffShift({ state }: { state: CourierScreenState }) {
  // The first callback checks the courier in, the second just shows the hint. The button gets its
  // press handling by spreading the result and has no onClick of its own; adding one would bypass
  // the long press.
  const start = useLongPress(
    () => void state.checkIn(),
    () => state.hint(HomeTexts.checkInHint),
  );
  return (
    <Box
      component="main"
      sx={{ background: "white", display: "flex", flexDirection: "column", alignItems: "center", gap: 3, p: 4, mt: 8 }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 20, textAlign: "center" }}>
        Değerli kuryemiz şu anda çalışmıyorsunuz
      </Typography>
      <Button variant="contained" {...start} sx={{ background: "#1565C0", px: 5, py: 1.5, fontSize: 18 }}>
        Mesai Başlat
      </Button>
    </Box>
  );
});

export const CourierHomeScreen = observer(function CourierHomeScreen({
  state,
  testId,
}: {
  state: CourierScreenState;
  /**
   * Marks the root element of the home. The waiting page ignores it and has the same
   * "courier-waiting" id in both homes.
   */
  testId: string;
}) {
  // Read once, so the conditions below agree on one layout within a render; it also goes out as
  // data-layout.
  const layout = state.layout;
  // Nothing else is mounted while waiting, so a menu or dialog flag set in that time shows its
  // part once the layout changes.
  if (layout === "waiting") return <Waiting />;
  const signOutButton = (
    <Hint title="Çıkış Yap">
      <IconButton aria-label="Çıkış Yap" onClick={() => void state.courierSignOut()}>
        <LogoutIcon />
      </IconButton>
    </Hint>
  );
  // Each opening flag is handed on as "needed". Where onFail is given, a failed load sets that
  // flag back, so the state doesn't count a part as open that never appeared. The filter drawer
  // belongs to the on-shift layout, the other overlays here to all three. The body keeps at least
  // 320 px: a 300 px screen would leave it about 271 px, so there the page scrolls instead.
  return (
    <Box data-testid={testId} data-layout={layout} sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      {layout === "onShift" && <Bar state={state} right={<OnShiftActions state={state} />} />}
      {layout === "break" && <Bar state={state} />}
      {layout === "offShift" && <Bar state={state} right={signOutButton} />}
      <LocationNotice state={state} />
      {layout === "onShift" && (
        // the list fills what the counters leave of the screen below the app bar, with no gap between them
        <Box
          component="main"
          sx={{ display: "flex", flexDirection: "column", height: screenHeight() * (1 - 1 / 10.5), minHeight: 320 }}
        >
          {!state.enlargedList && <DaySummaryPanel state={state} />}
          <OrderPanel state={state} />
        </Box>
      )}
      {layout === "break" && <BreakPanel state={state} />}
      {layout === "offShift" && <OffShift state={state} />}
      <SideMenu needed={state.menuOpen} onFail={() => state.setMenuOpen(false)} state={state} />
      {layout === "onShift" && (
        <FilterDrawer needed={state.filterOpen} onFail={() => state.setFilterOpen(false)} state={state} />
      )}
      <BreakDialog needed={state.breakDialogOpen} onFail={() => state.closeBreakDialog()} state={state} />
      <LocationDialogs needed={state.disclosureOpen || state.deniedForeverOpen} state={state} />
    </Box>
  );
});
