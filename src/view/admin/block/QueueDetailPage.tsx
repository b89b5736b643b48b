// The frame of the queues' detail pages: "Paket Detayı", a progress ring until ready, then the summary card.
import { Box, CircularProgress } from "@mui/material";
import { observer } from "mobx-react-lite";
import { BackBar } from "../../../widget/BackBar";
import { OrderSummaryCard, type SummaryBox } from "../../../widget/OrderSummaryCard";
import type { QueueDetailState } from "./QueueStates";

/**
 * An observer, so it follows two flags of the state: ready, which a zero-delay timer sets after
 * start() and which swaps the ring for the card, and busy, which is true while an action runs and
 * is passed on to the card.
 */
export const QueueDetailPage = observer(function QueueDetailPage(props: {
  state: QueueDetailState;
  testId: string;
  boxes: SummaryBox[];
}) {
  // Only the state object is taken out here; ready and busy are read from it during the render,
  // which is what makes MobX track them.
  const { state } = props;
  return (
    <Box data-testid={props.testId} sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      <BackBar title="Paket Detayı" backColour="#DF1720" />
      <Box component="main">
        {state.ready ? (
          <OrderSummaryCard
            order={state.order}
            courierRow={false}
            paymentCodesAsNames={false}
            busy={state.busy}
            boxes={props.boxes}
          />
        ) : (
          <Box sx={{ display: "flex", justifyContent: "center", mt: 8 }}>
            <CircularProgress aria-label="Yükleniyor" size={28} />
          </Box>
        )}
      </Box>
    </Box>
  );
});
