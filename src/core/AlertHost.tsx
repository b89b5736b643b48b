import { Box, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef, useState } from "react";
import type { BarQueue } from "./Alerts";

const SWIPE_PX = 80;

const GAP = 8;

/** Where a bar goes: just below the app bar on screen, so that its title and buttons stay in sight. */
function belowAppBar(): number {
  let bottom = 0;
  for (const bar of document.querySelectorAll(".MuiAppBar-root")) {
    const box = bar.getBoundingClientRect();
    // a visible bar along the top of the screen
    if (box.height > 0 && box.top <= GAP && box.bottom > bottom && box.bottom < window.innerHeight / 3)
      bottom = box.bottom;
  }
  return bottom + GAP;
}

/** The message bar on screen, at the top below the app bar; a sideways swipe dismisses it. */
export const AlertHost = observer(function AlertHost({ queue }: { queue: BarQueue }) {
  const bar = queue.current;
  const startX = useRef<number | null>(null);
  const [dx, setDx] = useState(0);
  const [top, setTop] = useState(GAP);
  const key = bar?.key;
  useLayoutEffect(() => {
    if (key !== undefined) setTop(belowAppBar());
  }, [key]);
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
        top,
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
