// Choosing two closed business days on a history page for its range reports:
// the first day's opening time and the second day's closing time, each set
// once, until a reset.
import { action, makeObservable, observable } from "mobx";
import { dayInRange } from "../../shared/billing/ranges";
import type { HistoryModel } from "../model";

/** In the chosen range, not yet invoiced, or invoiced. */
export type DayLook = "range" | "open" | "invoiced";

export class DayRangeSelection {
  rangeMode = false;
  rangeStart = 0;
  rangeEnd = 0;

  constructor() {
    makeObservable(this, {
      rangeMode: observable,
      rangeStart: observable,
      rangeEnd: observable,
      startRange: action,
      resetRange: action,
      pickRangeDay: action,
    });
  }

  startRange(): void {
    this.rangeMode = true;
  }

  resetRange(): void {
    this.rangeMode = false;
    this.rangeStart = 0;
    this.rangeEnd = 0;
  }

  get rangePrompt(): string | null {
    if (!this.rangeMode) return null;
    if (this.rangeStart === 0) return "İlk Günü Seç";
    return this.rangeEnd === 0 ? "İkinci Günü Seç" : null;
  }

  inRange(day: HistoryModel): boolean {
    return (
      this.rangeStart !== 0 && this.rangeEnd !== 0 && dayInRange(day, { from: this.rangeStart, to: this.rangeEnd })
    );
  }

  lookOf(day: HistoryModel): DayLook {
    if (this.inRange(day)) return "range";
    return day.show === false ? "invoiced" : "open";
  }

  /** A day tapped while choosing: "open" for a day not closed yet (refused), "full" once both are chosen. */
  pickRangeDay(day: HistoryModel): "picked" | "open" | "full" {
    if (this.rangeStart !== 0 && this.rangeEnd !== 0) return "full";
    if (day.closeDate === 0) return "open";
    if (this.rangeStart === 0) this.rangeStart = day.openDate ?? 0;
    else this.rangeEnd = day.closeDate ?? 0;
    return "picked";
  }
}
