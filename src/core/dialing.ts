// Addresses the order screens hand to the platform's launcher: a phone call
// to a stored number and the maps app at a point.
import { platform } from "../platform";

/** "tel:" and the cleaned number, with a "0" put in front unless the stored number starts with "0", "+" or "(". */
function telAddress(stored: string | null | undefined, clean: (number: string) => string): string | null {
  const text = stored ?? "";
  const number = clean(text.replace(/\s/g, ""));
  if (number === "") return null;
  const first = text.trimStart().charAt(0);
  return first === "0" || first === "+" || first === "(" ? `tel:${number}` : `tel:0${number}`;
}

/**
 * A stored number without blanks (a customer's field, which may hold two
 * numbers, also with every "/" as ","). Null for an empty number: there is nothing to dial.
 */
export function phoneAddress(stored: string | null | undefined, customer: boolean): string | null {
  return telAddress(stored, (n) => (customer ? n.replace(/\//g, ",") : n));
}

/** A courier's number as the dispatch screens dial it: no blanks, every "-" as "/". */
export function courierPhoneAddress(stored: string | null | undefined): string | null {
  return telAddress(stored, (n) => n.replace(/-/g, "/"));
}

/** The maps app searching an address text. */
export function mapsSearch(text: string | null | undefined): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(text ?? "")}`;
}

/** The maps app at a point (no address text is searched). */
export function mapsAddress(lat: unknown, lng: unknown): string {
  const n = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(`${n(lat)},${n(lng)}`)}`;
}

/** Opens the address; when the platform can't, the call ends with "Could not launch" and nothing is shown. */
export async function launch(address: string | null): Promise<void> {
  if (address === null) return;
  const opened = await platform().launcher.open(address);
  if (!opened) console.log(`Could not launch ${address}`);
}
