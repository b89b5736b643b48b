// The links over a history page's day cards: past invoices, the day filter,
// and choosing two closed days with the two range reports once both are set.
import { Box, Button, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { DayRangeSelection } from "../core/dayRange";
import { AlertIcon } from "./icons";

/**
 * Shared by the links and the range row below; link falls back to BLUE when a caller passes no
 * colour.
 */
const BLUE = "#1565C0";
const GREEN = "#2E7D32";
const RED = "#C62828";

/**
 * Wrapped in observer because rangeMode, rangeEnd and rangePrompt are read from range while
 * drawing. Outside range mode only the start link shows; inside it, a non-empty rangePrompt takes
 * the place of both report links. The icon colour follows rangeEnd instead, where 0 counts as no
 * end day yet.
 */
export const HistoryLinks = observer(function HistoryLinks(props: {
  range: DayRangeSelection;
  filterLabel: string;
  onInvoices: () => void;
  onFilter: () => void;
  onDownload: (kind: "package" | "detailed") => void;
}) {
  const { range } = props;
  // Called as a plain function, not rendered as a component: a component type created on each
  // render would make React remount the buttons every time.
  const link = (label: string, onClick: () => void, color = BLUE) => (
    <Button onClick={onClick} sx={{ color, textTransform: "none", fontWeight: 600, justifyContent: "flex-start" }}>
      {label}
    </Button>
  );
  return (
    <>
      {link("Geçmiş Faturalar", props.onInvoices)}
      {link(props.filterLabel, props.onFilter)}
      {range.rangeMode && link("Sıfırla", () => range.resetRange(), "#B45309")}
      {!range.rangeMode ? (
        link("İki Gün Arası Rapor Al", () => range.startRange())
      ) : (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1 }}>
          <AlertIcon aria-hidden sx={{ color: range.rangeEnd !== 0 ? GREEN : RED }} />
          {range.rangePrompt ? (
            <Typography sx={{ color: RED, fontWeight: 600 }}>{range.rangePrompt}</Typography>
          ) : (
            <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
              {link("Paket Raporunu İndir", () => props.onDownload("package"), GREEN)}
              {link("Detaylı Raporu İndir", () => props.onDownload("detailed"), GREEN)}
            </Box>
          )}
        </Box>
      )}
    </>
  );
});
