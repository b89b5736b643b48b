// "Kurye Takip": the live map of couriers, restaurants and open orders, with
// the assignment panel below the map, the filter drawer and the dialogs.
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Collapse,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Typography,
} from "@mui/material";
import { Hint } from "../../../widget/Hint";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { Navigator } from "../../../core/Navigator";
import { screenHeight, screenWidth } from "../../../core/TextStyle";
import { FILTERS, lastOnlineLine, orderStatusLine } from "../../../core/tracking/TrackingMapState";
import { useScreenState } from "../../../core/useScreenState";
import type { CourierDayModel, SystemModel } from "../../../model";
import { DeliveryCardWidget } from "../../../widget/DeliveryCardWidget";
import { BackIcon, FastFoodIcon, FilterListIcon } from "../../../widget/icons";
import { LeafletMapView } from "../../../widget/map/LeafletMapView";
import { MapLoading, ZoomButton } from "../../../widget/map/MapParts";
import { CourierTrackingState } from "./CourierTrackingState";
import type { CourierTrackingArgs, TrackingPage } from "./CourierTrackingState";

/**
 * Draws the courier map screen from one CourierTrackingState and turns taps into calls on it. The
 * root component creates the state and passes it to the panel, tabs, cards, tiles and drawer;
 * these are mobx observers, so each redraws when an observable it read changes. Marker taps come
 * the other way: the map gets the state as its `events`, the state looks up the tapped record and
 * calls the callback the root assigned, which opens a dialog through Navigator.
 */
const RED = "#D50000";

/**
 * Keeps the courier record it was opened with, so a later snapshot does not change an open dialog.
 * The detail button passes `true`, which makes the detail screen replace this dialog instead of
 * stacking on it; that is why the dialog has to be opened again afterwards.
 */
function openCourierDialog(state: CourierTrackingState, courier: CourierDayModel) {
  void Navigator.showDialog((close) => (
    <Box
      data-testid="courier-dialog"
      sx={{ height: screenHeight() / 3.05, p: 2, display: "flex", flexDirection: "column", gap: 1, minWidth: 260 }}
    >
      <Typography
        sx={{ fontWeight: 700, flex: 1 }}
      >{`Kurye: ${courier.name ?? ""} ${courier.surName ?? ""}`}</Typography>
      <Button
        fullWidth
        variant="contained"
        color="success"
        onClick={() =>
          // the detail opens over the map; the dialog is back when it closes
          void state.openCourierDetail(courier, true).then((shown) => {
            // `shown` is false when the user record was missing, its read failed or the map screen
            // had closed meanwhile. No route was opened then, so this dialog was not replaced and
            // a second one would stack on it.
            if (shown) openCourierDialog(state, courier);
          })
        }
      >
        Kurye Detay
      </Button>
      <Button fullWidth variant="contained" color="success" onClick={() => state.callCourier(courier)}>
        Kuryeyi Ara
      </Button>
      <Button fullWidth variant="contained" color="error" onClick={() => close()}>
        Tamam
      </Button>
    </Box>
  ));
}

/**
 * Only an explicit `false` in `autoAssignment` reads as manual; a missing value shows "Otomatik
 * Atandı". "Paket Detayı" replaces the dialog as the courier detail does, but openOrder returns no
 * promise, so this dialog is not reopened afterwards.
 */
function openOrderDialog(state: CourierTrackingState, order: SystemModel) {
  void Navigator.showDialog((close) => (
    <Box data-testid="order-dialog" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1, minWidth: 260 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        {order.businessName ?? ""}
      </Typography>
      <Typography>{`Kurye: ${order.nameCourier ?? ""} ${order.surNameCourier ?? ""}`}</Typography>
      <Typography>{orderStatusLine(order.orderStatus)}</Typography>
      <Typography>{`Adres: ${order.addressText ?? ""}`}</Typography>
      <Typography>
        {order.autoAssignment === false ? "Atama Durumu: Manuel Atandı" : "Atama Durumu: Otomatik Atandı"}
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1 }}>
        <Button onClick={() => close()}>Kapat</Button>
        <Button onClick={() => state.openOrder(order, true)}>Paket Detayı</Button>
      </Box>
    </Box>
  ));
}

/**
 * The numbers are the `selectedPage` values and also index `counts` in Tabs. The trailing spaces
 * show: "Boşta " with 3 orders becomes "Boşta (3)", while "Kuryeler" gives "Kuryeler(3)".
 */
