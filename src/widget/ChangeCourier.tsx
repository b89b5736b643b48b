// "Kurye Değiştir": moves an assigned order to another courier.
import { observer } from "mobx-react-lite";
import { Navigator } from "../core/Navigator";
import type { SystemModel } from "../model";
import { ChangeCourierState } from "./ChangeCourierState";
import { CourierPickDialog } from "./CourierPickDialog";
import { DispatchButton, useButtonState } from "./DispatchButton";

export interface ChangeCourierProps {
  order: SystemModel;
}

export const ChangeCourier = observer(function ChangeCourier({ order }: ChangeCourierProps) {
  const state = useButtonState(() => new ChangeCourierState(order), order);

  const open = () => {
    state.opened();
    void Navigator.showDialog((close) => (
      <CourierPickDialog state={state} confirmText="Kurye Değiştir" onConfirm={() => void state.confirm(close)} />
    ));
  };
  return (
    <DispatchButton testId="change-courier-button" color="#AB6600" onClick={open} busy={state.busy}>
      Kurye Değiştir
    </DispatchButton>
  );
});
