// "Paket Detayı" of a change request: the request's title and the order's
// summary card with its request-state box; the request's panel over the foot.
import { Box, CircularProgress, IconButton, Menu, MenuItem } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useScreenState } from "../../../core/useScreenState";
import type { ApprovesModel, SystemModel } from "../../../model";
import { BackBar } from "../../../widget/BackBar";
import { ChangeRequestPanel } from "../../../widget/ChangeRequestPanel";
import { Hint } from "../../../widget/Hint";
import { MoreIcon, PinIcon } from "../../../widget/icons";
import { OrderSummaryCard } from "../../../widget/OrderSummaryCard";
import { requestStateText } from "../../../widget/orderSummary";
import { ApprovesDetailState } from "./ApprovesDetailState";

/**
 * Order matters: waiting, approved, rejected. requestStateText picks one of these by the request's
 * answer.
 */
const BOX_TEXTS = ["İstenilen Değişikliği Gör", "Değişiklik Onaylandı", "Değişiklik Reddedildi"] as const;

/**
 * After an approved payment change the state swaps order and request in place, and the observer
 * redraws the card and box here. Other approvals, and a rejection of any kind, replace the route
 * with a new page on the held records.
 */
export const ApprovesDetail = observer(function ApprovesDetail(props: { order: SystemModel; request: ApprovesModel }) {
  const state = useScreenState(() => new ApprovesDetailState(props));
  // The anchor doubles as the open flag: the menu is open while an element is held and closed on
  // null.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const more = state.loaded ? (
    <>
      <Hint title="Daha Fazla">
        <IconButton onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreIcon />
        </IconButton>
      </Hint>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            // The menu has to be closed by hand, since a MUI Menu doesn't close on an item click
            // and more() just pushes a route.
            setAnchor(null);
            state.more();
          }}
        >
          <PinIcon sx={{ color: "#DF1720", mr: 1 }} aria-hidden />
          Daha Fazla
        </MenuItem>
      </Menu>
    </>
  ) : undefined;
  // The panel sits outside the loaded branch and gets the whole state; state.panel stays null
  // until the box is tapped.
  return (
    <Box data-testid="approves-detail" sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      <BackBar title="Paket Detayı" actions={more} />
      <Box component="main">
        {state.loaded ? (
          <OrderSummaryCard
            order={state.order}
            title={state.request.requestTitle}
            courierRow
            paymentCodesAsNames
            boxes={[
              {
                text: requestStateText(state.request.requestOK, BOX_TEXTS),
                border: "#E6E6E6",
                // The tap also fills the panel's input from the request, so a requested amount of
                // 150 starts as "150".
                onTap: () => state.openPanel(),
                testId: "request-state",
              },
            ]}
          />
        ) : (
          <Box sx={{ display: "flex", justifyContent: "center", mt: 8 }}>
            <CircularProgress aria-label="Yükleniyor" size={28} />
          </Box>
        )}
      </Box>
      <ChangeRequestPanel state={state} />
    </Box>
  );
});
