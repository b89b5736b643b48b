// The counts a bill states beside its packages: the party's orders that the
// firm's couriers carry, of any status, invoiced or not ("Şu Ana Kadar Gelen
// Paket Sayısı"), and those not cancelled (the invoice's `invoiceTotalOrder`);
// for a dealer, the orders of its running billing period. Both are 0 while
// the bill's dealer has no business day on record: the history load sets them
// per business day. The invoice runs and the report screens that preview them
// count through this one function, each over its own store.
import type { Json } from "../ports";
import { OrderStatus } from "../orderStatus";
import { PARTY_KEY, partyText, regionFilter, type BillerRegion, type PartyKind } from "./billableSet";

export interface CountSource {
  /** Whether the dealer has any business day on record ("system_status" by `dealerId`). */
  hasBusinessDay(dealerId: string): Promise<boolean>;
  /** How many orders of "system" the filter finds that the firm's couriers carry, counted by the store. */
  carried(where: Array<[string, string]>): Promise<number>;
}

export interface BillCounts {
  packages: number;
  uncancelled: number;
}

const NO_BILL_COUNTS: BillCounts = { packages: 0, uncancelled: 0 };

/** What the counts read of the party's record. */
export interface CountedParty {
  id?: Json | undefined;
  idDealer?: Json | undefined;
  /** A dealer's running billing period. */
  monthId?: Json | undefined;
}

const SAFE = /^[A-Za-z0-9_-]+$/;

/**
 * The party's counts within the bill's region (null: every region, the
 * business days then being those of the party's own dealer). Read failures
 * are thrown.
 */
export async function billCounts(
  source: CountSource,
  kind: PartyKind,
  party: CountedParty,
  region: BillerRegion,
): Promise<BillCounts> {
  const id = partyText(party.id);
  const daysOf = kind === "dealer" ? id : (region ?? partyText(party.idDealer));
  if (id === null || daysOf === null || !SAFE.test(id) || !SAFE.test(daysOf)) return NO_BILL_COUNTS;
  let where: Array<[string, string]>;
  if (kind === "dealer") {
    const month = partyText(party.monthId);
    if (month === null) return NO_BILL_COUNTS;
    where = [
      ["idDealer", id],
      ["monthId", month],
    ];
  } else where = [[PARTY_KEY[kind], id], ...regionFilter(region)];
  if (!(await source.hasBusinessDay(daysOf))) return NO_BILL_COUNTS;
  const [packages, cancelled] = await Promise.all([
    source.carried(where),
    source.carried([...where, ["orderStatus", OrderStatus.Cancel]]),
  ]);
  return { packages, uncancelled: packages - cancelled };
}
