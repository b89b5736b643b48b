// The dealer detail's "Durum" tab: whether the dealer works, its day's
// counts and orders.
import { Box, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { DeliveryCardWidget } from "../../../../../widget/DeliveryCardWidget";
import { ACCENT_TEXT, GREEN_TEXT } from "../dealerDetailParts";
import { DealerDetailTexts } from "../dealerDetailTexts";
import type { DealerStatusState } from "./DealerStatusState";

/**
 * Shows one dealer's working state, then the day's count boxes or the day's error, then the order
 * cards. The data comes from the state's getters, which read the main controller's order lists, so
 * the tab keeps no copy of its own. The error and the boxes exclude each other and both need a
 * working dealer, while the order heading and cards are drawn in every case.
 */
export const DealerStatusTab = observer(function DealerStatusTab({ state }: { state: DealerStatusState }) {
  // The value is thrown away; the read is what matters. An observer component renders again when
  // an observable it read during render changes, so this line ties the tab to the detail's
  // redraws. Dropping it as an unused expression would drop that tie.
  void state.detail.redraws;
  // Compared strictly with true, so a record whose activePassive is null or undefined counts as
  // not working, the same as false.
  const working = state.detail.dealer.activePassive === true;
  const orders = state.dayOrders;
  // Each label doubles as the React key of its box, so two boxes must not share one. The line
  // break inside a label shows because the text is styled pre-line.
  const boxes = state.statusCounts;
  return (
    <Box data-testid="dealer-status" sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography
        data-testid="dealer-state"
        sx={{ textAlign: "center", fontWeight: 700, color: working ? GREEN_TEXT : ACCENT_TEXT }}
      >
        {working ? DealerDetailTexts.working : DealerDetailTexts.notWorking}
      </Typography>
      {working && state.detail.dayError !== null && (
        <Typography data-testid="dealer-day-error" role="alert" sx={{ textAlign: "center", color: ACCENT_TEXT }}>
          {state.detail.dayError}
        </Typography>
      )}
      {working && state.detail.dayError === null && (
        <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 1 }}>
          {boxes.map(([label, count]) => (
            <Box
              key={label}
              data-testid="status-count"
              sx={{
                flex: "0 0 calc(50% - 8px)",
                minWidth: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "space-between",
                gap: 1,
                border: "1px solid #BDBDBD",
                borderRadius: 2,
                p: 1,
                background: "white",
              }}
            >
              <Typography sx={{ fontWeight: 700, whiteSpace: "pre-line", fontSize: 14, minWidth: 0 }}>
                {label}
              </Typography>
              <Box
                sx={{
                  minWidth: 32,
                  height: 32,
                  borderRadius: "50%",
                  background: ACCENT_TEXT,
                  color: "white",
                  display: "grid",
                  placeItems: "center",
                  fontWeight: 700,
                }}
              >
                {count}
              </Box>
            </Box>
          ))}
        </Box>
      )}
      <Typography component="h2" sx={{ fontWeight: 700 }}>{`Mevcut Siparişler (${orders.length})`}</Typography>
      {orders.map((o) => (
        <DeliveryCardWidget
          key={String(o.id)}
          order={o}
          mode="SELLER"
          fromSearch={false}
          courierOpenPackages={0}
          restaurantOrderCount={0}
        />
      ))}
    </Box>
  );
});
