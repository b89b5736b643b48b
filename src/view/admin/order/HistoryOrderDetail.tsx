// "Paket Detayı" of a past order: its content, the maps button, and the
// edit (admins, dealers) or change-request (restaurants) panels.
import { AppBar, Box, Button, CircularProgress, IconButton, Menu, MenuItem, Toolbar, Typography } from "@mui/material";
import { Hint } from "../../../widget/Hint";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useScreenState } from "../../../core/useScreenState";
import type { SystemModel } from "../../../model";
import { OrderContentPanel } from "../../../widget/OrderContentPanel";
import { OrderEditSheet } from "../../../widget/OrderEditSheet";
import { HistoryOrderDetailState } from "./HistoryOrderDetailState";
import type { HistoryPanel } from "./HistoryOrderDetailState";
import { MoreIcon } from "../../../widget/icons";

export interface HistoryOrderDetailProps {
  /**
   * The state starts from this order, but the screen draws `state.order`, because a direct edit
   * puts a new object there.
   */
  order: SystemModel;
  /**
   * `historyMenu` compares this with "invoice" only: that value takes the request menu from a
   * restaurant, while dealers and admins keep their edit menu.
   */
  tag: string;
}

/**
 * The rows serve both menus. Whether a confirmed panel is saved at once or sent as a request is
 * decided later, in `confirmPanel`. The label doubles as the React key, so labels must stay
 * distinct, and the line break in the payment label shows because the item is styled `pre-line`.
 */
const EDITS: Array<[string, HistoryPanel]> = [
  ["Adres Düzenle", "address"],
  ["Mesafe Düzenle", "distance"],
  ["Ödeme Bilgilerini\nDüzenle", "payment"],
];

export const HistoryOrderDetail = observer(function HistoryOrderDetail({ order, tag }: HistoryOrderDetailProps) {
  const state = useScreenState(() => new HistoryOrderDetailState(order, tag));
  // The clicked button is both the menu's anchor and its open flag: null means closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // Built ahead of the loading check, so the user can leave while the records are still being
  // read.
  const back = (
    <Hint title="Geri Git">
      <IconButton aria-label="Geri Git" onClick={() => state.close()}>
        ←
      </IconButton>
    </Hint>
  );
  // `loaded` means the reads have ended, not that they succeeded. Restaurant, dealer and courier
  // can still be null below, which is why the content panel gets optional values.
  if (!state.loaded) {
    return (
      <Box sx={{ minHeight: "100vh" }}>
        <Box sx={{ display: "flex", alignItems: "center", p: 1 }}>
          {back}
          <Typography sx={{ fontWeight: 700 }}>Paket Detayı</Typography>
        </Box>
        <Box sx={{ display: "flex", justifyContent: "center", mt: 8 }}>
          <CircularProgress />
        </Box>
      </Box>
    );
  }
  const close = () => setMenuAt(null);
  return (
    <Box data-testid="history-order-detail" sx={{ minHeight: "100vh", background: "#F8F8F8" }}>
      <AppBar position="sticky" color="inherit" elevation={1}>
        <Toolbar>
          {back}
          <Typography sx={{ flex: 1, textAlign: "center", fontWeight: 700 }}>Paket Detayı</Typography>
          {state.menu && (
            <Hint title="Daha Fazla">
              <IconButton aria-label="Daha Fazla" onClick={(e) => setMenuAt(e.currentTarget)}>
                <MoreIcon />
              </IconButton>
            </Hint>
          )}
          <Menu anchorEl={menuAt} open={menuAt !== null} onClose={close}>
            {state.menu === "edit" && [
              <MenuItem
                key="company"
                onClick={() => {
                  // A click on an item does not close a MUI menu by itself, so each handler closes
                  // it before it acts.
                  close();
                  state.companyDetail();
                }}
              >
                Firma Detayı
              </MenuItem>,
              <MenuItem
                key="courier"
                onClick={() => {
                  close();
                  // An order without a courier gives a warning bar here and the user stays on this
                  // screen.
                  state.courierDetail();
                }}
              >
                Kurye Detayı
              </MenuItem>,
            ]}
            {EDITS.map(([label, panel]) => (
              <MenuItem
                key={label}
                sx={{ whiteSpace: "pre-line" }}
                onClick={() => {
                  close();
                  // This only opens the sheet; nothing is written until its confirm button runs
                  // `confirmPanel`.
                  state.openPanel(panel);
                }}
              >
                {label}
              </MenuItem>
            ))}
          </Menu>
        </Toolbar>
      </AppBar>
      <OrderContentPanel
        order={state.order}
        variant="history"
        userType={state.userType}
        entegrasyonCompany={state.restaurant?.entegrasyonCompany}
        courierName={state.courierName}
        dealerPlace={state.dealerPlace}
        bottom={
          <Button variant="contained" onClick={() => void state.openMaps()}>
            Adresi Google Maps&apos;te Aç
          </Button>
        }
      />
      <OrderEditSheet state={state.sheet} onConfirm={() => state.confirmPanel()} />
    </Box>
  );
});
