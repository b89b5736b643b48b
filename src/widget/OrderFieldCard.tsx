// What the per-order screens show of an order: the card of its fields, one
// row per field, and the card of its content as its source delivered it.
import { Accordion, AccordionDetails, AccordionSummary, Box, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { formatDateTime, formatMoney } from "../core/formats";
import type { SystemModel } from "../model";
import { PaymentIcon } from "./icons";
import { paymentIcon, StatusText } from "./OrderContentPanel";
import { orderContents } from "./TrendyolDetailWidget";

export const RED = "#DF1720";
export const GREY = "#595959";
export const BLUE = "#1565C0";

/** The screen's amount form: the money format with its "₺" moved behind the number. */
export function screenAmount(value: number | null | undefined): string {
  // A missing amount counts as 0. Every "₺" is stripped wherever the format put it and one is
  // appended, so a formatted "₺12,50" would become "12,50₺".
  return `${formatMoney(value ?? 0).replace(/₺/g, "")}₺`;
}

/**
 * Keeps the first 16 characters of the formatted text, which for a form like DD.MM.YYYY HH:MM:SS
 * drops the seconds. A missing time is formatted as 0 ms, the epoch, rather than left blank, so a
 * row that should vanish without a date has to be guarded by the caller, as the card does for
 * embezzledDate.
 */
export function screenDate(ms: number | null | undefined): string {
  return formatDateTime(ms ?? 0).slice(0, 16);
}

/** The status texts in their own colours, in the shades that keep AA contrast on white. */
const STATUS_GREY = StatusText.grey;
/**
 * Maps an order's status to its text and colour, in that order. The keys must match orderStatus
 * exactly, letter case included.
 */
const STATUS: Record<string, [string, string]> = {
  Completed: ["Sipariş Teslim Edildi", StatusText.green],
  Cancel: ["Sipariş İptal Edildi", RED],
  IsOnItsWay: ["Sipariş Yolda", StatusText.yellow],
  Idle: ["Sipariş Atanmayı Bekliyor", STATUS_GREY],
  Embezzled: ["Paket Alınmayı Bekliyor", STATUS_GREY],
};

/** The payment as shown: the codes in Turkish, every other text as stored. */
export function paymentShown(text: string | null): string {
  switch (text) {
    case "CASH":
      return "Nakit";
    case "CREDIT_CARD":
      return "Kredi Kartı";
    case "PAID":
      return "Online Ödeme";
    // Null becomes an empty string, so callers can put the result straight into a template.
    default:
      return text ?? "";
  }
}

/**
 * The source of the order decides which field carries the customer's note. An order of type
 * "Yemeksepeti" yields its deliveryInstructions even if customerNote is filled too, and a type not
 * listed here yields "" whatever its fields hold.
 */
function customerNote(order: SystemModel): string {
  switch (order.orderType) {
    case "Getir Yemek":
      return order.clientNote ?? "";
    case "Trendyol Yemek":
      return order.customerNote ?? "";
    case "Yemeksepeti":
      return order.deliveryInstructions ?? "";
    case "Migros Yemek":
    case "Pelva Adisyon":
      return order.orderNote ?? "";
    default:
      return "";
  }
}

/**
 * "pre-line" turns a "\n" in the label into a line break, so "Adres\nAçıklaması:" takes two lines.
 * The label's fixed minimum width, which may not shrink, lines up the values of successive rows,
 * while long words in a value are broken to fit.
 */
export function FieldRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", gap: 1, py: 0.5, borderBottom: "1px solid #EEEEEE" }}>
      <Typography
        sx={{
          color: RED,
          fontWeight: 600,
          minWidth: 110,
          flexShrink: 0,
          whiteSpace: "pre-line",
          fontSize: 14,
          overflowWrap: "normal",
        }}
      >
        {label}
      </Typography>
      <Box sx={{ flex: 1, color: GREY, fontSize: 14, wordBreak: "break-word" }}>{children}</Box>
    </Box>
  );
}

export interface OrderFieldCardProps {
  /**
   * Source of every row but the note; its observable fields redraw the card when they change.
   */
  order: SystemModel;
  /** The order the screen was opened with: the customer's note is read from it. */
  openedOrder: SystemModel;
  /** The restaurant's `entegrasyonCompany`. */
  company: string | null;
  /** Rows above the note (the admin's courier and dealer rows). */
  leadingRows?: ReactNode;
  /** Set: the address opens the maps app. */
  onAddress?: () => void;
}

/**
 * The basic rows are drawn even when their field is missing, with an empty text or a default in
 * its place. The cancellation rows depend on the status "Cancel", and the later date rows on a
 * truthy date, so null, undefined and 0 hide them. The distance row needs distance, deliveryLat
 * and deliveryLng all non-zero; a distance of 3.24 then reads "3.2 Km". The note row appears only
 * when company is exactly "Pelva Adisyon".
 */
