// A courier's packages between two closed business days, chosen on the
// courier detail's history tab: the one-day screen's figures and filter,
// without an invoice shortcut, the cards without restaurant and courier lines.
import type { CourierModel, SystemModel } from "../../../model";
import type { CardLineOptions } from "../../../widget/orderCardLines";
import { CourierPackagesState } from "./CourierPackagesState";

export class TwoDayFilterCourierState extends CourierPackagesState {
  constructor(orders: readonly SystemModel[], dealer: CourierModel | null) {
    super([...orders], dealer);
  }

  protected get detailTag(): string {
    return "";
  }
  protected get searchTag(): string {
    return "";
  }

  get cardOptions(): CardLineOptions {
    return { paymentLabel: "Ödeme Yöntemi : ", hideBusiness: true, courierLine: false, distanceLine: true };
  }
}
