// "bookDelivery": books a delivered order's cash, for the order's courier, its
// dealer or the admin. Everything booked is read from the stored order, never
// from the request.
import { OrderStatus } from "../../shared/orderStatus";
import { holdsOrder } from "../access/rules";
import { forbidden, idInput, moneyAction, MoneyRefusal, refused } from "./action";
import { bookDeliveryCash, storedOrder } from "./booking";

export const NOT_DELIVERED_TEXT = "Teslim edilmemiş siparişin nakdi kaydedilemez";

export const bookDelivery = moneyAction({
  name: "bookDelivery",
  roles: ["ADMIN", "DEALER", "COURIER"],
  input: (body) => ({ orderId: idInput(body, "orderId") }),
  async run(tx, who, { orderId }) {
    const order = await storedOrder(tx, orderId);
    if (!order) throw new MoneyRefusal(404, "Sipariş bulunamadı");
    if (!holdsOrder(who, order)) throw forbidden();
    if (order.orderStatus !== OrderStatus.Completed) throw refused(NOT_DELIVERED_TEXT);
    return { outcome: await bookDeliveryCash(tx, orderId, order) };
  },
});