const TABS: ReadonlyArray<[TrackingPage, string]> = [
  [0, "Boşta "],
  [1, "Atanmış "],
  [2, "Yola Çıktı "],
  [3, "Kuryeler"],
];

const Tabs = observer(function Tabs({ state }: { state: CourierTrackingState }) {
  // The order must match the page numbers in TABS: page 2 reads the third entry, the orders on the
  // way. Reading the lengths here also makes the tabs redraw when a list is replaced.
  const counts = [state.idle.length, state.assigned.length, state.onTheWay.length, state.couriers.length];
  return (
    <Box role="tablist" sx={{ display: "flex", justifyContent: "space-around" }}>
      {TABS.map(([page, label]) => {
        const selected = state.selectedPage === page;
        // A width of 1/4.1 leaves a little slack for four tabs in a row: on a 410 px screen each
        // takes 100 px and 10 px remain to spread around them.
        return (
          <ButtonBase
            key={page}
            role="tab"
            aria-selected={selected}
            onClick={() => state.selectPage(page)}
            sx={{
              width: screenWidth() / 4.1,
              py: 1,
              fontSize: 13,
              fontWeight: 600,
              color: selected ? RED : "#000000",
              borderBottom: selected ? `2px solid ${RED}` : "2px solid transparent",
            }}
          >
            {`${label}(${counts[page]})`}
          </ButtonBase>
        );
      })}
    </Box>
  );
});

const OrderCards = observer(function OrderCards({
  state,
  orders,
}: {
  state: CourierTrackingState;
  orders: SystemModel[];
}) {
  // The counting function is built from `state.shown`, not from `orders`, so a card's two numbers
  // do not depend on which tab is open. It is a mobx computed, read once here and then called for
  // each card.
  const counts = state.cardCounts;
  return (
    <Box data-testid="tracking-orders">
      {orders.map((order) => {
        const c = counts(order);
        return (
          <DeliveryCardWidget
            key={String(order.id)}
            order={order}
            mode="FILTERTRACKING"
            fromSearch={false}
            courierOpenPackages={c.courierOpenPackages}
            restaurantOrderCount={c.restaurantOrderCount}
          />
        );
      })}
    </Box>
  );
});

/**
 * Reads `state.now`, which the marker timer moves every 500 ms, so the last-online lines keep
 * advancing without a new courier event. A courier whose `courierOnTheWay` is missing is labelled
 * "Boşta:", as only `true` counts as on the way.
 */
const CourierTiles = observer(function CourierTiles({ state }: { state: CourierTrackingState }) {
  return (
    <Box data-testid="tracking-couriers" sx={{ display: "grid", gridTemplateColumns: "1fr 1fr 1fr", gap: 1, p: 1 }}>
      {state.couriers.map((c, i) => (
        <ButtonBase
          key={c.id ?? i}
          onClick={() => {
            // Looks the courier up at tap time, in the list as it stands then. If the list has
            // shrunk from five to four, index 4 gives undefined and the tap does nothing.
            const at = state.couriers[i];
            if (at) void state.openCourierDetail(at);
          }}
          sx={{ display: "flex", flexDirection: "column", p: 1, boxShadow: 1, borderRadius: 2, textAlign: "center" }}
        >
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 13, maxWidth: "100%" }}>
            {`${c.name ?? ""} ${c.surName ?? ""}`}
          </Typography>
          <Typography sx={{ fontSize: 11 }}>
            {`${c.courierOnTheWay === true ? "Yolda:" : "Boşta:"} ${c.numberOfPackagesEmbezzled ?? 0} Tamamlanmamış Paketi Var`}
          </Typography>
          <Typography sx={{ fontSize: 11 }}>{lastOnlineLine(c.lastOnline, state.now)}</Typography>
        </ButtonBase>
      ))}
    </Box>
  );
});

/**
 * Mounted only in assignment mode, yet the chosen tab survives switching modes because
 * `selectedPage` lives in the state. The tabs stay in place while the box below them scrolls.
 */
const Panel = observer(function Panel({ state }: { state: CourierTrackingState }) {
  const page = state.selectedPage;
  // Page 3 also falls through to `onTheWay`, which does no harm: the courier tiles are drawn for
  // that page and `list` goes unused.
  const list = page === 0 ? state.idle : page === 1 ? state.assigned : state.onTheWay;
  return (
    <Box
      data-testid="tracking-panel"
      sx={{ background: "white", height: screenHeight() / 2.9, display: "flex", flexDirection: "column" }}
    >
      <Tabs state={state} />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        {page === 3 ? <CourierTiles state={state} /> : <OrderCards state={state} orders={list} />}
      </Box>
    </Box>
  );
});

