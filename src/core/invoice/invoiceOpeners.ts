// Opening an owner's invoice history: its invoices are loaded first, as
// every opener does.
import { MainController } from "../../controller/MainController";
import { Alerts } from "../Alerts";
import { errorText } from "../CrudService";
import { UNEXPECTED_ERROR } from "../dispatch/orderSupport";
import { Navigator } from "../Navigator";

/** Awaits a load; a failed one is started once more without waiting, and the screen opens all the same. */
export async function loadOrRetry(load: () => Promise<void>): Promise<void> {
  try {
    await load();
  } catch (error) {
    console.log(errorText(error));
    void load().catch((again: unknown) => console.log(errorText(again)));
  }
}

/** Loads the owner's invoices into the shared list, then opens their history. */
export async function openInvoiceHistory(
  ownerId: string | null,
  history: { ownerType: string; canEdit: boolean; dealerId: string },
): Promise<void> {
  const money = MainController.find().money;
  await loadOrRetry(() => money.invoiceModel(ownerId));
  void Navigator.pushRoute("ProgressPaymentHistory", history);
}

/**
 * "Faturanın Paketlerini Görüntüle": loads the invoice's packages by the
 * owner type's mark, then opens them. The wait ends either way; a failed
 * load is told and opens nothing.
 */
export async function openInvoicePackages(
  invoice: { systemInvoiceId: string | null },
  ownerType: string,
  waiting: (on: boolean) => void,
): Promise<boolean> {
  waiting(true);
  try {
    await MainController.find().money.selectInvoice(invoice.systemInvoiceId, ownerType);
  } catch (error) {
    Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    return false;
  } finally {
    waiting(false);
  }
  // The packages screen comes with the history screens.
  void Navigator.pushRoute("NotAvailablePage", { title: "Fatura Paketleri" });
  return true;
}
