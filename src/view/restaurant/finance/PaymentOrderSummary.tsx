// The order's card on the payment approval page: what the decision is about.
import { Box, ButtonBase, Typography } from "@mui/material";
import { currencyFormat, formatDateTime } from "../../../core/formats";
import type { SystemModel } from "../../../model";

/**
 * Holds no state: the order gives the rows, while the heading, the button's text and its action
 * come from the caller. A null title leaves the heading empty.
 */
export function PaymentOrderSummary(props: {
  order: SystemModel;
  title: string | null;
  box: { text: string; onTap: () => void };
}) {
  const o = props.order;
  // Label and value pairs in display order. The label is also the React key, so two rows must not
  // share one; a "\n" inside it becomes a real line break through the pre-line style. Missing
  // values keep their row with an empty text, except the price, which is formatted as 0. The order
  // number is tested against null and undefined rather than for truthiness, so number 0 would
  // still print as "0".
  const rows: Array<[string, string]> = [
    ["Gönderi No:", o.orderId === null || o.orderId === undefined ? "" : String(o.orderId)],
    ["Adres:", o.addressText ?? ""],
    ["Adres\nAçıklaması:", o.addressDesc ?? ""],
    ["Alıcı Adı:", o.customerName ?? ""],
    ["Firma:", o.businessName ?? ""],
    ["Tarih ve Saat:", o.orderDatetime ? formatDateTime(o.orderDatetime) : ""],
    ["Tutar:", currencyFormat.format(o.priceTotal ?? 0)],
    ["Ödeme\nYöntemi:", o.paymentText ?? ""],
  ];
  // Drawn as a description list, each label a dt and its value a dd. The labels' minimum width of
  // 104 pixels lets the values start at the same column.
  return (
    <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }} data-testid="order-summary">
      <Typography sx={{ fontWeight: 700, textAlign: "center", overflowWrap: "anywhere" }}>
        {props.title ?? ""}
      </Typography>
      <Box component="dl" sx={{ m: 0, background: "white", borderRadius: 3, p: 1.5, boxShadow: 1 }}>
        {rows.map(([label, value]) => (
          <Box key={label} sx={{ display: "flex", gap: 1, py: 0.5, borderBottom: "1px solid #EEEEEE" }}>
            <Typography
              component="dt"
              sx={{ color: "#C62828", fontWeight: 600, minWidth: 104, whiteSpace: "pre-line", fontSize: 14 }}
            >
              {label}
            </Typography>
            <Typography
              component="dd"
              sx={{ m: 0, flex: 1, minWidth: 0, color: "#595959", fontSize: 14, overflowWrap: "anywhere" }}
            >
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
      <ButtonBase
        data-testid="request-state"
        onClick={props.box.onTap}
        sx={{
          minHeight: 48,
          background: "white",
          border: "2px solid #C62828",
          borderRadius: 3,
          color: "#5F5F5F",
          fontWeight: 600,
        }}
      >
        {props.box.text}
      </ButtonBase>
    </Box>
  );
}
