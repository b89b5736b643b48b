// The date ranges people pick for reports and exports, and their file names.
import { dayStartOf, pickedRange } from "../../shared/billing/ranges";
import { Alerts } from "./Alerts";
import { formatDatePattern } from "./formats";

/** Told when the last chosen day comes before the first. */
export const REVERSED_RANGE = "İkinci gün ilk günden önce olamaz, lütfen ilk günden sonraki bir gün seçin.";

/** The first day a range picker offers. */
export const RANGE_FIRST_DAY = "2024-01-01";

/**
 * The days a range picker offers, as a date input's `min` and `max`: from the
 * first day to the device's local today, read when the picker opens, so the
 * current days can always be exported.
 */
export function rangeDays(now: number = Date.now()): { min: string; max: string } {
  return { min: RANGE_FIRST_DAY, max: formatDatePattern(now, "yyyy-MM-dd") };
}

/** "2025-03-10" at 00:00 local time; null when it is no date. */
export const dayStart = dayStartOf;

/** The range of two picked days, by the one range rule (to 00:59 of the day after the last). */
export { pickedRange };

/** The range of a report's two chosen days; a last day before the first is told, and gives none. */
export function chosenRange(firstDay: string, lastDay: string): { from: number; to: number } | null {
  const range = pickedRange(firstDay, lastDay);
  if (!range && dayStart(firstDay) !== null && dayStart(lastDay) !== null) Alerts.warningBar(REVERSED_RANGE);
  return range;
}

/** "dd.MM.yyyy" of a time. */
export function reportDay(ms: number): string {
  return formatDatePattern(ms).slice(0, 10).replace(/-/g, ".");
}

/** "2025-03-10" at "18:30" local time; null when either is not one. */
export function dayAt(isoDay: string, time: string): number | null {
  const start = dayStart(isoDay);
  const m = /^(\d{2}):(\d{2})$/.exec(time);
  if (start === null || !m) return null;
  const d = new Date(start);
  d.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return d.getTime();
}

/** What the user picked in a range dialog; empty texts for what was left out. */
export interface PickedRange {
  firstDay: string;
  firstTime: string;
  lastDay: string;
}
