// "Bloklanmış Paketler": the orders whose platform update failed, all of them
// for the admin or the signed-in dealer's, newest first, from the shared
// controller's list; the list is read again whenever an order's page closes.
import { Navigator } from "../../../core/Navigator";
import type { SystemModel } from "../../../model";
import { QueueListState } from "./QueueStates";

export class BlockOrderState extends QueueListState {
  get orders(): SystemModel[] {
    return this.controller.orders.blockedOrderList;
  }

  get title(): string {
    return `Bloklanmış Paketler (${this.orders.length})`;
  }

  protected read(): Promise<void> {
    return this.controller.orders.blockDelivery(this.isAdmin, this.controller.user);
  }

  async open(order: SystemModel): Promise<void> {
    await Navigator.pushRoute("BlockOrderDetail", { order });
    await this.load();
  }
}
