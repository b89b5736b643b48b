// The range a person picks for a report, an export or a bill: from the start
// of its first day to 24 h 59 min after the start of its last day (00:59 of
// the day after, local time), so a business day opened on the last day and
// closed after midnight still belongs to it. Which business days a range
// takes is one rule too: opened at or after its start and, unless open days
// count, closed at or before its end, whatever billing period they lie in.

/** From the start of the last chosen day to the end of a range: 24 hours 59 minutes. */
export const RANGE_TAIL_MS = (24 * 60 + 59) * 60_000;

export interface TimeRange {
  /** Milliseconds since the epoch, both ends included. */
  from: number;
  to: number;
}

/** "2025-03-10" at 00:00 local time; null when it is no date. */
export function dayStartOf(isoDay: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDay);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const d = new Date(year, month, day);
  // 2025-02-31 is no date, not 3 March
  if (d.getFullYear() !== year || d.getMonth() !== month || d.getDate() !== day) return null;
  return d.getTime();
}

/** The local midnight that starts the day of a time. */
export function startOfDayAt(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * The range of two picked days ("yyyy-MM-dd", or any time on each day); null
 * when either is no day or the last lies before the first. `firstAt` moves
 * the start to a later moment of the first day (a picked hour).
 */
export function pickedRange(
  firstDay: string | number,
  lastDay: string | number,
  firstAt?: number | null,
): TimeRange | null {
  const first = typeof firstDay === "number" ? startOfDayAt(firstDay) : dayStartOf(firstDay);
  const last = typeof lastDay === "number" ? startOfDayAt(lastDay) : dayStartOf(lastDay);
  if (first === null || last === null || Number.isNaN(first) || Number.isNaN(last) || last < first) return null;
  const from = typeof firstAt === "number" && firstAt >= first ? firstAt : first;
  return { from, to: last + RANGE_TAIL_MS };
}

export interface RangeDay {
  openDate?: number | null;
  closeDate?: number | null;
}

/** Whether a business day lies inside a range (an open day only when open days count). */
export function dayInRange(day: RangeDay, range: TimeRange, includeOpenDays = false): boolean {
  const open = day.openDate;
  if (typeof open !== "number" || open < range.from) return false;
  if (includeOpenDays) return true;
  const close = day.closeDate;
  return typeof close === "number" && close !== 0 && close <= range.to;
}

/** The business days of a range, in their given order. */
export function daysInRange<D extends RangeDay>(days: readonly D[], range: TimeRange, includeOpenDays = false): D[] {
  return days.filter((day) => dayInRange(day, range, includeOpenDays));
}
