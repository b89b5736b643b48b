// The one layout of an invoice's details: a light-grey card whose title row
// (period, a second line, the amount) opens and closes its rows and buttons.
import { Box, Button, ButtonBase, Dialog, DialogContent, Divider, LinearProgress, Typography } from "@mui/material";
import { useState, type ReactNode } from "react";
import type { InvoiceRow } from "../../core/invoice/invoiceTexts";
import { CashIcon, ExpandLessIcon, ExpandMoreIcon, MotorIcon, PackageIcon } from "../icons";

/**
 * The caller chooses between these two for the header. The cash icons below repeat this green as a
 * literal, so changing it here does not change them, and they stay green on an unpaid invoice.
 */
export const PAID_COLOUR = "#2E7D32";
export const UNPAID_COLOUR = "#C62828";
const TEXT = "#424242";
const LINK = "#1565C0";

/**
 * Rows name their icon by a string, so a state class in a plain `.ts` file can build them without
 * JSX.
 */
export type RowIcon = "product" | "donate" | "motor";

/**
 * A row without an icon starts directly with its label; no space is kept for the missing picture.
 */
export interface CardRow extends InvoiceRow {
  icon?: RowIcon;
}

/**
 * The label is also the button's React key, so the labels within one card must differ.
 */
export interface CardAction {
  label: string;
  onClick: () => void;
}

export interface InvoiceCardProps {
  period: string;
  second: string;
  /** Colour of both header lines; the plain grey by default. */
  colour?: string;
  /** The amount beside the cash icon, or none. */
  amount?: string | null;
  rows: CardRow[];
  actions: CardAction[];
}

/**
 * The `Record` type demands an entry for each `RowIcon`, so a new name without a picture fails to
 * compile. The card asks for size 22.
 */
const ICONS: Record<RowIcon, (size: number) => ReactNode> = {
  product: (s) => <PackageIcon sx={{ fontSize: s, color: "#6D4C41" }} />,
  donate: (s) => <CashIcon sx={{ fontSize: s, color: "#2E7D32" }} />,
  motor: (s) => <MotorIcon sx={{ fontSize: s, color: "#1565C0" }} />,
};

export function InvoiceCard({ period, second, colour = TEXT, amount, rows, actions }: InvoiceCardProps) {
  // Each card starts closed and keeps its own state, so opening one leaves the others as they are.
  const [open, setOpen] = useState(false);
  // `amount != null` skips both null and undefined, but an empty string would still draw the cash
  // icon. Rows and buttons are rendered only while the card is open. Row keys include the index,
  // so two rows may share a label.
  return (
    <Box data-testid="invoice-card" sx={{ background: "#EEEEEE", borderRadius: 3, overflow: "hidden" }}>
      <ButtonBase
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        sx={{ width: "100%", p: 1.5, display: "flex", gap: 1, justifyContent: "space-between", textAlign: "left" }}
      >
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ color: colour, fontWeight: 600, overflowWrap: "anywhere" }}>{period}</Typography>
          <Typography sx={{ color: colour, fontWeight: 600, overflowWrap: "anywhere" }}>{second}</Typography>
        </Box>
        {amount != null && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, flexShrink: 0 }}>
            <CashIcon sx={{ color: "#2E7D32" }} />
            <Typography sx={{ fontWeight: 700, color: TEXT }}>{amount}</Typography>
          </Box>
        )}
        {open ? <ExpandLessIcon sx={{ color: TEXT }} /> : <ExpandMoreIcon sx={{ color: TEXT }} />}
      </ButtonBase>
      {open && (
        <Box sx={{ px: 1.5, pb: 1 }}>
          {rows.map((row, i) => (
            <Box key={`${i}-${row.label}`}>
              <Divider />
              <Box sx={{ display: "flex", alignItems: "center", gap: 1, py: 1 }}>
                {row.icon && ICONS[row.icon](22)}
                <Typography sx={{ flex: 1, minWidth: 0, whiteSpace: "pre-line", color: TEXT, fontWeight: 600 }}>
                  {row.label}
                </Typography>
                <Typography sx={{ whiteSpace: "pre-line", textAlign: "right", color: TEXT, overflowWrap: "anywhere" }}>
                  {row.value}
                </Typography>
              </Box>
            </Box>
          ))}
          <Divider />
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", pt: 0.5 }}>
            {actions.map((a) => (
              <Button key={a.label} onClick={a.onClick} sx={{ color: LINK, textTransform: "none", fontWeight: 700 }}>
                {a.label}
              </Button>
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Used twice in the dialog: as the visible text that names it and as the progress bar's label for
 * screen readers.
 */
export const PACKAGES_LOADING = "Fatura Paketleri Yükleniyor Lütfen Bekleyin";

/** The wait while an invoice's packages load. */
export function InvoiceWaitDialog({ open }: { open: boolean }) {
  // No `onClose` is passed, so neither Escape nor a click outside closes the dialog; it stays
  // until the caller turns `open` off. The bar has no value and therefore just keeps moving. The
  // text's id is fixed, so two of these open at once would share it.
  return (
    <Dialog open={open} aria-labelledby="invoice-wait-text">
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, alignItems: "center" }}>
        <Typography id="invoice-wait-text" sx={{ fontWeight: 700, textAlign: "center" }}>
          {PACKAGES_LOADING}
        </Typography>
        <LinearProgress aria-label={PACKAGES_LOADING} sx={{ width: "100%" }} />
      </DialogContent>
    </Dialog>
  );
}
