// "Kuryeye Ata": the assign button of an idle order on the desks.
import { observer } from "mobx-react-lite";
import { Navigator } from "../core/Navigator";
import type { SystemModel } from "../model";
import { CourierPickDialog } from "./CourierPickDialog";
import { DispatchButton, useButtonState } from "./DispatchButton";
import { IdleButtonState } from "./IdleButtonState";

export interface IdleButtonProps {
  order: SystemModel;
}

export const IdleButton = observer(function IdleButton({ order }: IdleButtonProps) {
  const state = useButtonState(() => new IdleButtonState(order), order);

  const open = () => {
    void Navigator.showDialog((close) => (
      <CourierPickDialog state={state} confirmText="Kuryeye Ata" onConfirm={() => void state.confirm(close)} />
    ));
  };
  return (
    <DispatchButton testId="idle-button" color="#358135" onClick={open}>
      Kuryeye Ata
    </DispatchButton>
  );
});
