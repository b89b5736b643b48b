// What a bill covers, for each kind of party the firm bills: the delivered
// orders that name the party and carry no mark of that kind, whatever their
// day or billing period. An empty mark ("") and a missing one both mean "not
// billed"; a mark is written only by an invoice run.
//
// The set is read through the store's equality index: every delivered order
// carries its three marks as "" until a run stamps one (the store writes the
// "" itself whenever an order of "system" becomes delivered, whoever wrote the
// delivery, and stored orders were brought forward once), so the set is the
// query party = id, mark = "", status = "Completed", never a scan of days.
//
// A bill also lies within its biller's region: a dealer bills only the
// party's orders of its own region (`idDealer`), whatever a record's `id`
// says. The orders a party left in an earlier region, after it moved to
// another dealer, are billed by the admin (the earlier dealer no longer
// reaches the party), one region per invoice (`billRegionOf`).
import type { Json, JsonMap } from "../ports";
import { isExcludedOrder } from "../exclusion";
import { OrderStatus } from "../orderStatus";

export type PartyKind = "courier" | "restaurant" | "dealer";
export const PARTY_KINDS: readonly PartyKind[] = ["courier", "restaurant", "dealer"];

/** The order key each kind's invoice stamps. */
export const MARK_KEY = {
  courier: "invoiceCourierId",
  restaurant: "invoiceRestaurantId",
  dealer: "invoiceDealerId",
} as const satisfies Record<PartyKind, string>;
export type MarkKey = (typeof MARK_KEY)[PartyKind];
export const MARK_KEYS: readonly MarkKey[] = PARTY_KINDS.map((k) => MARK_KEY[k]);

/** The order key that names the party. */
export const PARTY_KEY = {
  courier: "idCourier",
  restaurant: "businessId",
  dealer: "idDealer",
} as const satisfies Record<PartyKind, string>;

/** The collection whose orders carry the marks (the day copies are never marked). */
export const MARKED_COLLECTION = "system";
/** The mark of an order no invoice of that kind holds yet. */
export const OPEN_MARK = "";

/** An id as text: the stored number 7 and "7" are one id; "" names nobody. */
export function partyText(v: Json | undefined): string | null {
  if (typeof v === "string") return v === "" ? null : v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return null;
}

/** No invoice holds the order: its mark is "", absent or null. */
export function isOpenMark(v: Json | undefined): boolean {
  return v === undefined || v === null || v === OPEN_MARK;
}

/** The region a bill covers: a dealer's id, or null for the admin's bill of every region. */
export type BillerRegion = string | null;

/** The region a biller's bills cover; a biller who is neither the admin nor a dealer of a region bills nothing. */
export function billerRegion(role: string | null | undefined, dealerId: Json | undefined): BillerRegion {
  if (role === "ADMIN") return null;
  const own = role === "DEALER" ? partyText(dealerId) : null;
  if (own === null) throw new Error("Bu hesap fatura kesemez.");
  return own;
}

/** What the rule reads of an order: its stored form, or a record class with the same fields. */
export type BillableFields = object;
type Fields = { [key: string]: Json | undefined };

/**
 * The one rule: the order is delivered, names the party, carries no mark of
 * the kind, is one the firm's couriers carry, and lies in the biller's region.
 */
export function isBillable(
  kind: PartyKind,
  record: BillableFields,
  partyId: Json | undefined,
  region: BillerRegion,
): boolean {
  const party = partyText(partyId);
  const order = record as Fields;
  return (
    party !== null &&
    order.orderStatus === OrderStatus.Completed &&
    partyText(order[PARTY_KEY[kind]]) === party &&
    (region === null || partyText(order.idDealer) === region) &&
    isOpenMark(order[MARK_KEY[kind]]) &&
    !isExcludedOrder(order)
  );
}

/** The billable orders of a list, in its order. */
export function billableOf<T extends BillableFields>(
  kind: PartyKind,
  orders: readonly T[],
  partyId: Json | undefined,
  region: BillerRegion,
): T[] {
  return orders.filter((o) => isBillable(kind, o, partyId, region));
}

/**
 * The one region a bill covers, so that each invoice is filed and priced
 * under the dealer whose orders it holds. A dealer's bill is of its own
 * region; the admin's takes, from the party's billable orders, the regions
 * it left first (the lowest dealer id), then its current dealer's, which is
 * also the region when nothing is left to bill. A dealer's own bill is of
 * its region whoever cuts it.
 */
export function billRegionOf(
  kind: PartyKind,
  biller: BillerRegion,
  orders: readonly BillableFields[],
  party: { id?: Json | undefined; idDealer?: Json | undefined },
): string | null {
  if (biller !== null) return biller;
  const current = kind === "dealer" ? partyText(party.id) : partyText(party.idDealer);
  if (kind === "dealer") return current;
  let left: string | null = null;
  for (const o of orders) {
    const region = partyText((o as Fields).idDealer);
    if (region !== null && region !== current && (left === null || region < left)) left = region;
  }
  return left ?? current;
}

/**
 * The bill the biller would cut now of the party's billable orders: its one
 * region and that region's orders (none when there is no region to file it
 * under). `fields` gives an item's order fields.
 */
export function billOf<T>(
  kind: PartyKind,
  biller: BillerRegion,
  all: readonly T[],
  party: { id?: Json | undefined; idDealer?: Json | undefined },
  partyId: Json | undefined,
  fields: (item: T) => BillableFields,
): { region: string | null; orders: T[] } {
  const region = billRegionOf(kind, biller, all.map(fields), party);
  if (region === null) return { region, orders: [] };
  return {
    region,
    orders: region === biller ? [...all] : all.filter((t) => isBillable(kind, fields(t), partyId, region)),
  };
}

/** The filter that keeps a query within the biller's region: none for the admin's. */
export const regionFilter = (region: BillerRegion): Array<[string, string]> =>
  region === null ? [] : [["idDealer", region]];

/**
 * The equality filters that find a party's billable set through the index
 * (confirm each with `isBillable`); a dealer's also name its region.
 */
export function billableFilters(kind: PartyKind, partyId: string, region: BillerRegion): Array<[string, string]> {
  const where: Array<[string, string]> = [
    [PARTY_KEY[kind], partyId],
    [MARK_KEY[kind], OPEN_MARK],
    ["orderStatus", OrderStatus.Completed],
  ];
  // a dealer's own bill is of its region already
  if (!(kind === "dealer" && region === partyId)) where.push(...regionFilter(region));
  return where;
}

/**
 * The marks a stored order must gain so that the index finds it: for a
 * delivered order, "" for each mark it lacks; null when it lacks none (or is
 * not delivered). The store applies this to every write of a "system" order.
 */
export function openMarksFor(order: JsonMap | null): JsonMap | null {
  if (!order || order.orderStatus !== OrderStatus.Completed) return null;
  let out: JsonMap | null = null;
  for (const key of MARK_KEYS) if (order[key] === undefined || order[key] === null) (out ??= {})[key] = OPEN_MARK;
  return out;
}

export interface BilledDay {
  closeDate?: number | null;
}

/**
 * A day is invoiced for a party once it is closed and none of its delivered
 * orders of that party is billable any more (cancelled and undelivered orders
 * don't count). An open day may still take packages: never invoiced.
 */
export function isDayInvoiced(
  kind: PartyKind,
  day: BilledDay,
  orders: readonly BillableFields[],
  partyId: Json | undefined,
): boolean {
  if (!day.closeDate) return false;
  // A business day is one dealer's: its orders lie in that region.
  return !orders.some((o) => isBillable(kind, o, partyId, null));
}
