import { HomeShellState } from "../../auth/HomeShellState";

/** The dealer's home: the signed-in dealer is read from the "user" preference. */
export class DealerMainScreenState {
  /** The start-up work every home shares: cached user, push listener, gates, sign-out. */
  readonly shell = new HomeShellState({ watchdogMs: 500, versionGate: true, user: "staff-preference" });

  get controller() {
    return this.shell.controller;
  }

  start(): void {
    this.shell.start();
  }

  dispose(): void {
    this.shell.dispose();
  }

  signOut(): Promise<void> {
    return this.shell.signOut();
  }
}
