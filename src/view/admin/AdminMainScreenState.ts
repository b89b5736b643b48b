import { Navigator } from "../../core/Navigator";
import { routePage } from "../../core/routes";
import { HomeShellState } from "../../widget/home/HomeShellState";
import { HomeState } from "../../widget/home/HomeState";

/** The admin's home: the signed-in admin is read from the "user" preference. */
export class AdminMainScreenState extends HomeState {
  constructor() {
    super(new HomeShellState({ watchdogMs: 500, versionGate: true, user: "staff-preference" }));
  }

  /** The restaurants' marketplace and POS links. */
  openIntegration(): void {
    void Navigator.push(routePage("EntegrasyonRestaurantPage"));
  }
}
