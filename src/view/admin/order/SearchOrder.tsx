// "Sipariş Ara": the order search over the list its caller holds, or over
// every stored order of the role (its search-all action).
import { Alert, Box, Button, CircularProgress, Typography } from "@mui/material";
import { Hint } from "../../../widget/Hint";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import { BackBar } from "../../../widget/BackBar";
import { DeliveryCardWidget } from "../../../widget/DeliveryCardWidget";
import { GridIcon } from "../../../widget/icons";
import { RestaurantDeliveryCardWidget } from "../../../widget/RestaurantDeliveryCardWidget";
import type { SystemModel } from "../../../model";
import { InvoiceDeliveryCard } from "../../../widget/InvoiceDeliveryCard";
import { SearchField, SearchTable, ViewSwitch } from "./SearchParts";
import { SearchOrderState, type SearchOrderProps } from "./SearchOrderState";

export const SearchOrder = observer(function SearchOrder(props: SearchOrderProps) {
  const state = useScreenState(() => new SearchOrderState(props));
  // The two buttons appear on different terms. The view switch depends on `fixedList` alone, while
  // the search-all button also waits for `state.user`, which is null until the timer set by
  // `start` has run, and stays away for couriers.
  const actions = (
    <>
      {state.viewSwitch && <ViewSwitch onClick={() => state.toggleView()} />}
      {state.searchAllButton && (
        <Hint title="Tüm Siparişleri Ara">
          <Button
            aria-label="Tüm Siparişleri Ara"
            onClick={() => state.searchAll()}
            sx={{ color: "#212121", flexDirection: "column", lineHeight: 1, fontSize: 9, textTransform: "none" }}
          >
            <GridIcon />
            <span style={{ whiteSpace: "pre-line" }}>{"Tüm\nSiparişleri\nAra"}</span>
          </Button>
        </Hint>
      )}
    </>
  );
  // Draws one order in the card view; `map` supplies the order and its position in the shown list.
  const card = (order: SystemModel, i: number) => {
    // The kind follows from the props alone, so one search draws a single kind of card for its
    // whole list.
    const kind = state.cardOf();
    // The position keeps keys unique when ids repeat or are absent. It also ties a key to the
    // place in the list: an order at index 7 that a new text moves to index 0 gets a new key, so
    // React mounts its card afresh.
    const key = `${String(order.id)}-${i}`;
    if (kind === "courier" || kind === "desk")
      return (
        <DeliveryCardWidget
          key={key}
          order={order}
          mode={kind === "courier" ? "COURIER" : "da"}
          fromSearch
          courierOpenPackages={0}
          restaurantOrderCount={0}
        />
      );
    // The dealer is read from the controller at drawing time, not copied into the search state.
    if (kind === "restaurant")
      return <RestaurantDeliveryCardWidget key={key} order={order} fromSearch dealer={state.controller.dealer} />;
    // What remains is "invoice". `cardOf` tests `invoiceMode` before `restaurantMode`, so both can
    // be set here, and the card is told which with `restaurantInvoice`.
    return (
      <Box key={key} sx={{ m: 1 }}>
        <InvoiceDeliveryCard order={order} restaurantInvoice={props.restaurantMode} />
      </Box>
    );
  };
  // A total of -1 is passed while the store has a further page, because the full count is unknown
  // then. `perPage` must reach `setPage`, which uses it to see that the loaded rows are running
  // out.
  return (
    <Box data-testid="search-order" sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      <BackBar title={state.title} actions={actions} />
      <Box component="main" sx={{ p: 1 }}>
        <Box sx={{ background: "#FFFFFF", p: 1, borderRadius: 2 }}>
          <SearchField text={state.text} onChange={(t) => state.filterList(t)} />
        </Box>
        {state.failed && <Alert severity="error">Arama yapılamadı, lütfen tekrar deneyin.</Alert>}
        {state.table ? (
          <SearchTable
            orders={state.shown}
            page={state.page}
            total={state.more ? -1 : undefined}
            onPage={(p, perPage) => state.setPage(p, perPage)}
            onRow={(o) => state.openRow(o)}
          />
        ) : (
          <Box data-testid="search-cards">{state.shown.map(card)}</Box>
        )}
        {state.loading && (
          <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
            <CircularProgress aria-label="Yükleniyor" />
          </Box>
        )}
        {props.allOrders && !state.loading && state.shown.length === 0 && (
          <Typography sx={{ textAlign: "center", mt: 2 }}>Sipariş bulunamadı</Typography>
        )}
      </Box>
    </Box>
  );
});
