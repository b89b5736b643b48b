// The page of a live desk: the pinned header with its actions and six tabs,
// then the chosen tab as a virtualised card list or a paginated table; the
// sort drawer opens from the end edge.
import { AppBar, Box, CircularProgress, IconButton, Tab, Tabs, Toolbar, Typography } from "@mui/material";
import { Hint } from "../Hint";
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import type { ReactNode, TouchEvent } from "react";
import { DeliveryCardWidget } from "../DeliveryCardWidget";
import { BackIcon, GridIcon, MoreIcon, RefreshIcon, SearchIcon, MenuIcon } from "../icons";
import { DeskTable } from "./DeskTable";
import { DESK_TABS } from "./LiveDeskState";
import type { LiveDeskState } from "./LiveDeskState";
import { SortDrawer } from "./SortDrawer";
import { VirtualCardList } from "./VirtualCardList";

const RED = "#DF1720";

/**
 * The one label serves as the hint's title and as the button's accessible name, which an icon
 * alone would not give.
 */
export function DeskAction({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <Hint title={label}>
      <IconButton aria-label={label} onClick={onClick} sx={{ color: "black" }}>
        {children}
      </IconButton>
    </Hint>
  );
}

/**
 * Needs no observer: it reads nothing from the state while drawing, and the state's methods run
 * only from the click handlers. `extra` follows the shared actions.
 */
function Header({ state, extra }: { state: LiveDeskState; extra?: ReactNode }) {
  return (
    <AppBar position="static" elevation={1} sx={{ backgroundColor: "#FFFFFF", color: "#212121" }}>
      <Toolbar disableGutters sx={{ px: 0.5 }}>
        <DeskAction label="Geri Git" onClick={() => state.back()}>
          <BackIcon />
        </DeskAction>
        <Typography component="h1" sx={{ flex: 1, fontWeight: 700 }}>
          Siparişler
        </Typography>
        <DeskAction label="Filtrele" onClick={() => state.setDrawer(true)}>
          <MenuIcon />
        </DeskAction>
        <DeskAction label="Görünüm Değiştir" onClick={() => state.toggleView()}>
          <GridIcon />
        </DeskAction>
        <DeskAction label="Sipariş Ara" onClick={() => state.openSearch()}>
          <SearchIcon />
        </DeskAction>
        {extra}
      </Toolbar>
    </AppBar>
  );
}

const TabBar = observer(function TabBar({ state }: { state: LiveDeskState }) {
  // The counts in the tab titles come from the desk's lists; the version read makes them redraw
  // once a snapshot has been applied.
  void state.version;
  return (
    <Tabs
      value={state.selectedTab}
      onChange={(_e, index: number) => state.selectTab(index)}
      variant="scrollable"
      // the tabs past the screen's edge show an arrow, on phones too
      scrollButtons="auto"
      allowScrollButtonsMobile
      aria-label="Sipariş durumları"
      sx={{
        backgroundColor: "#FFFFFF",
        "& .MuiTabs-indicator": { backgroundColor: RED },
        "& .MuiTabs-scrollButtons.Mui-disabled": { opacity: 0.3 },
      }}
    >
      {DESK_TABS.map((tab, i) => (
        <Tab
          key={tab.key}
          data-testid={`desk-tab-${tab.key}`}
          label={state.tabTitle(tab)}
          sx={{ textTransform: "none", color: "#000000", "&.Mui-selected": { color: RED } }}
          id={`desk-tab-${i}`}
        />
      ))}
    </Tabs>
  );
});

const TabPage = observer(function TabPage({ state }: { state: LiveDeskState }) {
  // VirtualCardList is not an observer itself. This read redraws TabPage, which hands the list new
  // props and so draws the cards anew.
  void state.version;
  // An index outside the tab list falls back to the first tab.
  const tab = DESK_TABS[state.selectedTab] ?? DESK_TABS[0]!;
  const orders = state.ordersOf(tab);
  // The tab's key, here and on the card list, forces a fresh mount per tab. Without it React would
  // keep the same component in place, and the page number, scroll position and measured heights of
  // one tab would carry over to the next.
  if (!state.cardView) return <DeskTable key={tab.key} state={state} orders={orders} />;
  return (
    <VirtualCardList
      key={tab.key}
      testId={`desk-cards-${tab.key}`}
      items={orders}
      itemKey={(order) => String(order.id)}
      estimate={300}
      renderItem={(order) => (
        <DeliveryCardWidget
          order={order}
          mode={state.options.cardMode}
          fromSearch={false}
          courierOpenPackages={state.lists.courierOpenPackages(order)}
          restaurantOrderCount={state.lists.restaurantOrderCount(order)}
        />
      )}
    />
  );
});

