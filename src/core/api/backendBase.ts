// The back end's route bases ("<baseUrl>/api/order", "<baseUrl>/api/getir", ...).
// Each is computed once, at its first use, from the settings record that the
// shared controller holds then, and stays fixed until the app starts again.
import { appState } from "../session";
import { BUILT_IN_BASE_URL } from "../../model/SettingsModel";

const bases = new Map<string, string>();

export function backendBase(route: string): string {
  let base = bases.get(route);
  if (base === undefined) {
    const baseUrl = appState().settings.baseUrl ?? BUILT_IN_BASE_URL;
    base = baseUrl.replace(/\/+$/, "") + route;
    bases.set(route, base);
  }
  return base;
}

/** Forgets the computed bases (tests that start the app afresh). */
export function resetBackendBases(): void {
  bases.clear();
}

/** The slot suffix of an account slot text: "", "0" and "1" are the first slot. */
export function slotSuffix(slotText: string | null | undefined): string {
  const text = (slotText ?? "").trim();
  return text === "" || text === "0" || text === "1" ? "" : text;
}

/** An integer as the store APIs take it: integers unchanged, otherwise the integer a text spells, else 0. */
export function toInteger(value: unknown): number {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  const text = String(value ?? "").trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export function jsonHeaders(): Record<string, string> {
  return { "Content-Type": "application/json" };
}

/** Query text for the relay and the store routes that name a restaurant and a slot. */
export function storeQuery(values: Record<string, string | number | null | undefined>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(values)) {
    if (value === null || value === undefined || value === "") continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length ? `?${parts.join("&")}` : "";
}
