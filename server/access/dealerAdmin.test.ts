// The admin alone adds, blocks, deletes and restores dealers: one allowed
// and one refused write each.
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../shared/ports";
import type { Identity } from "../identity";
import { mayWrite } from "./check";

/**
 * A dealer is its own region, so its dealerId equals its id; the admin belongs to none and gets
 * null.
 */
const who = (id: string, role: Identity["role"]): Identity => ({
  uid: id,
  email: `${id}@x`,
  recordPath: `users/${id}`,
  recordId: id,
  role,
  dealerId: role === "DEALER" ? id : null,
});
const admin = who("a1", "ADMIN");
const dA = who("dA", "DEALER");

const stored: JsonMap = { id: "dA", userType: "DEALER", activePassive: true, deleted: false, systemBlock: false };

describe("dealer records", () => {
  // A null before means the record is new. The restore row starts from a deleted record with a
  // cascadeId and ends without that key, with activePassive false, so a restored dealer comes back
  // inactive.
  it.each<[string, string, JsonMap | null, JsonMap]>([
    ["adds a dealer", "dNew", null, { id: "dNew", userType: "DEALER", deleted: false }],
    ["blocks its panel", "dA", stored, { ...stored, systemBlock: true }],
    ["deletes it", "dA", stored, { ...stored, activePassive: false, deleted: true, cascadeId: "c1" }],
    ["restores it", "dA", { ...stored, deleted: true, cascadeId: "c1" }, { ...stored, activePassive: false }],
    ["marks it as a delete's", "dA", stored, { ...stored, cascadeId: "c1" }],
  ])("the admin %s; the dealer itself may not", (_case, key, before, after) => {
    // Both callers send the identical write, so the differing outcome can come from the caller
    // alone.
    expect(mayWrite(admin, "rt", "users", key, before, after)).toBe(true);
    expect(mayWrite(dA, "rt", "users", key, before, after)).toBe(false);
  });
});
