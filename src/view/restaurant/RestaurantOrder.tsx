// The restaurant's live order board (the home's first page).
import {
  Box,
  Button,
  CircularProgress,
  Collapse,
  Drawer,
  Fab,
  IconButton,
  ListItemButton,
  ListItemText,
  Typography,
} from "@mui/material";
import { Hint } from "../../widget/Hint";
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import { currencyFormat } from "../../core/formats";
import { screenHeight } from "../../core/TextStyle";
import { useScreenState } from "../../core/useScreenState";
import {
  CardIcon,
  CashIcon,
  CheckIcon,
  GridIcon,
  OnlineIcon,
  RefreshIcon,
  SearchIcon,
  StackIcon,
  TicketIcon,
} from "../../widget/icons";
import { RestaurantDeliveryCardWidget, RestaurantOrderTable } from "../../widget/RestaurantDeliveryCardWidget";
import { BOARD_FILTERS, boardRowsPerPage, RestaurantOrderState } from "./RestaurantOrderState";

const RED = "#DF1720";

/**
 * An observer of its own, so a change in the sums can redraw this row without redrawing the whole
 * board. Each label also serves as the React key and must stay unique; on screen only the icon and
 * amount appear, so the `aria-label` carries the name.
 */
const SumsRow = observer(function SumsRow({ state }: { state: RestaurantOrderState }) {
  const items: Array<{ label: string; icon: ReactNode; value: number }> = [
    { label: "Nakit", icon: <CashIcon />, value: state.sums.cash },
    { label: "Kart", icon: <CardIcon />, value: state.sums.card },
    { label: "Online", icon: <OnlineIcon />, value: state.sums.online },
    { label: "Diğer", icon: <TicketIcon />, value: state.sums.other },
  ];
  return (
    <Box data-testid="board-sums" sx={{ display: "flex", justifyContent: "space-around", my: 1 }}>
      {items.map((i) => (
        <Box key={i.label} aria-label={`${i.label} toplamı`} sx={{ textAlign: "center" }}>
          <Box sx={{ color: "#424242" }}>{i.icon}</Box>
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{currencyFormat.format(i.value)}</Typography>
        </Box>
      ))}
    </Box>
  );
});

/**
 * Two separate open flags meet here: `state.filterOpen` shows the drawer, while the local `open`
 * only folds the option list inside it.
 */
const FilterDrawer = observer(function FilterDrawer({ state }: { state: RestaurantOrderState }) {
  // Starts unfolded. The component stays mounted while the drawer is closed, so a folded list is
  // still folded on reopening; it resets once the board gives way to the spinner or the day-closed
  // text.
  const [open, setOpen] = useState(true);
  // MUI calls `onClose` for a backdrop click or Escape; the drawer is controlled, so it stays open
  // unless the state's flag is cleared.
  return (
    <Drawer anchor="right" open={state.filterOpen} onClose={() => state.setFilterOpen(false)}>
      <Box data-testid="board-filter-drawer" sx={{ width: 280, p: 2 }}>
        <ListItemButton onClick={() => setOpen(!open)} sx={{ px: 0 }} aria-expanded={open}>
          <ListItemText
            primary="Sırala"
            secondary="Paket Durumuna Göre Sırala"
            slotProps={{ primary: { sx: { fontWeight: 700, color: RED, fontSize: 20 } } }}
          />
        </ListItemButton>
        <Collapse in={open}>
          <Box role="radiogroup" aria-label="Paket Durumu">
            {BOARD_FILTERS.map(({ filter, label }) => {
              // One comparison drives `aria-checked`, the filled circle and the tick, so they
              // cannot disagree. Each option also shows its own count beside its label, whichever
              // one is chosen: a count of 3 is drawn as the label followed by "(3)".
              const chosen = state.filter === filter;
              return (
                <Box
                  key={filter}
                  role="radio"
                  aria-checked={chosen}
                  tabIndex={0}
                  onClick={() => state.setFilter(filter)}
                  onKeyDown={(e) => {
                    // A Box with a radio role gets no keyboard behaviour from the browser, so
                    // Enter and Space have to be handled here to match a click.
                    if (e.key === "Enter" || e.key === " ") state.setFilter(filter);
                  }}
                  sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1.25, cursor: "pointer" }}
                >
                  <Box
                    sx={{
                      width: 24,
                      height: 24,
                      borderRadius: "50%",
                      border: chosen ? "none" : "2px solid #9E9E9E",
                      background: chosen ? RED : "transparent",
                      color: "white",
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                    }}
                  >
                    {chosen && <CheckIcon sx={{ fontSize: 18 }} />}
                  </Box>
                  <Typography>{`${label}(${state.count(filter)})`}</Typography>
                </Box>
              );
            })}
          </Box>
        </Collapse>
      </Box>
    </Drawer>
  );
});

