// "Fatura Paketleri" of one invoice.
import { Box, Button, CircularProgress, Dialog, DialogContent, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { screenHeight } from "../../../core/TextStyle";
import { useScreenState } from "../../../core/useScreenState";
import { BackBar } from "../../../widget/BackBar";
import { SearchIcon } from "../../../widget/icons";
import { PastOrderList } from "../../../widget/PastOrderList";
import { pastCardOptions } from "../../../widget/pastOrders";
import { InvoiceDeliveryState, type InvoiceDeliveryArgs } from "./InvoiceDeliveryState";
import { TOOL_RED, ToolButton } from "./ToolButton";

/**
 * Shows one invoice's packages in a paged table, with the spreadsheet export, the order search
 * and, for an admin, the invoice control. Everything shown is read from InvoiceDeliveryState, and
 * each button calls one of its methods. The title's count and the table draw on the same orders
 * array, so both change together when the state reads the packages anew. A failed load puts its
 * message above the table, which stays in place.
 */
export const InvoiceDelivery = observer(function InvoiceDelivery(props: InvoiceDeliveryArgs) {
  // The state starts with a copy of the shared invoice list, so packages can show at once. Its
  // start() then checks that each one carries this invoice's mark and loads them itself if one
  // does not or the list is empty.
  const state = useScreenState(() => new InvoiceDeliveryState(props));
  // One flag serves both export and control, so neither starts while the other runs. The buttons
  // only announce it through aria-busy; the refusal is in the state's methods, which return early
  // when it is set.
  const busy = state.busy;
  // The waiting dialog follows waitText, not busy: the export sets both and clears both even on
  // failure, while the control sets only busy and so runs without the dialog.
  return (
    <Box data-testid="invoice-delivery" sx={{ minHeight: "100vh", background: "#FFFFFF" }}>
      <BackBar
        title={state.title}
        actions={
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
            <Button
              sx={{ color: "#1565C0", fontWeight: 700, minWidth: 0 }}
              aria-busy={busy}
              onClick={() => void state.exportInvoice()}
            >
              Fatura Al
            </Button>
            {state.isAdmin && (
              <Button
                sx={{ color: TOOL_RED, fontWeight: 700, whiteSpace: "pre-line", lineHeight: 1.1, minWidth: 0 }}
                aria-label="Fatura Kontrol"
                aria-busy={busy}
                onClick={() => void state.controlInvoice()}
              >
                {"Fatura\nKontrol"}
              </Button>
            )}
          </Box>
        }
      />
      <Box component="main" sx={{ pt: 1 }}>
        <Box sx={{ display: "flex", justifyContent: "center", mb: 1 }}>
          <ToolButton
            text="Sipariş Ara"
            icon={<SearchIcon sx={{ color: TOOL_RED }} />}
            onClick={() => state.openSearch()}
          />
        </Box>
        {state.loadError !== null && (
          <Typography role="alert" sx={{ color: TOOL_RED, px: 2, pb: 1, wordBreak: "break-word" }}>
            {state.loadError}
          </Typography>
        )}
        <PastOrderList
          orders={state.orders}
          cardView={false}
          cardOptions={pastCardOptions("")}
          rowsPerPage={state.rowsPerPage(screenHeight())}
          page={state.page}
          onPage={(p) => state.setPage(p)}
          onRow={(order) => state.openRow(order)}
          onCard={(order) => state.openRow(order)}
        />
      </Box>
      <Dialog open={state.waitText !== null} slotProps={{ paper: { sx: { borderRadius: "35px" } } }}>
        <DialogContent sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
          <Typography sx={{ fontWeight: 700, textAlign: "center" }}>{state.waitText}</Typography>
          <CircularProgress aria-label="Yükleniyor" />
        </DialogContent>
      </Dialog>
    </Box>
  );
});
