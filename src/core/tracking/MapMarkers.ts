// Marker bookkeeping shared by the tracking map and the courier order map.
// Markers are kept by id and diffed on each pass, so a courier who moved only
// has its marker moved; the map view behind `MarkerSink` never rebuilds the lot.

import { LatLngBoundsExtension, mapLatLng, type LatLng, type LatLngBounds } from "../BoundExtension";

export type MarkerKind = "restaurant" | "courier" | "order";

export interface MarkerSpec {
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
  add(wanted: MarkerSpec, icon: I): M;
  move(marker: M, lat: number, lng: number): void;
  relabel(marker: M, wanted: MarkerSpec): void;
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

export const emptyResult = (): PassResult => ({ added: 0, moved: 0, relabelled: 0, removed: 0 });

interface Entry<M> {
  marker: M;
  wanted: MarkerSpec;
  seen: number;
  /** The record the marker was last brought to; the streams hand over the same object while it is unchanged. */
  record: unknown;
}

export class MarkerLayer<I, M> {
  private readonly kinds = new Map<MarkerKind, Map<string, Entry<M>>>();
  private readonly icons = new Map<MarkerKind, I>();
  private generation = 0;

  constructor(private readonly sink: MarkerSink<I, M>) {}

  get size(): number {
    let n = 0;
    for (const entries of this.kinds.values()) n += entries.size;
    return n;
  }

  private entries(kind: MarkerKind): Map<string, Entry<M>> {
    let entries = this.kinds.get(kind);
    if (!entries) {
      entries = new Map();
      this.kinds.set(kind, entries);
    }
    return entries;
  }

  has(kind: MarkerKind, id: string): boolean {
    return this.kinds.get(kind)?.has(id) ?? false;
  }

  marker(kind: MarkerKind, id: string): M | undefined {
    return this.kinds.get(kind)?.get(id)?.marker;
  }

  private icon(kind: MarkerKind): I {
    let icon = this.icons.get(kind);
    if (icon === undefined) {
      icon = this.sink.makeIcon(kind);
      this.icons.set(kind, icon);
    }
    return icon;
  }

  /**
   * Brings the markers of `kind` to `records`: adds, moves, relabels and
   * removes by id; markers of the other kinds are left alone. The very record
   * of the last pass costs a lookup; a record equal to its marker (`same`) a
   * comparison, no new wanted.
   */
  sync<T>(
    kind: MarkerKind,
    records: readonly T[],
    idOf: (record: T) => string | null,
    same: (record: T, wanted: MarkerSpec) => boolean,
    toSpec: (record: T) => MarkerSpec | null,
    result: PassResult = emptyResult(),
  ): PassResult {
    const gen = ++this.generation;
    const entries = this.entries(kind);
    let seen = 0; // markers kept or made this pass; fewer than held means some go
    for (const record of records) {
      const id = idOf(record);
      if (id === null) continue;
      const entry = entries.get(id);
      if (entry) {
        if (entry.seen === gen) continue; // same restaurant twice: one marker
        if (entry.record === record || same(record, entry.wanted)) {
          entry.seen = gen;
          entry.record = record;
          seen++;
          continue;
        }
      }
      const wanted = toSpec(record);
      if (!wanted) continue; // no usable coordinates: its old marker goes below
      if (!entry) {
        entries.set(id, { marker: this.sink.add(wanted, this.icon(kind)), wanted, seen: gen, record });
        seen++;
        result.added++;
        continue;
      }
      entry.seen = gen;
      entry.record = record;
      seen++;
      const old = entry.wanted;
      if (old.lat !== wanted.lat || old.lng !== wanted.lng) {
        this.sink.move(entry.marker, wanted.lat, wanted.lng);
        result.moved++;
      }
      if (old.title !== wanted.title || old.snippet !== wanted.snippet) {
        this.sink.relabel(entry.marker, wanted);
        result.relabelled++;
      }
      entry.wanted = wanted;
    }
    if (seen < entries.size) {
      for (const [id, entry] of entries) {
        if (entry.seen !== gen) {
          this.sink.remove(entry.marker);
          entries.delete(id);
          result.removed++;
        }
      }
    }
    return result;
  }

  clear(): void {
    for (const entries of this.kinds.values()) {
      for (const entry of entries.values()) this.sink.remove(entry.marker);
      entries.clear();
    }
  }
}

/** A map view as the map screens drive it: its markers, and the camera fitted to bounds. */
export interface MapHandle extends MarkerSink<unknown, unknown> {
  fit(bounds: LatLngBounds, padding: number): void;
}

/** What a map view tells its screen: a tap on a marker, and a tap on its info window. */
export interface MapEvents {
  markerTap(kind: MarkerKind, id: string): void;
  infoTap(kind: MarkerKind, id: string): void;
}
