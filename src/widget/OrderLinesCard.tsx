// A plain order card: the status dot on the left and the order's lines on the
// right. The idle pool and the search results draw their cards with it.
import { Box, ButtonBase, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { screenHeight } from "../core/TextStyle";
import type { CardLines, StatusDot } from "./orderCardLines";

/**
 * "anywhere" lets a long unbroken text wrap inside the card instead of widening it.
 */
const TEXT = { color: "#212121", overflowWrap: "anywhere" } as const;

/**
 * The handlers are spread onto the button before sx, so they can add events but not replace the
 * card's styling.
 */
export function OrderLinesCard({
  lines,
  dot,
  border,
  background = "#FFFFFF",
  boldNames = false,
  testId,
  orderId,
  handlers,
}: {
  /**
   * nextDate, courier and distance are skipped only when null; an empty string would still render
   * its own line.
   */
  lines: CardLines;
  dot: StatusDot;
  border: string;
  background?: string;
  boldNames?: boolean;
  testId: string;
  orderId: string;
  /** The card's tap (and long-press) handlers. */
  handlers: Record<string, unknown>;
}) {
  // The dot's diameter is a nineteenth of the screen height: 760 gives 40. Its ring is drawn
  // inside that size because of the border-box sizing.
  const size = Math.round(screenHeight() / 19);
  // A plain string comparison: any background other than exactly "#FFFFFF" gets white text, so
  // white has to be passed in this spelling.
  const onDark = background !== "#FFFFFF";
  const text = onDark ? { ...TEXT, color: "#FFFFFF" } : TEXT;
  // extra is spread last and so wins over the shared colour and size; the name line uses it for
  // its weight and alignment.
  const line = (content: ReactNode, extra: object = {}) => (
    <Typography sx={{ ...text, fontSize: 14, ...extra }}>{content}</Typography>
  );
  return (
    <ButtonBase
      data-testid={testId}
      data-order-id={orderId}
      {...handlers}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        textAlign: "left",
        background,
        border: `2px solid ${border}`,
        borderRadius: "16px",
        p: 1.5,
        boxSizing: "border-box",
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: size,
          height: size,
          flexShrink: 0,
          borderRadius: "50%",
          background: dot.fill,
          border: `${dot.ringWidth}px solid ${dot.ring}`,
          boxSizing: "border-box",
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 0.25 }}>
        <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
          {line(lines.customer, { fontWeight: boldNames ? 700 : 400 })}
          {line(lines.business, { fontWeight: boldNames ? 700 : 400, textAlign: "right" })}
        </Box>
        {line(lines.address)}
        {line(lines.payment)}
        {lines.nextDate !== null && line(lines.nextDate)}
        {line(lines.orderNo)}
        {lines.courier !== null && line(lines.courier)}
        {lines.distance !== null && line(lines.distance)}
      </Box>
    </ButtonBase>
  );
}
