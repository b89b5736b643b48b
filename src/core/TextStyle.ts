// The four shared text styles, each sized once from the screen height at its
// first use and kept for the rest of the run.
import type { CSSProperties } from "react";

export function screenHeight(): number {
  return typeof window === "undefined" ? 800 : window.innerHeight || 800;
}

export function screenWidth(): number {
  return typeof window === "undefined" ? 360 : window.innerWidth || 360;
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
