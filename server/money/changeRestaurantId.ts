// "changeRestaurantId": a restaurant's new business id (its dealer or the
// admin), in one transaction: the record's `id`, its day record moved under
// the new id, its orders' `businessId` (today's orders take its name too) and
// its invoices' `invoiceOwnerId`. An id another restaurant holds, as its key,
// its `id` or its day record, is refused. No client writes either id itself.
import type { JsonMap } from "../../shared/ports";
import { isExcludedOrder } from "../../shared/exclusion";
import { CHANGE_RESTAURANT_ID, RESTAURANT_ID_PATTERN, RestaurantIdTexts } from "../../shared/restaurantId";
import { idText } from "../access/rules";
import { badInput, forbidden, idInput, MoneyRefusal, moneyAction, refused } from "./action";
import { writeOrderCopies } from "./booking";
import type { MoneyTx } from "./transaction";

/** More than any restaurant's orders: a query of the realtime copies returns at most this many. */
const ALL = 1_000_000;

/** The ids of the orders whose copies in `parent` (both stores) name `businessId`. */
async function orderIds(tx: MoneyTx, parent: "system" | "system-day", businessId: string): Promise<Set<string>> {
  const ids = new Set<string>();
  for (const d of await tx.query({ collection: parent, where: [["businessId", businessId]] }))
    if (!isExcludedOrder(d.data)) ids.add(d.id);
  for (const c of await tx.childrenWhere(parent, "businessId", businessId, ALL))
    if (c.value !== null && typeof c.value === "object" && !Array.isArray(c.value) && !isExcludedOrder(c.value))
      ids.add(c.key);
  return ids;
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
    // Held by another restaurant: as its record's key, as its `id`, or through its day record.
    if (newId !== restaurantKey && (await tx.record(`restaurants/${newId}`))) throw refused(RestaurantIdTexts.taken);
    const sameId = await tx.childrenWhere("restaurants", "id", newId, 2);
    if (sameId.some((c) => c.key !== restaurantKey)) throw refused(RestaurantIdTexts.taken);
    const heldDay = await tx.record(`restaurants-day/${newId}`);
    if (heldDay && idText(heldDay.systemId) !== restaurantKey) throw refused(RestaurantIdTexts.taken);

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

    const invoices = await tx.query({ collection: "invoice", where: [["invoiceOwnerId", oldId]] });
    for (const inv of invoices) tx.setDoc("invoice", inv.id, { invoiceOwnerId: newId });
    return { restaurantId: newId, orders: all.size, invoices: invoices.length };
  },
});
