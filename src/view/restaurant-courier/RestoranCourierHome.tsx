/*
 * Hands a RestoranCourierHomeState, obtained through useScreenState, to the shared
 * CourierHomeScreen. As an observer, it re-renders when observables it reads change.
 */
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../core/useScreenState";
import { CourierHomeScreen } from "../../widget/home/CourierHomeScreen";
import { RestoranCourierHomeState } from "./RestoranCourierHomeState";

/** The restaurant courier's home. */
export const RestoranCourierHome = observer(function RestoranCourierHome() {
  const state = useScreenState(() => new RestoranCourierHomeState());
  return <CourierHomeScreen state={state} testId="home-restaurant-courier" />;
});
