import { HomeShellState } from "../auth/HomeShellState";

/** The admin's home: the signed-in admin is read from the "user" preference. */
export class AdminMainScreenState {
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
