// "Boşa Çıkar": the release button of an assigned order on the desks.
import { observer } from "mobx-react-lite";
import type { SystemModel } from "../model";
import { DispatchButton, useButtonState } from "./DispatchButton";
import { EmbezzledButtonState } from "./EmbezzledButtonState";

export interface EmbezzledButtonProps {
  order: SystemModel;
}

export const EmbezzledButton = observer(function EmbezzledButton({ order }: EmbezzledButtonProps) {
  // The factory's order counts only for the first draw. Later copies arrive through the second
  // argument, and follow() passes them over while a release runs, so that release finishes on the
  // order it began with.
  const state = useButtonState(() => new EmbezzledButtonState(order), order);
  return (
    <DispatchButton testId="embezzled-button" color="#DF1720" onClick={() => void state.tap()} busy={state.busy}>
      Boşa Çıkar
    </DispatchButton>
  );
});
