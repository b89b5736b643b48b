// The smallest map bounds holding a list of coordinates, used by the maps to
// fit their camera to every marker.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface LatLngBounds {
  southwest: LatLng;
  northeast: LatLng;
}

/** A map coordinate: latitude clamped to ±90, longitude wrapped into [-180, 180). */
export function mapLatLng(lat: number, lng: number): LatLng {
  const clamped = Math.max(-90, Math.min(90, lat));
  const wrapped = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: clamped, lng: wrapped };
}

export const LatLngBoundsExtension = {
  /** Fails on an empty list: there are no bounds without a coordinate. */
  fromLatLng(points: readonly LatLng[]): LatLngBounds {
    const first = points[0];
    if (!first) throw new RangeError("Konum listesi boş: sınırlar hesaplanamaz");
    const start = mapLatLng(first.lat, first.lng);
    let south = start.lat;
    let north = start.lat;
    let west = start.lng;
    let east = start.lng;
    for (const point of points.slice(1)) {
      const p = mapLatLng(point.lat, point.lng);
      if (p.lat < south) south = p.lat;
      if (p.lat > north) north = p.lat;
      if (p.lng < west) west = p.lng;
      if (p.lng > east) east = p.lng;
    }
    return { southwest: { lat: south, lng: west }, northeast: { lat: north, lng: east } };
  },
};
