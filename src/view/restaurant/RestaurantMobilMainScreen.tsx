import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { HomeShell } from "../auth/HomeShell";
import { RestaurantMobilMainScreenState } from "./RestaurantMobilMainScreenState";

/** The restaurant's home. */
export const RestaurantMobilMainScreen = observer(function RestaurantMobilMainScreen() {
  const [state] = useState(() => new RestaurantMobilMainScreenState());
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return <HomeShell state={state.shell} testId="home-restaurant" />;
});
