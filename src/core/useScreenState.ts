// How a screen holds its state class: made once, started on mount, disposed
// on unmount.
import { useEffect, useState } from "react";

export interface ScreenState {
  start(): void;
  dispose(): void;
}

export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}
