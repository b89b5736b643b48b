// State of the courier tracking map: the live couriers and open orders, the
// drawer's filter, the panel lists and the marker pass over `MarkerLayer`.

import type { CourierDayModel } from "../../model/CourierDayModel";
import type { RestaurantDayModel } from "../../model/RestaurantDayModel";
import type { SystemModel } from "../../model/SystemModel";
import type { LatLngBounds } from "../BoundExtension";
import {
  MarkerLayer,
  emptyResult,
  fitBounds,
  usablePoint,
  type MarkerKind,
  type MarkerSink,
  type MarkerSpec,
  type PassResult,
} from "./MapMarkers";

export const FILTERS = ["Tüm Paketler", "Boşta Olan Paketler", "Atanmış Paketler", "Yolda Olan Paketler"] as const;

/**
 * "Tüm Paketler" has no entry on purpose of the lookup in shownOrders: a filter text without a
 * status means no filtering.
 */
const FILTER_STATUS: Record<string, string> = {
  "Boşta Olan Paketler": "Idle",
  "Atanmış Paketler": "Embezzled",
  "Yolda Olan Paketler": "IsOnItsWay",
};

/** Orders the tracking map never shows: platform, pick-up, partner and closed ones. */
export function trackedOrder(o: SystemModel): boolean {
  // The flag is matched both as a number and as text.
  if (o.courier === 1 || o.courier === "1") return false;
  if (o.deliveryProvider === "MİGROS") return false;
  if (o.expeditionType === "yemeksepeti" || o.expeditionType === "pickup") return false;
  if (o.deliveryType === "GO" || o.deliveryType === "Pelva Adisyon") return false;
  // An order without a status counts as open. It then appears in `open`, but in none of the three
  // status lists of TrackingLists.
  return o.orderStatus !== "Completed" && o.orderStatus !== "Cancel";
}

/**
 * Hands back a new array in either case, so changing the result never changes `open`.
 */
export function shownOrders(open: readonly SystemModel[], filter: string): SystemModel[] {
  const status = FILTER_STATUS[filter];
  return status === undefined ? [...open] : open.filter((o) => o.orderStatus === status);
}

/** Sort key by character code, not by Turkish collation. */
const byName = (a: CourierDayModel, b: CourierDayModel): number => {
  // A missing name counts as empty text and sorts first.
  const x = a.name ?? "";
  const y = b.name ?? "";
  return x < y ? -1 : x > y ? 1 : 0;
};

export type TrackingCase = "oneDealer" | "ownDealer" | "everyDealer";

/**
 * `forOneDealer` matters only for an admin; anyone else gets "ownDealer" whatever its value.
 */
export function trackingCase(isAdmin: boolean, forOneDealer: boolean): TrackingCase {
  if (!isAdmin) return "ownDealer";
  return forOneDealer ? "oneDealer" : "everyDealer";
}

/**
 * Sorts a copy, because `sort` works in place and the list belongs to the caller. "everyDealer"
 * keeps inactive couriers but drops the admin record; the other two cases ask for `activePassive`
 * to be exactly true and let the admin record through. A courier whose `independent` is unset is
 * kept.
 */
export function trackedCouriers(records: readonly CourierDayModel[], which: TrackingCase): CourierDayModel[] {
  const sorted = [...records].sort(byName);
  const kept =
    which === "everyDealer" ? sorted.filter((c) => c.id !== "admin") : sorted.filter((c) => c.activePassive === true);
  return kept.filter((c) => c.independent !== true);
}

/**
 * Null tells the layer's sync that the courier gets no marker, and one it had before is removed in
 * the same pass. The title format is tied to sameCourier, which checks it piece by piece: change
 * both together.
 */
export function courierSpec(c: CourierDayModel): MarkerSpec | null {
  const p = usablePoint(c.lat, c.lng);
  if (!p || !c.id) return null;
  return {
    id: c.id,
    kind: "courier",
    ...p,
    title: `${c.name ?? ""} ${c.surName ?? ""}`,
    snippet: String(c.phoneNumber ?? ""),
  };
}

export function restaurantSpec(r: RestaurantDayModel): MarkerSpec | null {
  const p = usablePoint(r.lat, r.lng);
  if (!p || !r.id) return null;
  return {
    id: r.id,
    kind: "restaurant",
    ...p,
    title: r.companyName ?? "",
    snippet: String(r.address ?? ""),
  };
}

