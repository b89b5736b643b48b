import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { HomeShell } from "../auth/HomeShell";
import { HomePageState } from "./HomePageState";

/** The courier's home. */
export const HomePage = observer(function HomePage() {
  const [state] = useState(() => new HomePageState());
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return <HomeShell state={state.shell} testId="home-courier" />;
});
