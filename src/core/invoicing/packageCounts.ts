// The counts a bill states beside its packages, as a screen previews them:
// "Şu Ana Kadar Gelen Paket Sayısı" and the uncancelled count the invoice
// stores, by the shared rule the invoice runs count with (every order of the
// party that the firm's couriers carry, of any status, within the bill's
// region; a dealer's of its running period; 0 while the bill's dealer has no
// business day on record). Counted by the store: no order is sent.
import { platform } from "../../platform";
import { MARKED_COLLECTION, type BillerRegion, type PartyKind } from "../../../shared/billing/billableSet";
import { billCounts, type BillCounts, type CountedParty, type CountSource } from "../../../shared/billing/billCounts";

/** The rule's counts over the signed-in user's stores (its reads pass the access rules). */
const source: CountSource = {
  async hasBusinessDay(dealerId) {
    const days = await platform().db.query("system_status", {
      orderBy: "dealerId",
      equalTo: dealerId,
      limitToFirst: 1,
    });
    return days.length > 0;
  },
  carried: (where) => platform().docs.count({ collection: MARKED_COLLECTION, where }, "carriedOrders"),
};

/** The party's counts within the bill's region (null: every region). Read failures are thrown. */
export function partyCounts(kind: PartyKind, party: CountedParty, region: BillerRegion): Promise<BillCounts> {
  return billCounts(source, kind, party, region);
}
