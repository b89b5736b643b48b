/*
 * Runs the marker pass and the panel lists of the tracking map on made-up records, with a
 * recording sink in place of a map view. The marker tests hand lists to a MapMarkerState, call
 * `pass()` and read back the returned counts, the sink's log and the kept handles. The camera
 * tests read bounds from the same lists, with or without a pass before. The list tests feed orders
 * to TrackingLists and couriers to trackedCouriers, then compare what is left and in which order.
 */
import { describe, expect, it } from "vitest";
import { CourierDayModel } from "../../model/CourierDayModel";
import { RestaurantDayModel } from "../../model/RestaurantDayModel";
import { SystemModel } from "../../model/SystemModel";
import { usablePoint, type MarkerKind, type MarkerSink, type MarkerSpec } from "./MapMarkers";
import { MapMarkerState, TrackingLists, lastOnlineLine, trackedCouriers } from "./TrackingMapState";

interface FakeMarker {
  wanted: MarkerSpec;
  lat: number;
  lng: number;
  removed: boolean;
}

/**
 * The handle is a plain object that `move` and `relabel` change in place, so a test can hold on to
 * it and see whether the layer kept the same marker. `icons` gets one entry per makeIcon call,
 * which shows how often the layer asked for an icon.
 */
function fakeSink() {
  const log: string[] = [];
  const icons: MarkerKind[] = [];
  const sink: MarkerSink<string, FakeMarker> = {
    makeIcon: (kind) => {
      icons.push(kind);
      return `icon-${kind}`;
    },
    add: (wanted) => {
      log.push(`add ${wanted.id}`);
      return { wanted, lat: wanted.lat, lng: wanted.lng, removed: false };
    },
    move: (m, lat, lng) => {
      log.push(`move ${m.wanted.id}`);
      m.lat = lat;
      m.lng = lng;
    },
    relabel: (m, wanted) => {
      log.push(`relabel ${wanted.id}`);
      m.wanted = wanted;
    },
    remove: (m) => {
      log.push(`remove ${m.wanted.id}`);
      m.removed = true;
    },
  };
  return { sink, log, icons };
}

/**
 * The defaults pass both the active and the independent check of trackedCouriers. The name falls
 * back to the id, so only the sorting test has to give one.
 */
const courier = (id: string, lat: number | null, lng: number | null, name = id) =>
  new CourierDayModel({ id, name, surName: "K", lat, lng, activePassive: true, independent: false });

describe("marker pass", () => {
  it("adds, moves and removes by id, makes icons once, and skips an unchanged pass", () => {
    const { sink, log, icons } = fakeSink();
    const state = new MapMarkerState(sink, false);
    state.setRestaurants([
      new RestaurantDayModel({ id: "r1", companyName: "Lokanta", lat: 38.4, lng: 27.1 }),
      new RestaurantDayModel({ id: "r1", companyName: "Lokanta", lat: 38.4, lng: 27.1 }),
    ]);
    // Four adds come from five records: the second r1 has an id already seen in this pass and is
    // skipped, leaving one restaurant and three couriers.
    state.setCouriers([courier("a", 38.1, 27.1), courier("b", 38.2, 27.2), courier("c", 38.3, 27.3)]);
    expect(state.pass()).toEqual({ added: 4, moved: 0, relabelled: 0, removed: 0 });
    expect(icons).toEqual(["restaurant", "courier"]);
    // The first pass emptied the set of replaced lists and no setter ran since, so the lists
    // aren't walked and the result is null instead of zero counts.
    expect(state.pass()).toBeNull();

    log.length = 0;
    const moved = state.layer.marker("courier", "b");
    // Courier c is a new object with equal values, so it is settled by comparison and causes no
    // sink call. Only b's latitude differs, d is new, and a is absent and therefore removed.
    state.setCouriers([courier("b", 38.25, 27.2), courier("c", 38.3, 27.3), courier("d", 38.4, 27.4)]);
    expect(state.pass()).toEqual({ added: 1, moved: 1, relabelled: 0, removed: 1 });
    // Sorted because removals come after the walk over the records: the sink really hears move b,
    // add d, remove a.
    expect(log.sort()).toEqual(["add d", "move b", "remove a"]);
    expect(state.layer.marker("courier", "b")).toBe(moved);
    expect(moved?.lat).toBe(38.25);
    expect(icons).toEqual(["restaurant", "courier"]);
  });

  it("gives no marker and no fit point to records without usable coordinates", () => {
    const { sink } = fakeSink();
    const state = new MapMarkerState(sink, true);
    const order = (id: string, lat: unknown, lng: unknown) =>
      new SystemModel({ id, deliveryLat: lat as number, deliveryLng: lng as number });
    // Four of the six give no point: 0/0, the nulls, latitude 91 (above 90) and "x", which turns
    // into NaN. The whole numbers 38/27 are there to show that integers count as coordinates.
    state.setOrders([
      order("zero", 0, 0),
      order("missing", null, null),
      order("far", 91, 10),
      order("text", "x", 3),
      order("ok", 38.5, 27.5),
      order("whole", 38, 27),
    ]);
    state.setCouriers([courier("nowhere", null, null)]);
    state.pass();
    expect(state.layer.size).toBe(2);
    expect(state.layer.has("order", "ok") && state.layer.has("order", "whole")).toBe(true);
    expect(state.courierBounds()).toBeNull();
    expect(state.allBounds()).toEqual({ southwest: { lat: 38, lng: 27 }, northeast: { lat: 38.5, lng: 27.5 } });
  });

  it("fits the camera to the couriers, a single point giving a point box", () => {
    const { sink } = fakeSink();
    const state = new MapMarkerState(sink, false);
    state.setCouriers([courier("a", 38.1, 27.4)]);
    expect(state.courierBounds()).toEqual({ southwest: { lat: 38.1, lng: 27.4 }, northeast: { lat: 38.1, lng: 27.4 } });
    // Courier c has a longitude but no latitude, so it drops out whole; otherwise its 30 would
    // push the eastern edge past 29.0.
    state.setCouriers([courier("a", 38.1, 27.4), courier("b", 37.9, 29.0), courier("c", null, 30)]);
    expect(state.courierBounds()).toEqual({ southwest: { lat: 37.9, lng: 27.4 }, northeast: { lat: 38.1, lng: 29.0 } });
  });

  it("reads coordinates by value", () => {
    // Both range ends are accepted, but longitude 180 comes back as -180, the same meridian. Code
    // that compares a raw longitude with a marker's must expect that.
    expect([usablePoint(0, 0), usablePoint(-90, 180), usablePoint(Number.NaN, 1)]).toEqual([
      null,
      { lat: -90, lng: -180 },
      null,
    ]);
  });
});

