import { CourierScreenState } from "../../widget/home/CourierScreenState";
import { HomeShellState } from "../../widget/home/HomeShellState";

/** The restaurant courier's home: keeps its "Pelva Adisyon" orders and rings twice. */
export class RestoranCourierHomeState extends CourierScreenState {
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
        variant: "restaurantCourier",
        soundPlays: 2,
        restaurantCourier: true,
      },
      { breaks: false },
    );
  }
}
