// "Paket Detayı" for the restaurant: the order's content, the maps button,
// "Paketi İptal Et" on its own open orders, and the change-request panels of
// the menu. What happens is RestaurantOrderDetailState's.
import { Box, Button, CircularProgress, IconButton, Menu, MenuItem } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useScreenState } from "../../core/useScreenState";
import type { CourierModel, SystemModel } from "../../model";
import { BackBar } from "../../widget/BackBar";
import { CancelReasonDialog } from "../../widget/CancelReasonDialog";
import { OrderContentPanel } from "../../widget/OrderContentPanel";
import { OrderEditSheet } from "../../widget/OrderEditSheet";
import {
  RESTAURANT_DETAIL_MENU,
  RestaurantDetailTexts,
  RestaurantOrderDetailState,
} from "./RestaurantOrderDetailState";
import { MoreIcon } from "../../widget/icons";

/**
 * Both props only seed the state object. The view reads state.order from then on, because the
 * cancellation checks may replace it with the current stored order.
 */
export interface RestaurantOrderDetailProps {
  order: SystemModel;
  /**
   * With null, a change request is raised without a push token for the dealer.
   */
  dealer: CourierModel | null;
}

/**
 * The observer wrapper is what redraws the screen when loaded, cancelChecking, the order or the
 * courier's name change. Without it the spinner would stay after load() finished.
 */
export const RestaurantOrderDetail = observer(function RestaurantOrderDetail({
  order,
  dealer,
}: RestaurantOrderDetailProps) {
  const state = useScreenState(() => new RestaurantOrderDetailState(order, dealer));
  // The clicked button serves as both anchor and open flag: an element means the menu is open,
  // null means it is closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // Handed to the bar only once state.loaded is true. Before load() the state's saved copies are
  // still blank, and a confirmed panel writes those copies back onto the shown order, so the menu
  // must not be reachable earlier.
  const menuButton = (
    <IconButton aria-label="Daha Fazla" onClick={(e) => setMenuAt(e.currentTarget)}>
      <MoreIcon />
    </IconButton>
  );
  // The page stays mounted while loading and only the main area switches between spinner and
  // content. The edit sheet and reason dialog sit outside that switch, so reloading after an
  // address or distance request doesn't unmount them.
  return (
    <Box
      data-testid="restaurant-order-detail"
      data-status={String(state.order.orderStatus ?? "")}
      sx={{ minHeight: "100vh", background: "#F8F8F8" }}
    >
      <BackBar title={RestaurantDetailTexts.title} onBack={() => state.close()} actions={state.loaded && menuButton} />
      <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
        {RESTAURANT_DETAIL_MENU.map((entry) => (
          <MenuItem
            key={entry.value}
            divider={entry.value !== 6}
            sx={{ whiteSpace: "pre-line" }}
            onClick={() => {
              // Closes the menu before the panel opens, so the two are not shown over each other.
              setMenuAt(null);
              // The state looks the value up in the same menu table: 4 opens the distance panel,
              // for example.
              state.choose(entry.value);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
      <Box component="main">
        {state.loaded ? (
          <OrderContentPanel
            order={state.order}
            variant="restaurant"
            userType={null}
            entegrasyonCompany={state.restaurant.entegrasyonCompany}
            courierName={state.courierName}
            bottom={
              <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
                <Button variant="contained" onClick={() => void state.openMaps()}>
                  Adresi Google Maps&apos;te Aç
                </Button>
                {state.canCancel && (
                  <Button
                    variant="contained"
                    sx={{ background: "#DF1720", "&:hover": { background: "#B71118" } }}
                    onClick={() => void state.openCancel()}
                  >
                    {state.cancelChecking ? <CircularProgress size={18} sx={{ color: "white" }} /> : "Paketi İptal Et"}
                  </Button>
                )}
              </Box>
            }
          />
        ) : (
          <Box sx={{ display: "flex", justifyContent: "center", mt: 8 }}>
            <CircularProgress aria-label="Yükleniyor" />
          </Box>
        )}
      </Box>
      <OrderEditSheet state={state.sheet} onConfirm={() => state.confirmPanel()} />
      <CancelReasonDialog state={state.cancel} onConfirm={() => state.confirmCancel()} />
    </Box>
  );
});
