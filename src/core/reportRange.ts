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

/** Told under a typed day that is no date. */
export const DAY_INVALID = "Geçerli bir gün girin.";
/** Told under a typed hour that is no time of day. */
export const TIME_INVALID = "Geçerli bir saat girin (SS:DD).";

/** Told under a typed day the picker does not offer. */
export function dayNotOffered(days: { min: string; max: string }): string {
  const [min, max] = [dayStart(days.min), dayStart(days.max)];
  return min === null || max === null ? DAY_INVALID : `${reportDay(min)} ile ${reportDay(max)} arasında bir gün seçin.`;
}

/** What a range dialog makes of its typed fields: a text under each refused one, and whether "Tamam" takes them. */
export interface RangeCheck {
  ready: boolean;
  firstDay: string | null;
  firstTime: string | null;
  lastDay: string | null;
}

/**
 * A range dialog's fields checked as typed: each day a date among the offered
 * `days` (a date input keeps a typed day past its limits, only marked),
 * the last not before the first, and with `withTimes` the first day's hour
 * a time of day. An empty field tells nothing but is not ready either.
 */
export function checkRange(picked: PickedRange, days: { min: string; max: string }, withTimes = false): RangeCheck {
  const day = (value: string): string | null => {
    if (value === "") return null;
    if (dayStart(value) === null) return DAY_INVALID;
    return value < days.min || value > days.max ? dayNotOffered(days) : null;
  };
  const firstDay = day(picked.firstDay);
  let lastDay = day(picked.lastDay);
  if (lastDay === null && firstDay === null && picked.firstDay !== "" && picked.lastDay !== "") {
    if (picked.lastDay < picked.firstDay) lastDay = REVERSED_RANGE;
  }
  const time = /^(\d{2}):(\d{2})$/.exec(picked.firstTime);
  const firstTime =
    !withTimes || picked.firstTime === "" || (time && Number(time[1]) < 24 && Number(time[2]) < 60)
      ? null
      : TIME_INVALID;
  const filled = picked.firstDay !== "" && picked.lastDay !== "" && (!withTimes || picked.firstTime !== "");
  return { ready: filled && firstDay === null && lastDay === null && firstTime === null, firstDay, firstTime, lastDay };
}
