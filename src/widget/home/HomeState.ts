// The page state of every home: the shared start-up work (HomeShellState),
// configured per home. Kept free of imports that run, so each home's page
// state can extend it whatever the order in which the modules load.
import type { MainController } from "../../controller/MainController";
import type { HomeShellState } from "./HomeShellState";

export class HomeState {
  constructor(readonly shell: HomeShellState) {}

  get controller(): MainController {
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
