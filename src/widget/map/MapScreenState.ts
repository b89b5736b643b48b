// What the three map screens share: the map handed over by the view, the
// marker state fed with the screen's lists, manual zoom, the camera fit and
// the timers, all released when the screen closes.
import { makeObservable, observable } from "mobx";
import type { LatLngBounds } from "../../core/BoundExtension";
import type { MapEvents, MapHandle, MarkerKind } from "../../core/tracking/MapMarkers";
import { MapMarkerState } from "../../core/tracking/TrackingMapState";
import type { CourierDayModel, RestaurantDayModel, SystemModel } from "../../model";
import type { Unsubscribe } from "../../platform";

export const CAMERA_PADDING = 50;

export abstract class MapScreenState implements MapEvents {
  loaded = false;
  manualZoom = false;
  protected closed = false;
  protected map: MapHandle | null = null;
  protected markers: MapMarkerState<unknown, unknown> | null = null;
  // The lists last handed to the markers, kept for a map made later.
  private restaurantList: RestaurantDayModel[] = [];
  private courierList: CourierDayModel[] = [];
  private orderList: SystemModel[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly subscriptions = new Set<Unsubscribe>();

  constructor(private readonly labelledOrders: boolean) {
    makeObservable(this, { loaded: observable, manualZoom: observable });
  }

  /** Starts anew after a dispose too (a view mounted again). */
  start(): void {
    this.closed = false;
    this.begin();
  }

  /** The screen's start steps: its timers and streams. */
  protected abstract begin(): void;

  /** The points the automatic camera frames; null keeps the camera where it is. */
  protected abstract fitPoints(): LatLngBounds | null;

  /** Whether the map-created pass has anything to do (the maps need a courier). */
  protected hasCouriers(): boolean {
    return this.courierList.length > 0;
  }

  markerTap(_kind: MarkerKind, _id: string): void {}
  infoTap(_kind: MarkerKind, _id: string): void {}

  dispose(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    for (const t of this.intervals) clearInterval(t);
    for (const stop of this.subscriptions) {
      try {
        stop();
      } catch (error) {
        console.log(error);
      }
    }
    this.timers.clear();
    this.intervals.clear();
    this.subscriptions.clear();
  }

  // ------------------------------------------------------------ the map

  /** The view made its map: markers for what the lists hold, then the map-created pass. */
  attachMap(map: MapHandle): void {
    if (this.closed) return;
    this.map = map;
    this.markers = new MapMarkerState(map, this.labelledOrders);
    this.markers.setRestaurants(this.restaurantList);
    this.markers.setCouriers(this.courierList);
    this.markers.setOrders(this.orderList);
    this.mapCreated();
  }

  detachMap(): void {
    this.map = null;
    this.markers = null;
  }

  protected setRestaurants(list: RestaurantDayModel[]): void {
    this.restaurantList = list;
    this.markers?.setRestaurants(list);
  }

  protected setCouriers(list: CourierDayModel[]): void {
    this.courierList = list;
    this.markers?.setCouriers(list);
  }

  protected setOrders(list: SystemModel[]): void {
    this.orderList = list;
    this.markers?.setOrders(list);
  }

  /** The marker pass: walks only the lists replaced since the last one, so a quiet pass costs nothing. */
  markerPass(): void {
    this.markers?.pass();
  }

  /** With a map and a courier: the marker pass, then (unless manual zoom) the camera fit. */
  mapCreated(): void {
    if (!this.map || !this.hasCouriers()) return;
    this.markerPass();
    if (this.manualZoom) return;
    const bounds = this.fitPoints();
    if (bounds) this.map.fit(bounds, CAMERA_PADDING);
  }

  toggleZoom(): void {
    this.manualZoom = !this.manualZoom;
  }

  // ------------------------------------------------------------ timers and streams

  protected after(ms: number, run: () => void): void {
    if (this.closed) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) run();
    }, ms);
    this.timers.add(t);
  }

  protected every(ms: number, run: () => void): void {
    if (this.closed) return;
    this.intervals.add(setInterval(() => !this.closed && run(), ms));
  }

  protected follow(stop: Unsubscribe): void {
    if (this.closed) stop();
    else this.subscriptions.add(stop);
  }
}
