// "Geçmiş Paketler" of one business day.
import { Box, Button } from "@mui/material";
import { observer } from "mobx-react-lite";
import { screenHeight } from "../../../core/TextStyle";
import { useScreenState } from "../../../core/useScreenState";
import { BackBar } from "../../../widget/BackBar";
import { PastOrderList } from "../../../widget/PastOrderList";
import { pastCardOptions } from "../../../widget/pastOrders";
import { HistoryDeliveryState, type HistoryDeliveryArgs } from "./HistoryDeliveryState";
import { PackageTools, PageRing } from "./ToolButton";

/**
 * Shows a day's packages from a HistoryDeliveryState, which pages them, switches between cards and
 * table and opens the screens behind the taps. The state copies the shared order list in its
 * constructor, so the opener has to fill that list before it pushes this route. Without an invoice
 * button an empty box takes its place in the bar.
 */
export const HistoryDelivery = observer(function HistoryDelivery(props: HistoryDeliveryArgs) {
  const state = useScreenState(() => new HistoryDeliveryState(props));
  // Neither value changes while the page is open: withTools decides whether the search and view
  // switch appear, and mode selects the card options.
  const { withTools, mode } = state.args;
  return (
    <Box data-testid="history-delivery" sx={{ minHeight: "100vh", background: "#FFFFFF" }}>
      <BackBar
        title={state.title}
        actions={
          state.showsInvoice ? (
            <Button sx={{ color: "#1565C0", fontWeight: 700 }} onClick={() => state.openInvoice()}>
              Fatura Al
            </Button>
          ) : (
            <Box sx={{ width: 64 }} aria-hidden />
          )
        }
      />
      <Box component="main" sx={{ pt: 1 }}>
        {!state.loaded ? (
          <PageRing />
        ) : (
          <>
            {withTools && <PackageTools onSearch={() => state.openSearch()} onSwitch={() => state.toggleView()} />}
            <PastOrderList
              orders={state.orders}
              cardView={state.cardView}
              cardOptions={pastCardOptions(mode)}
              rowsPerPage={state.rowsPerPage(screenHeight())}
              page={state.page}
              onPage={(p) => state.setPage(p)}
              onRow={(order) => state.openRow(order)}
              onCard={(order) => void state.openCard(order)}
            />
          </>
        )}
      </Box>
    </Box>
  );
});
