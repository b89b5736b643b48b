// "completeDelivery": a dealer's end of day completes an order still on its
// way and books its cash in one transaction, so no delivered cash order is
// left unbooked. The order's stored status decides, not the list the screen
// read: one already delivered only has its booking made sure of, any other
// is left as it is.
import { OrderStatus } from "../../shared/orderStatus";
import { idInput, moneyAction } from "./action";
import { bookDeliveryCash, completeInTx, dealerOrder } from "./booking";

export const completeDelivery = moneyAction({
  name: "completeDelivery",
  roles: ["ADMIN", "DEALER"],
  input: (body) => ({ orderId: idInput(body, "orderId") }),
  async run(tx, who, { orderId }) {
    const order = await dealerOrder(tx, who, orderId);
    if (order.orderStatus === OrderStatus.Completed)
      return { completed: false, outcome: await bookDeliveryCash(tx, orderId, order) };
    if (order.orderStatus !== OrderStatus.IsOnItsWay) return { completed: false, outcome: null };
    const fields = { completedDate: tx.now, orderStatus: OrderStatus.Completed };
    return { completed: true, outcome: await completeInTx(tx, orderId, order, fields) };
  },
});
