// The date range of the restaurant's spreadsheet reports and their file names.
import { formatDatePattern } from "./formats";

/** The days the range picker offers. */
export const RANGE_FIRST_DAY = "2024-01-01";
export const RANGE_LAST_DAY = "2027-01-01";

/** "2025-03-10" at 00:00 local time; null when it is no date. */
export function dayStart(isoDay: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDay);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d.getTime();
}

/** From the first chosen day's start to the last moment of the last chosen day (local time). */
export function reportRange(firstDay: string, lastDay: string): { from: number; to: number } | null {
  const from = dayStart(firstDay);
  const last = dayStart(lastDay);
  if (from === null || last === null || last < from) return null;
  const next = new Date(last);
  next.setDate(next.getDate() + 1);
  return { from, to: next.getTime() - 1 };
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
  lastTime: string;
}
