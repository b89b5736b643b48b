// "Paket Detayı" of a payment change asked of the restaurant: the order's
// card under the request's title, the request-state box, and the payment
// panel over the lower part of the page.
import { Box, CircularProgress } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useScreenState } from "../../../core/useScreenState";
import type { ApprovesModel, SystemModel } from "../../../model";
import { BackBar } from "../../../widget/BackBar";
import { ChangeRequestPanel, type RequestPanelState } from "../../../widget/ChangeRequestPanel";
import { OrderSummaryCard } from "../../../widget/OrderSummaryCard";
import { PAYMENT_TEXTS, PaymentApprovesDetailState } from "./PaymentApprovesDetailState";

/** The shared approval panel's view of the page's payment panel. */
function panelOf(state: PaymentApprovesDetailState): RequestPanelState {
  // Getters rather than copied values: each read goes to the state at that moment, so MobX can
  // track it in whatever observer draws the panel. Plain fields would freeze at the values of the
  // first render.
  return {
    get panel() {
      // The shared panel expects the name of the open panel or null; the page has just one, so a
      // boolean is enough to derive it.
      return state.panelOpen ? "PAYMENT" : null;
    },
    get busy() {
      return state.busy;
    },
    get panelLines() {
      return state.panelLines;
    },
    get inputText() {
      return state.amountText;
    },
    get inputHint() {
      // The hint is the amount originally asked for and stays the same while inputText follows the
      // typing. A missing amount gives an empty hint.
      return String(state.request.requestChange ?? "");
    },
    get paymentHint() {
      return state.paymentHint;
    },
    get pickedPayment() {
      return state.pickedKind;
    },
    paymentKinds: PAYMENT_TEXTS,
    setInput: (text) => state.typeAmount(text),
    pickPayment: (kind) => state.pickKind(kind),
    closePanel: () => state.closePanel(),
    approve: () => state.approve(),
    reject: () => state.reject(),
  };
}

/**
 * Control runs in a loop: the box under the card calls tapStateBox, which may set panelOpen; the
 * panel then calls approve or reject through the adapter, and the changed request and order redraw
 * the card and the box text.
 */
export const PaymentApprovesDetail = observer(function PaymentApprovesDetail(props: {
  order: SystemModel;
  request: ApprovesModel;
}) {
  const state = useScreenState(() => new PaymentApprovesDetailState(props.order, props.request));
  // Made once and kept, which is enough because the adapter holds no values of its own, only the
  // state it reads from.
  const [panel] = useState(() => panelOf(state));
  // False until the state's start timer has copied the requested payment kind, so the panel isn't
  // offered before its starting values are set.
  if (!state.loaded)
    return (
      <Box sx={{ minHeight: "100vh", background: "white" }}>
        <BackBar title="Paket Detayı" />
        <Box component="main" sx={{ display: "flex", justifyContent: "center", mt: 8 }}>
          <CircularProgress aria-label="Yükleniyor" />
        </Box>
      </Box>
    );
  // While the panel is open, the content gets 60vh of bottom padding so that the card can be
  // scrolled clear of it.
  return (
    <Box data-testid="payment-approves-detail" sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      <BackBar title="Paket Detayı" />
      <Box component="main" sx={{ pb: state.panelOpen ? "60vh" : 2 }}>
        <OrderSummaryCard
          order={state.order}
          title={state.request.requestTitle}
          courierRow
          paymentCodesAsNames={false}
          boxes={[
            { text: state.stateText, border: "#E6E6E6", onTap: () => state.tapStateBox(), testId: "request-state" },
          ]}
        />
      </Box>
      <ChangeRequestPanel state={panel} />
    </Box>
  );
});
