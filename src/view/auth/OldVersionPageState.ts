// The old-version page: sends the user to the app's store page.
import { errorText } from "../../core/CrudService";
import { APP_VERSION, config } from "../../config";
import { ConnectivityWatchdog } from "../../core/ConnectivityWatchdog";
import { MainController } from "../../controller/MainController";
import { platform } from "../../platform";

export class OldVersionPageState {
  readonly controller = MainController.find();
  readonly watchdog = new ConnectivityWatchdog();
  private storeTask: ReturnType<typeof setTimeout> | null = null;

  get requiredVersion(): string {
    return this.controller.settings.versionAndroid ?? "";
  }

  start(): void {
    this.watchdog.start();
    this.storeTask ??= setTimeout(() => {
      this.storeTask = null;
      void this.openStore();
    }, 0);
  }

  dispose(): void {
    if (this.storeTask) clearTimeout(this.storeTask);
    this.storeTask = null;
    this.watchdog.dispose();
  }

  /** Opens the store page while the required version differs; a failure leaves the page as it is. */
  async openStore(): Promise<void> {
    if (this.controller.settings.versionAndroid === APP_VERSION) return;
    try {
      await platform().launcher.open(config.storeUrl);
    } catch (error) {
      console.log("store page could not be opened: " + errorText(error));
    }
  }
}
