// Only the admin and the dealer itself may change a dealer's settings: the
// settings screen's own writes (one key, the package maximum with its copies,
// the cash reset), run through the access rules as each caller.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CashResetError, resetDealerCash, writeDealerKey, writeMaximumPackage } from "../../src/core/DealerSettings";
import { configurePlatform } from "../../src/platform";
import { createMemoryPlatform } from "../../src/platform/memory/createMemoryPlatform";
import type { Json, JsonMap } from "../../shared/ports";
import type { StoreRequest } from "../../shared/protocol";
import { createStorePorts } from "../../shared/storePorts";
import type { Identity, IdentityHooks } from "../identity";
import { EngineBackend } from "../store/backend";
import { authorize } from "../store/authorize";
import { StoreEngine } from "../store/engine";
import { storesOnEngine } from "../store/inProcess";

/**
 * The record id is the part after the slash, so "users/dA" gives "dA" and "restaurants/rA" gives
 * "rA".
 */
const who = (recordPath: string, role: Identity["role"], dealerId: string | null): Identity => ({
  uid: recordPath,
  email: `${recordPath}@pelva.test`,
  recordPath,
  recordId: recordPath.split("/")[1] ?? "",
  role,
  dealerId,
});

const ADMIN = who("users/admin", "ADMIN", null);
const DEALER_A = who("users/dA", "DEALER", "dA");
const DEALER_B = who("users/dB", "DEALER", "dB");
const COURIER_A = who("users/cA", "COURIER", "dA");
const RESTAURANT_A = who("restaurants/rA", "RESTAURANT", "dA");

/**
 * No token is ever verified here: the identities above are handed straight to the access check.
 */
const hooks: IdentityHooks = { verifyToken: () => Promise.resolve(null), onRevoked: () => () => {} };

let engine: StoreEngine;
let admin: ReturnType<typeof storesOnEngine>;

/** The app's platform with its stores reached as `caller`, checked as a socket checks them. */
function signInAs(caller: Identity): void {
  const backend = new EngineBackend(engine, hooks);
  const ports = createStorePorts({
    async request(req: StoreRequest) {
      // The JSON round trip gives the store its own copy, as a message over a socket would:
      // undefined fields drop out and no object is shared with the sender.
      const copy = JSON.parse(JSON.stringify(req)) as StoreRequest;
      // This has to come before the backend call. A throw here rejects the request, which the
      // settings code meets as permission-denied, and nothing reaches the engine.
      authorize(caller, { kind: "request", request: copy });
      const text = await backend.request(copy, caller);
      return text === null ? null : (JSON.parse(text) as Json);
    },
    subscribe: () => () => {},
  });
  // The settings functions take no store argument and work through the configured platform, so
  // this call decides as whom they act. The ports are spread last to replace the memory platform's
  // own.
  configurePlatform({ ...createMemoryPlatform({ stores: { ...ports, close: () => {} } }), ...ports });
}

beforeEach(async () => {
  engine = new StoreEngine({ file: ":memory:" });
  // These stores go around signInAs, so seeding and checking do not depend on the rights of the
  // caller under test.
  admin = storesOnEngine(engine);
  await admin.db.update("", {
    "users/dA": { id: "dA", userType: "DEALER", employee: "Bayi", systemMaximumPackage: 3, transfer: true },
    "users/dB": { id: "dB", userType: "DEALER", employee: "Bayi", systemMaximumPackage: 2 },
    "users/cA": { id: "cA", userType: "COURIER", employee: "Personel Kurye", idDealer: "dA", activePassive: true },
    "users/rcA": { id: "rcA", userType: "COURIER", employee: "Restaurant Kuryesi", idDealer: "dA" },
    "users-day/cA": { id: "cA", idDealer: "dA", systemMaximumPackage: 3 },
    "restaurants/rA": { id: "rA", systemId: "rA", idDealer: "dA" },
  });
  // All three ledger entries name courier cA, but m3 belongs to dB. A reset that chose by courier
  // instead of by dealer would wrongly take it too.
  for (const [id, idDealer] of [
    ["m1", "dA"],
    ["m2", "dA"],
    ["m3", "dB"],
  ] as const) {
    await admin.docs.setDoc("cash-managment", id, { id, idDealer, courierId: "cA", businessId: "rA" });
  }
});
afterEach(() => void engine.close());

