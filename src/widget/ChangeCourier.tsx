// "Kurye Değiştir": moves an assigned order to another courier.
import { observer } from "mobx-react-lite";
import type { SystemModel } from "../model";
import { ChangeCourierState } from "./ChangeCourierState";
import { DispatchButton, useButtonState } from "./DispatchButton";
import { openCourierPick } from "./openCourierPick";

export interface ChangeCourierProps {
  order: SystemModel;
}

export const ChangeCourier = observer(function ChangeCourier({ order }: ChangeCourierProps) {
  const state = useButtonState(() => new ChangeCourierState(order), order);

  // `opened` runs first: it notes the courier the order has now as `shownCourierId`, which the
  // move later hands to `changeOrderCourier`, and clears an old error. Without it, a reopened
  // dialog would still go by the courier noted last time.
  const open = () => {
    state.opened();
    openCourierPick(state, "Kurye Değiştir", (close) => void state.confirm(close));
  };
  return (
    <DispatchButton testId="change-courier-button" color="#AB6600" onClick={open} busy={state.busy}>
      Kurye Değiştir
    </DispatchButton>
  );
});
