// What the order detail screens' edit panels share: the text a panel's field
// opens with, what a field keeps while typing, and the value a saved field
// gives (an empty field, or one holding "null", keeps the order's value).
import type { SystemModel } from "../../model";
import type { ChangeKind } from "./changeRequests";
import { numberText, numberTyping, readNumber } from "../numberInput";
import { FormBounds } from "../FormBounds";

export type EditPanelKind = "address" | "distance" | "payment";

/** The order's field each panel edits, by the panel's label. */
export const PANEL_BOUNDS = new FormBounds<EditPanelKind>(
  "system",
  {
    address: { key: "addressText", label: "Adres Düzenle" },
    distance: { key: "distance", label: "Mesafe Düzenle" },
    payment: { key: "priceTotal", label: "Tutar Düzenle" },
  },
  { addressDesc: "Adres Açıklaması" },
);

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
  return numberText(panel === "distance" ? order.distance : order.priceTotal);
}

/** The address field takes any text; the number fields digits, dots and commas. */
export function panelInput(panel: EditPanelKind | null, text: string, previous: string): string {
  return panel === "address" ? text : numberTyping(text, previous);
}

/** Why a panel's text can't be saved (an empty one keeps the order's value), or null. */
export function panelRefusal(panel: EditPanelKind | null, text: string): string | null {
  if (panel === null) return null;
  if (panel === "address") return isBlank(text) ? null : (PANEL_BOUNDS.inputErrors({ address: text }).address ?? null);
  const read = readNumber(text, panel === "payment" ? "amount" : "distance");
  return read.kind === "invalid" ? read.message : null;
}

function isBlank(text: string): boolean {
  return text.trim() === "" || text === "null";
}

/** The number a panel saves: the order's own for an empty field. Throws for a text `panelRefusal` refuses. */
export function savedNumber(text: string, current: number | null | undefined): number {
  const read = readNumber(text);
  if (read.kind === "invalid") throw new Error(read.message);
  return read.kind === "number" ? read.value : (current ?? 0);
}

export function savedAddress(text: string, current: string | null | undefined): string {
  return isBlank(text) ? (current ?? "") : text;
}