/**
 * Choosing a filter leaves the drawer open, so several can be tried in a row; it closes through
 * `onClose`. Its open flag sits in the state because the button that sets it is in the app bar.
 */
const FilterDrawer = observer(function FilterDrawer({ state }: { state: CourierTrackingState }) {
  const [expanded, setExpanded] = useState(true);
  return (
    <Drawer
      anchor="right"
      open={state.drawerOpen}
      onClose={() => state.setDrawerOpen(false)}
      slotProps={{ paper: { sx: { background: "white" } } }}
    >
      <Box data-testid="tracking-drawer" sx={{ width: Math.min(300, screenWidth() * 0.8), background: "white" }}>
        <List>
          <ListItemButton onClick={() => setExpanded(!expanded)} aria-expanded={expanded}>
            <ListItemText
              primary="Sırala"
              secondary="Paket Durumuna Göre Sırala"
              slotProps={{ primary: { sx: { color: RED, fontWeight: 700 } } }}
            />
          </ListItemButton>
          <Collapse in={expanded}>
            {FILTERS.map((f) => {
              // `state.filter` is copied from the tracking lists after each change, so the
              // highlight follows the filter they hold, not the tap itself.
              const on = state.filter === f;
              return (
                <ListItemButton key={f} selected={on} onClick={() => state.chooseFilter(f)}>
                  <ListItemIcon sx={{ color: on ? RED : "#757575", minWidth: 36 }}>
                    <FastFoodIcon fontSize="small" />
                  </ListItemIcon>
                  <ListItemText primary={f} slotProps={{ primary: { sx: { color: on ? RED : "#000000" } } }} />
                </ListItemButton>
              );
            })}
          </Collapse>
        </List>
      </Box>
    </Drawer>
  );
});

export const CourierTracking = observer(function CourierTracking(args: CourierTrackingArgs) {
  const state = useScreenState(() => new CourierTrackingState(args));
  // Both callbacks are set again on each render. They are plain fields, not observables, so
  // writing them here triggers no further render; while they are null the state ignores the tap.
  state.onOrderTap = (order) => openOrderDialog(state, order);
  state.onCourierInfoTap = (courier) => openCourierDialog(state, courier);
  // With a height of 1000 the map takes 400 and the panel about 345 in assignment mode; in
  // tracking mode the map alone takes about 880.
  const h = screenHeight();
  // Names the mode that is on now, not the one a tap would switch to.
  const modeTip = state.assignmentMode ? "Atama Modu" : "Takip Modu";
  return (
    <Box
      data-testid="courier-tracking"
      data-loaded={state.loaded}
      sx={{ minHeight: "100vh", display: "flex", flexDirection: "column", background: "white" }}
    >
      <AppBar position="static" sx={{ backgroundColor: "#FFFFFF", color: "#212121" }} elevation={1}>
        <Toolbar sx={{ px: 0.5 }}>
          <Hint title="Geri Git">
            <IconButton aria-label="Geri Git" onClick={() => Navigator.pop()}>
              <BackIcon />
            </IconButton>
          </Hint>
          <Typography component="h1" sx={{ flex: 1, textAlign: "center", fontWeight: 700 }}>
            Kurye Takip
          </Typography>
          <Hint title={modeTip}>
            <IconButton aria-label={modeTip} data-testid="mode-button" onClick={() => state.toggleMode()}>
              <FastFoodIcon />
            </IconButton>
          </Hint>
          <Hint title="Filtrele">
            <IconButton aria-label="Filtrele" onClick={() => state.setDrawerOpen(true)}>
              <FilterListIcon />
            </IconButton>
          </Hint>
          <ZoomButton state={state} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        {state.loaded ? (
          <>
            <LeafletMapView
              height={state.assignmentMode ? h / 2.5 : h / 1.13698}
              icons="tracking"
              events={state}
              onReady={(map) => state.attachMap(map)}
              onGone={() => state.detachMap()}
            />
            {state.assignmentMode && <Panel state={state} />}
          </>
        ) : (
          <MapLoading />
        )}
      </Box>
      <FilterDrawer state={state} />
    </Box>
  );
});
