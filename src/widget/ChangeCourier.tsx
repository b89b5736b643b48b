// "Kurye Değiştir": moves an assigned order to another courier.
import { Button, CircularProgress } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Navigator } from "../core/Navigator";
import type { SystemModel } from "../model";
import { ChangeCourierState } from "./ChangeCourierState";
import { CourierPickDialog } from "./CourierPickDialog";

export interface ChangeCourierProps {
  order: SystemModel;
}

function screenWidth(): number {
  return typeof window === "undefined" ? 360 : window.innerWidth || 360;
}

export const ChangeCourier = observer(function ChangeCourier({ order }: ChangeCourierProps) {
  const [state] = useState(() => new ChangeCourierState(order));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.follow(order), [state, order]);

  const open = () => {
    state.opened();
    void Navigator.showDialog((close) => (
      <CourierPickDialog state={state} confirmText="Kurye Değiştir" onConfirm={() => void state.confirm(close)} />
    ));
  };
  return (
    <Button
      data-testid="change-courier-button"
      onClick={open}
      sx={{
        width: screenWidth() / 3,
        backgroundColor: "#FF9800",
        color: "#FFFFFF",
        "&:hover": { backgroundColor: "#FF9800" },
      }}
    >
      {state.busy ? <CircularProgress size={18} sx={{ color: "#FFFFFF" }} /> : "Kurye Değiştir"}
    </Button>
  );
});
