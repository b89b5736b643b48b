/*
 * Checks the shift rules against a hand-written table, kept apart from the decision map in the
 * module so that a slip in one shows up against the other. Every policy row is tried for staff,
 * for other couriers and for restaurant couriers, and the remaining tests cover the plate, the
 * freed vehicle and the shift id.
 */
import { describe, expect, it } from "vitest";
import {
  SHIFT_POLICIES,
  ShiftPolicy,
  freesVehicleAtCheckOut,
  shiftAllowed,
  shiftId,
  tradesmanPlate,
} from "./shiftPolicy";

// [policy, check-in staff, check-in other, check-out staff, check-out other]
const TABLE: Array<[string, boolean, boolean, boolean, boolean]> = [
  [ShiftPolicy.CheckInOnlyWithStaff, true, true, false, false],
  [ShiftPolicy.CheckInOnlyWithoutStaff, false, true, false, false],
  [ShiftPolicy.BothWithStaff, true, true, true, true],
  [ShiftPolicy.BothWithoutStaff, false, true, false, true],
  [ShiftPolicy.Neither, false, false, false, false],
  [ShiftPolicy.CheckOutOnlyWithStaff, false, false, true, true],
  [ShiftPolicy.CheckOutOnlyWithoutStaff, false, false, false, true],
  ["Bilinmeyen Politika", true, true, true, true],
  ["kurye mesaiye giriş ve çıkış yapamasın", true, true, true, true],
];

describe("shift policy", () => {
  it("offers the seven texts in the settings' order", () => {
    // The list comes from the object's key order, so moving a key in ShiftPolicy changes what
    // index 4 holds.
    expect(SHIFT_POLICIES).toHaveLength(7);
    expect(SHIFT_POLICIES[4]).toBe("Kurye Mesaiye Giriş Ve Çıkış Yapamasın");
  });

  it.each(TABLE)("%s", (policy, inStaff, inOther, outStaff, outOther) => {
    expect(shiftAllowed(policy, "checkIn", "Personel Kurye")).toBe(inStaff);
    expect(shiftAllowed(policy, "checkOut", "Personel Kurye")).toBe(outStaff);
    // "Moto Kurye" and the empty text are no known kind, so they take the "other" column like the
    // tradesmen.
    for (const other of ["Esnaf Kurye", "Esnaf Kurye %", "Moto Kurye", ""]) {
      expect(shiftAllowed(policy, "checkIn", other)).toBe(inOther);
      expect(shiftAllowed(policy, "checkOut", other)).toBe(outOther);
    }
    // Restaurant couriers are not under the policy.
    expect(shiftAllowed(policy, "checkIn", "Restaurant Kuryesi")).toBe(true);
    expect(shiftAllowed(policy, "checkOut", "Restaurant Kuryesi")).toBe(true);
  });

  // Plate and vehicle are separate answers: staff get the percent text as plate, yet still free a
  // vehicle.
  it.each([
    ["Esnaf Kurye", "Esnaf Kurye", false],
    ["Esnaf Kurye %", "Esnaf Kurye %", false],
    ["Personel Kurye", "Esnaf Kurye %", true],
    ["Moto Kurye", "Esnaf Kurye %", true],
    ["Restaurant Kuryesi", "Esnaf Kurye %", false],
  ])("a %s gets plate %s and frees a vehicle at check-out: %s", (employee, plate, frees) => {
    expect(tradesmanPlate(employee)).toBe(plate);
    expect(freesVehicleAtCheckOut(employee)).toBe(frees);
  });

  it("builds a shift id from the courier id and the 13 digits of the time", () => {
    expect(shiftId("K7", 1709640000123)).toBe("K71709640000123");
  });
});
