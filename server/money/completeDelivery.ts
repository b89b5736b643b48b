// "completeDelivery": the server delivers an order that no report stores and
// books its cash in one transaction, so no delivered cash order is left
// unbooked: a dealer's end of day (an order its list shows on its way), and
// the order detail's delivery of an order whose report stores nothing (no
// channel at all, or a marketplace). The order's stored status decides, not
// the list the screen read: taken or on its way it is delivered, one already
// delivered only has its booking made sure of, any other is left as it is.
import type { JsonMap } from "../../shared/ports";
import { OrderStatus } from "../../shared/orderStatus";
import { reportChannel } from "../../shared/reportChannel";
import { holdsOrder, idText, stepOf } from "../access/rules";
import { badInput, forbidden, idInput, isSafeId, moneyAction, MoneyRefusal, refused } from "./action";
import { bookDeliveryCash, completeInTx, storedOrder } from "./booking";
import type { MoneyTx } from "./transaction";

export const REPORTED_DELIVERY_TEXT = "Bu paketin teslimi sipariş kanalına bildirilerek kaydedilir";

/** Whole minutes the delivery took, when the caller tells them (the end of day doesn't). */
function minutesInput(body: JsonMap, field: string): number | null {
  const v = body[field];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isSafeInteger(v) || v < 0)
    throw badInput(`"${field}" geçerli bir dakika olmalı`);
  return v;
}

const text = (v: unknown): string | null => (typeof v === "string" ? v : null);

/** Whether the order's delivery report goes where it is stored (the back end, or the POS and then the back end). */
async function reportStoresDelivery(tx: MoneyTx, order: JsonMap): Promise<boolean> {
  const businessId = idText(order.businessId);
  const companies: Array<string | null> = [null];
  if (businessId !== null && isSafeId(businessId))
    for (const path of [`restaurants/${businessId}`, `restaurants-day/${businessId}`])
      companies.push(text((await tx.record(path))?.entegrasyonCompany));
  return companies.some((company) => {
    const channel = reportChannel(text(order.orderType), company);
    return channel === "backend" || channel === "yeppos";
  });
}

export const completeDelivery = moneyAction({
  name: "completeDelivery",
  roles: ["ADMIN", "DEALER", "COURIER"],
  input: (body) => ({ orderId: idInput(body, "orderId"), deliveryTime: minutesInput(body, "deliveryTime") }),
  async run(tx, who, { orderId, deliveryTime }) {
    const order = await storedOrder(tx, orderId);
    if (!order) throw new MoneyRefusal(404, "Sipariş bulunamadı");
    if (!holdsOrder(who, order)) throw forbidden();
    // A courier's delivery that a report stores goes by the report, which tells the back end.
    if (who.role === "COURIER" && (await reportStoresDelivery(tx, order))) throw refused(REPORTED_DELIVERY_TEXT);
    if (order.orderStatus === OrderStatus.Completed)
      return { completed: false, outcome: await bookDeliveryCash(tx, orderId, order) };
    const step = stepOf(order);
    if (step !== "taken" && step !== "onItsWay") return { completed: false, outcome: null };
    const fields = {
      completedDate: tx.now,
      orderStatus: OrderStatus.Completed,
      ...(deliveryTime === null ? {} : { deliveryTime }),
    };
    return { completed: true, outcome: await completeInTx(tx, orderId, order, fields) };
  },
});
