// "Toplama": the dealer's idle orders; a long press takes one, a tap opens it.
import { Alert, Box, CircularProgress } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../core/useScreenState";
import type { SystemModel } from "../../model";
import { AlertHintRow } from "../../widget/AlertHintRow";
import { BackBar } from "../../widget/BackBar";
import { useLongPress } from "../../widget/home/longPress";
import { cardLines, CARD_RED, statusBorder, statusDot } from "../../widget/orderCardLines";
import { OrderLinesCard } from "../../widget/OrderLinesCard";
import { RefreshButton } from "../../widget/RefreshButton";
import { BatchProcessingState, BatchTexts } from "./BatchProcessingState";

/**
 * The card is an observer of its own, so a change to one order's observable fields can redraw that
 * card without redrawing the whole list.
 */
const IdleCard = observer(function IdleCard({ order, state }: { order: SystemModel; state: BatchProcessingState }) {
  // The first callback answers the long press, the second the tap. `void` drops the promise, since
  // the gesture doesn't wait for the take or the opening to finish.
  const press = useLongPress(
    () => void state.take(order),
    () => void state.openOrder(order),
  );
  // The dot and the border follow orderStatus, while the background follows isSelected, which has
  // to be exactly true to turn the card red. An order without an id gets an empty orderId.
  return (
    <OrderLinesCard
      testId="idle-order-card"
      orderId={String(order.id ?? "")}
      lines={cardLines(order, { paymentLabel: "Ödeme Yöntemi:", hideBusiness: false, courierLine: false })}
      dot={statusDot(order.orderStatus)}
      border={statusBorder(order.orderStatus)}
      background={order.isSelected === true ? CARD_RED : "#FFFFFF"}
      boldNames
      handlers={press}
    />
  );
});

/**
 * Until the state is ready the page shows a spinner and holds back the refresh button. After that,
 * a failure text appears above the hint and the cards rather than in place of them, so orders
 * still held in `shown` stay visible under the error.
 */
export const BatchProcessing = observer(function BatchProcessing() {
  const state = useScreenState(() => new BatchProcessingState());
  return (
    <Box data-testid="batch-processing" data-ready={state.ready} sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      <BackBar
        title="Toplama"
        actions={state.ready ? <RefreshButton refreshing={state.refreshing} onClick={() => state.refresh()} /> : null}
      />
      <Box component="main" sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1 }}>
        {!state.ready ? (
          <CircularProgress aria-label="Yükleniyor" sx={{ alignSelf: "center", mt: 4 }} />
        ) : (
          <>
            {state.failure && <Alert severity="error">{state.failure}</Alert>}
            <AlertHintRow text={BatchTexts.hint} />
            {state.shown.map((order) => (
              <IdleCard key={String(order.id)} order={order} state={state} />
            ))}
          </>
        )}
      </Box>
    </Box>
  );
});