const read = (path: string) => admin.db.get(path);
const cashLeft = async (idDealer: string) =>
  (await admin.docs.query({ collection: "cash-managment", where: [["idDealer", idDealer]] })).length;

describe("a dealer's settings", () => {
  it.each([
    ["the dealer itself", DEALER_A],
    ["the admin", ADMIN],
  ])("%s may change them: a key, the maximum with its couriers' copies, the cash reset", async (_name, caller) => {
    signInAs(caller);
    await writeDealerKey("dA", "transfer", false);
    await writeDealerKey("dA", "kmFilter", { closeDistance: 3, closeDistancePrice: 40 });
    // Dealer dA has two couriers, yet the result is 1: cA gets the copy, while rcA, a restaurant's
    // courier, is not counted.
    await expect(writeMaximumPackage("dA", 5)).resolves.toBe(1);
    // The two removed entries are m1 and m2. The second argument is true just for the admin's run.
    await expect(resetDealerCash("dA", caller.role === "ADMIN")).resolves.toBe(2);

    expect(await read("users/dA/transfer")).toBe(false);
    expect(await read("users/dA/kmFilter")).toEqual({ closeDistance: 3, closeDistancePrice: 40 });
    expect([await read("users/dA/systemMaximumPackage"), await read("users/cA/systemMaximumPackage")]).toEqual([5, 5]);
    expect(await read("users-day/cA/systemMaximumPackage")).toBe(5);
    // Nothing is left for dA, and the one entry of dB survives.
    expect([await cashLeft("dA"), await cashLeft("dB")]).toEqual([0, 1]);
    const notes = Object.keys(((await read("cash-delete")) ?? {}) as JsonMap);
    // Exactly one note is expected, its key made of the dealer's id, a dash and digits. A missing
    // node would give an empty list and fail here.
    expect(notes).toEqual([expect.stringMatching(/^dA-\d+$/)]);
  });

  it.each([
    ["another dealer", DEALER_B],
    ["the dealer's courier", COURIER_A],
    ["the dealer's restaurant", RESTAURANT_A],
  ])("%s may not, and its attempts change nothing", async (_name, caller) => {
    signInAs(caller);
    await expect(writeDealerKey("dA", "transfer", false)).rejects.toMatchObject({ code: "permission-denied" });
    // The maximum is also tried as a plain key, since refusing writeMaximumPackage alone would
    // leave this way open.
    await expect(writeDealerKey("dA", "systemMaximumPackage", 9)).rejects.toMatchObject({
      code: "permission-denied",
    });
    await expect(writeMaximumPackage("dA", 9)).rejects.toMatchObject({ code: "permission-denied" });
    // The catch turns the rejection into a value to inspect. Had the reset succeeded, its number
    // would fail the class check below.
    const reset = await resetDealerCash("dA", false).catch((e: unknown) => e);
    expect(reset).toBeInstanceOf(CashResetError);
    // The error carries how many entries went before the failure; zero shows the refusal came
    // before the first removal.
    expect((reset as CashResetError).removed).toBe(0);

    // The whole record is compared, so a stray added key would be noticed as well as a changed
    // one.
    expect(await read("users/dA")).toEqual({
      id: "dA",
      userType: "DEALER",
      employee: "Bayi",
      systemMaximumPackage: 3,
      transfer: true,
    });
    // The seed gives cA no maximum on its user record, so null is the untouched state, while its
    // day record started at 3.
    expect(await read("users/cA/systemMaximumPackage")).toBeNull();
    expect(await read("users-day/cA/systemMaximumPackage")).toBe(3);
    expect(await cashLeft("dA")).toBe(2);
    expect(await read("cash-delete")).toBeNull();
  });
});
