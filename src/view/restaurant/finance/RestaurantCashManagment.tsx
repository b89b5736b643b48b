// "Nakit Yönetimi": the links to the payment requests, then one box per courier with its cash debt.
import { Box, ButtonBase, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import { HistoryIcon } from "../../../widget/icons";
import { RefreshAction } from "./RefreshAction";
import { debtText, RestaurantCashManagmentState } from "./RestaurantCashManagmentState";
import { FinanceHeader } from "./FinanceHeader";

const RED = "#C62828";

/**
 * The rows come from state.ledgers and the debt text from debtText; this component calculates
 * nothing itself. A ledger without an id takes its position in the list as key. The refresh action
 * sits in the header and follows state.busy.
 */
export const RestaurantCashManagment = observer(function RestaurantCashManagment() {
  const state = useScreenState(() => new RestaurantCashManagmentState());
  // A plain function that returns elements, not a component, so calling it twice below adds no
  // component of its own to the tree. Its flag goes straight to openRequests: false for the
  // "Bekleyen Onaylar" link, true for "Geçmiş Onaylar". The icon is hidden from screen readers
  // because the label already names the button.
  const link = (label: string, isPast: boolean) => (
    <ButtonBase
      onClick={() => state.openRequests(isPast)}
      sx={{ alignSelf: "flex-end", gap: 1, px: 2, py: 1, color: "#0D47A1", fontWeight: 600 }}
    >
      <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
      <HistoryIcon aria-hidden />
    </ButtonBase>
  );
  return (
    <Box component="section" aria-labelledby="cash-title" data-testid="restaurant-cash" sx={{ background: "white" }}>
      <FinanceHeader
        id="cash-title"
        title="Nakit Yönetimi"
        action={<RefreshAction busy={state.busy} onRefresh={() => state.refresh()} color={RED} />}
      />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1, p: 1 }}>
        {link("Bekleyen Onaylar", false)}
        {link("Geçmiş Onaylar", true)}
        {state.ledgers.map((ledger, i) => (
          <Box
            key={String(ledger.id ?? i)}
            data-testid="cash-row"
            sx={{ border: "1px solid #9E9E9E", borderRadius: 2, p: 1.5, overflowWrap: "anywhere" }}
          >
            <Typography>Kurye: {String(ledger.courierName ?? "")}</Typography>
            <Typography sx={{ fontWeight: 700 }}>Borç Tutarı: {debtText(ledger)}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
});
