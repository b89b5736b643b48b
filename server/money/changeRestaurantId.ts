// "changeRestaurantId": a "Dez Edo" restaurant's new business id (its dealer
// or the admin), in one transaction: the record's `id`, its day record moved
// under the new id, its orders' `businessId` (today's orders take its name
// too), its dispatch records, its change requests, its failed orders, its
// marketplace stores' maps, its cash ledgers (their `businessId` and their
// key), its payment requests, its booking markers and its own invoices'
// `invoiceOwnerId`. The new id must be named by no record that names a
// business id or a party, so that nothing of another party's comes along and
// nothing of its own is left behind. No client writes either id itself.
import type { JsonMap } from "../../shared/ports";
import { isExcludedOrder } from "../../shared/exclusion";
import { CASH_BOOKED_COLLECTION, CASH_LEDGER_COLLECTION } from "../../shared/money";
import { CHANGE_RESTAURANT_ID, RESTAURANT_ID_PATTERN, RestaurantIdTexts } from "../../shared/restaurantId";
import { idText } from "../access/rules";
import { badInput, forbidden, idInput, isSafeId, MoneyRefusal, moneyAction, refused } from "./action";
import { ledgerOf, writeOrderCopies } from "./booking";
import { CASH_REQUEST_COLLECTION } from "./cashRequests";
import type { MoneyTx } from "./transaction";

/** More than any restaurant's orders: a query of the realtime copies returns at most this many. */
const ALL = 1_000_000;
/** The only integration whose restaurants carry a business id of their own. */
const DEZ_EDO = "Dez Edo";
/** The invoice type of a restaurant's own invoices; couriers' and dealers' invoices of the same owner id stay. */
const RESTAURANT_INVOICE = "Restaurant";

const ORDER_PARENTS = ["system", "system-day"] as const;
/** The documents that name a restaurant by `businessId`, besides its orders. */
const MONEY_NAMING = [CASH_LEDGER_COLLECTION, CASH_REQUEST_COLLECTION, CASH_BOOKED_COLLECTION] as const;

/** The realtime records that name a restaurant, and the field they name it by. */
const REALTIME_NAMING: ReadonlyArray<[string, string]> = [
  ["system", "businessId"],
  ["system-day", "businessId"],
  ["system-location", "businessId"],
  ["approves", "idRestaurant"],
  ["approves", "approvesId"],
  // the orders the back end failed to take, which the error queue sends again
  ["system-error", "businessId"],
  // the marketplace stores' maps to it, which dispatch finds it by
  ["restaurants-getir", "resId"],
  ["restaurants-migros", "resId"],
  ["restaurants-trendyol", "resId"],
  ["restaurants-yemeksepeti", "resId"],
];

const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === "object" && !Array.isArray(v);

/** The ids of the orders whose copies in `parent` (both stores) name `businessId`. */
async function orderIds(tx: MoneyTx, parent: "system" | "system-day", businessId: string): Promise<Set<string>> {
  const ids = new Set<string>();
  for (const d of await tx.query({ collection: parent, where: [["businessId", businessId]] }))
    if (!isExcludedOrder(d.data)) ids.add(d.id);
  for (const c of await tx.childrenWhere(parent, "businessId", businessId, ALL))
    if (isMap(c.value) && !isExcludedOrder(c.value)) ids.add(c.key);
  return ids;
}

/**
 * Whether any record other than the restaurant's own names `id`: a party's
 * record under it, another restaurant's id or day record, any order (a
 * removed restaurant's and those the firm doesn't carry too), dispatch
 * record, invoice of any type, ledger, payment request or booking marker.
 */
async function namedElsewhere(tx: MoneyTx, id: string, restaurantKey: string): Promise<boolean> {
  if (id !== restaurantKey && (await tx.record(`restaurants/${id}`))) return true;
  if (await tx.record(`users/${id}`)) return true;
  if ((await tx.childrenWhere("restaurants", "id", id, 2)).some((c) => c.key !== restaurantKey)) return true;
  const day = await tx.record(`restaurants-day/${id}`);
  if (day && idText(day.systemId) !== restaurantKey) return true;
  for (const [parent, field] of REALTIME_NAMING)
    if ((await tx.childrenWhere(parent, field, id, 1)).length > 0) return true;
  const named: Array<[string, string]> = [
    ...ORDER_PARENTS.map((c): [string, string] => [c, "businessId"]),
    ...MONEY_NAMING.map((c): [string, string] => [c, "businessId"]),
    ["invoice", "invoiceOwnerId"],
  ];
  for (const [collection, field] of named)
    if ((await tx.query({ collection, where: [[field, id]], limit: 1 })).length > 0) return true;
  return false;
}

