// The blocked-order marker on the order copies: the back end sets it, the
// queue settles it; no account marks an order blocked itself (a blocked
// delivered order can be cancelled with its booking taken back).
import { describe, expect, it } from "vitest";
import type { Json } from "../../shared/ports";
import { mayWrite } from "./check";
import type { StoredRecords } from "./rules";
import { testIdentity as who } from "./__tests__/testIdentity";

const order = { id: "o1", idDealer: "dA", businessId: "rA", idCourier: "cA", orderStatus: "IsOnItsWay" };
const rows: Record<string, Json> = {
  "restaurants/rA": { id: "rA", idDealer: "dA" },
  "users/cA": { id: "cA", idDealer: "dA", userType: "COURIER" },
};
const at: StoredRecords = { rtRecord: (top, key) => rows[`${top}/${key}`] ?? null, doc: () => null };
const copies = [
  ["doc", "system"],
  ["rt", "system"],
  ["doc", "system-day"],
  ["rt", "system-day"],
] as const;

describe("the blocked-order marker", () => {
  it.each(copies)("on %s %s: settled by the dealer, marked by no dealer, courier or restaurant", (space, name) => {
    const blocked = { ...order, block: "true" };
    expect(mayWrite(who("dA", "DEALER"), space, name, "o1", blocked, { ...blocked, block: "ok" })).toBe(true);
    expect(mayWrite(who("admin", "ADMIN", null), space, name, "o1", order, blocked)).toBe(true);
    // Each with a change its screens make to the order on its way.
    const own: Array<[ReturnType<typeof who>, Record<string, Json>]> = [
      [who("dA", "DEALER"), { seen: true }],
      [who("cA", "COURIER"), { seen: true }],
      [who("rA", "RESTAURANT"), { orderStatus: "Cancel", status: 1500 }],
    ];
    for (const [caller, change] of own) {
      expect(mayWrite(caller, space, name, "o1", order, blocked)).toBe(false);
      expect(mayWrite(caller, space, name, "o1", { ...order, block: "ok" }, blocked)).toBe(false);
      // its other changes of the order stand
      expect(mayWrite(caller, space, name, "o1", blocked, { ...blocked, ...change }, at)).toBe(true);
    }
    expect(mayWrite(who("dA", "DEALER"), space, name, "o2", null, { ...order, id: "o2", block: "true" }, at)).toBe(
      false,
    );
    expect(mayWrite(who("dA", "DEALER"), space, name, "o2", null, { ...order, id: "o2" }, at)).toBe(true);
  });
});
