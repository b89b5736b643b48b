// A store that can't take writes just now (its write lock held by another
// connection: another program on store.sqlite, or another session's table
// lock on PostgreSQL) answers every money action 503, so the app sends it
// again; nothing is booked meanwhile, and the same operations sent once the
// lock is gone are done once.
import Database from "better-sqlite3";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../shared/ports";
import { MoneyUnsure } from "../../shared/money";
import { startMoneyServer, type MoneyServer, type Who } from "./__tests__/moneyServer";

/** Holds the store's write lock from a connection of its own until `release`. */
async function holdWriteLock(m: MoneyServer): Promise<() => Promise<void>> {
  const shared = m.server.ctx.shared;
  if (shared) {
    const client = new pg.Client({ connectionString: shared.cluster.settings.url });
    await client.connect();
    // Reads go on; every write of a row waits for the lock, past the store's lock timeout.
    await client.query("BEGIN; LOCK TABLE rt, doc IN EXCLUSIVE MODE");
    return async () => {
      await client.query("ROLLBACK");
      await client.end();
    };
  }
  const raw = new Database(join(m.server.ctx.dataDir, "store.sqlite"));
  raw.exec("BEGIN IMMEDIATE");
  return () => {
    raw.exec("ROLLBACK");
    raw.close();
    return Promise.resolve();
  };
}

describe("a store locked by another connection", () => {
  let m: MoneyServer;
  beforeAll(async () => {
    m = await startMoneyServer();
    await m.state(["cash-approval"]);
  }, 60_000);
  afterAll(() => m.close());
  beforeEach(() => m.reseed());

  it("answers every money action 503, books nothing, and the same operations go through once it is free", async () => {
    await m.seedOrder("o1", { orderStatus: "Completed", priceTotal: 120 });
    await m.seedOrder("o2", { orderStatus: "IsOnItsWay", priceTotal: 40 });
    await m.seedOrder("o3", { orderStatus: "Completed", priceTotal: 70 });
    expect((await m.act("courierA", "bookDelivery", { orderId: "o3" })).status).toBe(200);
    const operations: Array<[Who, string, JsonMap, string]> = [
      ["courierA", "bookDelivery", { orderId: "o1" }, "op-book"],
      ["dealerA", "completeDelivery", { orderId: "o2" }, "op-complete"],
      ["dealerA", "editOrderPayment", { orderId: "o3", priceTotal: 50, paymentText: "Nakit" }, "op-edit"],
      ["courierA", "raiseCashRequest", { ledgerId: "rAcA", amount: 20 }, "op-raise"],
    ];
    const before = await m.state();
    const release = await holdWriteLock(m);
    let during: Array<{ status: number; json: JsonMap }>;
    try {
      during = await Promise.all(operations.map(([who, name, input, opId]) => m.act(who, name, input, opId)));
    } finally {
      await release();
    }
    expect(during.map((a) => a.status)).toEqual(operations.map(() => 503));
    // not "unknown": the store says nothing of them was written
    expect(during.map((a) => a.json)).toEqual(
      operations.map(() => ({ error: "unavailable", message: MoneyUnsure.unavailable })),
    );
    expect(await m.state()).toEqual(before);

    const after = await Promise.all(operations.map(([who, name, input, opId]) => m.act(who, name, input, opId)));
    expect(after.map((a) => a.status)).toEqual(operations.map(() => 200));
    const ledger = (await m.server.ctx.docs.getDoc("cash-managment", "rAcA"))?.data;
    expect(ledger?.totalPrice).toBe(120 + 40 + 50);
    expect(await m.server.ctx.docs.query({ collection: "cash-approval" })).toHaveLength(1);
  }, 60_000);
});
