import { Navigator } from "../../../core/Navigator";
import { HomeShellState } from "../../../widget/home/HomeShellState";
import { HomeState } from "../../../widget/home/HomeState";

/** The dealer's home: the signed-in dealer is read from the "user" preference. */
export class DealerMainScreenState extends HomeState {
  constructor() {
    super(new HomeShellState({ watchdogMs: 500, versionGate: true, user: "staff-preference" }));
  }

  /** The dealer's own operation settings, on the signed-in record itself. */
  openSettings(): void {
    void Navigator.pushRoute("DistributionSettings", { dealer: this.shell.controller.user, openedByAdmin: false });
  }
}
