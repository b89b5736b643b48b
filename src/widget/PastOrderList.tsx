// A list of past orders as cards or as the paged eight-column table. It loads
// nothing: the screen hands it the orders and what a tap opens.
import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { SystemModel } from "../model";
import { cardLines, statusBorder, statusDot, type CardLineOptions } from "./orderCardLines";
import { OrderLinesCard } from "./OrderLinesCard";
import { OrderTable } from "./OrderTable";
import { PAST_ORDER_COLUMNS } from "./pastOrders";

/**
 * As an observer it redraws when observable order fields read during its render change. cardLines,
 * statusDot and statusBorder are called inside this render, so what they read counts as well.
 */
export const PastOrderList = observer(function PastOrderList({
  orders,
  cardView,
  cardOptions,
  rowsPerPage,
  page,
  onPage,
  onRow,
  onCard,
}: {
  orders: readonly SystemModel[];
  cardView: boolean;
  cardOptions: CardLineOptions;
  rowsPerPage: number;
  /**
   * The caller owns the page: onPage only reports the one asked for, so the table moves on when
   * page comes back changed. Card view uses neither page nor rowsPerPage.
   */
  page: number;
  onPage: (page: number) => void;
  onRow: (order: SystemModel) => void;
  onCard: (order: SystemModel) => void;
}) {
  if (!cardView)
    return (
      <OrderTable
        orders={orders}
        page={page}
        onPage={(p) => onPage(p)}
        onRow={onRow}
        columns={PAST_ORDER_COLUMNS}
        rowsPerPage={rowsPerPage}
      />
    );
  // Cards are not paged, so the whole list is drawn. The key joins id and index, so two orders
  // with id "7" at places 0 and 1 get "7-0" and "7-1".
  return (
    <Box data-testid="past-order-cards" sx={{ display: "flex", flexDirection: "column", gap: 1, px: 1, pb: 2 }}>
      {orders.map((order, i) => (
        <OrderLinesCard
          key={`${String(order.id ?? "")}-${i}`}
          testId="past-order-card"
          orderId={String(order.id ?? "")}
          lines={cardLines(order, cardOptions)}
          dot={statusDot(order.orderStatus)}
          border={statusBorder(order.orderStatus)}
          handlers={{ onClick: () => onCard(order) }}
        />
      ))}
    </Box>
  );
});
