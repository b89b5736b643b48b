/*
 * Fixes the options of the courier's home: the constructor hands a configured HomeShellState and
 * two option objects to CourierScreenState. The class adds no methods, so behaviour is inherited.
 */
import { CourierScreenState } from "../../widget/home/CourierScreenState";
import { HomeShellState } from "../../widget/home/HomeShellState";

/** The courier's home: the signed-in courier comes from the shared controller. */
export class HomePageState extends CourierScreenState {
  constructor() {
    super(
      new HomeShellState({
        watchdogMs: 5000,
        versionGate: true,
        user: "controller",
        releasesPushToken: true,
        courierWatchdog: true,
      }),
      {
        variant: "standard",
        soundPlays: 1,
        restaurantCourier: false,
      },
      { breaks: true },
    );
  }
}
