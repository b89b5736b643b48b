// The order a change request is about. Requests store the order's key in the
// order copies; records written before stored the order's `orderId` field,
// so a request whose key finds no order of the reader's is looked up by that.
import { SystemModel, systemModelFromJson } from "../../model";
import type { ApprovesModel } from "../../model";
import { platform } from "../../platform";
import { FireStoreService } from "../FireStoreService";
import { isSafeSegment } from "../storePaths";

/**
 * `scope` keeps the lookup by `orderId` inside the reader's reach: the
 * dealer's `idDealer`, the restaurant's `businessId`.
 */
export async function orderOfRequest(
  request: Pick<ApprovesModel, "orderId">,
  scope: readonly [field: "idDealer" | "businessId", value: string | null],
): Promise<SystemModel | null> {
  const ref = request.orderId;
  if (isSafeSegment(ref)) {
    // an order of another region or restaurant is refused: then it is looked up by its number
    const doc = await platform()
      .docs.getDoc("system", ref)
      .catch(() => null);
    if (doc && doc.data[scope[0]] === scope[1]) return SystemModel.fromJson(doc.data);
  }
  const found = await new FireStoreService<SystemModel>("system").getByFilter2(
    [],
    systemModelFromJson,
    "orderId",
    ref,
    {
      secondFieldName: scope[0],
      secondValue: scope[1],
    },
  );
  return found[0] ?? null;
}
