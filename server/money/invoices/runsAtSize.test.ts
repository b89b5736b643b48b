// An invoice run at a busy firm's size, from outside: a dealer's 20,000
// delivered packages billed through the money route end in one invoice that
// holds every one of them, with no package left marked without it and none
// left billable. The PostgreSQL twin runs the same on a throwaway cluster.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../../shared/ports";
import { billableFilters } from "../../../shared/billing/billableSet";
import { startMoneyServer, type MoneyServer } from "../__tests__/moneyServer";
import { CHUNK_COLLECTION, CLAIM_COLLECTION, RUN_COLLECTION } from "./runRecords";
import { writeOrdersInBulk } from "../__tests__/bulkOrders";

const COUNT = 20_000;

/** Writes delivered orders of dealer dA in bulk, both copies, as the store takes them. */
export async function seedDelivered(m: MoneyServer, count: number, prefix = "p"): Promise<string[]> {
  const { db, docs } = m.server.ctx;
  const ids = Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(7, "0")}`);
  const order = (id: string): JsonMap => ({
    id,
    idDealer: "dA",
    businessId: "rA",
    idCourier: "cA",
    orderStatus: "Completed",
    orderType: "Pelva Pos",
    paymentText: "Nakit",
    priceTotal: 120,
    distance: 2.5,
    monthId: "m1",
  });
  await writeOrdersInBulk({ db, docs }, ids, order);
  return ids;
}

/** Asks for the run as the screen does: again under the same invoice id until it is stored. */
export async function cutUntilStored(
  ask: (i: number) => Promise<{ status: number; json: JsonMap }>,
  tries = 600,
): Promise<JsonMap> {
  for (let i = 0; i < tries; i++) {
    const answer = await ask(i);
    expect(answer.status, JSON.stringify(answer.json)).toBe(200);
    const result = answer.json.result as JsonMap;
    if (result.status === "cut") return result.invoice as JsonMap;
    expect(result.status).toBe("running");
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("the run never ended");
}

const METRICS_TOKEN = "olcum-fatura-7c1e";

describe("an invoice run at size", () => {
  let m: MoneyServer;
  beforeAll(async () => {
    vi.stubEnv("PELVA_METRICS_TOKEN", METRICS_TOKEN);
    // on PostgreSQL three server processes share the database, each carrying the run
    m = await startMoneyServer({ peers: 2 });
    await m.server.ctx.db.update("users/dA", { feePerPack: 2, kdv: 20, monthId: "m1", registeredDate: 1 });
  }, 60_000);
  afterAll(async () => {
    await m?.close();
    vi.unstubAllEnvs();
  });

  /** Each process's count of the invoice runs it holds, as an operator scrapes it. */
  const runsHeld = () =>
    Promise.all(
      [m.server, ...m.peers].map(async (s) => {
        const res = await fetch(`${s.url}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } });
        return Number(/^pelva_invoice_runs_in_progress (\d+)$/m.exec(await res.text())?.[1]);
      }),
    );

  it("bills 20,000 packages in one invoice, each marked once in both copies, and leaves no run records", async () => {
    const ids = await seedDelivered(m, COUNT);
    // the screen's asks land on every process in turn; meanwhile one process holds the run
    const held: number[][] = [];
    const invoice = await cutUntilStored(async (i) => {
      const answer = await m.act(
        "admin",
        "cutInvoice",
        { kind: "dealer", partyId: "dA", invoiceId: "inv20k" },
        undefined,
        i % (1 + m.peers.length),
      );
      if ((answer.json.result as JsonMap | undefined)?.status === "running") held.push(await runsHeld());
      return answer;
    });
    expect(held.filter((h) => h.reduce((a, b) => a + b, 0) > 1)).toEqual([]);
    expect(held.some((h) => h.includes(1))).toBe(true);
    await expect.poll(runsHeld).toEqual([m.server, ...m.peers].map(() => 0));
    expect(invoice).toMatchObject({ id: "inv20k", invoiceOrder: COUNT, invoiceAmountNoKdv: 2 * COUNT });
    const { db, docs } = m.server.ctx;
    expect(await docs.query({ collection: "system", where: billableFilters("dealer", "dA", null) })).toEqual([]);
    const marked = await docs.query({ collection: "system", where: [["invoiceDealerId", "inv20k"]] });
    expect(marked.length).toBe(COUNT);
    const records = (await db.get("system")) as Record<string, JsonMap>;
    expect(ids.filter((id) => records[id]?.invoiceDealerId !== "inv20k")).toEqual([]);
    for (const c of [RUN_COLLECTION, CHUNK_COLLECTION, CLAIM_COLLECTION])
      expect(await docs.query({ collection: c })).toEqual([]);
    expect(await db.get("users/dA")).toMatchObject({ invoiceOrder: COUNT });
    expect((await docs.query({ collection: "invoice" })).length).toBe(1);
  }, 120_000);
});
