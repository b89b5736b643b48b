// Tells the back end to close the dealer's day, then restarts the app, whose
// start-up then finds the day closed and runs the app's half (EndDay).
import { Alerts } from "../../core/Alerts";
import { ConnectivityWatchdog } from "../../core/ConnectivityWatchdog";
import { ExternalApi } from "../../core/ExternalApi";
import { Navigator } from "../../core/Navigator";

export class EndDayApiState {
  readonly watchdog = new ConnectivityWatchdog();
  run: Promise<void> | null = null;

  constructor(readonly dealerId: string | null) {}

  start(): void {
    this.watchdog.start();
    this.run ??= this.closeDay();
  }

  dispose(): void {
    this.watchdog.dispose();
  }

  async closeDay(): Promise<void> {
    const result = await new ExternalApi().enDateApi(this.dealerId);
    // The start-up routes by what the back end did: an open day is still open.
    if (result.outcome !== "accepted" && result.refusal) Alerts.errorBar(result.refusal);
    Navigator.replaceAllRoute("SplashPage");
  }
}
