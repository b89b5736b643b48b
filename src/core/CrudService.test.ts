/*
 * Checks CrudService against an in-memory database, with console.log captured because some
 * operations report their outcome only there or alongside a return value. Reads are tested for
 * what they do with misses and with children that do not parse. Writes are tested by reading the
 * node and its neighbours back, so that a write reaching too far shows up. The last group covers
 * the bulk update of orders under "system", including what it returns when ids or the whole write
 * fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CourierModel, courierModelFromJson } from "../model";
import { CrudService } from "./CrudService";
import { overriding, startTestPlatform } from "./__tests__/testPlatform";
import type { TestPlatform } from "./__tests__/testPlatform";
import type { Json } from "../platform";

let t: TestPlatform;
let log: string[];

beforeEach(() => {
  t = startTestPlatform();
  log = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void log.push(args.join(" ")));
});
afterEach(() => {
  vi.restoreAllMocks();
  t.close();
});

/**
 * A new service for each call, since insert moves the path a service points at.
 */
const users = () => new CrudService<CourierModel>("users");

async function seedUsers(): Promise<void> {
  // u2 and u4 are the children the parser rejects: u2 matches dealer d1 but holds text in
  // activePassive, and u4 is no record at all.
  await t.db.set("users", {
    u1: { id: "u1", idDealer: "d1", name: "Ali" },
    u2: { id: "u2", idDealer: "d1", activePassive: "yes" },
    u3: { id: "u3", idDealer: "d1", name: "Ayşe" },
    u4: "not a record",
    u5: { id: "u5", idDealer: "d2", name: "Veli" },
  });
}

describe("reads", () => {
  it("getOne gives back the caller's own default on a miss and on a match that does not parse", async () => {
    await seedUsers();
    const fallback = new CourierModel({ name: "held" });
    expect(await users().getOne(fallback, courierModelFromJson, "idDealer", "nobody")).toBe(fallback);
    // u2 is found by its id but does not parse, which ends the same way as a miss. toBe checks
    // that the very object passed in comes back, not a copy.
    expect(await users().getOne(fallback, courierModelFromJson, "id", "u2")).toBe(fallback);
    expect(await users().getOne(null, courierModelFromJson, "id", "u2")).toBeNull();
    // A missing key finds nothing, not the first record that lacks the field.
    await t.db.set("users/u6", { name: "no dealer" });
    // The null value returns the default before any query is made. Queried as null, it would match
    // u6, which has no idDealer.
    expect(await users().getOne(fallback, courierModelFromJson, "idDealer", null)).toBe(fallback);
    expect(await new CrudService<CourierModel>("missing").getOne(false, courierModelFromJson, "id", "x")).toBe(false);
  });

  it("getOne gives the first match only", async () => {
    await seedUsers();
    // Three children have dealer d1. The query is limited to the first, u1; had that one failed to
    // parse, the default would come back rather than the next match.
    const found = await users().getOne(null, courierModelFromJson, "idDealer", "d1");
    expect(found?.id).toBe("u1");
  });

  it("list reads append what parses to the caller's list and skip the rest", async () => {
    await seedUsers();
    const held = new CourierModel({ id: "held" });
    const list = [held];
    // The matches are pushed onto the array passed in, so "held" stays in front. u2 matches d1 too
    // but is skipped without failing the read.
    const result = await users().getByFilter(list, courierModelFromJson, "idDealer", "d1");
    expect(result).toBe(list);
    expect(result.map((u) => u.id)).toEqual(["held", "u1", "u3"]);

    const all = await users().get([], courierModelFromJson);
    expect(all.map((u) => u.id)).toEqual(["u1", "u3", "u5"]);

    const none: CourierModel[] = [];
    // A missing node reads as null and gives the caller's list back untouched, unlike the plain
    // value in the next test, which throws.
    expect(await new CrudService<CourierModel>("nothing").get(none, courierModelFromJson)).toBe(none);
    expect(await new CrudService<CourierModel>("nothing").getByFilter(none, courierModelFromJson, "id", "a")).toEqual(
      [],
    );
  });

  it("a node that holds a plain value fails the whole read", async () => {
    await t.db.set("settings", "plain");
    await expect(new CrudService("settings").get([], courierModelFromJson)).rejects.toBeInstanceOf(TypeError);
  });
});

