// State of the change-courier button of an assigned order: the courier list,
// the chosen courier and the move to that courier.
import { action, makeObservable, runInAction } from "mobx";
import { DispatcherTexts } from "../core/dispatch/dispatcherTexts";
import { showNotices } from "../core/dispatch/outcome";
import type { CourierDayModel, SystemModel } from "../model";
import { CourierPickButtonState } from "./CourierPickButtonState";

export const DELIVERED_TEXT = DispatcherTexts.deliveredForChange;
export const CANCELLED_TEXT = DispatcherTexts.cancelled;
/** The order went to another courier (or back to idle) since the dialog showed it. */
export const TAKEN_TEXT = DispatcherTexts.taken;

export type ChangeOutcome = "invalid" | "changed" | "stale" | "failed";

export class ChangeCourierState extends CourierPickButtonState<ChangeOutcome> {
  courierDay: CourierDayModel | null = null;
  oldCourierDay: CourierDayModel | null = null;
  /** The courier the dialog was opened for: the move happens only while the order is still with this one. */
  shownCourierId: unknown = null;

  constructor(order: SystemModel) {
    super(order);
    makeObservable(this, { opened: action });
  }

  /** The dialog opens on the order as the card shows it now. */
  opened(): void {
    this.shownCourierId = this.order.idCourier;
    this.fieldError = null;
  }

  protected async run(close: () => void): Promise<ChangeOutcome> {
    const shown = this.shownCourierId ?? this.order.idCourier;
    // the actions come with the first press: a courier's home never draws these buttons
    const { changeOrderCourier } = await import("../core/dispatch/dispatcherActions");
    const out = await changeOrderCourier(this.controller, this.order, shown, this.savedId, this.restaurantDay);
    showNotices(out.notices);
    const order = out.ok ? out.order : out.current;
    if (order) runInAction(() => (this.order = order));
    if (out.ok) {
      runInAction(() => {
        this.courierDay = out.courier;
        this.oldCourierDay = out.oldCourier;
      });
      close();
      return "changed";
    }
    if (out.close) close();
    return out.reason === "stale" ? "stale" : "failed";
  }
}
