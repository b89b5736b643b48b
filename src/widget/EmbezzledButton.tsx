// "Boşa Çıkar": the release button of an assigned order on the desks.
import { Button, CircularProgress } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { SystemModel } from "../model";
import { EmbezzledButtonState } from "./EmbezzledButtonState";

export interface EmbezzledButtonProps {
  order: SystemModel;
}

function screenWidth(): number {
  return typeof window === "undefined" ? 360 : window.innerWidth || 360;
}

export const EmbezzledButton = observer(function EmbezzledButton({ order }: EmbezzledButtonProps) {
  const [state] = useState(() => new EmbezzledButtonState(order));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.follow(order), [state, order]);
  return (
    <Button
      data-testid="embezzled-button"
      onClick={() => void state.tap()}
      sx={{
        width: screenWidth() / 3,
        backgroundColor: "#DF1720",
        color: "#FFFFFF",
        "&:hover": { backgroundColor: "#DF1720" },
      }}
    >
      {state.busy ? <CircularProgress size={18} sx={{ color: "#FFFFFF" }} /> : "Boşa Çıkar"}
    </Button>
  );
});
