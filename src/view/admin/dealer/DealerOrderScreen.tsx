// The dealer's screen for one order ("Paket Detayı"): the shared order page
// with the dealer's assigned panel, history bottom and hand-over entry.
import { Box, Button, MenuItem, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import { FieldRow, RED } from "../../../widget/OrderFieldCard";
import { CourierPicker, OrderScreenView, spinner } from "../order/AdminOrderScreen";
import type { AdminOrderScreenProps } from "../order/AdminOrderScreenState";
import { DealerOrderScreenState, DealerOrderTexts } from "./DealerOrderScreenState";

const wide = { width: "100%", minHeight: 48, textTransform: "none", fontWeight: 700 } as const;

/** The bottom area where it differs from the shared status panel; undefined keeps the shared one. */
const DealerBottom = observer(function DealerBottom({ state }: { state: DealerOrderScreenState }) {
  switch (state.bottom) {
    case "port":
      return (
        <Button variant="contained" sx={wide} onClick={() => void state.portToToday()}>
          {DealerOrderTexts.port}
        </Button>
      );
    case "cannotPort":
      return <Typography sx={{ textAlign: "center", fontWeight: 700 }}>{DealerOrderTexts.cannotPort}</Typography>;
    // One button serves both taps: under "Kurye Değiştir" the first opens the courier list, under
    // "Kuryeyi Değiştir" the second carries the change out with the courier picked there. While a
    // change runs the spinner takes the caption's place, so the aria-label keeps the button's
    // name.
    case "zimmet": {
      const label = state.changeMode ? "Kuryeyi Değiştir" : "Kurye Değiştir";
      return (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          {state.changeMode && <CourierPicker state={state} />}
          <Button variant="outlined" sx={wide} onClick={() => void state.changeAssignedCourier()} aria-label={label}>
            {state.busy.assign ? spinner("Değiştiriliyor") : label}
          </Button>
          <Button
            variant="contained"
            sx={{ ...wide, backgroundColor: RED }}
            onClick={() => void state.release()}
            aria-label="Bu Paketi Boşa Çıkar"
          >
            {state.busy.release ? spinner("Boşa çıkarılıyor") : "Bu Paketi Boşa Çıkar"}
          </Button>
        </Box>
      );
    }
    // Orders with no step left, such as completed or cancelled ones, get an empty area.
    case null:
      return <></>;
    default:
      return null;
  }
});

export const DealerOrderScreen = observer(function DealerOrderScreen(props: AdminOrderScreenProps) {
  const state = useScreenState(() => new DealerOrderScreenState(props));
  // The courier row below asks for a status other than Idle as well as a courier id, because an
  // idle order can still carry the id of a courier who does not hold it.
  const o = state.order;
  // Both conditions must hold: the restaurant day names this integration and the order has not
  // left yet. Once it is on its way the menu entry is gone.
  const handOver =
    state.restaurantDay?.entegrasyonCompany === "Pelva Adisyon" &&
    (o.orderStatus === "Idle" || o.orderStatus === "Embezzled");
  // "bos" and "yolda" pass undefined and so keep the shared panel. A null bottom counts as the
  // dealer's own, otherwise a completed order would fall back to the shared panel instead of the
  // empty area.
  const own = state.bottom !== "bos" && state.bottom !== "yolda";
  return (
    <OrderScreenView
      state={state}
      testId="dealer-order-screen"
      leadingRows={
        o.idCourier && o.orderStatus !== "Idle" ? (
          <FieldRow label="Alan Kurye:">{`${o.nameCourier ?? ""} ${o.surNameCourier ?? ""}`}</FieldRow>
        ) : null
      }
      leadingEntries={(pick) =>
        handOver ? (
          <MenuItem divider onClick={pick(() => state.handToRestaurantCourier())} sx={{ whiteSpace: "pre-line" }}>
            {"Siparişi Restoran\nKuryesine Aktar"}
          </MenuItem>
        ) : null
      }
      bottom={own ? <DealerBottom state={state} /> : undefined}
    />
  );
});
