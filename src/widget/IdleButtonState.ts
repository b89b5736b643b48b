// State of the assign button of an idle order: the courier list, the chosen
// courier and the assignment itself.
import { runInAction } from "mobx";
import { DispatcherTexts } from "../core/dispatch/dispatcherTexts";
import { showNotices } from "../core/dispatch/outcome";
import { CourierDayModel } from "../model";
import type { SystemModel } from "../model";
import { CourierPickButtonState } from "./CourierPickButtonState";

export const REPAIRED_TEXT = DispatcherTexts.repaired;
export const CANCELLED_TEXT = DispatcherTexts.cancelled;
export const TAKEN_TEXT = DispatcherTexts.taken;

/** How a confirmation ended. */
export type AssignOutcome = "invalid" | "repaired" | "assigned" | "stale" | "failed";

export class IdleButtonState extends CourierPickButtonState<AssignOutcome> {
  courierDay = new CourierDayModel();

  private setOrder(order: SystemModel): void {
    runInAction(() => (this.order = order));
  }

  protected async run(close: () => void): Promise<AssignOutcome> {
    // the actions come with the first press: a courier's home never draws these buttons
    const { assignOrder } = await import("../core/dispatch/dispatcherActions");
    const out = await assignOrder(this.controller, this.order, this.savedId, this.restaurantDay);
    showNotices(out.notices);
    const order = out.ok ? out.order : out.current;
    if (order) this.setOrder(order);
    if (out.ok) {
      if (out.courier) {
        const courier = out.courier;
        runInAction(() => (this.courierDay = courier));
      }
      close();
      return "assigned";
    }
    if (out.close) close();
    if (out.reason === "repaired") return "repaired";
    return out.reason === "stale" ? "stale" : "failed";
  }
}