/**
 * Without labels both texts are empty, which is why sameOrder may skip them then.
 */
export function orderSpec(o: SystemModel, labelled: boolean): MarkerSpec | null {
  const p = usablePoint(o.deliveryLat, o.deliveryLng);
  const id = orderId(o);
  if (!p || id === null) return null;
  return {
    id,
    kind: "order",
    ...p,
    title: labelled ? (o.addressText ?? "") : "",
    snippet: labelled ? (o.businessName ?? "") : "",
  };
}

// Equality of a record with its marker, without building a wanted: most
// records of a pass are unchanged.
const samePoint = (lat: unknown, lng: unknown, s: MarkerSpec) => lat === s.lat && lng === s.lng;

/**
 * Checks the title without joining the names. For "Ali" and "K" the title "Ali K" must have length
 * 3 + 1 + 1 = 5, start with "Ali", end with "K" and have a space at index 3. The point is compared
 * strictly, so a coordinate held as text, or longitude 180 stored as -180, counts as different.
 * That only costs a new spec: sync then compares the converted values and moves nothing.
 */
function sameCourier(c: CourierDayModel, s: MarkerSpec): boolean {
  const name = c.name ?? "";
  const surName = c.surName ?? "";
  return (
    samePoint(c.lat, c.lng, s) &&
    s.snippet === String(c.phoneNumber ?? "") &&
    s.title.length === name.length + 1 + surName.length &&
    s.title.startsWith(name) &&
    s.title.endsWith(surName) &&
    s.title[name.length] === " "
  );
}

function sameRestaurant(r: RestaurantDayModel, s: MarkerSpec): boolean {
  return samePoint(r.lat, r.lng, s) && s.title === (r.companyName ?? "") && s.snippet === String(r.address ?? "");
}

/**
 * An unlabelled marker shows no text, so a changed address or business name alone leaves it as it
 * is.
 */
function sameOrder(o: SystemModel, s: MarkerSpec, labelled: boolean): boolean {
  if (!samePoint(o.deliveryLat, o.deliveryLng, s)) return false;
  return labelled ? s.title === (o.addressText ?? "") && s.snippet === (o.businessName ?? "") : true;
}

/**
 * Marker ids are text, so the numeric id 5 and "5" share one marker, and 0 is a valid id. An empty
 * or missing id gives null, and sync skips the record.
 */
function orderId(o: SystemModel): string | null {
  const raw = o.id;
  return (typeof raw === "string" && raw !== "") || typeof raw === "number" ? String(raw) : null;
}

/**
 * Marker state of a map: the three lists and a layer. A pass only walks the
 * lists when one of them was replaced since the last pass.
 */
export class MapMarkerState<I, M> {
  restaurants: RestaurantDayModel[] = [];
  couriers: CourierDayModel[] = [];
  orders: SystemModel[] = [];
  manualZoom = false;
  readonly layer: MarkerLayer<I, M>;
  /** Kinds whose list was replaced since the last pass; only they are walked. */
  private readonly dirty = new Set<MarkerKind>();

  constructor(
    sink: MarkerSink<I, M>,
    private readonly labelledOrders: boolean,
  ) {
    this.layer = new MarkerLayer(sink);
  }

  /**
   * The list is kept by reference and marked as replaced here. Adding to the array in place marks
   * nothing, so a pass would not notice it; hand over a list through its setter.
   */
  setRestaurants(list: RestaurantDayModel[]): void {
    this.restaurants = list;
    this.dirty.add("restaurant");
  }

  setCouriers(list: CourierDayModel[]): void {
    this.couriers = list;
    this.dirty.add("courier");
  }

  setOrders(list: SystemModel[]): void {
    this.orders = list;
    this.dirty.add("order");
  }

  /** The marker pass; null when nothing changed since the last one. */
  pass(): PassResult | null {
    if (this.dirty.size === 0) return null;
    // One result goes through all the syncs, so its counts are sums over the kinds. A list
    // replaced by an equal one gives zero counts, not null.
    const result = emptyResult();
    const layer = this.layer;
    if (this.dirty.has("restaurant"))
      layer.sync("restaurant", this.restaurants, (r) => r.id, sameRestaurant, restaurantSpec, result);
    if (this.dirty.has("courier")) layer.sync("courier", this.couriers, (c) => c.id, sameCourier, courierSpec, result);
    if (this.dirty.has("order"))
      layer.sync("order", this.orders, orderId, (o, s) => sameOrder(o, s, this.labelledOrders), this.orderSpec, result);
    // Cleared only after the syncs have returned: if a sink call throws, the kinds stay marked and
    // the next pass walks them again.
    this.dirty.clear();
    return result;
  }

