// Every write the app's code makes, through the server's rules: the write
// sites are found in src/ (a new one without a row fails here), and each
// row's writes run as the role whose screen makes them, at each step of the
// order where they are made, with the values their forms let through at the
// edges, over the socket as that role's account. None may be refused; and a
// rule that refuses a screen (a column of the order table switched off) makes
// its rows fail.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../../shared/ports";
import { startMoneyServer, type MoneyServer } from "../money/__tests__/moneyServer";
import { DOCUMENT_RECORDS, REALTIME_RECORDS } from "../../shared/records/recordFields";
import type { FieldTable } from "../../shared/records/fieldKinds";
import { ORDER_TABLE } from "./tables/orderSteps";
import { writeSites } from "./__tests__/writeSites";
import type { Case, Row, Step } from "./__tests__/writeRecipes";
import { ORDER_ROWS } from "./__tests__/orderWriteRows";
import { COURIER_ROWS } from "./__tests__/courierWriteRows";
import { RECORD_ROWS } from "./__tests__/recordWriteRows";

const ROWS: Row[] = [...ORDER_ROWS, ...COURIER_ROWS, ...RECORD_ROWS];

const EXTRA_COLLECTIONS = ["transfer", "transfer-day", "shift-day", "invoice", "system-print"];

/** The order "o" at each step (the courier cA's once taken). */
const AT: Record<Step, JsonMap> = {
  waiting: { orderStatus: "Idle", idCourier: null, nameCourier: "Kurye", surNameCourier: "Yok" },
  taken: { orderStatus: "Embezzled" },
  onItsWay: { orderStatus: "IsOnItsWay", isOnItsWayDate: Date.now() - 60_000 },
  delivered: { orderStatus: "Completed", completedDate: Date.now() - 60_000, status: 900 },
  cancelled: { orderStatus: "Cancel", cancelDate: Date.now() - 60_000, status: 1500 },
};

/** What the screens find beside the region: day records, a shift, vehicles, a settled request, a failed order. */
function around(step: Step): JsonMap {
  const held = step === "taken" || step === "onItsWay";
  const day = (id: string, name: string) => ({
    id,
    idDealer: "dA",
    name,
    surName: "Kaya",
    activePassive: true,
    systemMaximumPackage: 3,
    numberOfPackagesEmbezzled: 1,
  });
  return {
    "users/cA/systemMaximumPackage": 3,
    "users/cA/theDayBefore": "s1",
    "users/cA2/systemMaximumPackage": 3,
    "users/dA/theDayBefore": "day1",
    "users-day/cA": day("cA", "Ali"),
    "users-day/cA2": day("cA2", "Can"),
    "users-day/rcA": { ...day("rcA", "Rıza"), systemMaximumPackage: 10 },
    "restaurants-day/rA": { id: "rA", systemId: "rA", idDealer: "dA", companyName: "Lezzet", lat: 38.42, lng: 27.14 },
    // the key the server gave the dealer's new courier account, which its form writes the record under
    "record-keys/cN": { recordPath: "users/cN", createdByDealer: "dA" },
    "system_status/day0": { id: "day0", dealerId: "dA", openDate: 1, closeDate: 2 },
    "system_status/day1": { id: "day1", dealerId: "dA", openDate: 3, closeDate: 0 },
    "shift/s1": {
      id: "s1",
      shiftOwnerId: "cA",
      idDealer: "dA",
      systemStatusId: "day1",
      shiftStartDate: 3,
      shiftEndDate: 0,
    },
    "vehicle/v1": { id: "v1", idDealer: "dA", plate: "35 A 1", onDuty: false, deleted: false },
    "vehicle/v2": { id: "v2", idDealer: "dA", plate: "35 A 2", idCourier: "cA", onDuty: true, deleted: false },
    "breakdown/b1": { id: "b1", idCourier: "cA", idDealer: "dA", idVehicle: "v2", notificationsOn: true },
    "approves/q1": {
      id: "q1",
      idDealer: "dA",
      orderId: "o",
      approvesId: "cA",
      courier: true,
      request: "KM",
      requestOK: "APPROVED",
    },
    "system-error/e1": { id: "e1", idDealer: "dA", businessId: "rA", orderId: "N-e1", orderStatus: "Idle" },
    ...(held
      ? {
          "system-location/o": {
            id: "o",
            orderId: "o",
            idDealer: "dA",
            idCourier: "cA",
            businessId: "rA",
            resLat: 38.42,
            resLng: 27.14,
            deliveryLat: 38.5,
            deliveryLng: 27.2,
          },
        }
      : {}),
  };
}

