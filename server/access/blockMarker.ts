// The back end's blocked marker on an order (`block` "true": its platform
// update failed). No account raises it; a day copy carries it only where the
// order's kept copy ("system", in the same store, under the same key) already
// does, so a missed blocked order moved into the running day stays in the
// blocked queue, which reads the day copies.
import type { Json } from "../../shared/ports";
import { isPlainObject } from "../../shared/tree";
import type { Lookup, Rights, RoleRights } from "./ruleTypes";
import { allOf, both } from "./ruleWords";

const BLOCKED = "true";

/** The order's kept copy as stored, or null where it can't be looked up. */
export type KeptCopy = (at: Lookup | undefined, key: string) => Json;

export const keptRealtimeCopy: KeptCopy = (at, key) => (at ? at.rtRecord("system", key) : null);
export const keptDocument: KeptCopy = (at, key) => (at ? at.doc("system", key) : null);

function carried(kept: KeptCopy | null, at: Lookup | undefined, key: string): boolean {
  if (!kept) return false;
  const order = kept(at, key);
  return isPlainObject(order) && order.block === BLOCKED;
}

/**
 * Only the back end marks an order blocked (a blocked delivered order may be
 * cancelled, its booking taken back). With `kept`, the rights are a day
 * copy's: the marker may come along from the order's kept copy.
 */
export function marksNoBlock(rights: RoleRights, kept: KeptCopy | null = null): RoleRights {
  const out: RoleRights = {};
  for (const [role, r] of Object.entries(rights) as Array<[keyof RoleRights, Rights]>) {
    out[role] = {
      ...r,
      create: r.create && both(r.create, (_who, rec, key, at) => rec.block !== BLOCKED || carried(kept, at, key)),
      change:
        r.change &&
        allOf(
          r.change,
          (_who, before, after, key, at) =>
            after.block !== BLOCKED || before.block === BLOCKED || carried(kept, at, key),
        ),
    };
  }
  return out;
}
