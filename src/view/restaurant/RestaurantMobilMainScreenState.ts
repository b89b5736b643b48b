import { HomeShellState } from "../../widget/home/HomeShellState";
import { HomeState } from "../../widget/home/HomeState";

/** The restaurant's home: the signed-in restaurant is read from the "user" preference; no version gate. */
export class RestaurantMobilMainScreenState extends HomeState {
  constructor() {
    super(new HomeShellState({ watchdogMs: 500, versionGate: false, user: "restaurant-preference" }));
  }
}
