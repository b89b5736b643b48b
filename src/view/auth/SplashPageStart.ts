// The splash page's first step. A signed-out device goes straight to the
// sign-in page; the routing of a signed-in account, with the controller and
// records it reads, is fetched only then, so the first download stays small.
import { makeObservable, observableRef, runInAction } from "mobx";
import { Navigator } from "../../core/Navigator";
import { platform } from "../../platform";
import type { SplashPageState } from "./SplashPageState";

export class SplashPageStart {
  /** The account's routing, once fetched. */
  routing: SplashPageState | null = null;
  private task: ReturnType<typeof setTimeout> | null = null;
  private loading = false;
  private disposed = false;

  constructor() {
    makeObservable(this, { routing: observableRef });
  }

  get resetOffered(): boolean {
    return this.routing?.resetOffered ?? false;
  }

  start(): void {
    this.disposed = false;
    if (this.routing) {
      this.routing.start();
      return;
    }
    this.task ??= setTimeout(() => {
      this.task = null;
      void this.begin();
    }, 0);
  }

  dispose(): void {
    this.disposed = true;
    if (this.task) clearTimeout(this.task);
    this.task = null;
    this.routing?.dispose();
  }

  reset(): Promise<void> {
    return this.routing?.reset() ?? Promise.resolve();
  }

  private async begin(): Promise<void> {
    if (this.loading || this.disposed) return;
    if (!platform().auth.currentUser()) {
      Navigator.replaceAllRoute("LoginPage");
      return;
    }
    this.loading = true;
    try {
      const { SplashPageState } = await import("./SplashPageState");
      if (this.disposed) return;
      const routing = new SplashPageState();
      runInAction(() => (this.routing = routing));
      routing.start();
    } catch (error) {
      // The routing could not be fetched: most likely no connection.
      console.log("start-up routing not loaded: " + String(error));
      if (!this.disposed) Navigator.replaceAllRoute("StatusConnect");
    } finally {
      this.loading = false;
    }
  }
}