const DOCS: Array<[string, string, JsonMap]> = [
  ["shift-day", "s1", { id: "s1", idCourier: "cA", idDealer: "dA" }],
  ["transfer-day", "o", { id: "o", idCourier: "cA", idDealer: "dA", transferCourier: "cA2", status: "REQUEST" }],
  ["transfer", "o", { id: "o", idCourier: "cA", idDealer: "dA", transferCourier: "cA2", status: "REQUEST" }],
  ["invoice", "i1", { id: "i1", invoiceOwnerId: "rA", idDealer: "dA", type: "restaurant", paid: "Not Paid" }],
  ["cash-managment", "rAcA", { id: "rAcA", businessId: "rA", courierId: "cA", idDealer: "dA", totalPrice: 40 }],
  ["system-print", "p1", { id: "p1", businessId: "rA", idDealer: "dA" }],
];

const CASES: Array<Case & { row: number }> = ROWS.flatMap((row, i) => row.cases.map((c) => ({ ...c, row: i })));

describe("every write the app makes, through the server's rules", () => {
  let m: MoneyServer;
  beforeAll(async () => {
    m = await startMoneyServer();
    await m.state(EXTRA_COLLECTIONS);
  }, 60_000);
  afterAll(() => m?.close());

  /** Each case on a fresh store; what was refused, by case. */
  async function refusedOf(cases: Array<Case & { row: number }>): Promise<string[]> {
    const refused: string[] = [];
    for (const c of cases) {
      const step = c.at ?? "taken";
      await m.reseed();
      const { db, docs } = m.server.ctx;
      await db.update("", around(step));
      for (const [collection, id, data] of DOCS) await docs.setDoc(collection, id, data, { merge: false });
      await m.seedOrder("o", { systemStatusId: "day1", ...AT[step], ...(c.order ?? {}) });
      await c.write(m.stores[c.who]).catch((e: unknown) => {
        refused.push(`${c.who} at ${c.at ?? "-"}: ${c.what} [${ROWS[c.row]!.sites[0]}]: ${String(e)}`);
      });
    }
    return refused;
  }

  it("has one row for every write site in src/, and no row for a site that is gone", () => {
    const found = writeSites().map((s) => s.id);
    const rowed = ROWS.flatMap((r) => r.sites);
    const missing = writeSites()
      .filter((s) => !rowed.includes(s.id))
      .map((s) => `${s.id} (line ${s.line}: ${s.text})`);
    expect(missing).toEqual([]);
    expect(rowed.filter((id) => !found.includes(id))).toEqual([]);
    expect(rowed.filter((id, i) => rowed.indexOf(id) !== i)).toEqual([]);
    expect(ROWS.filter((r) => r.cases.length === 0).map((r) => r.sites[0])).toEqual([]);
  });

  it("finds in the record table every field the code writes by its literal key", () => {
    const unlisted: string[] = [];
    for (const site of writeSites()) {
      const w = site.literal;
      if (!w) continue;
      const [node = "", , ...inside] = w.path;
      const tables = w.space === "rt" ? REALTIME_RECORDS : DOCUMENT_RECORDS;
      const rule = Object.prototype.hasOwnProperty.call(tables, node) ? tables[node] : undefined;
      if (!rule) {
        unlisted.push(`${site.id}: no table for "${node}"`);
        continue;
      }
      // A write inside a record (a price table, a slot) is judged by that sub-record's table.
      let fields: FieldTable | undefined = rule.fields;
      let closed = rule.closed;
      for (const field of inside) {
        const sub: FieldTable[string] | undefined = fields?.[field];
        fields = sub?.fields;
        closed = sub?.closed === true;
      }
      if (!fields || !closed) continue;
      for (const key of w.keys)
        if (!Object.prototype.hasOwnProperty.call(fields, key))
          unlisted.push(`${site.id}: ${[node, ...inside, key].join(".")}`);
    }
    expect(unlisted).toEqual([]);
  });

  it("refuses none of them, as each role at each step, at the edges of its forms", async () => {
    expect(await refusedOf(CASES)).toEqual([]);
  }, 600_000);

  it("fails the rows of a screen whose column a rule switches off", async () => {
    const cells = ORDER_TABLE.cancelled as Record<string, unknown>;
    const column = cells.DEALER;
    const dealersOnCancelled = CASES.filter((c) => c.who === "dealerA" && c.at === "cancelled");
    expect(dealersOnCancelled.length).toBeGreaterThan(0);
    cells.DEALER = {};
    try {
      const refused = await refusedOf(dealersOnCancelled);
      expect(refused.length).toBe(dealersOnCancelled.length);
    } finally {
      cells.DEALER = column;
    }
    expect(await refusedOf(dealersOnCancelled)).toEqual([]);
  }, 300_000);
});
