// The Leaflet side of the map screens, loaded only with them (a dynamic
// import of this module brings Leaflet and its styles). Markers are kept by
// the screens' marker layer through `MarkerSink`: a moved courier's marker is
// moved, never made anew.
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { config } from "../../config";
import type { LatLngBounds } from "../../core/BoundExtension";
import {
  START_CAMERA,
  type MapEvents,
  type MapHandle,
  type MarkerKind,
  type MarkerSpec,
} from "../../core/tracking/MapMarkers";
import { markerSvg, type IconSet } from "./markerIcons";

/**
 * Keyed by set and kind together, so "tracking:courier" and "order:courier" stay two pictures; two
 * sets of three kinds give six entries at most, shared by every map made.
 */
const icons = new Map<string, L.Icon>();

/** One icon per set and kind for the app's whole life. */
function iconFor(set: IconSet, kind: MarkerKind): L.Icon {
  const key = `${set}:${kind}`;
  let icon = icons.get(key);
  if (!icon) {
    // The SVG is percent-encoded because its colours hold "#", which would otherwise begin a
    // fragment and cut the data URL short. The anchor is the bottom middle of the 35 by 35 picture
    // (35 / 2 = 17.5), so the pin's tip sits on the coordinate; the popup offset counts from
    // there, 35 up to the top edge.
    icon = L.icon({
      iconUrl: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markerSvg(set, kind))}`,
      iconSize: [35, 35],
      iconAnchor: [17.5, 35],
      popupAnchor: [0, -35],
    });
    icons.set(key, icon);
  }
  return icon;
}

/**
 * What `add` hands out as the opaque marker and `move`, `relabel` and `remove` cast back; only
 * values from this handle's `add` may be passed to them.
 */
interface Placed {
  marker: L.Marker;
  kind: MarkerKind;
  id: string;
}

/** Title over snippet, as text: stored texts never become markup. */
function infoContent(wanted: MarkerSpec, onTap: () => void): HTMLElement {
  const box = document.createElement("div");
  box.dataset.testid = "map-info";
  box.style.cursor = "pointer";
  const title = document.createElement("strong");
  title.textContent = wanted.title;
  const snippet = document.createElement("div");
  snippet.textContent = wanted.snippet;
  box.append(title, snippet);
  box.addEventListener("click", onTap);
  return box;
}

/**
 * Leaflet creates the element only once the marker is on the map, so before that this does
 * nothing.
 */
function stamp(placed: Placed, lat: number, lng: number): void {
  const el = placed.marker.getElement();
  if (!el) return;
  el.dataset.marker = `${placed.kind}:${placed.id}`;
  el.dataset.lat = String(lat);
  el.dataset.lng = String(lng);
}

export interface LeafletMap {
  handle: MapHandle;
  resize(): void;
  remove(): void;
}

export function createLeafletMap(element: HTMLElement, set: IconSet, events: MapEvents): LeafletMap {
  // Zoom snap 0 allows fractional zoom levels, so a fit can frame its bounds closely instead of
  // dropping to a whole level.
  const map = L.map(element, {
    center: [START_CAMERA.lat, START_CAMERA.lng],
    zoom: START_CAMERA.zoom,
    zoomSnap: 0,
    zoomControl: false,
    attributionControl: true,
  });
  // Unreachable tiles leave the plain background; the markers are drawn all the same.
  if (config.mapTileUrl !== "") {
    L.tileLayer(config.mapTileUrl, { attribution: config.mapTileAttribution, maxZoom: 19 }).addTo(map);
  }
  const layer = L.layerGroup().addTo(map);

  // Unbinds first, so a relabel to two empty texts leaves no popup behind; one non-empty text is
  // enough to get one.
  const bind = (placed: Placed, wanted: MarkerSpec) => {
    placed.marker.unbindPopup();
    if (wanted.title === "" && wanted.snippet === "") return;
    placed.marker.bindPopup(
      infoContent(wanted, () => events.infoTap(placed.kind, placed.id)),
      { autoPan: false },
    );
  };

  const handle: MapHandle = {
    makeIcon: (kind) => iconFor(set, kind),
    add(wanted, icon) {
      const marker = L.marker([wanted.lat, wanted.lng], {
        icon: icon as L.Icon,
        alt: wanted.title !== "" ? wanted.title : wanted.kind,
        keyboard: true,
      });
      const placed: Placed = { marker, kind: wanted.kind, id: wanted.id };
      bind(placed, wanted);
      marker.on("click", () => events.markerTap(placed.kind, placed.id));
      marker.addTo(layer);
      // Has to follow `addTo`, or there is no element to stamp yet.
      stamp(placed, wanted.lat, wanted.lng);
      return placed;
    },
    move(m, lat, lng) {
      const placed = m as Placed;
      placed.marker.setLatLng([lat, lng]);
      stamp(placed, lat, lng);
    },
    relabel(m, wanted) {
      const placed = m as Placed;
      bind(placed, wanted);
      // Rebinding the popup leaves the image's alt text alone, so it is renewed here by the same
      // rule as in `add`.
      placed.marker.getElement()?.setAttribute("alt", wanted.title !== "" ? wanted.title : wanted.kind);
    },
    remove(m) {
      layer.removeLayer((m as Placed).marker);
    },
    fit(bounds: LatLngBounds, padding: number) {
      const { southwest: sw, northeast: ne } = bounds;
      // Padding applies on both sides: 50 on a 400 pixel wide map leaves 300 for the bounds.
      map.fitBounds(
        [
          [sw.lat, sw.lng],
          [ne.lat, ne.lng],
        ],
        { padding: [padding, padding], animate: true },
      );
    },
  };
  return { handle, resize: () => map.invalidateSize(), remove: () => map.remove() };
}
