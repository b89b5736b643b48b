// The dealer detail's "Durum" tab: the dealer's live day, its orders and
// their counts by state.
import type { SystemModel } from "../../../../../model";
import type { EditDealerDetailState } from "../EditDealerDetailState";

export class DealerStatusState {
  constructor(readonly detail: EditDealerDetailState) {}

  get dayOrders(): SystemModel[] {
    return this.detail.mainController.orders.dayOrders;
  }

  /** The five count boxes: label and count. */
  get statusCounts(): Array<readonly [string, number]> {
    const o = this.detail.mainController.orders;
    return [
      ["Boşta Olan\nPaket", o.dayIdle.length],
      ["Atanan\nPaket", o.dayEmbezzled.length],
      ["Teslim Edilecek\nPaket", o.dayOnTheWay.length],
      ["Teslim Edilen\nPaket", o.dayCompleted.length],
      ["İptal Edilen\nPaket", o.dayCancelled.length],
    ];
  }
}
