import { Box, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import type { BarQueue } from "./Alerts";

const SWIPE_PX = 80;

/** The message bar on screen, at the top; a sideways swipe dismisses it. */
export const AlertHost = observer(function AlertHost({ queue }: { queue: BarQueue }) {
  const bar = queue.current;
  const startX = useRef<number | null>(null);
  const [dx, setDx] = useState(0);
  if (!bar) return null;
  const end = () => {
    if (Math.abs(dx) > SWIPE_PX) queue.dismiss(bar.key);
    startX.current = null;
    setDx(0);
  };
  return (
    <Box
      key={bar.key}
      role="alert"
      data-kind={bar.kind}
      onPointerDown={(e) => {
        startX.current = e.clientX;
      }}
      onPointerMove={(e) => {
        if (startX.current !== null) setDx(e.clientX - startX.current);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      sx={{
        position: "fixed",
        top: 8,
        left: 8,
        right: 8,
        zIndex: 2000,
        p: 1.5,
        borderRadius: 2,
        boxShadow: 3,
        backgroundColor: bar.background,
        color: "black",
        touchAction: "pan-y",
        transform: `translateX(${dx}px)`,
        opacity: 1 - Math.min(Math.abs(dx) / 300, 0.7),
      }}
    >
      <Typography sx={{ fontSize: 16, fontWeight: 800, color: "black" }}>{bar.title}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 300, color: "black" }}>{bar.text}</Typography>
    </Box>
  );
});
