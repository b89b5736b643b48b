// Ledger benchmark: bookings per second into one courier–restaurant ledger
// under 100 concurrent callers, each booking a delivered cash order through
// the money route (POST /api/money/bookDelivery), on the embedded store and
// on PostgreSQL (fsync on). Every booking must be answered and the ledger
// must end at the exact total.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { JsonMap } from "../shared/ports";
import { MONEY_ROUTE_BASE, OPERATION_ID_FIELD } from "../shared/money";
import type { Identity } from "../server/identity";
import { startServer } from "../server/index";
import { checkCluster, postgresMissing } from "../server/store/pg/testCluster";

const CALLERS = Number(process.env.BENCH_CALLERS ?? 100);
const ORDERS = Number(process.env.BENCH_BOOKINGS ?? 3000);

/**
 * The identity behind the token that every booking call sends. Its recordId and dealerId match
 * idCourier and idDealer on the seeded orders, so the courier books its own deliveries; change
 * them together.
 */
const COURIER: Identity = {
  uid: "u-c1",
  email: "c@bench",
  recordPath: "users/c1",
  recordId: "c1",
  role: "COURIER",
  dealerId: "d1",
};

interface Run {
  /**
   * All bookings asked for over the elapsed seconds, failed ones included, so read it beside
   * failed.
   */
  perSecond: number;
  failed: number;
  exact: boolean;
}

/**
 * Seeds the orders, lets the callers work through them over HTTP, then compares the ledger with a
 * total kept here. A null storeUrl runs the embedded store; a URL puts the same load on that
 * database.
 */
async function run(storeUrl: string | null): Promise<Run> {
  const dataDir = mkdtempSync(join(tmpdir(), "pelva-bench-ledger-"));
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir,
    distDir: join(dataDir, "no-dist"),
    synchronous: "FULL",
    storeUrl,
    identity: { verifyToken: (t) => Promise.resolve(t === "courier" ? COURIER : null), onRevoked: () => () => {} },
  });
  try {
    const { db, docs } = server.ctx;
    await db.set("users/c1", { id: "c1", userType: "COURIER", idDealer: "d1", name: "Ali", surName: "Kaya" });
    let cents = 0;
    for (let start = 0; start < ORDERS; start += 250) {
      const writes = [];
      const update: JsonMap = {};
      for (let i = start; i < Math.min(ORDERS, start + 250); i++) {
        // Prices run from 10.01 to 19.97 and repeat after 997 orders. The expected total is summed
        // in whole cents because adding fractional prices would gather rounding error: 3,000
        // orders give 4,492,554 cents, compared as 44925.54.
        const price = (1001 + (i % 997)) / 100;
        cents += 1001 + (i % 997);
        const order: JsonMap = {
          id: `o${i}`,
          idDealer: "d1",
          businessId: "r1",
          businessName: "Lezzet",
          idCourier: "c1",
          nameCourier: "Ali",
          surNameCourier: "Kaya",
          orderStatus: "Completed",
          paymentText: "Nakit",
          priceTotal: price,
        };
        update[`system/o${i}`] = order;
        writes.push({ type: "set" as const, collection: "system", id: `o${i}`, data: order, merge: false });
      }
      // Each slice of up to 250 orders goes to both db and docs under the same ids, before the
      // first caller starts.
      await db.update("/", update);
      await docs.batch(writes);
    }
    let next = 0;
    let failed = 0;
    const caller = async () => {
      // The shared counter is read and advanced with no await between, so no two callers take the
      // same order: 100 callers start on 0 to 99, and whoever finishes first takes 100. Callers
      // beyond the number of orders return at once.
      for (let i = next++; i < ORDERS; i = next++) {
        const res = await fetch(`${server.url}${MONEY_ROUTE_BASE}/bookDelivery`, {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: "Bearer courier" },
          body: JSON.stringify({ orderId: `o${i}`, [OPERATION_ID_FIELD]: `op${i}` }),
        });
        const body = (await res.json()) as { result?: { outcome?: string } };
        // An unexpected answer is counted and the caller goes on; a network error or a body that
        // is not JSON rejects and ends the whole run.
        if (res.status !== 200 || body.result?.outcome !== "booked") failed++;
      }
    };
    const t0 = performance.now();
    await Promise.all(Array.from({ length: CALLERS }, caller));
    const seconds = (performance.now() - t0) / 1000;
    // Read after the clock has stopped. A missing ledger record gives undefined, which makes exact
    // false instead of throwing.
    const total = (await docs.getDoc("cash-managment", "r1c1"))?.data.totalPrice;
    return { perSecond: ORDERS / seconds, failed, exact: total === cents / 100 };
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const embedded = await run(null);
  console.log(
    `embedded: ${ORDERS} bookings of one ledger by ${CALLERS} callers: ${Math.round(embedded.perSecond)}/s, ` +
      `${embedded.failed} failed, total exact: ${embedded.exact}`,
  );
  let pg: Run | null = null;
  const missing = postgresMissing();
  if (missing) console.log(missing);
  else {
    const cluster = await checkCluster({ durable: true });
    try {
      // Awaited inside the try, so the cluster closes only after run has closed the server that
      // uses it.
      pg = await run(await cluster.createDatabase());
    } finally {
      await cluster.close();
    }
    console.log(
      `postgres: ${ORDERS} bookings of one ledger by ${CALLERS} callers: ${Math.round(pg.perSecond)}/s, ` +
        `${pg.failed} failed, total exact: ${pg.exact}`,
    );
  }
  const figures = [
    `callers=${CALLERS}`,
    `bookings=${ORDERS}`,
    `embedded_per_s=${Math.round(embedded.perSecond)}`,
    `embedded_failed=${embedded.failed}`,
    `embedded_exact=${embedded.exact}`,
    ...(pg
      ? [`postgres_per_s=${Math.round(pg.perSecond)}`, `postgres_failed=${pg.failed}`, `postgres_exact=${pg.exact}`]
      : []),
  ];
  console.log(`bench ledger: ${figures.join(" ")}`);
  process.exit(0);
}

void main();
