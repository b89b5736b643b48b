// The past-package screens (a day's, an invoice's, a courier's of a day or a
// range) and the dealer's own billing summary: one chunk, fetched when one
// of them first opens.
import type { RouteTable } from "../core/routes";
import { HistoryFilterCourier } from "./admin/courier/HistoryFilterCourier";
import { TwoDayFilterCourier } from "./admin/courier/TwoDayFilterCourier";
import { DealerReports } from "./admin/history/DealerReports";
import { HistoryDelivery } from "./admin/history/HistoryDelivery";
import { InvoiceDelivery } from "./admin/history/InvoiceDelivery";

export const pastPackageRoutes = {
  HistoryDelivery: (params) => <HistoryDelivery {...params} />,
  InvoiceDelivery: (params) => <InvoiceDelivery {...params} />,
  HistoryFilterCourier: (params) => <HistoryFilterCourier {...params} />,
  TwoDayFilterCourier: ({ orders, dealer }) => <TwoDayFilterCourier orders={orders} dealer={dealer} />,
  DealerReports: () => <DealerReports />,
} satisfies Partial<RouteTable>;
