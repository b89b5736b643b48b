// The page that cuts an invoice: it starts writing at once, watches the
// connection meanwhile (only a known loss counts as offline), and ends at
// the splash page once the invoice is written, or stays with the failure
// shown: a repeat with the same invoice id goes on where the failed run
// stopped and never bills a package twice. "Fatura Kesildi" shows only for
// an invoice written.
import { makeObservable, observable, runInAction } from "mobx";
import { Alerts } from "../../core/Alerts";
import { ConnectivityWatchdog } from "../../core/ConnectivityWatchdog";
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
  readonly watchdog = new ConnectivityWatchdog();
  busy = false;
  error: string | null = null;
  #task: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;

  constructor(private readonly cut: () => Promise<R>) {
    makeObservable(this, { busy: observable, error: observable });
  }

  start(): void {
    this.#disposed = false;
    this.watchdog.start();
    this.#task = setTimeout(() => void this.writeInvoice(), 0);
  }

  dispose(): void {
    this.#disposed = true;
    if (this.#task) clearTimeout(this.#task);
    this.watchdog.dispose();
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
    this.watchdog.stop();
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
