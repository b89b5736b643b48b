// The firm's bill to a dealer as the screens preview it (the billing itself
// is the server's invoice run): the figures of the one shared rule, and the
// orders of the dealer's running billing period that its counts are made of.
import { SystemModel, systemModelFromJson } from "../../model";
import { FireStoreService } from "../FireStoreService";
import { orderExclusionRule } from "../rules/exclusion";
import { isSafeSegment } from "../storePaths";
import { MARKED_COLLECTION } from "../../../shared/billing/billableSet";

export { dealerFigures, type DealerFigures } from "../../../shared/billing/dealerBill";

/**
 * The dealer's orders of its running billing period (by dealer and period,
 * both indexed), the orders the firm's couriers do not carry left out.
 */
export async function readPeriodOrders(dealerId: string | null, monthId: string | null): Promise<SystemModel[]> {
  if (!isSafeSegment(dealerId) || monthId === null || monthId === "") return [];
  const read = await new FireStoreService<SystemModel>(MARKED_COLLECTION).getByFilter2(
    [],
    systemModelFromJson,
    "idDealer",
    dealerId,
    { secondFieldName: "monthId", secondValue: monthId },
  );
  return read.filter((o) => !orderExclusionRule(o) && o.idDealer === dealerId && o.monthId === monthId);
}
