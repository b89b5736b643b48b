// The four shared text styles, each sized once from the screen height at its
// first use and kept for the rest of the run.
import type { CSSProperties } from "react";

// Sizes come from the screen as it was at start: a phone browser widens its
// layout viewport (and scales the window's height with it) while anything is
// wider than the screen, which must not make the next redraw bigger.
const HEIGHT = { min: 480, max: 1000, fallback: 800 };
const WIDTH = { min: 240, max: 600, fallback: 360 };

let startSize: { width: number; height: number } | null = null;

function clamp(value: number, range: { min: number; max: number; fallback: number }): number {
  if (!Number.isFinite(value) || value <= 0) return range.fallback;
  return Math.min(range.max, Math.max(range.min, value));
}

function size(): { width: number; height: number } {
  if (startSize) return startSize;
  if (typeof window === "undefined") return { width: WIDTH.fallback, height: HEIGHT.fallback };
  startSize = { width: clamp(window.innerWidth, WIDTH), height: clamp(window.innerHeight, HEIGHT) };
  return startSize;
}

export function screenHeight(): number {
  return size().height;
}

export function screenWidth(): number {
  return size().width;
}

function lazy(make: (h: number) => CSSProperties): () => CSSProperties {
  let style: CSSProperties | null = null;
  return () => (style ??= make(screenHeight()));
}

const styles = {
  appBarText: lazy((h) => ({ color: "black", fontWeight: 700, fontSize: h / 40 })),
  butonText: lazy((h) => ({ color: "white", fontWeight: 400, fontSize: h / 49 })),
  webBoldText: lazy((h) => ({ color: "black", fontWeight: 700, fontSize: h / 35 })),
  RegularBoldText3: lazy((h) => ({ color: "black", fontWeight: 700, fontSize: h / 45 })),
};

export const TextStyle = {
  get appBarText(): CSSProperties {
    return styles.appBarText();
  },
  get butonText(): CSSProperties {
    return styles.butonText();
  },
  get webBoldText(): CSSProperties {
    return styles.webBoldText();
  },
  get RegularBoldText3(): CSSProperties {
    return styles.RegularBoldText3();
  },
};
