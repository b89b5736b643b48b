import { observer } from "mobx-react-lite";
import { HomeShell } from "../../widget/home/HomeShell";
import { useScreenState } from "../../core/useScreenState";
import { RestaurantMobilMainScreenState } from "./RestaurantMobilMainScreenState";

/** The restaurant's home. */
export const RestaurantMobilMainScreen = observer(function RestaurantMobilMainScreen() {
  const state = useScreenState(() => new RestaurantMobilMainScreenState());
  return <HomeShell state={state.shell} testId="home-restaurant" />;
});
