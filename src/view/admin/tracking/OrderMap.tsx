// "Kurye Sipariş Takip": one courier and the packages it carries, on the map.
import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import { screenHeight } from "../../../core/TextStyle";
import { useScreenState } from "../../../core/useScreenState";
import type { CourierModel, SystemModel } from "../../../model";
import { BackBar } from "../../../widget/BackBar";
import { LeafletMapView } from "../../../widget/map/LeafletMapView";
import { MapLoading, ZoomButton } from "../../../widget/map/MapParts";
import { OrderMapScreenState } from "./OrderMapScreenState";

/**
 * Shows one courier and its packages on a single map. The state built from the two props does the
 * reading and drawing; this component shows a loading view until `state.loaded`, then mounts the
 * map, which is attached to the state when ready and detached when gone. Loading ends about 2000
 * ms after the start even if no courier record has come.
 */
export const OrderMap = observer(function OrderMap({
  courier,
  orders,
}: {
  courier: CourierModel;
  orders: SystemModel[];
}) {
  // The props are used only here; the markup reads just `state`, whose constructor has already
  // narrowed `orders` with carriedOrders.
  const state = useScreenState(() => new OrderMapScreenState(courier, orders));
  return (
    <Box
      data-testid="order-map"
      data-loaded={state.loaded}
      sx={{ minHeight: "100vh", display: "flex", flexDirection: "column", background: "white" }}
    >
      <BackBar title="Kurye Sipariş Takip" actions={<ZoomButton state={state} labels={["Oto", "Manuel"]} />} />
      <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        {state.loaded ? (
          <LeafletMapView
            height={screenHeight() / 1.14739}
            icons="order"
            events={state}
            onReady={(map) => state.attachMap(map)}
            onGone={() => state.detachMap()}
          />
        ) : (
          <MapLoading />
        )}
      </Box>
    </Box>
  );
});
