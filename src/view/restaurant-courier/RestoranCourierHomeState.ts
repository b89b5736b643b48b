import { HomeShellState } from "../auth/HomeShellState";
import { HomeState } from "../auth/HomeState";

/** The restaurant courier's home: the signed-in courier comes from the shared controller. */
export class RestoranCourierHomeState extends HomeState {
  constructor() {
    super(new HomeShellState({ watchdogMs: 5000, versionGate: true, user: "controller", releasesPushToken: true }));
  }
}
