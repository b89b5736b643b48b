// A party's billable set as the screens read it: the delivered orders that
// name it and carry no mark of its kind, whatever their day or period, found
// through the index by the shared rule (the server's invoice runs read the
// same set, within the same biller's region: a dealer's screen reads its own
// region's orders of the party, the admin's and the party's own every region's).
import { CourierModel, courierModelFromJson, SystemModel } from "../../model";
import { CrudService } from "../CrudService";
import { platform } from "../../platform";
import {
  billableFilters,
  billerRegion,
  billOf,
  isBillable,
  MARKED_COLLECTION,
  type BillerRegion,
  type PartyKind,
} from "../../../shared/billing/billableSet";
import { isSafeSegment } from "../storePaths";
import { UserType } from "../rules/userKinds";

export type { BillerRegion, PartyKind } from "../../../shared/billing/billableSet";

/** Whom a screen's figures are for: the region its signed-in biller's bills cover. */
export interface Biller {
  userType?: string | null;
  id?: string | number | null;
}

/**
 * A manager's screen previews its own bill: a dealer's region, or the
 * admin's every region (the store keeps anyone else's reads to its own).
 */
export function regionOf(biller: Biller): BillerRegion {
  return billerRegion(biller.userType === UserType.Dealer ? UserType.Dealer : UserType.Admin, biller.id ?? undefined);
}

/**
 * The party's billable orders in the region, in id order; none for an
 * unusable id. `region` null: every region (the admin's bill, and the party's
 * own screens). Read failures are thrown.
 */
export async function readBillable(
  kind: PartyKind,
  partyId: string | null | undefined,
  region: BillerRegion,
): Promise<SystemModel[]> {
  if (!isSafeSegment(partyId)) return [];
  if (region !== null && !isSafeSegment(region)) return [];
  const where = billableFilters(kind, partyId, region);
  const docs = await platform().docs.query({ collection: MARKED_COLLECTION, where });
  return docs.filter((d) => isBillable(kind, d.data, partyId, region)).map((d) => SystemModel.fromJson(d.data));
}

/** The bill a biller's invoice run would cut now: its one region, and the party's billable orders there. */
export interface PreviewedBill {
  /** null: nothing a dealer could file it under. */
  region: string | null;
  orders: SystemModel[];
}

/** Read failures are thrown. */
export async function readBill(
  kind: PartyKind,
  party: { id?: string | null; idDealer?: string | null },
  biller: BillerRegion,
): Promise<PreviewedBill> {
  const all = await readBillable(kind, party.id, biller);
  return billOf(kind, biller, all, party, party.id, (o) => o);
}

/**
 * The dealer whose table prices the bill of a region: the one the screen
 * holds when it is that region's, else read (a bill of a region the party
 * left). Read failures are thrown; null when there is no such dealer.
 */
export async function pricingDealer(region: string | null, held: CourierModel | null): Promise<CourierModel | null> {
  if (region === null || (held && held.id === region)) return held;
  if (!isSafeSegment(region)) return null;
  return new CrudService<CourierModel>("users").getOne(null, courierModelFromJson, "id", region);
}
