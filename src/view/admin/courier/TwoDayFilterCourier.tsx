// A courier's packages between two chosen business days.
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import type { CourierModel, SystemModel } from "../../../model";
import { CourierPackagesPage } from "./CourierPackagesPage";
import { TwoDayFilterCourierState } from "./TwoDayFilterCourierState";

/**
 * The state copies the orders into an array of its own, so the caller's list isn't shared with it.
 * A null dealer is handed on unchanged, and the shared page does the drawing.
 */
export const TwoDayFilterCourier = observer(function TwoDayFilterCourier({
  orders,
  dealer,
}: {
  orders: SystemModel[];
  dealer: CourierModel | null;
}) {
  const state = useScreenState(() => new TwoDayFilterCourierState(orders, dealer));
  return <CourierPackagesPage state={state} testId="two-day-filter-courier" />;
});