describe("tracking lists", () => {
  const o = (id: string, orderStatus: string, orderDatetime: number, extra: Partial<SystemModel> = {}) =>
    new SystemModel({ id, orderStatus, orderDatetime, ...extra });

  it("keeps the tracked open orders newest first and filters the shown ones", () => {
    const lists = new TrackingLists();
    // Orders 4 to 7 each fail a different check of trackedOrder: closed, pick-up, partner, and
    // courier 1. The rest have times 3, 2 and 1, hence the order 2, 3, 1.
    lists.setSnapshot([
      o("1", "Idle", 1),
      o("2", "Embezzled", 3, { idCourier: "k" }),
      o("3", "IsOnItsWay", 2, { idCourier: "k" }),
      o("4", "Completed", 4),
      o("5", "Idle", 5, { expeditionType: "pickup" }),
      o("6", "Idle", 6, { deliveryProvider: "MİGROS" }),
      o("7", "Idle", 7, { courier: 1 }),
    ]);
    expect(lists.open.map((x) => x.id)).toEqual(["2", "3", "1"]);
    expect([lists.idle.length, lists.assigned.length, lists.onTheWay.length]).toEqual([1, 1, 1]);
    expect(lists.courierLoad(lists.assigned[0]!)).toBe(2);
    lists.setFilter("Boşta Olan Paketler");
    expect(lists.shown.map((x) => x.id)).toEqual(["1"]);
    expect(lists.open.length).toBe(3);
    // The load is counted among the shown orders. With only idle ones shown, courier k's two
    // packages no longer count, though `open` still holds them.
    expect(lists.courierLoad(lists.assigned[0]!)).toBe(0);
  });

  it("sorts couriers by character code and keeps the active, non-independent ones", () => {
    const list = [
      courier("z", 1, 1, "Zeki"),
      courier("ş", 1, 1, "Şule"),
      courier("a", 1, 1, "Ali"),
      new CourierDayModel({ id: "p", name: "Pasif", activePassive: false }),
      new CourierDayModel({ id: "i", name: "Bağımsız", activePassive: true, independent: true }),
      new CourierDayModel({ id: "admin", name: "Admin", activePassive: true }),
    ];
    // "Ş" has a higher character code than "Z", so Şule comes after Zeki. The admin record stays
    // in this case and goes in the next, where the inactive Pasif stays instead.
    expect(trackedCouriers(list, "ownDealer").map((c) => c.name)).toEqual(["Admin", "Ali", "Zeki", "Şule"]);
    expect(trackedCouriers(list, "everyDealer").map((c) => c.id)).toEqual(["a", "p", "z", "ş"]);
  });

  // Minutes are cut, not rounded: 59 seconds is still 0 and reads as active, and 7 minutes and 5
  // ms reads as 7.
  it.each([
    [0, "Kurye mesaisi başladığındanberi uygulamaya giriş yapmadı"],
    [1_000_000 - 59_000, "Son çevrimiçi: Aktif"],
    [1_000_000 - 7 * 60_000 - 5, "Son çevrimiçi: 7 dk önce"],
  ])("last online %s", (last, line) => {
    expect(lastOnlineLine(last, 1_000_000)).toBe(line);
  });
});
