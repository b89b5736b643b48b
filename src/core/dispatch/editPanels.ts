// What the order detail screens' edit panels share: the text a panel's field
// opens with, what a field keeps while typing, and the value a saved field
// gives (an empty field, or one holding "null", keeps the order's value).
import type { SystemModel } from "../../model";
import type { ChangeKind } from "./changeRequests";
import { keepNumberInput, parseDecimal } from "./orderEdits";

export type EditPanelKind = "address" | "distance" | "payment";

/** The request each panel raises. */
export const PANEL_REQUESTS: Readonly<Record<EditPanelKind, ChangeKind>> = {
  address: "ADRES",
  distance: "KM",
  payment: "PAYMENT",
};

export function panelStartText(
  panel: EditPanelKind,
  order: Pick<SystemModel, "addressText" | "distance" | "priceTotal">,
): string {
  if (panel === "address") return order.addressText ?? "";
  return String((panel === "distance" ? order.distance : order.priceTotal) ?? 0);
}

/** The address field takes any text; the number fields keep a decimal. */
export function panelInput(panel: EditPanelKind | null, text: string): string {
  return panel === "address" ? text : keepNumberInput(text);
}

function isBlank(text: string): boolean {
  return text.trim() === "" || text === "null";
}

export function savedNumber(text: string, current: number | null | undefined): number {
  if (isBlank(text)) return current ?? 0;
  return parseDecimal(text) ?? current ?? 0;
}

export function savedAddress(text: string, current: string | null | undefined): string {
  return isBlank(text) ? (current ?? "") : text;
}
