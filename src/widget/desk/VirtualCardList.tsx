// A scrolling list that mounts only the items in view (plus a margin). Item
// heights are measured once they are drawn; unseen ones count at an estimate.
import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

export interface VirtualCardListProps<T> {
  items: readonly T[];
  /**
   * Must be unique and stable per item: it is both the React key and the key of the measured
   * height.
   */
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** Height of an item not measured yet, in pixels. */
  estimate: number;
  testId?: string;
}

const OVERSCAN_PX = 400;

export function VirtualCardList<T>({ items, itemKey, renderItem, estimate, testId }: VirtualCardListProps<T>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // Kept by item key, not index, so heights survive a reordering. Being a ref, a change here draws
  // nothing; `setMeasured` does that.
  const heights = useRef(new Map<string, number>());
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(typeof window === "undefined" ? 800 : window.innerHeight);
  const [, setMeasured] = useState(0);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(() => setViewport(el.clientHeight || window.innerHeight));
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);
  const measure = useCallback((key: string, el: HTMLDivElement | null) => {
    if (!el || typeof ResizeObserver === "undefined") return;
    // One observer serves all the items, made when the first is mounted.
    observer.current ??= new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const k = (entry.target as HTMLElement).dataset.vkey ?? "";
        const h = Math.round(entry.contentRect.height);
        // Unchanged heights are skipped; otherwise measuring and redrawing would set each other
        // off without end, as the inline ref observes again at each redraw.
        if (h > 0 && heights.current.get(k) !== h) {
          heights.current.set(k, h);
          changed = true;
        }
      }
      if (changed) setMeasured((n) => n + 1);
    });
    // Set before observing, because the callback finds the item's key through it.
    el.dataset.vkey = key;
    observer.current.observe(el);
  }, []);

  // Offsets of the items: one pass over their heights.
  const top = scrollTop - OVERSCAN_PX;
  const bottom = scrollTop + viewport + OVERSCAN_PX;
  let offset = 0;
  let first = -1;
  let last = -1;
  let before = 0;
  // With 20 unmeasured items at 300, a viewport of 800 and scrollTop 1500, the range is 1100 to
  // 2700: items 3 to 9 are drawn, with 900 pixels before them.
  for (let i = 0; i < items.length; i++) {
    const h = heights.current.get(itemKey(items[i]!)) ?? estimate;
    if (first < 0 && offset + h >= top) {
      first = i;
      before = offset;
    }
    if (first >= 0 && offset <= bottom) last = i;
    offset += h;
  }
  // `first` stays -1 for an empty list, or when the items all end above the range; nothing is
  // drawn then.
  const visible = first < 0 ? [] : items.slice(first, last + 1);
  let shownHeight = 0;
  for (const item of visible) shownHeight += heights.current.get(itemKey(item)) ?? estimate;
  // The spacers stand in for undrawn items and keep the scroll height whole: in the example 6000 -
  // 900 - 2100 leaves 3000.
  const after = Math.max(0, offset - before - shownHeight);

  return (
    <Box
      ref={scroller}
      data-testid={testId}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
    >
      <div style={{ height: before }} />
      {visible.map((item) => {
        const key = itemKey(item);
        // `flow-root` keeps a card's margins inside the wrapper, so the measured height includes
        // them.
        return (
          <div key={key} ref={(el) => measure(key, el)} style={{ display: "flow-root" }}>
            {renderItem(item)}
          </div>
        );
      })}
      <div style={{ height: after }} />
    </Box>
  );
}
