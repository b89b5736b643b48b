// The earnings and invoice screens that couriers, dealers, restaurants and
// the admin open: one chunk, fetched when one of them first opens.
import type { RouteTable } from "../core/routes";
import { InvoicePreview } from "./invoice/InvoicePreview";
import { InvoicesIssued } from "./invoice/InvoicesIssued";
import { ProgressPayment } from "./invoice/ProgressPayment";
import { ProgressPaymentHistory } from "./invoice/ProgressPaymentHistory";

export const invoiceRoutes = {
  ProgressPayment: () => <ProgressPayment />,
  ProgressPaymentHistory: (params) => <ProgressPaymentHistory {...params} />,
  InvoicePreview: ({ orders, type }) => <InvoicePreview orders={orders} type={type} />,
  InvoicesIssued: ({ dealerId, dealer }) => <InvoicesIssued dealerId={dealerId} dealer={dealer} />,
} satisfies Partial<RouteTable>;
