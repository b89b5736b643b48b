// Lets a mouse drag scroll lists and pages the way a finger does.

const THRESHOLD_PX = 6;

function scrollableAncestor(start: Element | null): HTMLElement | null {
  // Stops short of the root element, which the fallback after the loop covers.
  for (let el = start; el && el !== document.documentElement; el = el.parentElement) {
    if (!(el instanceof HTMLElement)) continue;
    const style = getComputedStyle(el);
    // Both conditions matter: an `auto` box whose content fits can't move, so the search goes on
    // to its parents.
    const canY = /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight;
    const canX = /(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth;
    if (canY || canX) return el;
  }
  return document.scrollingElement instanceof HTMLElement ? document.scrollingElement : null;
}

function isEditable(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && !!target.closest("input, textarea, select, [contenteditable='true']");
}

/** Installs the mouse-drag scrolling once; returns its removal. */
export function installMouseDragScroll(doc: Document = document): () => void {
  let target: HTMLElement | null = null;
  let startX = 0;
  let startY = 0;
  let dragging = false;

  const down = (e: PointerEvent) => {
    // Only the mouse's main button starts a drag, and never in an editable field, where dragging
    // selects text.
    if (e.pointerType !== "mouse" || e.button !== 0 || isEditable(e.target)) return;
    target = scrollableAncestor(e.target as Element);
    startX = e.clientX;
    startY = e.clientY;
    dragging = false;
  };
  const move = (e: PointerEvent) => {
    // Bit 1 is the main button; if it was released where no pointerup arrived, the drag ends here.
    if (!target || (e.buttons & 1) === 0) {
      target = null;
      return;
    }
    const dx = e.clientX - startX;
    const dy = e.clientY - startY;
    // The start point stays put until the threshold is passed, so small moves add up: (3, 4) is 5
    // px and waits, (4, 5) is about 6.4 and scrolls.
    if (!dragging && Math.hypot(dx, dy) < THRESHOLD_PX) return;
    dragging = true;
    target.scrollBy(-dx, -dy);
    // Later moves are measured from here; otherwise distance already scrolled would count again.
    startX = e.clientX;
    startY = e.clientY;
    e.preventDefault();
  };
  const up = () => {
    // `dragging` stays set, since the click that follows pointerup still has to read it.
    target = null;
  };
  // A drag is not a tap: swallow the click that ends it.
  const click = (e: MouseEvent) => {
    if (dragging) {
      e.stopPropagation();
      e.preventDefault();
      dragging = false;
    }
  };

  doc.addEventListener("pointerdown", down);
  doc.addEventListener("pointermove", move);
  doc.addEventListener("pointerup", up);
  // The capture phase lets this run before the click handlers of the elements inside.
  doc.addEventListener("click", click, true);
  return () => {
    doc.removeEventListener("pointerdown", down);
    doc.removeEventListener("pointermove", move);
    doc.removeEventListener("pointerup", up);
    doc.removeEventListener("click", click, true);
  };
}
