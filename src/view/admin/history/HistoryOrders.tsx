// "Önceki Gün Siparişleri": the count, the hold-to-move button and one order card per missed order.
import { Alert, Box, Button, CircularProgress, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import type { TouchEvent } from "react";
import { useScreenState } from "../../../core/useScreenState";
import { BackBar } from "../../../widget/BackBar";
import { DeliveryCardWidget } from "../../../widget/DeliveryCardWidget";
import { useLongPress } from "../../../widget/home/longPress";
import { RefreshButton } from "../../../widget/RefreshButton";
import { HistoryOrdersState, HistoryOrdersTexts } from "./HistoryOrdersState";
import type { HistoryOrdersProps } from "./HistoryOrdersState";

/**
 * Lists the missed orders and lets them be moved into the running day by a long press. The list,
 * the flags and the error text live in HistoryOrdersState; both components are observers, so they
 * redraw as a load or a move changes them. Until the first load has ended, only a spinner is
 * shown. Later reloads come from the refresh button, a downward pull or the end of a move, and
 * keep the list on screen meanwhile.
 */
const MoveButton = observer(function MoveButton({ state }: { state: HistoryOrdersState }) {
  // The first callback moves the orders, the second only shows the hint to keep holding. The hint
  // is skipped during a move; moveAll makes that check itself.
  const press = useLongPress(
    () => void state.moveAll(),
    () => !state.moving && state.tapMove(),
  );
  // While a move runs the press handlers are not attached at all, so the button shows its progress
  // and takes no new press.
  return (
    <Button
      {...(state.moving ? {} : press)}
      aria-busy={state.moving}
      data-testid="history-orders-move"
      sx={{ color: "#C62828", fontWeight: 700, alignSelf: "center" }}
    >
      {state.moving ? (
        <>
          <CircularProgress size={16} sx={{ mr: 1, color: "#C62828" }} aria-hidden />
          {HistoryOrdersTexts.moving}
        </>
      ) : (
        HistoryOrdersTexts.move
      )}
    </Button>
  );
});

export const HistoryOrders = observer(function HistoryOrders(props: HistoryOrdersProps) {
  const state = useScreenState(() => new HistoryOrdersState(props));
  // a pull down from the top of the page reloads the list
  const pullFrom = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent<HTMLElement>) => {
    const t = e.touches[0];
    // A start point is kept only when the page is at its top; otherwise null marks the gesture as
    // ordinary scrolling. The test is <= 0 because some browsers report a negative scroll while
    // the page bounces.
    pullFrom.current = t && window.scrollY <= 0 ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent<HTMLElement>) => {
    const t = e.changedTouches[0];
    const from = pullFrom.current;
    // Cleared before the checks so one start point serves one touch end; lifting a second finger
    // afterwards finds null and loads nothing.
    pullFrom.current = null;
    if (!from || !t) return;
    const dy = t.clientY - from.y;
    // The pull must exceed 80 px and be more than twice as long as its sideways drift. From (100,
    // 100) to (150, 220), dy is 120 against 2 × 50 = 100, so it reloads; ending at x = 170 gives
    // 140 and it does not.
    if (dy > 80 && dy > 2 * Math.abs(t.clientX - from.x)) state.pull();
  };
  return (
    <Box data-testid="history-orders" sx={{ minHeight: "100vh", background: "#FFFFFF" }}>
      <BackBar
        title={HistoryOrdersTexts.title}
        actions={<RefreshButton refreshing={state.refreshing} onClick={() => state.refresh()} />}
      />
      <Box
        component="main"
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        sx={{ display: "flex", flexDirection: "column", gap: 1, p: 1, minHeight: "80vh" }}
      >
        {!state.loaded ? (
          <CircularProgress aria-label="Yükleniyor" sx={{ alignSelf: "center", mt: 4 }} />
        ) : (
          <>
            {state.loadError !== null && <Alert severity="error">{state.loadError}</Alert>}
            <Typography sx={{ fontWeight: 700, textAlign: "center" }}>
              {HistoryOrdersTexts.count(state.orders.length)}
            </Typography>
            {state.canMove && <MoveButton state={state} />}
            {state.orders.map((order, index) => (
              <DeliveryCardWidget
                key={`${String(order.id)}-${index}`}
                order={order}
                mode={state.cardMode}
                fromSearch={false}
                courierOpenPackages={0}
                restaurantOrderCount={0}
              />
            ))}
          </>
        )}
      </Box>
    </Box>
  );
});
