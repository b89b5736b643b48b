import { HomeShellState } from "../../widget/home/HomeShellState";
import { HomeState } from "../../widget/home/HomeState";

/** The courier's home: the signed-in courier comes from the shared controller. */
export class HomePageState extends HomeState {
  constructor() {
    super(new HomeShellState({ watchdogMs: 5000, versionGate: true, user: "controller", releasesPushToken: true }));
  }
}
