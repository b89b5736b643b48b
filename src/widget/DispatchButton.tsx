// The look of the three dispatch buttons of an order card (assign, release,
// change of courier) and the life of their state.
import { screenWidth } from "../core/TextStyle";
import { useScreenState } from "../core/useScreenState";
import { Button, CircularProgress } from "@mui/material";
import { useEffect } from "react";
import type { ReactNode } from "react";
import type { SystemModel } from "../model";

export interface DispatchButtonProps {
  testId: string;
  color: string;
  onClick: () => void;
  /** Shows a spinner in place of the label. */
  busy?: boolean;
  children: ReactNode;
}

export function DispatchButton({ testId, color, onClick, busy = false, children }: DispatchButtonProps) {
  return (
    <Button
      data-testid={testId}
      onClick={onClick}
      sx={{
        width: screenWidth() / 3,
        backgroundColor: color,
        color: "#FFFFFF",
        "&:hover": { backgroundColor: color },
      }}
    >
      {busy ? <CircularProgress size={18} sx={{ color: "#FFFFFF" }} /> : children}
    </Button>
  );
}

interface ButtonState {
  start(): void;
  dispose(): void;
  follow(order: SystemModel): void;
}

/** The button's state: made once, started on mount, disposed on unmount, handed each newer copy of the order. */
export function useButtonState<S extends ButtonState>(create: () => S, order: SystemModel): S {
  const state = useScreenState(create);
  useEffect(() => state.follow(order), [state, order]);
  return state;
}