/** The chosen tab's page; a sideways swipe over the cards moves to the next or previous tab (tables scroll sideways instead). */
function TabArea({ state }: { state: LiveDeskState }) {
  // A ref rather than state, since noting where a touch began must not redraw the page.
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <Box
      component="main"
      // a sideways swipe is the tabs' own, never the browser's back or forward
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        "&, & *": { overscrollBehaviorX: "none" },
      }}
      onTouchStart={(e: TouchEvent<HTMLElement>) => {
        const t = e.touches[0];
        start.current = t ? { x: t.clientX, y: t.clientY } : null;
      }}
      onTouchEnd={(e: TouchEvent<HTMLElement>) => {
        // A lifted finger is no longer in `touches`, so its end position is read from
        // `changedTouches`.
        const t = e.changedTouches[0];
        const from = start.current;
        // Cleared before the checks, so that a swipe is judged once and a later touch end cannot
        // reuse the old starting point.
        start.current = null;
        if (!from || !t || !state.cardView) return;
        const dx = t.clientX - from.x;
        const dy = t.clientY - from.y;
        // A swipe needs at least 60 pixels sideways and twice as much sideways as vertical
        // movement. With dx -80 and dy 30 it counts (80 against 60); with dy 50 it does not (80
        // against 100), and stays an ordinary scroll.
        if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(dy)) return;
        // A finger moving left (negative dx) brings the next tab, one moving right the previous.
        const next = state.selectedTab + (dx < 0 ? 1 : -1);
        // There is no wrap-around: from the last tab, index 5, a left swipe gives 6 and is
        // ignored.
        if (next >= 0 && next < DESK_TABS.length) state.selectTab(next);
      }}
    >
      <TabPage state={state} />
    </Box>
  );
}

export interface DeskViewProps {
  state: LiveDeskState;
  testId: string;
  /** The dealer desk's "Daha Fazla" and "Yenile". */
  extraActions?: ReactNode;
  /** What shows over the desk (the dealer's menu). */
  overlay?: ReactNode;
}

/**
 * Waits for the state's `loaded` flag, then draws the desk. The header, tabs and page read the
 * same state object, so a choice made in one reaches the others through its observables, without
 * callbacks between them.
 */
export const DeskView = observer(function DeskView({ state, testId, extraActions, overlay }: DeskViewProps) {
  // `applySnapshot` picks cards or table in the same action that sets `loaded`, so the first full
  // drawing already has the right view: 349 orders open as cards, 350 as a table. Until then the
  // page offers just the way back, without tabs, drawer, extra actions or overlay.
  if (!state.loaded) {
    return (
      <Box data-testid={testId} data-loaded="false" sx={{ height: "100vh", display: "flex", flexDirection: "column" }}>
        <AppBar position="static" elevation={1} sx={{ backgroundColor: "#FFFFFF", color: "#212121" }}>
          <Toolbar>
            <DeskAction label="Geri Git" onClick={() => state.back()}>
              <BackIcon />
            </DeskAction>
            <Typography component="h1" sx={{ flex: 1, textAlign: "center", fontWeight: 700 }}>
              Siparişler
            </Typography>
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label="Yükleniyor" />
        </Box>
      </Box>
    );
  }
  // The column is exactly as high as the screen and the tab area takes what the bars leave, so the
  // cards or the table scroll inside it while header and tabs stay put.
  return (
    <Box
      data-testid={testId}
      data-loaded="true"
      data-view={state.cardView ? "cards" : "table"}
      sx={{ height: "100vh", display: "flex", flexDirection: "column", backgroundColor: "#F5F5F5" }}
    >
      <Header state={state} extra={extraActions} />
      <TabBar state={state} />
      <TabArea state={state} />
      <SortDrawer state={state} />
      {overlay}
    </Box>
  );
});

/**
 * The caller owns the `refreshing` flag; here it merely swaps the icon for a spinner, and the
 * label and click handler stay the same.
 */
export function RefreshAction({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  return (
    <DeskAction label="Yenile" onClick={onRefresh}>
      {refreshing ? (
        <CircularProgress size={18} sx={{ color: RED }} aria-label="Yenileniyor" />
      ) : (
        <RefreshIcon sx={{ color: RED }} />
      )}
    </DeskAction>
  );
}

export { MoreIcon };
