import { HomeShellState } from "../auth/HomeShellState";

/** The restaurant's home: the signed-in restaurant is read from the "user" preference; no version gate. */
export class RestaurantMobilMainScreenState {
  /** The start-up work every home shares: cached user, push listener, gates, sign-out. */
  readonly shell = new HomeShellState({ watchdogMs: 500, versionGate: false, user: "restaurant-preference" });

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
