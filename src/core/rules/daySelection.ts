// Which business days a range takes, for the spreadsheets and for every screen
// that lists a range's packages alike (the one rule in shared/): a day opened
// at or after the start and, unless open days count, closed (its closing time
// not 0) at or before the end. The orders are those of the taken days,
// whatever their own order times.
import { daysInRange as sharedDaysInRange, type RangeDay } from "../../../shared/billing/ranges";

export type { RangeDay };

export function daysInRange<D extends RangeDay>(
  days: readonly D[],
  start: number,
  end: number,
  includeOpenDays: boolean,
): D[] {
  return sharedDaysInRange(days, { from: start, to: end }, includeOpenDays);
}
