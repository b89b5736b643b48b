// A party's billable set as the screens read it: the delivered orders that
// name it and carry no mark of its kind, whatever their day or period, found
// through the index by the shared rule (the server's invoice runs read the
// same set). A dealer's read also names its region, which its rights need.
import { SystemModel } from "../../model";
import { platform } from "../../platform";
import {
  billableFilters,
  isBillable,
  isOpenMark,
  MARK_KEY,
  MARKED_COLLECTION,
  type PartyKind,
} from "../../../shared/billing/billableSet";
import type { Json } from "../../../shared/ports";
import { isSafeSegment } from "../storePaths";

export type { PartyKind } from "../../../shared/billing/billableSet";

/** The party's billable orders, in id order; none for an unusable id. Read failures are thrown. */
export async function readBillable(
  kind: PartyKind,
  partyId: string | null | undefined,
  regionDealerId?: string | null,
): Promise<SystemModel[]> {
  if (!isSafeSegment(partyId)) return [];
  const where: Array<[string, string]> = billableFilters(kind, partyId);
  if (regionDealerId && isSafeSegment(regionDealerId) && kind !== "dealer") where.push(["idDealer", regionDealerId]);
  const docs = await platform().docs.query({ collection: MARKED_COLLECTION, where });
  return docs.filter((d) => isBillable(kind, d.data, partyId)).map((d) => SystemModel.fromJson(d.data));
}

/**
 * The packages that came since the party's last invoice of the kind: the
 * loaded orders of any status that carry no mark of it (on their way and
 * cancelled ones too), and every billable one whatever its day, each once.
 * An order a run has already billed is never among them.
 */
export function packagesSoFar(
  kind: PartyKind,
  loaded: readonly SystemModel[],
  billable: readonly SystemModel[],
): number {
  const key = MARK_KEY[kind];
  const seen = new Set<string>();
  let count = 0;
  for (const order of [...billable, ...loaded]) {
    if (!isOpenMark((order as unknown as Record<string, Json | undefined>)[key])) continue;
    const id = order.id === null || order.id === undefined ? null : JSON.stringify(order.id);
    if (id !== null) {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    count++;
  }
  return count;
}
