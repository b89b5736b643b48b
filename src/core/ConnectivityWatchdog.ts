// The pattern every page that must not run offline repeats: follow the
// device's connectivity and, at the first tick that finds it offline, show
// the error bar and replace every page with the no-connection page.
import { action, makeObservable, observable } from "mobx";
import { platform } from "../platform";
import type { ConnectivityState, Unsubscribe } from "../platform";
import { Alerts } from "./Alerts";
import { Navigator } from "./Navigator";
import { routePage, type PlainRouteName } from "./routes";

export const NO_CONNECTION_TEXT = "İnternet Bağlantısı Yok";

/** Follows the connectivity port; a state not yet known stays "unknown". */
export class ConnectivityMonitor {
  state: ConnectivityState = "unknown";
  private unsubscribe: Unsubscribe | null = null;

  constructor() {
    makeObservable<ConnectivityMonitor, "update">(this, { state: observable, update: action });
  }

  start(): void {
    if (this.unsubscribe) return;
    const connectivity = platform().connectivity;
    this.initConnectivity();
    this.unsubscribe = connectivity.onChange((state) => this.update(state));
  }

  /** Asks once; a failing check leaves the last known state as it was. */
  initConnectivity(): void {
    try {
      this.update(platform().connectivity.current());
    } catch {
      console.log("Couldn't check connectivity status");
    }
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private update(state: ConnectivityState): void {
    this.state = state;
  }
}

export interface WatchdogOptions {
  /** Tick period; 500 ms for most pages, 5 s for the courier homes. */
  periodMs?: number;
  /** Runs at the offline tick, before the page is replaced. */
  onOffline?: () => void;
  /** Runs at every tick, online or not, before the check. */
  onTick?: () => void;
  /** The page that replaces every page when offline; the no-connection page unless given. */
  offlineRoute?: PlainRouteName;
}

export class ConnectivityWatchdog {
  readonly monitor = new ConnectivityMonitor();
  readonly periodMs: number;
  private readonly onOffline: (() => void) | undefined;
  private readonly onTick: (() => void) | undefined;
  private readonly offlineRoute: PlainRouteName;
  private startTask: ReturnType<typeof setTimeout> | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The server's notice last shown, so that one outage is told once. */
  private noticeShown: string | null = null;

  constructor(options: WatchdogOptions = {}) {
    this.periodMs = options.periodMs ?? 500;
    this.onOffline = options.onOffline;
    this.onTick = options.onTick;
    this.offlineRoute = options.offlineRoute ?? "StatusConnect";
  }

  get state(): ConnectivityState {
    return this.monitor.state;
  }

  /** True while the timer is (or is about to be) running. */
  get running(): boolean {
    return this.startTask !== null || this.timer !== null;
  }

  start(): void {
    this.monitor.start();
    if (this.running) return;
    this.startTask = setTimeout(() => {
      this.startTask = null;
      this.timer = setInterval(() => this.tick(), this.periodMs);
    }, 0);
  }

  /** Cancels the timer; the page keeps following the connectivity. */
  stop(): void {
    if (this.startTask) clearTimeout(this.startTask);
    if (this.timer) clearInterval(this.timer);
    this.startTask = null;
    this.timer = null;
  }

  dispose(): void {
    this.stop();
    this.monitor.dispose();
  }

  private tick(): void {
    this.onTick?.();
    // A server that answers without its store is not a lost connection: its own text is told, the page stays.
    const notice = this.serverNotice();
    if (notice !== null && notice !== this.noticeShown) Alerts.errorBar(notice);
    this.noticeShown = notice;
    // Only a known loss counts: a first check still unanswered is no reason to leave.
    if (this.monitor.state !== "offline") return;
    this.stop();
    Alerts.errorBar(NO_CONNECTION_TEXT);
    this.onOffline?.();
    Navigator.instance.replaceAll(routePage(this.offlineRoute));
  }

  private serverNotice(): string | null {
    try {
      return platform().connectivity.notice?.() ?? null;
    } catch {
      return null;
    }
  }
}
