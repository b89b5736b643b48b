// "Kuryeye Ata": the assign button of an idle order on the desks.
import { Button } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Navigator } from "../core/Navigator";
import type { SystemModel } from "../model";
import { CourierPickDialog } from "./CourierPickDialog";
import { IdleButtonState } from "./IdleButtonState";

export interface IdleButtonProps {
  order: SystemModel;
}

function screenWidth(): number {
  return typeof window === "undefined" ? 360 : window.innerWidth || 360;
}

export const IdleButton = observer(function IdleButton({ order }: IdleButtonProps) {
  const [state] = useState(() => new IdleButtonState(order));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.follow(order), [state, order]);

  const open = () => {
    void Navigator.showDialog((close) => (
      <CourierPickDialog state={state} confirmText="Kuryeye Ata" onConfirm={() => void state.confirm(close)} />
    ));
  };
  return (
    <Button
      data-testid="idle-button"
      onClick={open}
      sx={{
        width: screenWidth() / 3,
        backgroundColor: "#62BE62",
        color: "#FFFFFF",
        "&:hover": { backgroundColor: "#62BE62" },
      }}
    >
      Kuryeye Ata
    </Button>
  );
});
