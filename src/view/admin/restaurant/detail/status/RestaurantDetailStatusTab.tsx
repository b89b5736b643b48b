// The restaurant detail's "Durum" tab: the day's counts and the restaurant's
// orders of the day, drawn from the shell's loads.
import { Box, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { DeliveryCardWidget } from "../../../../../widget/DeliveryCardWidget";
import { Badge } from "../../../detailParts";
import type { EditRestaurantDetailState } from "../EditRestaurantDetailState";
import { RestaurantDetailTexts } from "../restaurantDetailTexts";

/**
 * Renders badges and order cards from lists the shell state already holds, without loading
 * anything itself. When the dealer is not working, a single notice replaces the whole tab.
 * Otherwise five badges show the lengths of five status lists, and below them each entry of
 * restaurantOrders gets a card. The heading takes its number from that same list, so it agrees
 * with the cards, while the badges count lists of their own.
 */
export const RestaurantDetailStatusTab = observer(function RestaurantDetailStatusTab({
  state,
}: {
  state: EditRestaurantDetailState;
}) {
  // Returning before any order list is read means that this observer does not follow the lists
  // while the notice is shown.
  if (!state.dealerWorking)
    return (
      <Typography sx={{ textAlign: "center", mt: 4, fontWeight: 600 }}>{RestaurantDetailTexts.notWorking}</Typography>
    );
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Badge label={"Boşta Olan\nPaket"} count={state.idleOrders.length} />
        <Badge label={"Atanan\nPaket"} count={state.embezzledOrders.length} />
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Badge label={"Teslim Edilecek\nPaket"} count={state.onTheWayOrders.length} />
        <Badge label={"Teslim Edilen\nPaket"} count={state.completedOrders.length} />
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <Box sx={{ width: "50%" }}>
          <Badge label={"İptal Edilen\nPaket"} count={state.cancelOrders.length} />
        </Box>
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        {`Bugün Gelen Siparişler (${state.restaurantOrders.length})`}
      </Typography>
      {state.restaurantOrders.map((o) => (
        <DeliveryCardWidget
          key={String(o.id)}
          order={o}
          mode="RESTAURANT"
          fromSearch={false}
          courierOpenPackages={0}
          restaurantOrderCount={0}
        />
      ))}
    </Box>
  );
});
