// "Hatalı Paketler": the orders the back end failed to take, all of them for
// the admin or the signed-in dealer's, newest first, from the shared
// controller's list; with a search over that same list.
import { Navigator } from "../../../core/Navigator";
import { UserType } from "../../../core/rules/userKinds";
import type { SystemModel } from "../../../model";
import { QueueListState } from "../block/QueueStates";

export class ErrorOrderState extends QueueListState {
  get orders(): SystemModel[] {
    return this.controller.orders.errorOrderList;
  }

  get title(): string {
    return `Hatalı Paketler (${this.orders.length})`;
  }

  protected read(): Promise<void> {
    return this.controller.orders.ErrorDelivery(this.isAdmin, this.controller.user);
  }

  /** The order search over the live list itself; its rows open the history order detail. */
  search(): void {
    void Navigator.pushRoute("SearchOrder", {
      orders: this.orders,
      fixedList: true,
      restaurantMode: false,
      invoiceMode: true,
      userType: this.isAdmin ? UserType.Admin : UserType.Dealer,
    });
  }

  /** The detail page reloads the list itself at the end of its action. */
  open(order: SystemModel): void {
    void Navigator.pushRoute("ErrorOrderDetail", { order, isAdmin: this.isAdmin });
  }
}
