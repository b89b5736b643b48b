// "Sipariş Ara" over past orders: the orders a history screen holds.
import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { SearchHistoryOrderParams } from "../../../core/routes";
import { useScreenState } from "../../../core/useScreenState";
import { BackBar } from "../../../widget/BackBar";
import { HistoryDeliveryCard } from "../../../widget/HistoryDeliveryCard";
import { SearchField, SearchTable, ViewSwitch } from "./SearchParts";
import { SearchHistoryOrderState } from "./SearchHistoryOrderState";

/**
 * `cardMode` and `detailTag` shape the cards alone. A table row goes through `openRow`, which
 * reads the order again and tags it "invoice" whatever `detailTag` says. The state starts as a
 * table, and its zero-delay timer turns lists of fewer than 100 orders into cards.
 */
export const SearchHistoryOrder = observer(function SearchHistoryOrder(props: SearchHistoryOrderParams) {
  const state = useScreenState(() => new SearchHistoryOrderState(props));
  // The state's methods are not bound, so they are called through arrows; passed bare they would
  // lose `this`. The index in a card's key keeps two orders with one id apart.
  return (
    <Box data-testid="search-history-order" sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      <BackBar title={state.title} actions={<ViewSwitch onClick={() => state.toggleView()} />} />
      <Box component="main" sx={{ p: 1 }}>
        <Box sx={{ background: "#FFFFFF", p: 1, borderRadius: 2 }}>
          <SearchField text={state.text} onChange={(t) => state.filterList(t)} />
        </Box>
        {state.table ? (
          <SearchTable
            orders={state.shown}
            page={state.page}
            onPage={(p) => state.setPage(p)}
            onRow={(o) => state.openRow(o)}
          />
        ) : (
          state.shown.map((order, i) => (
            <Box key={`${String(order.id)}-${i}`} sx={{ m: 1 }}>
              <HistoryDeliveryCard order={order} mode={props.cardMode} tag={props.detailTag} />
            </Box>
          ))
        )}
      </Box>
    </Box>
  );
});
