// Pieces the dealer detail's tabs share: its colours, label-value rows and
// the long-press button.
import { Box, ButtonBase, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useLongPress } from "../../../../widget/home/longPress";

export const ACCENT = "#DF1720";
/** The accent's darker shade where it carries or sits under text (4.5:1 on white). */
export const ACCENT_TEXT = "#C62828";
export const GREEN_TEXT = "#2E7D32";
/** The orange's nearest darker shade holding 4.5:1 on the page's #F6F9FC. */
export const ORANGE_TEXT = "#CA4700";

export function Row(props: { label: string; value: ReactNode; testId?: string; red?: boolean; accentLabel?: boolean }) {
  const { label, value, testId, red } = props;
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 1, py: 0.5 }}>
      <Typography
        sx={{
          whiteSpace: "pre-line",
          fontWeight: 600,
          // a label wraps between its words, never inside one, whatever the value beside it
          overflowWrap: "normal",
          flexShrink: 0,
          maxWidth: "50%",
          color: props.accentLabel ? ACCENT_TEXT : undefined,
        }}
      >
        {label}
      </Typography>
      <Typography
        data-testid={testId}
        sx={{
          textAlign: "right",
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          wordBreak: "break-word",
          // amounts stay on one line; the label beside them wraps
          ...(red === undefined ? {} : { whiteSpace: "nowrap", flexShrink: 0 }),
          color: red ? ACCENT_TEXT : undefined,
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** A control that acts on a long press and only warns on a plain tap. */
export function HoldButton(props: {
  onTap: () => void;
  onHold: () => void;
  children: ReactNode;
  sx: object;
  testId: string;
}) {
  const handlers = useLongPress(props.onHold, props.onTap);
  return (
    <ButtonBase data-testid={props.testId} sx={props.sx} {...handlers}>
      {props.children}
    </ButtonBase>
  );
}
