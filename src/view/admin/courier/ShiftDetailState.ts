// "Mesai Geçmişi": the shifts the opener loaded into the controller, as they
// were when the screen was built (it neither loads nor follows later changes).
import { MainController } from "../../../controller/MainController";
import { formatDateTime } from "../../../core/formats";
import type { ShiftModel } from "../../../model";

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** The item's title: start and end, or start and "Devam ediyor" while the shift is open. */
export function shiftPeriod(shift: ShiftModel): string {
  const start = formatDateTime(shift.shiftStartDate ?? 0);
  const end = shift.shiftEndDate ?? 0;
  return `${start} - ${end === 0 ? "Devam ediyor" : formatDateTime(end)}`;
}

/** Whole hours and the minutes beyond them, every division truncating toward zero. */
export function shiftWorkTime(shift: ShiftModel): string {
  const end = shift.shiftEndDate ?? 0;
  if (end === 0) return "Şu anda çalışıyor";
  const span = end - (shift.shiftStartDate ?? 0);
  const hours = Math.trunc(span / HOUR_MS);
  const minutes = Math.trunc(span / MINUTE_MS) - 60 * Math.trunc(Math.trunc(span / MINUTE_MS) / 60);
  return `${hours} Saat ${minutes} Dakika`;
}

export interface ShiftRow {
  label: string;
  value: string;
}

export function shiftRows(shift: ShiftModel): ShiftRow[] {
  return [
    { label: "Toplam Çalışma Süresi:", value: shiftWorkTime(shift) },
    { label: "Plaka:", value: shift.plate ?? "" },
    { label: "Mola:", value: shift.paused === true ? "Yapıldı" : "Yapılmadı" },
  ];
}

export class ShiftDetailState {
  readonly controller = MainController.find();
  readonly shifts: readonly ShiftModel[] = [...this.controller.people.shifts];

  start(): void {}

  dispose(): void {}
}
