// Marker bookkeeping shared by the tracking map and the courier order map.
// Markers are kept by id and diffed on each pass, so a courier who moved only
// has its marker moved; the map view behind `MarkerSink` never rebuilds the lot.

import { LatLngBoundsExtension, mapLatLng, type LatLng, type LatLngBounds } from "../BoundExtension";

export type MarkerKind = "restaurant" | "courier" | "order";

export interface MarkerSpec {
  /** Unique across kinds: the kind is part of the key. */
  key: string;
  id: string;
  kind: MarkerKind;
  lat: number;
  lng: number;
  title: string;
  snippet: string;
}

/** What the map view does with a marker; `I` is its icon, `M` its marker handle. */
export interface MarkerSink<I, M> {
  makeIcon(kind: MarkerKind): I;
  add(spec: MarkerSpec, icon: I): M;
  move(marker: M, lat: number, lng: number): void;
  relabel(marker: M, spec: MarkerSpec): void;
  remove(marker: M): void;
}

export interface PassResult {
  added: number;
  moved: number;
  relabelled: number;
  removed: number;
}

/** Start camera of both maps. */
export const START_CAMERA = { lat: 39.925533, lng: 32.866287, zoom: 6.4746 } as const;

const toNumber = (value: unknown): number | null => {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return null;
};

/**
 * A usable map point, or null: missing, non-numeric, out of range and the 0/0
 * that an order stored without coordinates reads as all give no marker.
 */
export function usablePoint(lat: unknown, lng: unknown): LatLng | null {
  const la = toNumber(lat);
  const ln = toNumber(lng);
  if (la === null || ln === null || !Number.isFinite(la) || !Number.isFinite(ln)) return null;
  if (la < -90 || la > 90 || ln < -180 || ln > 180) return null;
  if (la === 0 && ln === 0) return null;
  return mapLatLng(la, ln);
}

/** Camera bounds of the fit points, or null (the camera stays) when there is none. */
export function fitBounds(points: readonly (LatLng | null)[]): LatLngBounds | null {
  const usable = points.filter((p): p is LatLng => p !== null);
  return usable.length === 0 ? null : LatLngBoundsExtension.fromLatLng(usable);
}

interface Entry<M> {
  marker: M;
  spec: MarkerSpec;
  seen: number;
}

export class MarkerLayer<I, M> {
  private readonly entries = new Map<string, Entry<M>>();
  private readonly icons = new Map<MarkerKind, I>();
  private generation = 0;

  constructor(private readonly sink: MarkerSink<I, M>) {}

  get size(): number {
    return this.entries.size;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  marker(key: string): M | undefined {
    return this.entries.get(key)?.marker;
  }

  private icon(kind: MarkerKind): I {
    let icon = this.icons.get(kind);
    if (icon === undefined) {
      icon = this.sink.makeIcon(kind);
      this.icons.set(kind, icon);
    }
    return icon;
  }

  /** Brings the map to `specs`: adds, moves, relabels and removes by key. */
  sync(specs: Iterable<MarkerSpec>): PassResult {
    const gen = ++this.generation;
    const result: PassResult = { added: 0, moved: 0, relabelled: 0, removed: 0 };
    for (const spec of specs) {
      const entry = this.entries.get(spec.key);
      if (!entry) {
        this.entries.set(spec.key, { marker: this.sink.add(spec, this.icon(spec.kind)), spec, seen: gen });
        result.added++;
        continue;
      }
      if (entry.seen === gen) continue; // same restaurant twice: one marker
      entry.seen = gen;
      const old = entry.spec;
      if (old.lat !== spec.lat || old.lng !== spec.lng) {
        this.sink.move(entry.marker, spec.lat, spec.lng);
        result.moved++;
      }
      if (old.title !== spec.title || old.snippet !== spec.snippet) {
        this.sink.relabel(entry.marker, spec);
        result.relabelled++;
      }
      entry.spec = spec;
    }
    for (const [key, entry] of this.entries) {
      if (entry.seen !== gen) {
        this.sink.remove(entry.marker);
        this.entries.delete(key);
        result.removed++;
      }
    }
    return result;
  }

  clear(): void {
    for (const entry of this.entries.values()) this.sink.remove(entry.marker);
    this.entries.clear();
  }
}
