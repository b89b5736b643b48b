// "Kurye Takip" of the restaurant: its dealer's couriers on shift and the
// restaurant on the map, with the zoom switch over the map's corner.
import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import { screenHeight } from "../../core/TextStyle";
import { useScreenState } from "../../core/useScreenState";
import { BackBar } from "../../widget/BackBar";
import { LeafletMapView } from "../../widget/map/LeafletMapView";
import { MapLoading, ZoomButton } from "../../widget/map/MapParts";
import { RestaurantMapState } from "./RestaurantMapState";

/** The map itself, as the restaurant home shows it among its pages. */
export const RestaurantMap = observer(function RestaurantMap() {
  const state = useScreenState(() => new RestaurantMapState());
  if (!state.loaded) return <MapLoading />;
  return (
    <Box data-testid="restaurant-map" sx={{ position: "relative", width: "100%" }}>
      <LeafletMapView
        height={screenHeight() / 1.209}
        icons="order"
        events={state}
        onReady={(map) => state.attachMap(map)}
        onGone={() => state.detachMap()}
      />
      <Box
        sx={{
          position: "absolute",
          right: 8,
          bottom: 24,
          zIndex: 1000,
          background: "white",
          borderRadius: 2,
          boxShadow: 2,
        }}
      >
        <ZoomButton state={state} labels={["Oto Zoom", "Manuel Zoom"]} />
      </Box>
    </Box>
  );
});

/** The same map as a page of its own, over the page that opened it. */
export function RestaurantMapPage() {
  return (
    <Box
      data-testid="restaurant-map-page"
      sx={{ minHeight: "100vh", display: "flex", flexDirection: "column", background: "white" }}
    >
      <BackBar title="Kurye Takip" />
      <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        <RestaurantMap />
      </Box>
    </Box>
  );
}
