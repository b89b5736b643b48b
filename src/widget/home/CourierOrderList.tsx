// The plain list of a courier home's orders; a row opens the order screen.
import { Box, Button, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { orderStatusText } from "../../core/rules/orderStatus";
import type { CourierHomeState } from "./CourierHomeState";

/**
 * Three states are tested in order. Until `state.loaded` is true the spinner shows, so a list that
 * is merely not filled yet never reads as "Paket Yok"; after that an `allOrders` of length 0 shows
 * the text, and anything longer the rows. The observer wrapper redraws the list when an observable
 * read here changes.
 */
export const CourierOrderList = observer(function CourierOrderList({ state }: { state: CourierHomeState }) {
  // The pointer handler sits on the outermost box, so a touch on a row, the button or blank space
  // reaches `unlockSound`, and on a row it runs before the click that opens the order; `minHeight`
  // keeps a short list's page tall enough to touch. Rows are keyed by `id` because `orderId` may
  // be null: 1234 gives "1234 · " plus the status text, null just " · " plus it.
  return (
    <Box component="main" onPointerDown={() => state.unlockSound()} sx={{ p: 1, minHeight: "80vh" }}>
      {state.approvalsOpen && (
        <Button variant="outlined" onClick={() => state.openApprovals()} sx={{ mb: 1, textTransform: "none" }}>
          Onaylar
        </Button>
      )}
      {!state.loaded ? (
        <Box sx={{ display: "flex", justifyContent: "center", mt: 4 }}>
          <CircularProgress aria-label="Yükleniyor" />
        </Box>
      ) : state.allOrders.length === 0 ? (
        <Typography sx={{ textAlign: "center", mt: 4, color: "#555555" }}>Paket Yok</Typography>
      ) : (
        <Box component="ul" aria-label="Paketlerim" sx={{ listStyle: "none", p: 0, m: 0 }}>
          {state.allOrders.map((order) => (
            <Box component="li" key={String(order.id)} sx={{ mb: 1 }}>
              <ButtonBase
                data-testid="courier-order-row"
                data-order-id={String(order.id)}
                onClick={() => state.openOrder(order)}
                sx={{
                  width: "100%",
                  display: "block",
                  textAlign: "left",
                  p: 1.5,
                  borderRadius: 3,
                  border: "1px solid #DDDDDD",
                  background: "#FFFFFF",
                }}
              >
                <Typography sx={{ fontWeight: 700, color: "#212121" }}>{order.businessName ?? ""}</Typography>
                <Typography sx={{ fontSize: 14, color: "#424242" }}>{order.addressText ?? ""}</Typography>
                <Typography sx={{ fontSize: 13, color: "#424242" }}>
                  {`${order.orderId === null ? "" : String(order.orderId)} · ${orderStatusText(order.orderStatus ?? "")}`}
                </Typography>
              </ButtonBase>
            </Box>
          ))}
        </Box>
      )}
      {/* below the list, so that its going away moves nothing the tap aimed at */}
      {!state.soundUnlocked && (
        <Typography data-testid="sound-hint" sx={{ fontSize: 13, color: "#555555", textAlign: "center", mt: 2 }}>
          Yeni sipariş sesi için ekrana bir kez dokunun.
        </Typography>
      )}
    </Box>
  );
});
