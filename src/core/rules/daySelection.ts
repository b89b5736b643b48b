// Which business days a range takes, for the spreadsheets and for every screen
// that lists a range's packages alike: a day opened at or after the start and,
// unless open days count, closed (its closing time not 0) at or before the end.
// The orders are those of the taken days, whatever their own order times.

export interface RangeDay {
  openDate: number | null;
  closeDate: number | null;
}

export function daysInRange<D extends RangeDay>(
  days: readonly D[],
  start: number,
  end: number,
  includeOpenDays: boolean,
): D[] {
  return days.filter((day) => {
    if (day.openDate === null || day.openDate < start) return false;
    if (includeOpenDays) return true;
    return !!day.closeDate && day.closeDate <= end;
  });
}
