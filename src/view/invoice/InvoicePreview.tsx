// The packages an invoice would cover.
import { Box, ButtonBase, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { screenHeight } from "../../core/TextStyle";
import { useScreenState } from "../../core/useScreenState";
import type { SystemModel } from "../../model";
import { BackBar } from "../../widget/BackBar";
import { SearchIcon } from "../../widget/icons";
import { OrderTable } from "../../widget/OrderTable";
import { INVOICE_COLUMNS, InvoicePreviewState, previewRowsPerPage } from "./InvoicePreviewState";

/**
 * Shows the orders handed in as a paged table with a search button above it; it fetches nothing
 * itself. InvoicePreviewState holds the current page, and the table reports page changes and row
 * taps back to it. The row count is worked out from the screen height at each render, so it
 * follows a new height only when something else causes a redraw.
 */
export const InvoicePreview = observer(function InvoicePreview({
  orders,
  type,
}: {
  orders: SystemModel[];
  /**
   * Not shown on the page; the state passes it to the order search.
   */
  type: string;
}) {
  const state = useScreenState(() => new InvoicePreviewState(orders, type));
  return (
    <Box data-testid="invoice-preview" sx={{ minHeight: "100vh", background: "#FFFFFF" }}>
      <BackBar title={state.title} />
      <Box component="main" sx={{ pt: 2 }}>
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <ButtonBase
            onClick={() => state.openSearch()}
            sx={{ display: "flex", flexDirection: "column", p: 1, borderRadius: 2 }}
          >
            <SearchIcon sx={{ color: "#C62828" }} />
            <Typography sx={{ fontSize: 15 }}>Sipariş Ara</Typography>
          </ButtonBase>
        </Box>
        <OrderTable
          orders={state.orders}
          page={state.page}
          onPage={(page) => state.setPage(page)}
          onRow={(order) => state.openOrder(order)}
          columns={INVOICE_COLUMNS}
          rowsPerPage={previewRowsPerPage(screenHeight())}
        />
      </Box>
    </Box>
  );
});
