// One result of the order search in its invoice mode; a tap opens the order's past detail.
import { useState } from "react";
import type { SystemModel } from "../model";
import { InvoiceDeliveryCardState } from "./InvoiceDeliveryCardState";
import { OrderLinesCard } from "./OrderLinesCard";

export function InvoiceDeliveryCard({ order, restaurantInvoice }: { order: SystemModel; restaurantInvoice: boolean }) {
  const [state] = useState(() => new InvoiceDeliveryCardState(order, restaurantInvoice));
  return (
    <OrderLinesCard
      testId="invoice-delivery-card"
      orderId={String(order.id ?? "")}
      lines={state.lines}
      dot={state.dot}
      border={state.border}
      handlers={{ onClick: () => state.open() }}
    />
  );
}
