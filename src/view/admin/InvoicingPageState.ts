// The page that cuts an invoice: it asks the server's invoice run at once,
// watches the connection meanwhile (only a known loss counts as offline), and
// ends at the splash page once the invoice is stored, or stays with the
// failure and "Tekrar Dene": a lost connection is told on this page (the run
// goes on at the server; the no-connection page would take the repeat away).
// A repeat with the same invoice id gets the stored invoice and never bills a
// package twice. "Fatura Kesildi" shows only for an invoice stored.
import { makeObservable, observable, runInAction } from "mobx";
import { Alerts } from "../../core/Alerts";
import { ConnectivityMonitor, NO_CONNECTION_TEXT } from "../../core/ConnectivityWatchdog";
import { UNEXPECTED_ERROR } from "../../core/dispatch/orderSupport";
import { Navigator } from "../../core/Navigator";

export const InvoiceTexts = {
  working: "Fatura Kesiliyor Lütfen Uygulamayı Kapatmayınız",
  done: "Fatura Kesildi",
  nothingToBill: "Fatura Kesilecek Paket Sayısı Sıfır Fatura Kesilemez",
} as const;

/** What an invoice cut reports back. */
export interface InvoiceCut {
  failures: string[];
  invoiceWritten: boolean;
}

export class InvoicingPageState<R extends InvoiceCut> {
  readonly monitor = new ConnectivityMonitor();
  busy = false;
  error: string | null = null;
  #task: ReturnType<typeof setTimeout> | null = null;
  #watch: ReturnType<typeof setInterval> | null = null;
  #disposed = false;

  constructor(private readonly cut: () => Promise<R>) {
    makeObservable(this, { busy: observable, error: observable });
  }

  start(): void {
    this.#disposed = false;
    this.monitor.start();
    this.#watch = setInterval(() => this.#checkConnection(), 500);
    this.#task = setTimeout(() => void this.writeInvoice(), 0);
  }

  dispose(): void {
    this.#disposed = true;
    if (this.#task) clearTimeout(this.#task);
    this.#stopWatch();
    this.monitor.dispose();
  }

  #stopWatch(): void {
    if (this.#watch) clearInterval(this.#watch);
    this.#watch = null;
  }

  /** Offline while the run is asked: told here, with the repeat at hand. */
  #checkConnection(): void {
    if (this.monitor.state !== "offline" || this.error !== null || !this.busy) return;
    this.#fail(NO_CONNECTION_TEXT);
  }

  /** Cuts the invoice; "Tekrar Dene" runs it again with the same invoice id. */
  async writeInvoice(): Promise<R | null> {
    if (this.busy) return null;
    runInAction(() => {
      this.busy = true;
      this.error = null;
    });
    let result: R;
    try {
      result = await this.cut();
    } catch (error) {
      this.#fail(UNEXPECTED_ERROR + String((error as Error)?.message ?? error));
      return null;
    }
    if (result.failures.length > 0) {
      this.#fail(UNEXPECTED_ERROR + result.failures.join(", "));
      return result;
    }
    this.#stopWatch();
    if (!result.invoiceWritten) {
      // Every package went to another invoice meanwhile.
      Alerts.errorBar(InvoiceTexts.nothingToBill);
    } else Alerts.successfulBar(InvoiceTexts.done);
    runInAction(() => (this.busy = false));
    if (!this.#disposed) Navigator.replaceAllRoute("SplashPage");
    return result;
  }

  #fail(text: string): void {
    Alerts.errorBar(text);
    runInAction(() => {
      this.busy = false;
      this.error = text;
    });
  }
}