export const OrderFieldCard = observer(function OrderFieldCard(props: OrderFieldCardProps) {
  const o = props.order;
  // A null status is looked up as "", which has no entry, so it ends like an unknown one: an empty
  // text in grey, with the "Durum:" row still in place.
  const [text, colour] = STATUS[o.orderStatus ?? ""] ?? ["", STATUS_GREY];
  const blue = { color: BLUE };
  // Decides the form of the address: with a handler it is a blue button, without one plain text in
  // the row's grey.
  const onAddress = props.onAddress;
  return (
    <Box sx={{ background: "#FFFFFF", borderRadius: 3, p: 1.5, boxShadow: 1 }}>
      {props.leadingRows}
      {props.company === "Pelva Adisyon" && (
        <FieldRow label="Müşteri Notu:">
          <Typography sx={{ color: RED, fontWeight: 700 }}>{customerNote(props.openedOrder)}</Typography>
        </FieldRow>
      )}
      <FieldRow label="Gönderi No:">
        <span style={blue}>{o.orderId === null ? "" : String(o.orderId)}</span>
      </FieldRow>
      <FieldRow label="Adres:">
        {onAddress ? (
          <Box component="button" onClick={onAddress} sx={{ ...blue, all: "unset", cursor: "pointer" }}>
            <span style={blue}>{o.addressText ?? ""}</span>
          </Box>
        ) : (
          (o.addressText ?? "")
        )}
      </FieldRow>
      <FieldRow label={"Adres\nAçıklaması:"}>{o.addressDesc ?? ""}</FieldRow>
      <FieldRow label="Alıcı Adı:">{o.customerName ?? ""}</FieldRow>
      <FieldRow label="Firma:">{o.businessName ?? ""}</FieldRow>
      <FieldRow label="Tarih ve Saat:">{screenDate(o.orderDatetime)}</FieldRow>
      <FieldRow label="Tutar:">
        <span data-testid="order-amount">{screenAmount(o.priceTotal)}</span>
      </FieldRow>
      <FieldRow label={"Ödeme\nYöntemi:"}>
        <span data-testid="order-payment">{`${paymentShown(o.paymentText)} `}</span>
        <PaymentIcon kind={paymentIcon(o.paymentText)} />
      </FieldRow>
      <FieldRow label="Durum:">
        <span data-testid="order-status" style={{ color: colour, fontWeight: 700 }}>
          {text}
        </span>
      </FieldRow>
      <FieldRow label="Telefon No:">
        <span style={blue}>{(o.phoneNumber ?? "").replace(/,/g, "/")}</span>
      </FieldRow>
      <FieldRow label="İleri Tarih:">{o.isNextDate === true ? screenDate(o.nextDate) : "Yok"}</FieldRow>
      <FieldRow label="Yönlendiren:">{o.orderType === "PHONE" ? "Dez Edo" : (o.orderType ?? "")}</FieldRow>
      {o.orderStatus === "Cancel" && (
        <>
          <FieldRow label="İptal Nedeni:">
            <span style={{ color: RED }}>{o.cancellationNotice ?? ""}</span>
          </FieldRow>
          <FieldRow label="İptal Tarihi:">
            <span style={{ color: RED }}>{screenDate(o.cancelDate)}</span>
          </FieldRow>
        </>
      )}
      {!!o.distance && !!o.deliveryLat && !!o.deliveryLng && (
        <FieldRow label="Mesafe:">{`${o.distance.toFixed(1)} Km`}</FieldRow>
      )}
      {!!o.embezzledDate && <FieldRow label={"Atanma\nTarihi:"}>{screenDate(o.embezzledDate)}</FieldRow>}
      {!!o.isOnItsWayDate && <FieldRow label={"Yola Çıkma\nTarihi:"}>{screenDate(o.isOnItsWayDate)}</FieldRow>}
      {!!o.completedDate && (
        <>
          <FieldRow label={"Teslim Edilme\nTarihi:"}>{screenDate(o.completedDate)}</FieldRow>
          <FieldRow label="Teslim Süresi:">{`${o.deliveryTime ?? ""} Dakikada edildi`}</FieldRow>
        </>
      )}
    </Box>
  );
});

/** "Sipariş Detayı": closed at first; the content only for a "Pelva Adisyon" restaurant's order with products. */
export const OrderContentCard = observer(function OrderContentCard(props: {
  order: SystemModel;
  /**
   * Compared exactly with "Pelva Adisyon". Any other value, null included, leaves the opened part
   * empty, while the header line still shows the payment icon and the amount.
   */
  company: string | null;
}) {
  const o = props.order;
  return (
    <Accordion disableGutters>
      <AccordionSummary aria-label="Sipariş Detayı">
        <Typography sx={{ flex: 1 }}>Sipariş Detayı</Typography>
        <Typography>
          <PaymentIcon kind={paymentIcon(o.paymentText)} />
          {screenAmount(o.priceTotal)}
        </Typography>
      </AccordionSummary>
      <AccordionDetails>{props.company === "Pelva Adisyon" && o.products ? orderContents(o) : null}</AccordionDetails>
    </Accordion>
  );
});
