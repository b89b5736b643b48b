// The order content panel of the order detail screens: the card of labelled
// rows, the folding "Sipariş Detayı" tile with the order-content cards of the
// order's source, and the screen's own bottom area. The shared detail, the
// history detail and the restaurant's detail differ in a few rows (`variant`).
import { Accordion, AccordionDetails, AccordionSummary, Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { currencyFormat, formatDateTime } from "../core/formats";
import { OrderStatus, orderStatusText } from "../core/rules/orderStatus";
import { UserType } from "../core/rules/userKinds";
import type { SystemModel } from "../model";
import { PaymentIcon } from "./icons";
import { orderContents } from "./TrendyolDetailWidget";

export type PanelVariant = "shared" | "history" | "restaurant";

export interface OrderContentPanelProps {
  order: SystemModel;
  variant: PanelVariant;
  userType: unknown;
  /** The restaurant's integration company: only "Pelva Adisyon" shows product lines. */
  entegrasyonCompany: string | null | undefined;
  /** "Alan Kurye:" in the history and restaurant's details (the courier record's name), null for "Veri Yok". */
  courierName?: string | null;
  /** "Bayi:" of the history detail: the dealer's province/district, null for "Veri Yok". */
  dealerPlace?: string | null;
  bottom: ReactNode;
}

/** The status colours as text on white: green, yellow and grey in the darker shades of their hue that keep AA contrast. */
export const StatusText = { green: "#358135", yellow: "#887609", grey: "#767676" } as const;
const STATUS_COLOURS: Record<string, string> = {
  Completed: StatusText.green,
  Cancel: "#DF1720",
  IsOnItsWay: StatusText.yellow,
};
const STATUS_GREY = StatusText.grey;

export function statusColour(status: unknown): string {
  return typeof status === "string" ? (STATUS_COLOURS[status] ?? STATUS_GREY) : STATUS_GREY;
}

/** The payment icon's name by the payment text (exact comparisons). */
export function paymentIcon(text: unknown): "pos" | "onlinePos" | "cash" | "ticket" {
  if (text === "Kredi Kartı" || text === "CREDIT_CARD" || text === "Pos") return "pos";
  if (text === "Online Kredi Kartı" || text === "PAID" || text === "Online Ödeme") return "onlinePos";
  if (text === "Nakit" || text === "CASH") return "cash";
  return "ticket";
}

export function money(value: unknown): string {
  return currencyFormat.format(typeof value === "number" && Number.isFinite(value) ? value : 0);
}

const when = (ms: unknown): string => (typeof ms === "number" && ms !== 0 ? formatDateTime(ms) : "");

/** The history detail's "Müşteri Notu:" by the order's source. */
export function customerNote(order: SystemModel): string {
  switch (order.orderType) {
    case "Getir Yemek":
      return String(order.clientNote ?? "");
    case "Trendyol Yemek":
      return String(order.customerNote ?? "");
    case "Yemeksepeti":
      return String(order.deliveryInstructions ?? "");
    case "Migros Yemek":
    case "Pelva Adisyon":
      return String(order.orderNote ?? "");
    default:
      return "";
  }
}

export interface PanelRow {
  label: string;
  value: string;
  colour?: string;
}

/** The card's rows, in order, for the screen variant and the signed-in user's type. */
export function panelRows(p: Omit<OrderContentPanelProps, "bottom">): PanelRow[] {
  const o = p.order;
  const shared = p.variant === "shared";
  const cancelled = o.orderStatus === OrderStatus.Cancel;
  const timed = shared || !cancelled;
  const rows: PanelRow[] = [];
  const admin = p.userType === UserType.Admin;
  const history = p.variant === "history";
  if (history && admin) rows.push({ label: "Bayi:", value: p.dealerPlace ?? "Veri Yok" });
  const withCourier = o.idCourier !== null && o.idCourier !== undefined && o.orderStatus !== OrderStatus.Idle;
  if (withCourier && !(shared && p.userType === UserType.Courier)) {
    const name = shared ? `${o.nameCourier ?? ""} ${o.surNameCourier ?? ""}` : (p.courierName ?? "Veri Yok");
    rows.push({ label: "Alan Kurye:", value: name });
  }
  if (shared && admin) rows.push({ label: "Bayi:", value: p.dealerPlace ?? "" });
  if (history && p.entegrasyonCompany === "Pelva Adisyon")
    rows.push({ label: "Müşteri Notu:", value: customerNote(o) });
  rows.push({ label: "Gönderi No:", value: String(o.orderId ?? "") });
  rows.push({ label: "Adres:", value: String(o.addressText ?? "") });
  rows.push({ label: "Adres\nAçıklaması:", value: String(o.addressDesc ?? "") });
  rows.push({ label: "Alıcı Adı:", value: String(o.customerName ?? "") });
  rows.push({ label: "Firma:", value: String(o.businessName ?? "") });
  rows.push({ label: "Tarih ve Saat:", value: when(o.orderDatetime) });
  rows.push({ label: "Tutar:", value: money(o.priceTotal) });
  rows.push({ label: "Ödeme\nYöntemi:", value: String(o.paymentText ?? "") });
  rows.push({ label: "Durum:", value: orderStatusText(o.orderStatus), colour: statusColour(o.orderStatus) });
  const phone = String(o.phoneNumber ?? "");
  rows.push({
    label: "Telefon No:",
    value: shared ? phone.replace(/-/g, "/") : phone,
    ...(shared ? { colour: "#1565C0" } : {}),
  });
  rows.push({ label: "İleri Tarih:", value: o.isNextDate === true ? when(o.nextDate) : "Yok" });
  rows.push({ label: "Yönlendiren:", value: o.orderType === "PHONE" ? "Dez Edo" : String(o.orderType ?? "") });
  if (cancelled) {
    rows.push({ label: "İptal Nedeni:", value: String(o.cancellationNotice ?? ""), colour: "#DF1720" });
    rows.push({ label: "İptal Tarihi:", value: when(o.cancelDate), colour: "#DF1720" });
  }
  const lat = Number(o.deliveryLat ?? 0);
  const lng = Number(o.deliveryLng ?? 0);
  if (timed && (o.distance ?? 0) !== 0 && lat !== 0 && lng !== 0)
    rows.push({ label: "Mesafe:", value: `${(o.distance ?? 0).toFixed(1)} Km` });
  if (timed && when(o.embezzledDate)) rows.push({ label: "Atanma\nTarihi:", value: when(o.embezzledDate) });
  if (timed && when(o.isOnItsWayDate)) rows.push({ label: "Yola Çıkma\nTarihi:", value: when(o.isOnItsWayDate) });
  if (timed && when(o.completedDate)) {
    rows.push({ label: "Teslim Edilme\nTarihi:", value: when(o.completedDate) });
    rows.push({ label: "Teslim Süresi:", value: `${String(o.deliveryTime ?? "")} Dakikada edildi` });
  }
  return rows;
}

export function OrderContentPanel(props: OrderContentPanelProps) {
  const { order } = props;
  const icon = paymentIcon(order.paymentText);
  const products = props.entegrasyonCompany === "Pelva Adisyon" ? orderContents(order) : null;
  return (
    <Box data-testid="order-content" sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ border: "1px solid #E0E0E0", borderRadius: 2, p: 1.5, background: "#fff" }}>
        {panelRows(props).map((row) => (
          <Box key={row.label} sx={{ display: "flex", gap: 1, py: 0.25 }} data-testid="content-row">
            <Typography sx={{ width: 110, flexShrink: 0, fontWeight: 600, whiteSpace: "pre-line", fontSize: 14 }}>
              {row.label}
            </Typography>
            <Typography sx={{ fontSize: 14, color: row.colour, userSelect: "text", wordBreak: "break-word" }}>
              {row.value}
              {row.label === "Ödeme\nYöntemi:" && <PaymentIcon kind={icon} />}
            </Typography>
          </Box>
        ))}
      </Box>
      <Accordion disableGutters>
        <AccordionSummary>
          <Box sx={{ display: "flex", justifyContent: "space-between", width: "100%" }}>
            <Typography sx={{ fontWeight: 600 }}>Sipariş Detayı</Typography>
            <Typography>
              <PaymentIcon kind={icon} />
              {money(order.priceTotal)}
            </Typography>
          </Box>
        </AccordionSummary>
        <AccordionDetails>{products}</AccordionDetails>
      </Accordion>
      {props.bottom}
    </Box>
  );
}
