// Day-history aggregation: the controller's one-pass build against the plain
// loop over every day and every order, on the same data in the same run.
import { CourierModel, KmFilter, SystemModel, SystemStatusModel } from "../src/model";
import type { HistoryModel } from "../src/model";
import { buildDayHistories, countOrder, newAggregate } from "../src/controller/dayHistory";

const DAYS = 90;
const ORDERS_PER_DAY = 3000;
const ORDERS = DAYS * ORDERS_PER_DAY;
const ROUNDS = 5;

const dealer = new CourierModel({
  id: "d1",
  filterSettings: false,
  commission: 10,
  kmFilter: new KmFilter({ closeDistance: 2, middleDistance: 5 }),
});

// A fixed pseudo-random sequence, so that every run measures the same data.
let seed = 42;
/**
 * The seed keeps the whole number and only the returned value is divided, giving a fraction from 0
 * up to but not including 1.
 */
const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;

/**
 * The days open 24 hours apart and close 50,000,000 ms later, just under 14 hours. The last one
 * has closeDate 0.
 */
const days = Array.from(
  { length: DAYS },
  (_, i) =>
    new SystemStatusModel({
      id: `day${i}`,
      dealerId: "d1",
      openDate: i * 86_400_000,
      closeDate: i === DAYS - 1 ? 0 : i * 86_400_000 + 50_000_000,
    }),
);
const statuses = ["Idle", "Embezzled", "IsOnItsWay", "Completed", "Completed", "Completed", "Cancel"];
const payments = ["Nakit", "Kredi Kartı", "PAID", "TICKET", "CASH", "Pos"];
/**
 * Every 97th order, starting with the first, belongs to no listed day: 2,784 of the 270,000. The
 * seven statuses and six payments cycle by index, and as 7 and 6 share no factor, all 42 pairs
 * occur.
 */
const orders = Array.from(
  { length: ORDERS },
  (_, i) =>
    new SystemModel({
      id: `o${i}`,
      idDealer: "d1",
      // A few orders name a day of no listed record.
      systemStatusId: i % 97 === 0 ? "elsewhere" : `day${Math.floor(next() * DAYS)}`,
      orderStatus: statuses[i % statuses.length]!,
      paymentText: payments[i % payments.length]!,
      distance: Math.round(next() * 900) / 100,
      priceTotal: Math.round(next() * 50000) / 100,
      orderDatetime: i,
    }),
);

/** The literal loop: every day looks at every order. */
function naive(): HistoryModel[] {
  const out: HistoryModel[] = [];
  for (const day of days) {
    const aggregate = newAggregate(day);
    for (const order of orders) if (order.systemStatusId === day.id) countOrder(aggregate, day, order, dealer);
    // Leaves out a day whose aggregate has pack set and no orders; the fast build must leave out
    // the same days to agree.
    if (!(aggregate.pack === true && aggregate.orderCount === 0)) out.push(aggregate);
  }
  return out;
}

function time(fn: () => HistoryModel[]): { ms: number; result: HistoryModel[] } {
  // The first call is a warm-up outside the clock. The time returned is the mean of the five calls
  // that follow.
  let result: HistoryModel[] = fn();
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i++) result = fn();
  return { ms: (performance.now() - start) / ROUNDS, result };
}

/**
 * Reduces each day to the figures compared below. The days' order matters too, since the result is
 * compared as text.
 */
const summary = (list: HistoryModel[]) =>
  JSON.stringify(
    list.map((h) => [h.dayId, h.orderCount, h.cardPaymentTotal, h.cashPaymentTotal, h.closeCount, h.longCount]),
  );

const fast = time(() => buildDayHistories(days, orders, dealer));
const slow = time(naive);
// Stops before any timing is printed, so a speedup is reported only for builds that agree on these
// figures.
if (summary(fast.result) !== summary(slow.result)) {
  console.error("bench history: the two builds disagree");
  process.exit(1);
}
const counted = fast.result.reduce((n, h) => n + h.orderCount, 0);
console.log(`days=${DAYS} rounds=${ROUNDS} counted=${counted}`);
console.log(
  `bench history: orders=${ORDERS} ms=${fast.ms.toFixed(3)} naive_ms=${slow.ms.toFixed(3)} speedup=${(slow.ms / fast.ms).toFixed(1)}`,
);
