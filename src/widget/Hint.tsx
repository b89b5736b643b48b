// The hint of an icon button: its accessible name and the browser's own tooltip.
// A popper-driven tooltip would add its positioning engine to every role's first
// download for a hint that phones show only on a long press.
import { cloneElement, type ReactElement } from "react";

type Hinted = ReactElement<{ title?: string; "aria-label"?: string }>;

export function Hint({ title, children }: { title: string; children: Hinted }) {
  return cloneElement(children, { title, "aria-label": children.props["aria-label"] ?? title });
}
