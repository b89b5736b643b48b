// A restaurant's "packages so far" at a busy firm's size: the store's count
// against reading every order of the restaurant and counting them in the
// app, both through the store's request path as the restaurant itself (its
// reach checked on every row), on the same store in the same run.
import type { Identity } from "../server/identity";
import { createMemoryStores } from "../server/store/inProcess";
import type { DocQuery, DocWrite } from "../shared/ports";
import { isExcludedOrder } from "../shared/exclusion";

const ORDERS = Number(process.env.BENCH_ORDERS ?? 30_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

const restaurant: Identity = {
  uid: "u-r1",
  email: "r1@pelva.test",
  recordPath: "restaurants/r1",
  recordId: "r1",
  role: "RESTAURANT",
  dealerId: "d1",
  businessId: "r1",
};

async function main(): Promise<void> {
  const stores = createMemoryStores();
  await stores.db.set("users/d1", { id: "d1", userType: "DEALER" });
  await stores.db.set("restaurants/r1", { id: "r1", systemId: "r1", idDealer: "d1" });
  // Of five orders in a row three are completed, one is cancelled and one is under way; every
  // 29th, from the first on, is also a pickup, so the counted rows differ in kind.
  const statuses = ["Completed", "Completed", "Completed", "Cancel", "IsOnItsWay"];
  let batch: DocWrite[] = [];
  for (let i = 0; i < ORDERS; i++) {
    const data = {
      id: `o${i}`,
      orderId: `N-${i}`,
      idDealer: "d1",
      businessId: "r1",
      idCourier: `c${i % 40}`,
      orderStatus: statuses[i % statuses.length]!,
      paymentText: i % 3 === 0 ? "Kredi Kartı" : "Nakit",
      priceTotal: 50 + (i % 400),
      distance: (i % 90) / 10,
      addressText: `Cumhuriyet Mah. ${i % 200}. Sokak No:${i % 50}`,
      customerName: `Müşteri ${i}`,
      orderDatetime: 1_700_000_000_000 + i * 60_000,
      ...(i % 29 === 0 ? { expeditionType: "pickup" } : {}),
    };
    batch.push({ type: "set", collection: "system", id: `o${i}`, data, merge: false });
    if (batch.length === 500) {
      await stores.docs.batch(batch);
      batch = [];
    }
  }
  // Writes the last, partly filled batch. At 30,000 orders the loop has already written 60 full
  // ones and nothing is left.
  if (batch.length > 0) await stores.docs.batch(batch);

  // Only the reads run as the restaurant; the seeding above wrote through the stores directly.
  const asRestaurant = stores.asCaller(() => Promise.resolve(restaurant)).docs;
  const query: DocQuery = { collection: "system", where: [["businessId", "r1"]] };
  // Keeps the fastest round, the one least disturbed by other work or a cold start, and the value
  // of the last round. ROUNDS must be at least 1, or value is never set.
  const time = async <T>(run: () => Promise<T>): Promise<{ ms: number; value: T }> => {
    let best = Infinity;
    let value!: T;
    for (let r = 0; r < ROUNDS; r++) {
      const t0 = performance.now();
      value = await run();
      best = Math.min(best, performance.now() - t0);
    }
    return { ms: best, value };
  };
  const counted = await time(() => asRestaurant.count(query, "carriedOrders"));
  // The timed part covers the read, the filter and the serialising that gives the reply size.
  const loaded = await time(async () => {
    const docs = await asRestaurant.query(query);
    return { n: docs.filter((d) => !isExcludedOrder(d.data)).length, bytes: JSON.stringify(docs).length };
  });
  // The timings compare only if both ways count the same orders: the store's "carriedOrders" count
  // has to agree with isExcludedOrder, and a difference stops the run before any figure is
  // printed.
  if (counted.value !== loaded.value.n) throw new Error(`counts differ: ${counted.value} ≠ ${loaded.value.n}`);
  stores.close();
  console.log(`orders ${ORDERS}: store count ${counted.ms.toFixed(1)} ms, every order read ${loaded.ms.toFixed(1)} ms`);
  // ratio is the full read over the store count: 40 ms against 2 ms prints 20.00, and a value
  // above 1 favours the count.
  console.log(
    `bench packageCount: orders=${ORDERS} count=${counted.value} countMs=${counted.ms.toFixed(1)} ` +
      `readAllMs=${loaded.ms.toFixed(1)} ratio=${(loaded.ms / counted.ms).toFixed(2)} ` +
      `replyBytes=${JSON.stringify(counted.value).length} readAllBytes=${loaded.value.bytes}`,
  );
}

void main();
