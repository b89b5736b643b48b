// "Paket Detayı" of an error order: "Paketi Tekrar Dene" sends it again
// through the dispatch core, reloads the queue and closes the page.
import { resendErrorOrder } from "../../../core/dispatch/errorOrders";
import { showUnexpected } from "../../../core/dispatch/orderSupport";
import { showNotices } from "../../../core/dispatch/outcome";
import { MainController } from "../../../controller/MainController";
import { Navigator } from "../../../core/Navigator";
import type { SystemModel } from "../../../model";
import { QueueDetailState } from "../block/QueueStates";

export class ErrorOrderDetailState extends QueueDetailState {
  readonly isAdmin: boolean;
  private readonly controller = MainController.find();

  constructor({ order, isAdmin }: { order: SystemModel; isAdmin: boolean }) {
    super(order);
    this.isAdmin = isAdmin;
  }

  resend(): Promise<void> {
    return this.exclusive(async () => {
      try {
        const outcome = await resendErrorOrder(this.controller, this.order);
        showNotices(outcome.notices);
      } catch (e) {
        showUnexpected(e);
      }
      // the queue as it stands now, whatever the outcome; a failed reload keeps what it held
      await this.controller.orders
        .ErrorDelivery(this.isAdmin, this.controller.user)
        .catch((e: unknown) => console.log(e));
      Navigator.pop();
    });
  }
}
