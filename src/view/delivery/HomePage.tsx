/*
 * Draws the courier's home by handing a HomePageState, obtained through useScreenState, to
 * CourierHomeScreen; observer redraws it when observables read here change.
 */
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../core/useScreenState";
import { CourierHomeScreen } from "../../widget/home/CourierHomeScreen";
import { HomePageState } from "./HomePageState";

/** The courier's home. */
export const HomePage = observer(function HomePage() {
  const state = useScreenState(() => new HomePageState());
  return <CourierHomeScreen state={state} testId="home-courier" />;
});
