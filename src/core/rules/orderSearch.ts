// The order searches' matching rule (the store's search over every stored
// order follows the same one: shared/orderSearch.ts).
import { orderMatches, searchForm } from "../../../shared/orderSearch";

export { orderMatches, searchForm };

/** The orders whose id, restaurant name, customer name or address contains the text, in their given order. */
export function filterOrders<T extends object>(orders: readonly T[], text: string): T[] {
  const lowered = searchForm(text);
  return orders.filter((order) => orderMatches(order as { readonly [field: string]: unknown }, lowered));
}
