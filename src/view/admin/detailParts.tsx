// Pieces the admin's detail screens share: label-value rows, the tab strip,
// the long-press button, the counter badges, and the waiting, busy and
// billing dialogs.
import { Box, Button, ButtonBase, CircularProgress, Dialog, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useLongPress } from "../../widget/home/longPress";
import { WarningIcon } from "../../widget/icons";

/**
 * Used for the counters, the current tab and the button that confirms billing; GREEN is kept for
 * the way back.
 */
const RED = "#C62828";
const GREEN = "#2E7D32";

/** A framed white box, the detail screens' tile. */
export const tile = {
  border: "1px solid #BDBDBD",
  borderRadius: 2,
  p: 2,
  width: "100%",
  background: "white",
  whiteSpace: "pre-line",
  textAlign: "center",
} as const;

/**
 * The label keeps its width, up to 45% of the row, and its line breaks. The value takes the rest:
 * minWidth 0 lets it shrink below its content and break inside a long word, which would otherwise
 * push past the row's edge.
 */
export function Row({ label, value, testId }: { label: string; value: ReactNode; testId?: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, py: 0.5 }}>
      <Typography
        sx={{ whiteSpace: "pre-line", fontWeight: 600, flexShrink: 0, maxWidth: "45%", overflowWrap: "normal" }}
      >
        {label}
      </Typography>
      <Typography data-testid={testId} sx={{ textAlign: "right", wordBreak: "break-word", minWidth: 0 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** A button that tells a tap from a long press; the release after a hold taps nothing. */
export function HoldButton({
  onTap,
  onHold,
  children,
  sx,
  testId,
}: {
  onTap: () => void;
  onHold: () => void;
  children: ReactNode;
  sx?: object;
  testId?: string;
}) {
  // The hook takes the hold action first and the tap second, the reverse of the props above. Both
  // have the same type, so the compiler would not notice a swap.
  const press = useLongPress(onHold, onTap);
  // The button sets no press handlers of its own; they all come from the spread, which stands last
  // and would win over a handler written before it.
  return (
    <ButtonBase data-testid={testId} sx={sx} {...press}>
      {children}
    </ButtonBase>
  );
}

/**
 * A count of 0 is drawn like any other. The order inside sx matters: tile is spread before p, so
 * the padding is 1 and not the tile's 2. The circle has a fixed height but only a minimum width,
 * so a long number stretches it instead of spilling out.
 */
export function Badge({ label, count }: { label: string; count: number }) {
  return (
    <Box
      sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1, flex: 1, ...tile, p: 1 }}
    >
      <Typography sx={{ fontWeight: 700, whiteSpace: "pre-line", textAlign: "left", fontSize: 14 }}>{label}</Typography>
      <Box
        sx={{
          minWidth: 32,
          height: 32,
          borderRadius: "50%",
          background: RED,
          color: "white",
          display: "grid",
          placeItems: "center",
          fontWeight: 700,
        }}
      >
        {count}
      </Box>
    </Box>
  );
}

/** A dialog's action button that shows a spinner while its action runs. */
export function BusyButton(props: { colour: string; busy: boolean; onClick: () => void; children: string }) {
  // busy only swaps the text for the spinner. The button stays enabled and passes every click on,
  // so a repeated click is for the caller to handle. The aria-label names the button while its
  // text is gone.
  return (
    <Button variant="contained" sx={{ background: props.colour }} onClick={props.onClick}>
      {props.busy ? <CircularProgress size={20} sx={{ color: "white" }} aria-label="Bekleniyor" /> : props.children}
    </Button>
  );
}

export function WarningPicture() {
  return <WarningIcon sx={{ fontSize: 56, color: "#F57F17", mx: "auto" }} />;
}

/** The tab strip over a detail screen's page: the current tab underlined and in red. */
export function DetailTabs<T extends number>({
  tabs,
  current,
  onSelect,
}: {
  /**
   * The label serves as the React key, so labels must differ within a strip. Values must differ
   * too, or two tabs would be marked as current.
   */
  tabs: ReadonlyArray<{ label: string; value: T }>;
  current: T;
  /**
   * Also called when the current tab is tapped again.
   */
  onSelect: (value: T) => void;
}) {
  // The strip sticks to the top while the page scrolls, and its white background keeps the content
  // below from showing through. Tabs that are not current have a transparent border, so the height
  // stays the same when the selection moves.
  return (
    <Box role="tablist" sx={{ display: "flex", position: "sticky", top: 0, zIndex: 2, background: "white" }}>
      {tabs.map(({ label, value }) => (
        <ButtonBase
          key={label}
          role="tab"
          aria-selected={current === value}
          onClick={() => onSelect(value)}
          sx={{
            flex: 1,
            minWidth: 0,
            py: 1.5,
            px: 0.25,
            fontWeight: 700,
            fontSize: 13,
            color: current === value ? RED : "black",
            borderBottom: `2px solid ${current === value ? RED : "transparent"}`,
          }}
        >
          {label}
        </ButtonBase>
      ))}
    </Box>
  );
}

/** The loading dialog of a tab: its text over a progress ring. */
export function WaitDialog({ text, onClose }: { text: string | null; onClose: () => void }) {
  // Null is what closes the dialog; an empty text would still open it, with the ring alone. Escape
  // or a click outside only calls onClose, and the dialog stays until the caller sets the text to
  // null.
  return (
    <Dialog open={text !== null} onClose={onClose}>
      <Box sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
        <Typography sx={{ fontWeight: 700, textAlign: "center" }}>{text}</Typography>
        <CircularProgress size={24} aria-label="Bekleniyor" />
      </Box>
    </Dialog>
  );
}

/** The billing confirmation of a report tab. */
export function InvoiceNoteDialog({
  open,
  onClose,
  onConfirm,
}: {
  open: boolean;
  /**
   * Serves Escape, a click outside and the "Geri Dön" button alike, so it must not bill anything.
   */
  onClose: () => void;
  /**
   * Confirming does not close the dialog by itself; the caller has to set open to false.
   */
  onConfirm: () => void;
}) {
  return (
    <Dialog open={open} onClose={onClose}>
      <Box
        data-testid="invoice-dialog"
        sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5, textAlign: "center" }}
      >
        <Typography sx={{ fontWeight: 700 }}>Dikkat!</Typography>
        <Typography>Fatura Kesimi Yapılacak Doğru Tahsilat Yapıldığına Emin Olun!!!</Typography>
        <WarningPicture />
        <Typography>Fatura Kesmek İstediğine Emin Misin?</Typography>
        <Typography sx={{ color: RED }}>Fatura Kesmek İçin Tıkla</Typography>
        <Button variant="contained" sx={{ background: RED }} onClick={onConfirm}>
          Fatura Kes
        </Button>
        <Button variant="contained" sx={{ background: GREEN }} onClick={onClose}>
          Geri Dön
        </Button>
      </Box>
    </Dialog>
  );
}
