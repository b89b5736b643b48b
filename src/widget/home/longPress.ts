// A control that acts on a long press and (or only) on a plain tap.
import { useEffect, useRef } from "react";

export const LONG_PRESS_MS = 600;

/**
 * After a long press the release's click is swallowed wherever it lands: the
 * press may have closed a menu or opened a dialog, and what is under the
 * finger then was never tapped. A new press or a key ends the wait (the
 * browser sends no click after some long presses, and a key's click is meant).
 */
function swallowReleaseClick(): void {
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    done();
  };
  const done = () => {
    window.removeEventListener("click", swallow, true);
    window.removeEventListener("pointerdown", done, true);
    window.removeEventListener("keydown", done, true);
  };
  window.addEventListener("click", swallow, true);
  window.addEventListener("pointerdown", done, true);
  window.addEventListener("keydown", done, true);
}

/** Handlers for a control; without `onLongPress` a long press is a plain tap. */
export function useLongPress(onLongPress: (() => void) | undefined, onTap: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressedAt = useRef(0);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const act = () => {
    timer.current = null;
    swallowReleaseClick();
    onLongPress?.();
  };
  // a press still held when the control goes acts no more
  useEffect(() => clear, []);
  return {
    onPointerDown: (e: { timeStamp: number }) => {
      clear();
      if (!onLongPress) return;
      pressedAt.current = e.timeStamp;
      timer.current = setTimeout(act, LONG_PRESS_MS);
    },
    // A busy phone may hand over the press and its release together, before the timer could run:
    // the events' own times say how long the finger was down.
    onPointerUp: (e: { timeStamp: number }) => {
      const held = timer.current !== null && e.timeStamp - pressedAt.current >= LONG_PRESS_MS;
      clear();
      if (held) act();
    },
    onPointerLeave: clear,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: onTap,
  };
}