/**
 * Draws the same board in one of two forms. The table pages its rows, while the cards list
 * everything in `state.shown` at once.
 */
const Orders = observer(function Orders({ state }: { state: RestaurantOrderState }) {
  // The window height decides how many rows a table page holds; the card list does not use it.
  const h = screenHeight();
  if (state.tableView) {
    return <RestaurantOrderTable source={state.tableSource()} rowsPerPage={boardRowsPerPage(h)} />;
  }
  // The dealer is read from the shared controller at render time and handed to each card, so a
  // newly taken dealer reaches cards already on screen.
  return (
    <Box component="ul" aria-label="Siparişler" sx={{ listStyle: "none", p: 0, m: 0 }}>
      {state.shown.map((order) => (
        <Box component="li" key={String(order.id)}>
          <RestaurantDeliveryCardWidget order={order} fromSearch={false} dealer={state.controller.dealer} />
        </Box>
      ))}
    </Box>
  );
});

/**
 * Shows one of three views, tested in a fixed order: spinner, day-closed text, then the full
 * board. All of them keep the same test id, and `data-loaded` tells the spinner from the other
 * two.
 */
export const RestaurantOrder = observer(function RestaurantOrder() {
  const state = useScreenState(() => new RestaurantOrderState());
  // Has to come before the dealer test; otherwise the day-closed text could appear while the
  // orders are still loading.
  if (!state.loaded) {
    return (
      <Box data-testid="restaurant-board" data-loaded="false" sx={{ display: "flex", justifyContent: "center", p: 6 }}>
        <CircularProgress aria-label="Yükleniyor" />
      </Box>
    );
  }
  // With the dealer's day closed the whole board is replaced, so the order buttons, search, sums
  // and filter are out of reach until the dealer is active again.
  if (!state.dealerActive) {
    return (
      <Box data-testid="restaurant-board" data-loaded="true" sx={{ p: 4, textAlign: "center" }}>
        <Typography sx={{ fontWeight: 700 }}>Sistem Şu Anda Gün Sonunda Sipariş Yok</Typography>
      </Box>
    );
  }
  // `as const` keeps "none" a literal type; widened to string it would not fit what `sx` accepts
  // for `textTransform`.
  const textButton = { color: RED, fontWeight: 700, textTransform: "none" } as const;
  // The title asks for the "all" count, not the chosen filter's. The bottom padding keeps the last
  // row clear of the fixed filter button: with MUI's default 8px spacing it is 80px, against a
  // 56px button raised 16px, 72px in total. That button sits on the left in table view and on the
  // right over the cards.
  return (
    <Box
      data-testid="restaurant-board"
      data-loaded="true"
      data-view={state.tableView ? "table" : "cards"}
      sx={{ pb: 10 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", px: 1, pt: 1 }}>
        <Typography component="h2" data-testid="board-title" sx={{ fontWeight: 700, flex: 1, fontSize: 16 }}>
          {`Bugün Gelen Siparişler (${state.count("all")})`}
        </Typography>
        <Hint title="Yenile">
          <IconButton aria-label="Yenile" onClick={() => state.refresh()}>
            {state.refreshing ? <CircularProgress size={20} aria-label="Yenileniyor" /> : <RefreshIcon />}
          </IconButton>
        </Hint>
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          <Button sx={textButton} onClick={() => state.openAddOrder()}>
            Paket Gir
          </Button>
          {state.fastPackage && (
            <Button sx={textButton} onClick={() => state.openFastPackage()}>
              Hızlı Paket Gir
            </Button>
          )}
        </Box>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "space-around" }}>
        <Hint title="Sipariş Ara">
          <Button
            onClick={() => state.openSearch()}
            sx={{ flexDirection: "column", color: "#212121", textTransform: "none" }}
          >
            <SearchIcon />
            Sipariş Ara
          </Button>
        </Hint>
        <Hint title="Görünüm Değiştir">
          <IconButton aria-label="Görünüm Değiştir" onClick={() => state.toggleTableView()}>
            <GridIcon />
          </IconButton>
        </Hint>
      </Box>
      <SumsRow state={state} />
      <Orders state={state} />
      <Hint title="Filtrele">
        <Fab
          aria-label="Filtrele"
          onClick={() => state.setFilterOpen(true)}
          sx={{
            position: "fixed",
            bottom: 16,
            ...(state.tableView ? { left: 16 } : { right: 16 }),
            background: RED,
            color: "white",
            "&:hover": { background: RED },
          }}
        >
          <StackIcon />
        </Fab>
      </Hint>
      <FilterDrawer state={state} />
    </Box>
  );
});
