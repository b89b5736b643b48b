// One result of the history order search; a tap opens the order's past detail.
import { useState } from "react";
import type { SystemModel } from "../model";
import { HistoryDeliveryCardState } from "./HistoryDeliveryCardState";
import { OrderLinesCard } from "./OrderLinesCard";

export function HistoryDeliveryCard({ order, mode, tag }: { order: SystemModel; mode: string; tag: string }) {
  const [state] = useState(() => new HistoryDeliveryCardState(order, mode, tag));
  return (
    <OrderLinesCard
      testId="history-delivery-card"
      orderId={String(order.id ?? "")}
      lines={state.lines}
      dot={state.dot}
      border={state.border}
      handlers={{ onClick: () => state.open() }}
    />
  );
}
