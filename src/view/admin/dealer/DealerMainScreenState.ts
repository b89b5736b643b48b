import { HomeShellState } from "../../../widget/home/HomeShellState";
import { HomeState } from "../../../widget/home/HomeState";

/** The dealer's home: the signed-in dealer is read from the "user" preference. */
export class DealerMainScreenState extends HomeState {
  constructor() {
    super(new HomeShellState({ watchdogMs: 500, versionGate: true, user: "staff-preference" }));
  }
}