describe("writes", () => {
  it("insert stores the map with its key as id in one write and then addresses the new node", async () => {
    const seen: Json[] = [];
    // Watching starts before the insert, so a write that set the id in a second step would be seen
    // here as a node without one.
    const stop = t.db.onValue("shift", (value) => void seen.push(value));
    const service = new CrudService("shift");
    const key = await service.insert({ shiftOwnerId: "c1", plate: "35 ABC 1" });
    expect(key).toHaveLength(20);
    expect(await t.db.get(`shift/${key}`)).toEqual({ shiftOwnerId: "c1", plate: "35 ABC 1", id: key });
    expect(service.reference).toBe(`shift/${key}`);
    expect(log).toContain("success!!");

    // The same service now points at the new child. Had the path stayed at "shift", plate would
    // land beside the records instead of inside this one.
    await service.update({ plate: "35 XYZ 2" });
    expect(await t.db.get(`shift/${key}/plate`)).toBe("35 XYZ 2");
    await Promise.resolve();
    stop();
    // No reader ever saw the new node without its id.
    for (const value of seen) {
      // The watcher may report the collection as null or without this key, and such values are
      // passed over.
      const node = (value as Record<string, Record<string, Json>> | null)?.[key];
      if (node) expect(node.id).toBe(key);
    }
  });

  it("update merges, null removes a key, and delete removes only its node", async () => {
    await t.db.set("system-location", { o1: { id: "o1", idCourier: "c1" }, o2: { id: "o2" } });
    // One update does both: null removes idCourier, orderId is added, and id, which the map does
    // not name, stays.
    await new CrudService("system-location/o1").update({ idCourier: null, orderId: "o1" });
    expect(await t.db.get("system-location/o1")).toEqual({ id: "o1", orderId: "o1" });
    await new CrudService("system-location/o1").delete();
    expect(await t.db.get("system-location")).toEqual({ o2: { id: "o2" } });
  });

  // The first two paths are what a template gives when the id is empty or undefined. Taken as the
  // collection itself, a delete would remove every record in it.
  it.each([["system-location/"], [`system-location/${String(undefined)}`], ["system-location/a.b"], [""]])(
    "refuses the path %j instead of touching the collection",
    async (path) => {
      await t.db.set("system-location", { o2: { id: "o2" } });
      // Building the service with a bad path succeeds. The path is checked when an operation uses
      // it, so the error arrives as a rejected promise.
      const service = new CrudService(path);
      await expect(service.delete()).rejects.toThrow("Geçersiz kayıt yolu");
      await expect(service.update({ a: 1 })).rejects.toThrow("Geçersiz kayıt yolu");
      expect(await t.db.get("system-location")).toEqual({ o2: { id: "o2" } });
    },
  );
});

describe("updateRealtimeData", () => {
  it("stamps one field of every order in one update and reports nothing left over", async () => {
    await t.db.set("system", { a: { id: "a", priceTotal: 5 }, b: { id: "b" } });
    // The repeated "a" produces the same map key again, so it is written once and is not reported
    // as left over.
    const left = await CrudService.updateRealtimeData(["a", "b", "a"], "invoiceCourierId", "inv1");
    expect(left).toEqual([]);
    expect(await t.db.get("system")).toEqual({
      a: { id: "a", priceTotal: 5, invoiceCourierId: "inv1" },
      b: { id: "b", invoiceCourierId: "inv1" },
    });
    expect(log).toEqual(["Güncelleme başarıyla tamamlandı."]);
  });

  it("an empty list is an empty update that succeeds", async () => {
    // With no ids the map stays empty and the database is not called, yet the success line is
    // still printed.
    expect(await CrudService.updateRealtimeData([], "invoiceDealerId", "x")).toEqual([]);
    expect(log).toEqual(["Güncelleme başarıyla tamamlandı."]);
  });

  it("prints a failure and returns every id, so the caller can't report success", async () => {
    // The platform from beforeEach is closed before its replacement starts, and afterEach then
    // closes the new one through the same variable.
    t.close();
    t = startTestPlatform({
      db: (db) =>
        overriding(db, "update", () => async () => {
          throw new Error("permission-denied");
        }),
    });
    // The error is caught and printed rather than thrown, so the returned ids are the caller's
    // only sign of failure.
    expect(await CrudService.updateRealtimeData(["a", "b"], "invoiceRestaurantId", "x")).toEqual(["a", "b"]);
    expect(log).toEqual(["Güncelleme sırasında hata oluştu: permission-denied"]);
  });

  it("never writes an unusable id and reports it as not stamped", async () => {
    // The bad ids come back as text, so null becomes "null". They do not hold up the good one: "a"
    // is still stamped.
    expect(await CrudService.updateRealtimeData(["a", null, "x/y"], "invoiceCourierId", "i")).toEqual(["null", "x/y"]);
    expect(await t.db.get("system")).toEqual({ a: { invoiceCourierId: "i" } });
  });
});
