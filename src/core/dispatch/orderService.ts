// Hands a whole order to the order service, which assigns it (the automatic
// distribution): the order's own values, sent by "Pelva Paket", with the
// courier it was taken from when there is one.
import type { Settings } from "../session";
import type { SystemModel } from "../../model";
import type { Json } from "../../platform";
import type { ReportResult } from "../api/outcome";
import { ExternalApi, NEW_ORDER_KEYS } from "../ExternalApi";
import type { NewOrderValues } from "../ExternalApi";

/** What the hand-over reads of the shared state: the order service's address. */
export type OrderServiceState = Settings;

export interface OrderServiceOptions {
  /** Send the order's own note (a re-sent order keeps what the customer wrote). */
  keepNote?: boolean;
}

export function orderServiceValues(
  order: SystemModel,
  idCourierSent?: Json,
  options: OrderServiceOptions = {},
): NewOrderValues {
  const map = order.toJson() as Record<string, Json>;
  const values: Record<string, Json> = {};
  for (const key of NEW_ORDER_KEYS) values[key] = map[key] ?? null;
  values.sender = "Pelva Paket";
  if (!options.keepNote) values.orderNote = null;
  if (idCourierSent !== undefined) values.idCourierSent = idCourierSent;
  return values as unknown as NewOrderValues;
}

export async function handToOrderService(
  controller: OrderServiceState,
  order: SystemModel,
  idCourierSent?: Json,
  options: OrderServiceOptions = {},
): Promise<ReportResult> {
  return new ExternalApi().cancelAndAttach(
    controller.settings.pelvaServis,
    orderServiceValues(order, idCourierSent, options),
  );
}
