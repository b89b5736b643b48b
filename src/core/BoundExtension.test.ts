/*
 * Checks the box that `fromLatLng` builds from a list of coordinates, including one point, values
 * out of range and an empty list.
 */
import { describe, expect, it } from "vitest";
import { LatLngBoundsExtension } from "./BoundExtension";

describe("map bounds", () => {
  it("holds every coordinate", () => {
    const b = LatLngBoundsExtension.fromLatLng([
      { lat: 38.4, lng: 27.1 },
      { lat: 38.1, lng: 27.9 },
      { lat: 38.9, lng: 26.5 },
    ]);
    expect(b).toEqual({ southwest: { lat: 38.1, lng: 26.5 }, northeast: { lat: 38.9, lng: 27.9 } });
  });

  it("a single coordinate is both corners", () => {
    const b = LatLngBoundsExtension.fromLatLng([{ lat: 1, lng: 2 }]);
    expect(b).toEqual({ southwest: { lat: 1, lng: 2 }, northeast: { lat: 1, lng: 2 } });
  });

  it("spans the width between points on both sides of the 180th meridian, after normalising", () => {
    const b = LatLngBoundsExtension.fromLatLng([
      { lat: 95, lng: 179 },
      { lat: -10, lng: 181 },
    ]);
    // Latitude 95 is clamped to 90, and longitude 181 wraps to (181 + 180) % 360 - 180 = -179.
    // West and east are then the plain minimum and maximum, -179 and 179.
    expect(b).toEqual({ southwest: { lat: -10, lng: -179 }, northeast: { lat: 90, lng: 179 } });
  });

  it("has no bounds without a coordinate", () => {
    expect(() => LatLngBoundsExtension.fromLatLng([])).toThrow();
  });
});
