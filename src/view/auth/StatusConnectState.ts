// Waits on the no-connection page for the connection to come back, then
// restarts the app through a new splash page.
import { makeObservable, observable, action, computed } from "mobx";
import { Alerts } from "../../core/Alerts";
import { ConnectivityMonitor } from "../../core/ConnectivityWatchdog";
import { Navigator } from "../../core/Navigator";

export const CONNECTED_TEXT = "İnternet Bağlantısı Kuruldu";
export const RESTART_DELAY_MS = 2000;

export class StatusConnectState {
  readonly monitor = new ConnectivityMonitor();
  /** Set at the first online tick; the page then shows its green text. */
  connected = false;
  /**
   * The three timers follow one another, startTask to timer to restart, and each field returns to
   * null when its timer has fired or been cleared.
   */
  private startTask: ReturnType<typeof setTimeout> | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private restart: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<StatusConnectState, "tick">(this, {
      connected: observable,
      online: computed,
      tick: action,
    });
  }

  get online(): boolean {
    // The monitor may report the connection up to one poll before tick() does. Once `connected` is
    // set, a new drop during the two-second delay does not bring the red text back.
    return this.connected || this.monitor.state === "online";
  }

  start(): void {
    this.monitor.start();
    // A repeated call must not start a second poll, whichever stage the first has reached;
    // `connected` covers the time after the restart has fired.
    if (this.startTask || this.timer || this.restart || this.connected) return;
    this.startTask = setTimeout(() => {
      this.startTask = null;
      this.timer = setInterval(() => this.tick(), 500);
    }, 0);
  }

  dispose(): void {
    if (this.startTask) clearTimeout(this.startTask);
    if (this.timer) clearInterval(this.timer);
    if (this.restart) clearTimeout(this.restart);
    this.startTask = this.timer = this.restart = null;
    this.monitor.dispose();
  }

  private tick(): void {
    if (this.monitor.state !== "online") return;
    // Stopped before anything is announced, or the next poll would show the bar again and schedule
    // another restart.
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.connected = true;
    Alerts.successfulBar(CONNECTED_TEXT);
    this.restart = setTimeout(() => {
      this.restart = null;
      Navigator.replaceAllRoute("SplashPage");
    }, RESTART_DELAY_MS);
  }
}
