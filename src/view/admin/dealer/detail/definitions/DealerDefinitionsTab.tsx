// The dealer detail's "Tanımlar" tab: tiles for the dealer's own management
// screens and the long-pressed day opening and closing.
import { Box, ButtonBase, CircularProgress, Typography } from "@mui/material";
import type { SvgIconProps } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ComponentType } from "react";
import { useLongPress } from "../../../../../widget/home/longPress";
import { HistoryIcon, MapSearchIcon, PackageIcon, ReceiptIcon, WrenchIcon } from "../../../../../widget/icons";
import type { DealerDefinitionsState } from "./DealerDefinitionsState";

/**
 * One tile of the grid. It holds no state and isn't an observer, so its values must be read by the
 * parent while that renders.
 */
function Tile(props: {
  label: string;
  Icon: ComponentType<SvgIconProps>;
  onClick: () => void;
  /**
   * Given by the two day tiles alone; for them `onClick` merely shows the warning to keep
   * pressing.
   */
  onHold?: () => void;
  /**
   * Swaps the icon for a spinner but leaves the tile pressable; `openDealerDay` itself drops a
   * second hold while `dayBusy` is set.
   */
  busy?: boolean;
}) {
  // The hold handler goes first, the tap second; swapped, a plain tap would start the dealer's
  // day.
  const handlers = useLongPress(props.onHold, props.onClick);
  return (
    <ButtonBase
      {...handlers}
      sx={{
        flex: "0 0 46%",
        minWidth: 0,
        minHeight: 104,
        borderRadius: 2,
        background: "#263238",
        color: "white",
        display: "flex",
        flexDirection: "column",
        gap: 1,
        p: 1,
      }}
    >
      {props.busy ? (
        <CircularProgress size={32} sx={{ color: "white" }} aria-label="Bekleniyor" />
      ) : (
        <props.Icon sx={{ fontSize: 40 }} />
      )}
      <Typography sx={{ textAlign: "center", fontWeight: 700, fontSize: 14 }}>{props.label}</Typography>
    </ButtonBase>
  );
}

export const DealerDefinitionsTab = observer(function DealerDefinitionsTab({
  state,
}: {
  state: DealerDefinitionsState;
}) {
  // Built anew on each render, so reading `dayBusy` here subscribes the observer and the spinner
  // follows it. Labels double as React keys and must stay unique.
  const tiles: Array<Parameters<typeof Tile>[0]> = [
    { label: "Kurye Düzenle", Icon: WrenchIcon, onClick: () => state.openCouriers() },
    { label: "Restaurant Düzenle", Icon: WrenchIcon, onClick: () => state.openRestaurants() },
    { label: "Taşıt Düzenle", Icon: WrenchIcon, onClick: () => state.openVehicles() },
    { label: "Siparişler", Icon: PackageIcon, onClick: () => state.openOrders() },
    { label: "Geçmiş Faturalar", Icon: HistoryIcon, onClick: () => void state.openPastInvoices() },
    { label: "Kurye Takip", Icon: MapSearchIcon, onClick: () => state.openTracking() },
    { label: "Bekleyen Onaylar", Icon: HistoryIcon, onClick: () => state.openApproves() },
    { label: "Kestiği Faturalar", Icon: HistoryIcon, onClick: () => state.openIssuedInvoices() },
    {
      label: "Bayi Gün Başı Yap",
      Icon: ReceiptIcon,
      onClick: () => state.tapDayTile(),
      // The promise can be dropped because `openDealerDay` catches a failed claim or clean-up and
      // shows it in an error bar.
      onHold: () => void state.openDealerDay(),
      busy: state.dayBusy,
    },
    {
      label: "Bayi Gün Sonu Yap",
      Icon: ReceiptIcon,
      onClick: () => state.tapDayTile(),
      // Needs no `busy`: it either refuses, when `activePassive` isn't true, or pushes the closing
      // page, awaiting nothing.
      onHold: () => state.closeDealerDay(),
    },
  ];
  // Two tiles of 46% take 92% of a row, so a third wraps and `space-between` leaves the other 8%
  // as the gap.
  return (
    <Box
      data-testid="dealer-definitions"
      sx={{ display: "flex", flexWrap: "wrap", justifyContent: "space-between", rowGap: 2 }}
    >
      {tiles.map((t) => (
        <Tile key={t.label} {...t} />
      ))}
    </Box>
  );
});
