// The map markers' pictures: a pin per kind (restaurant, courier, order), in
// two colour sets (the tracking map's, and the courier order map's, which the
// restaurant's courier map shares).
import type { MarkerKind } from "../../core/tracking/MapMarkers";

export type IconSet = "tracking" | "order";

const COLOURS: Record<IconSet, Record<MarkerKind, string>> = {
  tracking: { restaurant: "#A90A2E", courier: "#1565C0", order: "#2E7D32" },
  order: { restaurant: "#E65100", courier: "#6A1B9A", order: "#00838F" },
};

// What each kind shows inside its pin (24-unit icon paths).
const GLYPHS: Record<MarkerKind, string> = {
  restaurant:
    "M8.1 13.34l2.83-2.83L3.91 3.5a4 4 0 000 5.66zm6.78-1.81c1.53.71 3.68.21 5.27-1.38 1.91-1.91 2.28-4.65.81-6.12-1.46-1.46-4.2-1.1-6.12.81-1.59 1.59-2.09 3.74-1.38 5.27L3.7 19.87l1.41 1.41L12 14.41l6.88 6.88 1.41-1.41L13.41 13z",
  courier: "M12 12a4 4 0 100-8 4 4 0 000 8zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z",
  order: "M20 6h-8l-2-2H4v16h16V6zm-2 8h-5v5h-2v-5H6v-2h5V7h2v5h5v2z",
};

export function markerSvg(set: IconSet, kind: MarkerKind): string {
  const colour = COLOURS[set][kind];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="35" height="35" viewBox="0 0 48 48">` +
    `<path d="M24 47C24 47 6 29 6 18a18 18 0 0136 0c0 11-18 29-18 29z" fill="${colour}" stroke="#fff" stroke-width="2"/>` +
    `<g transform="translate(13 7) scale(0.92)" fill="#fff"><path d="${GLYPHS[kind]}"/></g>` +
    `</svg>`
  );
}
