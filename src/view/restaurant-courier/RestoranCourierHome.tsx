import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { HomeShell } from "../auth/HomeShell";
import { RestoranCourierHomeState } from "./RestoranCourierHomeState";

/** The restaurant courier's home. */
export const RestoranCourierHome = observer(function RestoranCourierHome() {
  const [state] = useState(() => new RestoranCourierHomeState());
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return <HomeShell state={state.shell} testId="home-restaurant-courier" />;
});
