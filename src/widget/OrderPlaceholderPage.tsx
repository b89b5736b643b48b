// Stands in for an order's role screen until that screen is built: it shows
// which screen was asked for, the order's id and its status.
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { Navigator } from "../core/Navigator";
import { orderStatusText } from "../core/rules/orderStatus";
import { TextStyle } from "../core/TextStyle";

export interface OrderPlaceholderPageProps {
  /** The role screen this page stands for ("AdminOrderScreen", "OrderDetail", ...). */
  screen: string;
  order: { id?: unknown; orderStatus?: unknown };
  mode: string;
}

export function OrderPlaceholderPage({ screen, order, mode }: OrderPlaceholderPageProps) {
  const status = typeof order.orderStatus === "string" ? order.orderStatus : "";
  return (
    <Box data-testid="order-placeholder" data-screen={screen} data-mode={mode} sx={{ minHeight: "100vh" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton aria-label="Geri" onClick={() => Navigator.pop()}>
            ←
          </IconButton>
          <span style={TextStyle.appBarText}>Sipariş Detayı</span>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
        <Typography>{`Sipariş No: ${order.id === null || order.id === undefined ? "" : String(order.id)}`}</Typography>
        <Typography>{`Sipariş Durumu: ${orderStatusText(status) || status}`}</Typography>
      </Box>
    </Box>
  );
}
