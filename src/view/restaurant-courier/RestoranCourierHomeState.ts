import { HomeShellState } from "../auth/HomeShellState";

/** The restaurant courier's home: the signed-in courier comes from the shared controller. */
export class RestoranCourierHomeState {
  /** The start-up work every home shares: cached user, push listener, gates, sign-out. */
  readonly shell = new HomeShellState({
    watchdogMs: 5000,
    versionGate: true,
    user: "controller",
    releasesPushToken: true,
  });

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
