// The body of the four "Paket Detayı" pages: an optional title, the read-only
// card of the order's rows, and the page's action boxes under it.
import { Box, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { SystemModel } from "../model";
import { CardIcon, CashIcon, OnlineIcon, TicketIcon } from "./icons";
import { SUMMARY_RED, summaryRows, type PaymentIconKind, type SummaryOptions } from "./orderSummary";

export interface SummaryBox {
  /**
   * Also the box's React key and its aria-label, so texts must differ within a page. The label
   * keeps naming the box while the ring replaces the visible text.
   */
  text: string;
  /** The box's border colour. */
  border: string;
  /**
   * Not called while the page is busy.
   */
  onTap: () => void;
  testId?: string;
}

/**
 * The options are part of the props themselves, so the card hands its whole props object on to
 * summaryRows. An undefined title leaves the heading out, whereas null still renders an empty one.
 */
export interface OrderSummaryCardProps extends SummaryOptions {
  order: SystemModel;
  /** The change request's title, above the card (approval pages). */
  title?: string | null;
  /**
   * Drawn under the card in the given order; an empty list leaves the card alone on the page.
   */
  boxes: readonly SummaryBox[];
  /** Set while the page's action runs: the boxes show a progress ring and ignore taps. */
  busy?: boolean;
}

/**
 * Typed as a full Record, so a new PaymentIconKind doesn't compile until it has an icon here.
 */
const ICONS: Record<PaymentIconKind, typeof CashIcon> = {
  pos: CardIcon,
  online: OnlineIcon,
  cash: CashIcon,
  ticket: TicketIcon,
};

export const OrderSummaryCard = observer(function OrderSummaryCard(props: OrderSummaryCardProps) {
  // Built during the observed render, so a change to an observable field that summaryRows reads
  // redraws the rows. Each label serves as a React key and has to be unique among them.
  const rows = summaryRows(props.order, props);
  return (
    <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5, pb: 6 }} data-testid="order-summary">
      {props.title !== undefined && (
        <Typography sx={{ fontWeight: 700, textAlign: "center", wordBreak: "break-word" }}>
          {props.title ?? ""}
        </Typography>
      )}
      <Box component="dl" sx={{ m: 0, background: "#FFFFFF", borderRadius: 3, p: 1.5, boxShadow: 1 }}>
        {rows.map((row) => {
          // A row without an icon kind gets null and shows its value alone. Otherwise the icon
          // follows the value and takes the same text as its accessible title.
          const Icon = row.icon ? ICONS[row.icon] : null;
          return (
            <Box
              key={row.label}
              sx={{ display: "flex", gap: 1, py: 0.5, borderBottom: "1px solid #EEEEEE", alignItems: "center" }}
            >
              <Typography
                component="dt"
                sx={{ color: SUMMARY_RED, fontWeight: 600, minWidth: 104, whiteSpace: "pre-line", fontSize: 14 }}
              >
                {row.label}
              </Typography>
              <Box
                component="dd"
                sx={{
                  m: 0,
                  flex: 1,
                  minWidth: 0,
                  color: row.colour,
                  fontSize: 14,
                  wordBreak: "break-word",
                  userSelect: row.selectable ? "text" : undefined,
                  display: "flex",
                  alignItems: "center",
                  gap: 0.75,
                }}
              >
                <span>{row.value}</span>
                {Icon && <Icon fontSize="small" titleAccess={row.value} sx={{ color: "#424242" }} />}
              </Box>
            </Box>
          );
        })}
      </Box>
      {props.boxes.map((box) => (
        <ButtonBase
          key={box.text}
          data-testid={box.testId}
          aria-busy={props.busy === true}
          aria-label={box.text}
          onClick={() => {
            // The button is only marked aria-busy, not disabled, so this check is what keeps a tap
            // during the running action from reaching onTap.
            if (!props.busy) box.onTap();
          }}
          sx={{
            width: "100%",
            minHeight: 48,
            background: "#FFFFFF",
            border: `2px solid ${box.border}`,
            borderRadius: 3,
            color: "#5F5F5F",
            fontWeight: 600,
            px: 1,
            textAlign: "center",
          }}
        >
          {props.busy ? <CircularProgress size={22} aria-label="İşlem sürüyor" /> : box.text}
        </ButtonBase>
      ))}
    </Box>
  );
});
