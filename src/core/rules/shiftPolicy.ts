// Who may start and end a shift: the dealer's shift policy (`shiftCourier`)
// against the courier's kind (`employee`).

import { EmployeeKind } from "./userKinds";

/** The seven policy texts, in the order the dealer's settings offer them. */
export const ShiftPolicy = {
  CheckInOnlyWithStaff: "Kurye Mesaiye Giriş Yapabilsin Personel Dahil (Mesaiden Çıkış Yapamaz)",
  CheckInOnlyWithoutStaff: "Kurye Mesaiye Giriş Yapabilsin Personel Hariç (Mesaiden Çıkış Yapamaz)",
  BothWithStaff: "Kurye Mesaiye Giriş Ve Çıkış Yapabilsin (Personel Dahil)",
  BothWithoutStaff: "Kurye Mesaiye Giriş Ve Çıkış Yapabilsin (Personel Hariç)",
  Neither: "Kurye Mesaiye Giriş Ve Çıkış Yapamasın",
  CheckOutOnlyWithStaff: "Kurye Mesaiden Çıkış Yapabilsin Personel Dahil (Mesaiye Giriş Yapamaz)",
  CheckOutOnlyWithoutStaff: "Kurye Mesaiden Çıkış Yapabilsin Personel Hariç (Mesaiye Giriş Yapamaz)",
} as const;

export const SHIFT_POLICIES: readonly string[] = Object.values(ShiftPolicy);

/** What a dealer record without the key reads as. */
export const DEFAULT_SHIFT_POLICY = ShiftPolicy.Neither;

/** The three ways a shift is run: restaurant couriers, staff couriers, and everyone else. */
export type ShiftCourierKind = "restaurant" | "staff" | "other";

export function shiftCourierKind(employee: unknown): ShiftCourierKind {
  if (employee === EmployeeKind.RestaurantCourier) return "restaurant";
  if (employee === EmployeeKind.Staff) return "staff";
  return "other";
}

export type ShiftAction = "checkIn" | "checkOut";

type Decision = { checkIn: [staff: boolean, other: boolean]; checkOut: [staff: boolean, other: boolean] };

const DECISIONS: Readonly<Record<string, Decision>> = {
  [ShiftPolicy.CheckInOnlyWithStaff]: { checkIn: [true, true], checkOut: [false, false] },
  [ShiftPolicy.CheckInOnlyWithoutStaff]: { checkIn: [false, true], checkOut: [false, false] },
  [ShiftPolicy.BothWithStaff]: { checkIn: [true, true], checkOut: [true, true] },
  [ShiftPolicy.BothWithoutStaff]: { checkIn: [false, true], checkOut: [false, true] },
  [ShiftPolicy.Neither]: { checkIn: [false, false], checkOut: [false, false] },
  [ShiftPolicy.CheckOutOnlyWithStaff]: { checkIn: [false, false], checkOut: [true, true] },
  [ShiftPolicy.CheckOutOnlyWithoutStaff]: { checkIn: [false, false], checkOut: [false, true] },
};

/**
 * Whether the policy lets this courier start or end a shift. Restaurant
 * couriers are not under the policy; a policy text the settings never offer
 * allows everything. Texts are compared exactly.
 */
export function shiftAllowed(policy: unknown, action: ShiftAction, employee: unknown): boolean {
  const kind = shiftCourierKind(employee);
  if (kind === "restaurant") return true;
  const decision = typeof policy === "string" && Object.hasOwn(DECISIONS, policy) ? DECISIONS[policy] : undefined;
  if (!decision) return true;
  const [staff, other] = decision[action];
  return kind === "staff" ? staff : other;
}

export const SHIFT_REFUSED_TEXT: Readonly<Record<ShiftAction, string>> = {
  checkIn: "Maalesef Mesaiye Giriş Yapma Devre Dışı",
  checkOut: "Maalesef Mesaiden Çıkma Devre Dışı",
};

/** The shift record's `plate` for a courier who takes no company vehicle. */
export function tradesmanPlate(employee: unknown): string {
  return employee === EmployeeKind.Tradesman ? EmployeeKind.Tradesman : EmployeeKind.TradesmanPercent;
}

/** Whether check-out frees a vehicle: everyone but the two tradesman kinds (and restaurant couriers). */
export function freesVehicleAtCheckOut(employee: unknown): boolean {
  if (shiftCourierKind(employee) === "restaurant") return false;
  return employee !== EmployeeKind.Tradesman && employee !== EmployeeKind.TradesmanPercent;
}

/** A shift id: the courier's id followed directly by the start time in milliseconds. */
export function shiftId(courierId: string, nowMs: number): string {
  return `${courierId}${Math.trunc(nowMs)}`;
}
