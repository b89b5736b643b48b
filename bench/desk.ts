// A live desk holding 5,000 of the day's orders (100 couriers, 50 restaurants)
// receives one status change: the time to apply it to the kept lists and
// counts, beside the literal form that rebuilds every list and recounts each
// card's figures over all orders. Both forms are checked to agree.
import { performance } from "node:perf_hooks";
import { observable } from "mobx";
import { DeskLists, DESK_STATUSES } from "../src/core/desk/DeskLists";
import type { DeskChange } from "../src/core/desk/DeskLists";
import { orderComparator, sortOption } from "../src/core/desk/deskSort";
import { orderExclusionRule } from "../src/core/rules/exclusion";
import { isInHand } from "../src/core/rules/orderStatus";
import { SystemModel } from "../src/model/SystemModel";

const ORDERS = 5000;
const COURIERS = 100;
const RESTAURANTS = 50;
const ROUNDS = 2000;
const NAIVE_ROUNDS = 10;
const STATUSES = ["Idle", "Embezzled", "IsOnItsWay", "Cancel", "Completed"];

let seed = 12345;
/**
 * A pseudo-random step from a fixed seed, so each run sees the same orders and changes. It yields
 * a whole number from 0 to k - 1. Adding or moving a call shifts every later draw.
 */
const rnd = (k: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % k);

function makeOrder(i: number, status: string): SystemModel {
  // Drawn for idle orders too, though they carry no courier.
  const courier = rnd(COURIERS);
  return SystemModel.fromJson({
    id: `o${i}`,
    orderStatus: status,
    idCourier: status === "Idle" ? null : `c${courier}`,
    nameCourier: status === "Idle" ? "Kurye" : `Kurye${courier}`,
    surNameCourier: "Soyad",
    businessId: `r${rnd(RESTAURANTS)}`,
    businessName: `Lokanta ${i % RESTAURANTS}`,
    orderDatetime: 1_700_000_000_000 + i * 1000,
    courier: i % 97 === 0 ? 1 : 2,
  });
}

/**
 * The reference copy of the day's orders. The literal form reads it directly, while the desk
 * learns of it only through the changes applied to it.
 */
const live = new Map<string, SystemModel>();
for (let i = 0; i < ORDERS; i++) live.set(`o${i}`, makeOrder(i, STATUSES[rnd(5)]!));

/**
 * Uses the same exclusion rule as the literal form, without which the two could not agree. With
 * deep set to false, MobX holds the order objects as they are instead of converting them.
 */
const desk = new DeskLists({
  keep: (o) => !orderExclusionRule(o),
  makeList: () => observable.array<SystemModel>([], { deep: false }),
});
desk.apply([...live.entries()].map(([id, order]): DeskChange => ({ type: "added", id, order })));

/** One status change of a random order, as its snapshot brings it. */
function nextChange(): DeskChange {
  const id = `o${rnd(ORDERS)}`;
  const was = live.get(id)!;
  const status = STATUSES[rnd(5)]!;
  const courier = rnd(COURIERS);
  const order = SystemModel.fromJson({
    ...was.toJson(),
    orderStatus: status,
    idCourier: status === "Idle" ? null : `c${courier}`,
    nameCourier: status === "Idle" ? "Kurye" : `Kurye${courier}`,
  });
  live.set(id, order);
  return { type: "modified", id, order };
}

interface Figures {
  lists: string[][];
  cards: number[];
}

/** The literal form: all orders filtered, sorted and split again; each card counts over every order. */
function literal(): Figures {
  const all = [...live.values()].filter((o) => !orderExclusionRule(o)).sort(orderComparator(sortOption("")));
  const lists = [all, ...DESK_STATUSES.map((s) => all.filter((o) => o.orderStatus === s))];
  const cards: number[] = [];
  // Every card looks at every order, so 5,000 kept orders would mean 25 million steps. This is the
  // cost that the desk's kept counts avoid.
  for (const card of all) {
    let open = 0;
    let restaurant = 0;
    for (const o of all) {
      if (isInHand(o.orderStatus) && o.idCourier === card.idCourier) open++;
      if (o.businessId === card.businessId) restaurant++;
    }
    cards.push(open, restaurant);
  }
  return { lists: lists.map((l) => l.map((o) => String(o.id))), cards };
}

/**
 * Gives the desk's state in the exact shape and order of the literal form: the full list, then one
 * per status, then two counts for each card.
 */
function kept(): Figures {
  const lists = [desk.all, ...DESK_STATUSES.map((s) => desk.byStatus[s])];
  const cards: number[] = [];
  for (const card of desk.all) cards.push(desk.courierOpenPackages(card), desk.restaurantOrderCount(card));
  return { lists: lists.map((l) => l.map((o) => String(o.id))), cards };
}

function same(a: Figures, b: Figures): boolean {
  // Comparing the texts also compares order, so two lists with the same ids sorted differently do
  // not pass.
  return JSON.stringify(a) === JSON.stringify(b);
}

// Warm both forms once.
desk.apply([nextChange()]);
literal();

let keptMs = 0;
for (let r = 0; r < ROUNDS; r++) {
  // The change is built before the clock starts, so only the desk's own work is timed.
  const change = nextChange();
  const t0 = performance.now();
  desk.apply([change]);
  keptMs += performance.now() - t0;
  // Checks after changes 0, 500, 1000 and 1500, outside the timed stretch, as the literal form
  // would swamp the figure.
  if (r % 500 === 0 && !same(kept(), literal())) throw new Error(`figures differ after change ${r}`);
}

let naiveMs = 0;
let last: Figures | null = null;
for (let r = 0; r < NAIVE_ROUNDS; r++) {
  const change = nextChange();
  const t0 = performance.now();
  // The change is already in live, so the literal form counts it here. The desk gets it after the
  // clock stops, to keep up for the comparison at the end.
  last = literal();
  naiveMs += performance.now() - t0;
  desk.apply([change]);
}
// The last literal figures were taken after the final change, which the desk has applied too, so
// both describe the same orders.
if (!last || !same(kept(), last)) throw new Error("figures differ at the end");

const ms = keptMs / ROUNDS;
const naive = naiveMs / NAIVE_ROUNDS;
console.log(
  `kept: ${ms.toFixed(4)} ms per change over ${ROUNDS} changes; literal: ${naive.toFixed(2)} ms over ${NAIVE_ROUNDS}`,
);
console.log(
  `bench desk: orders=${ORDERS} ms=${ms.toFixed(4)} naive_ms=${naive.toFixed(2)} speedup=${(naive / ms).toFixed(0)}`,
);