/** The restaurant's ledgers under their new business id and key; gives each old key's new key. */
async function moveLedgers(tx: MoneyTx, oldId: string, newId: string): Promise<Map<string, string>> {
  const moved = new Map<string, string>();
  for (const found of await tx.query({ collection: CASH_LEDGER_COLLECTION, where: [["businessId", oldId]] })) {
    // held: its total and paid list are carried whole
    const ledger = await tx.doc(CASH_LEDGER_COLLECTION, found.id);
    const courierId = idText(ledger?.courierId);
    if (!ledger || !isSafeId(courierId)) continue;
    const { key } = await ledgerOf(tx, newId, courierId);
    tx.setDoc(CASH_LEDGER_COLLECTION, key, { ...ledger, id: key, businessId: newId }, { merge: false });
    tx.deleteDoc(CASH_LEDGER_COLLECTION, found.id);
    moved.set(found.id, key);
  }
  return moved;
}

export const changeRestaurantId = moneyAction({
  name: CHANGE_RESTAURANT_ID,
  roles: ["ADMIN", "DEALER"],
  input: (body) => {
    const newId = body.newId;
    if (typeof newId !== "string" || newId.length > 200 || !RESTAURANT_ID_PATTERN.test(newId))
      throw badInput(RestaurantIdTexts.invalid);
    return { restaurantKey: idInput(body, "restaurantKey"), newId };
  },
  async run(tx, who, { restaurantKey, newId }) {
    const record = await tx.record(`restaurants/${restaurantKey}`);
    if (!record) throw new MoneyRefusal(404, RestaurantIdTexts.missing);
    if (who.role !== "ADMIN" && (who.dealerId === null || idText(record.idDealer) !== who.dealerId)) throw forbidden();
    const oldId = idText(record.id) ?? restaurantKey;
    if (newId === oldId) return { restaurantId: newId, orders: 0, invoices: 0 };
    if (record.entegrasyonCompany !== DEZ_EDO) throw refused(RestaurantIdTexts.notDezEdo);
    if (await namedElsewhere(tx, newId, restaurantKey)) throw refused(RestaurantIdTexts.taken);

    tx.set(`restaurants/${restaurantKey}/id`, newId);
    tx.set(`restaurants/${restaurantKey}/systemId`, restaurantKey);
    const oldDay = await tx.record(`restaurants-day/${oldId}`);
    const day: JsonMap = { ...(oldDay ?? {}), id: newId, systemId: restaurantKey, idDealer: record.idDealer ?? null };
    tx.set(`restaurants-day/${newId}`, day);
    if (oldDay) tx.set(`restaurants-day/${oldId}`, null);

    // Today's orders carry the restaurant's name as well; earlier ones keep the name they had.
    const today = await orderIds(tx, "system-day", oldId);
    const all = new Set([...today, ...(await orderIds(tx, "system", oldId))]);
    const named = { businessId: newId, businessName: record.companyName ?? null };
    for (const id of all) await writeOrderCopies(tx, id, today.has(id) ? named : { businessId: newId });
    // its dispatch records, change requests (those it raised name it as their requester too),
    // failed orders and marketplace maps
    for (const [parent, field] of REALTIME_NAMING.slice(2))
      for (const c of await tx.childrenWhere(parent, field, oldId, ALL))
        if (isMap(c.value)) tx.set(`${parent}/${c.key}/${field}`, newId);

    const ledgers = await moveLedgers(tx, oldId, newId);
    for (const r of await tx.query({ collection: CASH_REQUEST_COLLECTION, where: [["businessId", oldId]] }))
      tx.setDoc(CASH_REQUEST_COLLECTION, r.id, { businessId: newId });
    for (const m of await tx.query({ collection: CASH_BOOKED_COLLECTION, where: [["businessId", oldId]] })) {
      const ledgerId = idText(m.data.ledgerId);
      const keys: JsonMap = { businessId: newId };
      if (ledgerId !== null && ledgers.has(ledgerId)) keys.ledgerId = ledgers.get(ledgerId)!;
      tx.setDoc(CASH_BOOKED_COLLECTION, m.id, keys);
    }

    const invoices = (await tx.query({ collection: "invoice", where: [["invoiceOwnerId", oldId]] })).filter(
      (inv) => inv.data.type === RESTAURANT_INVOICE,
    );
    for (const inv of invoices) tx.setDoc("invoice", inv.id, { invoiceOwnerId: newId });
    return { restaurantId: newId, orders: all.size, invoices: invoices.length };
  },
});
