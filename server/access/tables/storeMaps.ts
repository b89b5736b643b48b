// The marketplace stores' reverse maps ("restaurants-getir" and its
// siblings): dispatch looks a store up by its marketplace id. A map is kept
// under a store id one of the slots of the restaurant it names holds, so a
// restaurant has at most one map per slot: a map is written only where its
// restaurant's slot holds its key (as the same write leaves the slot), and a
// slot gives up a store id only with that store's map of its restaurant.
import { SLOT_SUFFIXES, STORE_SLOTS, type StoreSlot } from "../../../shared/records/storeSlots";
import type { Identity } from "../../identity";
import { mayName, restaurantByBusinessId } from "../parties";
import { idText } from "../ruleTypes";
import type { Lookup, Rec, RecordTest, RoleRights, Rights, StoredRecords } from "../ruleTypes";
import { both, inRegion, stays } from "../ruleWords";
import { asMap } from "./common";

/** The store as the write being checked leaves it; outside a write, as stored. */
function leftByWrite(at: StoredRecords): StoredRecords {
  const after = at.rtAfter;
  return after ? { rtRecord: (top, key) => after(top, key), doc: (c, id) => at.doc(c, id) } : at;
}

/** The store ids a restaurant record's slots of one marketplace hold. */
function heldIds(rec: Rec | null, slot: StoreSlot): Set<string> {
  const held = new Set<string>();
  for (const suffix of SLOT_SUFFIXES) {
    const id = idText(asMap(rec?.[`${slot.keyWord}${suffix}`] ?? null)?.[slot.idKey]);
    if (id !== null) held.add(id);
  }
  return held;
}

/** The map's key is a store id a slot of the restaurant it names holds, once the write is done. */
const heldBySlot =
  (slot: StoreSlot): RecordTest =>
  (_who, rec, key, at) => {
    const resId = idText(rec.resId);
    if (resId === null || !at) return false;
    return heldIds(restaurantByBusinessId(resId, leftByWrite(at)), slot).has(key);
  };

function marketLinkOf(who: Identity, rec: Rec, _key: string, at?: Lookup): boolean {
  const id = idText(rec.resId);
  return id !== null && !!at && mayName(who, "restaurant", id, at);
}

/**
 * A map: read, and written, within the region; the restaurant it names
 * (`resId`) is one of the writer's region (see parties.ts). A map kept
 * without its region is read by the region of the restaurant it names; one of
 * another region never is.
 */
function storeMapRights(slot: StoreSlot): Rights {
  return {
    read: (who, rec, key, at) =>
      inRegion()(who, rec, key, at) || (idText(rec.idDealer) === null && marketLinkOf(who, rec, key, at)),
    create: both(inRegion(), heldBySlot(slot)),
    change: (who, before, after, key, at) =>
      stays(inRegion())(who, before, after, key, at) && heldBySlot(slot)(who, after, key, at),
    remove: inRegion(),
    setsCredentials: true,
  };
}

export const STORE_MAP_RULES: Readonly<Record<string, RoleRights>> = Object.fromEntries(
  Object.entries(STORE_SLOTS).map(([node, slot]) => [node, { DEALER: storeMapRights(slot) }]),
);

/**
 * A restaurant record's write (`after` null: its removal) leaves no map of
 * this restaurant under a store id its slots held and hold no more.
 */
export function releasesNoStoreMap(before: Rec, after: Rec | null, key: string, at?: Lookup): boolean {
  const business = idText(before.id) ?? key;
  for (const [node, slot] of Object.entries(STORE_SLOTS)) {
    const still = heldIds(after, slot);
    for (const id of heldIds(before, slot)) {
      if (still.has(id)) continue;
      if (!at) return false;
      if (idText(asMap(leftByWrite(at).rtRecord(node, id))?.resId) === business) return false;
    }
  }
  return true;
}
