// One marker pass of the tracking map after 50 of 1,000 couriers moved, with
// 3,000 open orders, beside a pass that rebuilds every marker. The sink stands
// in for the map library: a marker is an object with its position, icon and
// labels, kept in the map's layer registry.
import { performance } from "node:perf_hooks";
import { CourierDayModel } from "../src/model/CourierDayModel";
import { RestaurantDayModel } from "../src/model/RestaurantDayModel";
import { SystemModel } from "../src/model/SystemModel";
import type { MarkerKind, MarkerSink, MarkerSpec } from "../src/core/tracking/MapMarkers";
import { MapMarkerState } from "../src/core/tracking/TrackingMapState";

const COURIERS = 1000;
const ORDERS = 3000;
const RESTAURANTS = 200;
const MOVED = 50;
const ROUNDS = 1000;

interface Icon {
  url: string;
  size: [number, number];
  anchor: [number, number];
}
interface Marker {
  latlng: { lat: number; lng: number };
  icon: Icon;
  title: string;
  snippet: string;
}

function sink(): MarkerSink<Icon, Marker> & { layers: Set<Marker> } {
  const layers = new Set<Marker>();
  return {
    layers,
    makeIcon: (kind: MarkerKind) => ({ url: `/map/${kind}.png`, size: [35, 35], anchor: [17, 35] }),
    add: (wanted: MarkerSpec, icon: Icon) => {
      const m = { latlng: { lat: wanted.lat, lng: wanted.lng }, icon, title: wanted.title, snippet: wanted.snippet };
      layers.add(m);
      return m;
    },
    move: (m, lat, lng) => {
      m.latlng = { lat, lng };
    },
    relabel: (m, wanted) => {
      m.title = wanted.title;
      m.snippet = wanted.snippet;
    },
    remove: (m) => {
      layers.delete(m);
    },
  };
}

const rnd = (i: number, salt: number) => (((Math.sin(i * 12.9898 + salt * 78.233) * 43758.5453) % 1) + 1) % 1;

const restaurants = Array.from(
  { length: RESTAURANTS },
  (_, i) =>
    new RestaurantDayModel({
      id: `r${i}`,
      companyName: `Lokanta ${i}`,
      address: `Sokak ${i}`,
      lat: 38 + rnd(i, 1),
      lng: 27 + rnd(i, 2),
    }),
);
const courierAt = (i: number, shift: number) =>
  new CourierDayModel({
    id: `c${i}`,
    name: `Kurye${i}`,
    surName: "Yılmaz",
    phoneNumber: `05${String(i).padStart(9, "0")}`,
    activePassive: true,
    independent: false,
    lat: 38 + rnd(i, 3) + shift,
    lng: 27 + rnd(i, 4) + shift,
  });
const orders = Array.from(
  { length: ORDERS },
  (_, i) =>
    new SystemModel({
      id: `o${i}`,
      orderStatus: i % 3 === 0 ? "Idle" : "Embezzled",
      addressText: `Adres ${i}`,
      businessName: `Lokanta ${i % RESTAURANTS}`,
      deliveryLat: 38 + rnd(i, 5),
      deliveryLng: 27 + rnd(i, 6),
    }),
);

// Each round moves a different set of 50 couriers a little further on; the
// lists are made outside the timed part, as the stream hands them over: the
// screens parse only the rows that changed, the others keep their record.
function roundCouriers(shift: number[], r: number, last: CourierDayModel[]): CourierDayModel[] {
  const next =
    last.length === COURIERS ? [...last] : Array.from({ length: COURIERS }, (_, i) => courierAt(i, shift[i]!));
  for (let k = 0; k < MOVED; k++) {
    const i = (r * MOVED + k) % COURIERS;
    shift[i]! += 0.001;
    next[i] = courierAt(i, shift[i]!);
  }
  return next;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

// Diffed passes.
const diffSink = sink();
const state = new MapMarkerState(diffSink, false);
state.setRestaurants(restaurants);
state.setOrders(orders);
let diffCouriers = Array.from({ length: COURIERS }, (_, i) => courierAt(i, 0));
state.setCouriers(diffCouriers);
state.pass();
const diffTimes: number[] = [];
let moved = 0;
const diffShift = new Array<number>(COURIERS).fill(0);
for (let r = 0; r < ROUNDS; r++) {
  diffCouriers = roundCouriers(diffShift, r, diffCouriers);
  const t0 = performance.now();
  state.setCouriers(diffCouriers);
  const result = state.pass();
  diffTimes.push(performance.now() - t0);
  moved += result?.moved ?? 0;
}
if (diffSink.layers.size !== RESTAURANTS + COURIERS + ORDERS) throw new Error(`markers: ${diffSink.layers.size}`);

// Rebuilding passes: every marker removed and made anew, icons included.
const naiveSink = sink();
let naiveState = new MapMarkerState(naiveSink, false);
const naiveTimes: number[] = [];
const naiveShift = new Array<number>(COURIERS).fill(0);
let naiveCouriers: CourierDayModel[] = [];
for (let r = 0; r < ROUNDS; r++) {
  naiveCouriers = roundCouriers(naiveShift, r, naiveCouriers);
  const couriers = naiveCouriers;
  const t0 = performance.now();
  naiveState.layer.clear();
  naiveState = new MapMarkerState(naiveSink, false);
  naiveState.setRestaurants(restaurants);
  naiveState.setOrders(orders);
  naiveState.setCouriers(couriers);
  naiveState.pass();
  naiveTimes.push(performance.now() - t0);
}
if (naiveSink.layers.size !== RESTAURANTS + COURIERS + ORDERS) throw new Error(`markers: ${naiveSink.layers.size}`);

const ms = median(diffTimes);
const naive = median(naiveTimes);
console.log(
  `${ROUNDS} passes each, median; ${RESTAURANTS} restaurants; ${moved / ROUNDS} markers moved per diffed pass`,
);
console.log(
  `bench map: couriers=${COURIERS} orders=${ORDERS} ms=${ms.toFixed(3)} naive_ms=${naive.toFixed(3)} speedup=${(naive / ms).toFixed(1)}`,
);
