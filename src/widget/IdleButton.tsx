// "Kuryeye Ata": the assign button of an idle order on the desks.
import { observer } from "mobx-react-lite";
import type { SystemModel } from "../model";
import { DispatchButton, useButtonState } from "./DispatchButton";
import { IdleButtonState } from "./IdleButtonState";
import { openCourierPick } from "./openCourierPick";

export interface IdleButtonProps {
  order: SystemModel;
}

export const IdleButton = observer(function IdleButton({ order }: IdleButtonProps) {
  const state = useButtonState(() => new IdleButtonState(order), order);

  // IdleButtonState.run calls the close it is given after an assignment, or when a failed outcome
  // asks for it; other failures don't call it, so the courier can be picked again. void drops the
  // promise, as nothing here awaits the outcome.
  const open = () => openCourierPick(state, "Kuryeye Ata", (close) => void state.confirm(close));
  return (
    <DispatchButton testId="idle-button" color="#358135" onClick={open}>
      Kuryeye Ata
    </DispatchButton>
  );
});
