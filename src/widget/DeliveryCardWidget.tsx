// The order card of every staff-side order list.
import { screenWidth } from "../core/TextStyle";
import { Box, Button, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { MouseEvent } from "react";
import { useEffect, useState } from "react";
import { screenHeight } from "../core/TextStyle";
import { ChangeCourier } from "./ChangeCourier";
import { DeliveryCardWidgetState } from "./DeliveryCardWidgetState";
import type { DeliveryCardWidgetProps } from "./DeliveryCardWidgetState";
import { EmbezzledButton } from "./EmbezzledButton";
import { IdleButton } from "./IdleButton";

/**
 * Passed on so that users of the card can import its props type from the same module.
 */
export type { DeliveryCardWidgetProps };

/** Keeps taps on the buttons from also opening the order. */
function stop(e: MouseEvent) {
  // Sits on the boxes around the buttons, because the whole card has a click handler. React events
  // bubble along the component tree, so this also holds for anything the buttons render through a
  // portal.
  e.stopPropagation();
}

export const DeliveryCardWidget = observer(function DeliveryCardWidget(props: DeliveryCardWidgetProps) {
  // The initialiser runs once per mounted card, so the state object survives every later render.
  const [state] = useState(() => new DeliveryCardWidgetState(props));
  // Has to come before `state.view` is read below. Set in an effect instead, a changed order would
  // first be drawn with the old data.
  state.props = props;
  useEffect(() => {
    // Starts only after mounting and is undone on unmount. `state` never changes, so new props do
    // not restart it; without the `dispose` the shared timers would go on after the last card is
    // gone.
    state.start();
    return () => state.dispose();
  }, [state]);

  // Everything that varies comes from this one object, and reading it inside `observer` is what
  // redraws the card on a blink or a readiness tick. Optional lines are hidden by null, but the
  // status line by "", its value before the first tick. The confirm button takes the border's
  // colour and so blinks along with it.
  const v = state.view;
  // Sizes follow the screen's height: at 800 px the dot is 32 px wide and the text about 14.5 px
  // high.
  const h = screenHeight();
  const dot = h / 25;
  const line = { fontSize: h / 55, color: "#212121" };
  return (
    <Box
      data-testid="delivery-card"
      data-border={v.border}
      onClick={() => state.tap()}
      sx={{
        backgroundColor: "#FFFFFF",
        border: `2px solid ${v.border}`,
        borderRadius: "25px",
        p: 2,
        m: 1,
        cursor: "pointer",
        display: "flex",
        flexDirection: "column",
        gap: 0.5,
      }}
    >
      {v.confirmButton && (
        <Box onClick={stop} sx={{ display: "flex", justifyContent: "center" }}>
          <Button
            data-testid="confirm-button"
            onClick={() => void state.confirm()}
            sx={{
              width: screenWidth() / 1.4,
              backgroundColor: v.border,
              border: `1px solid ${v.border}`,
              color: "#FFFFFF",
              fontWeight: 700,
              "&:hover": { backgroundColor: v.border },
            }}
          >
            Onayla
          </Button>
        </Box>
      )}
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box
          data-testid="status-dot"
          data-colour={v.dot}
          sx={{
            width: dot,
            height: dot,
            flex: "none",
            borderRadius: "50%",
            backgroundColor: v.dot,
            border: `${v.dotRing.width}px solid ${v.dotRing.colour}`,
            boxSizing: "border-box",
          }}
        />
        <Typography noWrap sx={{ ...line, fontWeight: 700, flex: 1, minWidth: 0 }}>
          {v.customerName}
        </Typography>
        <Typography sx={{ ...line, fontWeight: 700, textAlign: "right" }}>{v.restaurant}</Typography>
      </Box>
      <Typography sx={line}>{v.address}</Typography>
      <Typography sx={line}>{v.payment}</Typography>
      {v.nextDelivery !== null && <Typography sx={line}>{v.nextDelivery}</Typography>}
      <Typography sx={line}>{v.orderNo}</Typography>
      {v.courierLine !== null && <Typography sx={line}>{v.courierLine}</Typography>}
      {v.confirmationLine !== null && <Typography sx={line}>{v.confirmationLine}</Typography>}
      <Typography sx={line}>{v.distance}</Typography>
      {v.statusLine !== "" && (
        <Typography data-testid="status-line" sx={{ ...line, fontWeight: 700 }}>
          {v.statusLine}
        </Typography>
      )}
      {v.assignmentLine !== null && <Typography sx={line}>{v.assignmentLine}</Typography>}
      {v.buttons === "assign" && (
        <Box onClick={stop} sx={{ display: "flex", justifyContent: "center", mt: 1 }}>
          <IdleButton order={props.order} />
        </Box>
      )}
      {v.buttons === "changeOrRelease" && (
        <Box onClick={stop} sx={{ display: "flex", justifyContent: "center", gap: 2, mt: 1 }}>
          <ChangeCourier order={props.order} />
          <EmbezzledButton order={props.order} />
        </Box>
      )}
    </Box>
  );
});
