// Opening an owner's invoice history: its invoices are loaded first, as
// every opener does.
import { appState } from "../session";
import { Alerts } from "../Alerts";
import { errorText } from "../CrudService";
import { UNEXPECTED_ERROR } from "../dispatch/orderSupport";
import type { SystemModel } from "../../model";
import { Navigator } from "../Navigator";

/**
 * Awaits a load, once more when it fails; true once it has loaded. A load
 * that fails twice is told, and the caller opens nothing: an empty list would
 * read as one with nothing in it.
 */
export async function loadOrRetry(load: () => Promise<void>): Promise<boolean> {
  try {
    await load();
    return true;
  } catch (error) {
    console.log(errorText(error));
  }
  try {
    await load();
    return true;
  } catch (error) {
    Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    return false;
  }
}

/** Loads the owner's invoices into the shared list, then opens their history; false when the load failed. */
export async function openInvoiceHistory(
  ownerId: string | null | undefined,
  history: { ownerType: string; canEdit: boolean; dealerId: string },
): Promise<boolean> {
  const money = appState().money;
  if (!(await loadOrRetry(() => money.invoiceModel(ownerId)))) return false;
  void Navigator.pushRoute("ProgressPaymentHistory", history);
  return true;
}

/** What the packages screen needs of an invoice. */
export interface InvoicePackagesOf {
  systemInvoiceId: string | null;
  invoiceOwnerId?: string | null;
  invoiceStartDate?: number | null;
  invoiceEndDate?: number | null;
}

/**
 * "Faturanın Paketlerini Görüntüle": loads the invoice's packages by the
 * owner type's mark, then opens them. The wait ends either way; a failed
 * load is told and opens nothing.
 */
export async function openInvoicePackages(
  invoice: InvoicePackagesOf,
  ownerType: string,
  waiting: (on: boolean) => void,
): Promise<boolean> {
  waiting(true);
  try {
    await appState().money.selectInvoice(invoice.systemInvoiceId, ownerType);
  } catch (error) {
    Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    return false;
  } finally {
    waiting(false);
  }
  void Navigator.pushRoute("InvoiceDelivery", {
    invoiceOwnerId: invoice.invoiceOwnerId ?? "",
    systemInvoiceId: invoice.systemInvoiceId ?? "",
    type: ownerType,
    invoiceStartDate: invoice.invoiceStartDate ?? 0,
    invoiceEndDate: invoice.invoiceEndDate ?? 0,
  });
  return true;
}

/** "Sipariş Ara" over an invoice's packages: a restaurant's as cards up to 99, the others always as a table. */
export function openInvoiceSearch(orders: SystemModel[], type: string): void {
  const restaurant = type === "Restaurant";
  void Navigator.pushRoute("SearchOrder", {
    orders,
    fixedList: true,
    restaurantMode: restaurant,
    invoiceMode: true,
    userType: restaurant ? "" : (appState().user.userType ?? ""),
  });
}
