// The restaurant's order entry: the order form, sent in the signed-in
// restaurant's own name.
import { action } from "mobx";
import { Navigator } from "../../core/Navigator";
import { enteredOrderId, OrderEntryFormState } from "../../widget/orderEntry/OrderEntryFormState";
import type { SendOutcome } from "../../widget/orderEntry/OrderEntryFormState";

export class AddOrderState extends OrderEntryFormState {
  private readyTask: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super({ descriptionRequired: false });
  }

  start(): void {
    this.readyTask ??= setTimeout(
      action(() => {
        this.readyTask = null;
        this.ready = true;
      }),
      0,
    );
  }

  dispose(): void {
    if (this.readyTask) clearTimeout(this.readyTask);
    this.readyTask = null;
  }

  /** "Kaydet": one order in the current restaurant's name; the page closes once the service took it. */
  send(close: () => void = () => Navigator.pop()): Promise<SendOutcome> {
    return this.sendWith(async () => {
      const restaurant = this.controller.restaurant;
      if (!restaurant.id) throw new Error("restoran kimliği yok");
      return {
        restaurant: { id: restaurant.id, companyName: restaurant.companyName },
        orderId: enteredOrderId(restaurant.id),
      };
    }, close);
  }
}
