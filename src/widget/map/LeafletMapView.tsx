// The map view of the map screens. Leaflet and its styles come with the
// first map that opens (a dynamic import), never with the homes.
import { Box } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { FetchFailed } from "../../core/lazyRoutes";
import type { MapEvents, MapHandle } from "../../core/tracking/MapMarkers";
import type { LeafletMap } from "./leafletMap";
import type { IconSet } from "./markerIcons";

export interface LeafletMapViewProps {
  height: number;
  icons: IconSet;
  events: MapEvents;
  /** The map is made: the screen runs its first pass with it. */
  onReady(handle: MapHandle): void;
  /** The map is gone (the view left the page). */
  onGone(): void;
}

export function LeafletMapView({ height, icons, events, onReady, onGone }: LeafletMapViewProps) {
  const element = useRef<HTMLDivElement>(null);
  const map = useRef<LeafletMap | null>(null);
  // The latest callbacks, so the map made once keeps calling the screen's own.
  const latest = useRef({ events, onReady, onGone });
  latest.current = { events, onReady, onGone };

  // a map whose code could not be fetched shows the retry in its place
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (failed) return;
    let gone = false;
    import("./leafletMap").then(
      ({ createLeafletMap }) => {
        if (gone || !element.current) return;
        const events: MapEvents = {
          markerTap: (kind, id) => latest.current.events.markerTap(kind, id),
          infoTap: (kind, id) => latest.current.events.infoTap(kind, id),
        };
        map.current = createLeafletMap(element.current, icons, events);
        latest.current.onReady(map.current.handle);
      },
      () => {
        if (!gone) setFailed(true);
      },
    );
    return () => {
      gone = true;
      if (map.current) {
        latest.current.onGone();
        map.current.remove();
        map.current = null;
      }
    };
  }, [icons, failed]);

  useEffect(() => {
    map.current?.resize();
  }, [height]);

  if (failed)
    return (
      <Box sx={{ width: "100%", height, display: "grid", placeItems: "center" }}>
        <FetchFailed onRetry={() => setFailed(false)} />
      </Box>
    );
  return (
    <Box
      ref={element}
      data-testid="map-view"
      role="region"
      aria-label="Harita"
      // its own stacking context: map panes stay under the app bar and dialogs
      sx={{ width: "100%", height, background: "#E5E3DF", position: "relative", overflow: "hidden", zIndex: 0 }}
    />
  );
}