  /**
   * An arrow field, because sync calls it as a plain function and it still needs `this`.
   */
  private readonly orderSpec = (o: SystemModel) => orderSpec(o, this.labelledOrders);

  /** Tracking map frames its couriers; the order map and the restaurant's map every marker. */
  courierBounds(): LatLngBounds | null {
    // Worked out from the list, not from the layer, so it is right even before the next pass has
    // run.
    return fitBounds(this.couriers.map((c) => usablePoint(c.lat, c.lng)));
  }

  /** Every marker's point: restaurants, couriers and delivery points alike. */
  allBounds(): LatLngBounds | null {
    return fitBounds([
      ...this.restaurants.map((r) => usablePoint(r.lat, r.lng)),
      ...this.couriers.map((c) => usablePoint(c.lat, c.lng)),
      ...this.orders.map((o) => usablePoint(o.deliveryLat, o.deliveryLng)),
    ]);
  }
}

/** Panel and drawer state of the tracking map. */
export class TrackingLists {
  open: SystemModel[] = [];
  shown: SystemModel[] = [];
  idle: SystemModel[] = [];
  assigned: SystemModel[] = [];
  onTheWay: SystemModel[] = [];
  /**
   * The empty text matches no status, so everything open is shown until a filter is set.
   */
  filter = "";

  setSnapshot(orders: readonly SystemModel[]): void {
    // `filter` makes a new array, so the sort leaves the snapshot untouched. An order without a
    // time counts as 0 and goes to the end. The lists below are cut from this one and inherit its
    // order.
    this.open = orders.filter(trackedOrder).sort((a, b) => (b.orderDatetime ?? 0) - (a.orderDatetime ?? 0));
    this.idle = this.open.filter((o) => o.orderStatus === "Idle");
    this.assigned = this.open.filter((o) => o.orderStatus === "Embezzled");
    this.onTheWay = this.open.filter((o) => o.orderStatus === "IsOnItsWay");
    this.shown = shownOrders(this.open, this.filter);
  }

  /**
   * Only `shown` follows the filter; the three status lists keep their full content. The filter is
   * stored so that the next snapshot is shown through it too.
   */
  setFilter(filter: string): void {
    this.filter = filter;
    this.shown = shownOrders(this.open, filter);
  }

  /** Open packages of this order's courier, among the shown orders. */
  courierLoad(order: SystemModel): number {
    // Counts the given order itself too, if it is shown and carried. The number drops when the
    // filter hides some of the courier's packages.
    return this.shown.filter(
      (o) => (o.orderStatus === "Embezzled" || o.orderStatus === "IsOnItsWay") && o.idCourier === order.idCourier,
    ).length;
  }

  /**
   * Unlike courierLoad, this counts shown orders of any status.
   */
  restaurantLoad(order: SystemModel): number {
    return this.shown.filter((o) => o.businessId === order.businessId).length;
  }
}

export function lastOnlineLine(lastOnline: number | null, now: number): string {
  // Covers 0 as well as null: both mean no sign-in was recorded.
  if (!lastOnline) return "Kurye mesaisi başladığındanberi uygulamaya giriş yapmadı";
  // Cuts to whole minutes, so 59 seconds gives 0 and reads as active.
  const minutes = Math.trunc((now - lastOnline) / 60000);
  return minutes === 0 ? "Son çevrimiçi: Aktif" : `Son çevrimiçi: ${minutes} dk önce`;
}

export function orderStatusLine(status: string | null): string {
  switch (status) {
    case "Completed":
      return "Paket Durumu: Sipariş Teslim Edildi";
    case "Cancel":
      return "Paket Durumu: Sipariş İptal Edildi";
    case "IsOnItsWay":
      return "Paket Durumu: Sipariş Yolda";
    case "Idle":
      return "Paket Durumu: Sipariş Atanmayı Bekliyor";
    case "Embezzled":
      return "Paket Durumu: Paket Alınmayı Bekliyor";
    // An unknown or missing status gives an empty line, not an error.
    default:
      return "";
  }
}
