// Invoice run benchmark: the server's invoice run of a dealer's 20,000
// delivered packages, from the money action that starts it to the invoice
// stored, on the embedded store (a file, as a server keeps it) and on
// PostgreSQL (a throwaway cluster). The figures split the start (the set read
// and priced, its chunks written), the marking batches and the settling.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { JsonMap } from "../shared/ports";
import type { Identity } from "../server/identity";
import { BILL_KINDS } from "../server/money/invoices/cutInvoice";
import { InvoiceCarrier } from "../server/money/invoices/invoiceRuns";
import { MoneyService } from "../server/money/MoneyService";
import { StoreEngine } from "../server/store/engine";
import type { Engine } from "../server/store/engineApi";
import { storesOnEngine } from "../server/store/inProcess";
import { openPgEngine } from "../server/store/pg/pgEngine";
import { postgresMissing, startTestCluster } from "../server/store/pg/testCluster";
import { writeOrdersInBulk } from "../server/money/__tests__/bulkOrders";

const COUNT = Number(process.env.BENCH_PACKAGES ?? 20_000);
const ADMIN: Identity = {
  uid: "a",
  email: "a@bench",
  recordPath: "users/a",
  recordId: "a",
  role: "ADMIN",
  dealerId: null,
};

/**
 * Everything is written for one dealer, d1, and one month, m1, so that the dealer's invoice should
 * take in every package; run() checks this by the final count.
 */
async function seed(engine: Engine): Promise<void> {
  const { db, docs } = storesOnEngine(engine);
  await db.set("users/d1", { id: "d1", userType: "DEALER", feePerPack: 2, kdv: 20, monthId: "m1", registeredDate: 1 });
  // a business day on record: the bill counts its period
  await db.set("system_status/day1", { id: "day1", dealerId: "d1", openDate: 1, closeDate: 0 });
  // Padding to seven digits makes the ids sort as text in the order of their numbers: p0000009
  // comes before p0000010.
  const ids = Array.from({ length: COUNT }, (_, i) => `p${String(i).padStart(7, "0")}`);
  const order = (id: string): JsonMap => ({
    id,
    idDealer: "d1",
    businessId: "r1",
    idCourier: "c1",
    orderStatus: "Completed",
    priceTotal: 120,
    paymentText: "Nakit",
    distance: 2.5,
    monthId: "m1",
  });
  await writeOrdersInBulk({ db, docs }, ids, order);
}

/**
 * Takes any engine, so both stores go through the same steps and their figures can be compared.
 */
async function run(engine: Engine): Promise<{ startMs: number; totalMs: number; packages: number }> {
  await seed(engine);
  const carrier = new InvoiceCarrier(engine, Object.values(BILL_KINDS));
  // The carrier is started after the seeding and before the clock, so neither the bulk write nor
  // its start-up is in the figures.
  await carrier.start();
  const money = new MoneyService(engine);
  // Both calls name the same invoice but carry their own operation id, op0 and op1. The first
  // starts the run and the second asks for its outcome.
  const ask = async (n: number) =>
    (await money.perform("cutInvoice", { kind: "dealer", partyId: "d1", invoiceId: "inv", opId: `op${n}` }, ADMIN))
      .json as { result: { status: string; invoice?: JsonMap } };
  const t0 = performance.now();
  const first = await ask(0);
  const startMs = performance.now() - t0;
  // Any other status would mean that the run did not go on after the first answer, and startMs
  // would then not measure the start alone.
  if (first.result.status !== "running") throw new Error(`unexpected answer ${JSON.stringify(first)}`);
  // Waits until the carrier has no work left. The second request comes after this, and its own
  // time is part of totalMs.
  await carrier.idle();
  const done = await ask(1);
  const totalMs = performance.now() - t0;
  carrier.close();
  const packages = Number(done.result.invoice?.invoiceOrder ?? 0);
  // A missing invoice counts as 0 packages, so a run that did not finish fails here instead of
  // giving a short time.
  if (packages !== COUNT) throw new Error(`the invoice holds ${packages} packages`);
  return { startMs, totalMs, packages };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "pelva-bench-invoice-"));
  const figures: string[] = [`packages=${COUNT}`];
  try {
    const sqlite = new StoreEngine({ file: join(dir, "store.sqlite"), synchronous: "FULL" });
    const s = await run(sqlite);
    await sqlite.close();
    console.log(`sqlite: start ${s.startMs.toFixed(0)} ms, whole run ${s.totalMs.toFixed(0)} ms`);
    figures.push(`sqlite_start_ms=${s.startMs.toFixed(0)}`, `sqlite_run_ms=${s.totalMs.toFixed(0)}`);
    // The value is a message when PostgreSQL cannot be used here. It is printed, and the summary
    // line then has the SQLite figures only.
    const missing = postgresMissing();
    if (missing) console.log(missing);
    else {
      // Starting the cluster and creating the database happen outside run(), so they are not
      // timed. The inner finally stops the cluster even when the run throws.
      const cluster = await startTestCluster();
      try {
        const pg = await openPgEngine({ url: await cluster.createDatabase() });
        const p = await run(pg);
        await pg.close();
        console.log(`postgresql: start ${p.startMs.toFixed(0)} ms, whole run ${p.totalMs.toFixed(0)} ms`);
        figures.push(`pg_start_ms=${p.startMs.toFixed(0)}`, `pg_run_ms=${p.totalMs.toFixed(0)}`);
      } finally {
        cluster.stop();
      }
    }
  } finally {
    // The outer finally removes the SQLite file's directory whether or not the runs succeeded.
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`bench invoice: ${figures.join(" ")}`);
}

void main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
