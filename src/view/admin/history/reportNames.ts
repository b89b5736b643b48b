// How the history screens write a day into report titles and file names.
import { formatDatePattern } from "../../../core/formats";

/** dd.MM.yyyy of a time. */
export function dayText(ms: number): string {
  return formatDatePattern(ms).slice(0, 10).replace(/-/g, ".");
}

/** dd.MM.yyyy HH:mm of a time. */
export function timeText(ms: number): string {
  return formatDatePattern(ms).slice(0, 16).replace(/-/g, ".");
}

/** A day's span as the lists head it; " Devam ediyor" while the day runs. */
export function spanText(openDate: number | null, closeDate: number | null): string {
  return `${timeText(openDate ?? 0)} - ${closeDate ? timeText(closeDate) : " Devam ediyor"}`;
}
