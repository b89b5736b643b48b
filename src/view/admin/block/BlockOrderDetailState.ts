// "Paket Detayı" of a blocked order: its summary card with "Paketi Tamamla"
// and "Paketi İptal Et". Both go through the dispatch core's settlement; the
// page closes once an order is settled (or was settled elsewhere) and stays,
// usable, when the report or a write failed.
import { settleBlockedOrder, type BlockAction } from "../../../core/dispatch/blockedOrders";
import { showUnexpected } from "../../../core/dispatch/orderSupport";
import { showNotices } from "../../../core/dispatch/outcome";
import { Navigator } from "../../../core/Navigator";
import type { SystemModel } from "../../../model";
import { QueueDetailState } from "./QueueStates";

export class BlockOrderDetailState extends QueueDetailState {
  constructor({ order }: { order: SystemModel }) {
    super(order);
  }

  complete(): Promise<void> {
    return this.settle("complete");
  }

  cancel(): Promise<void> {
    return this.settle("cancel");
  }

  private settle(action: BlockAction): Promise<void> {
    return this.exclusive(async () => {
      try {
        const outcome = await settleBlockedOrder(this.order, action);
        showNotices(outcome.notices);
        if (outcome.ok || outcome.close) Navigator.pop();
      } catch (e) {
        showUnexpected(e);
      }
    });
  }
}
