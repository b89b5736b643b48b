// Who holds a vehicle, changed in one transaction on the vehicle record: of
// two couriers given the same vehicle at once exactly one gets it, and a
// courier gives back only a vehicle it still holds.
import { platform } from "../platform";
import { isSafeSegment } from "./storePaths";

/** Takes a free vehicle in one transaction; false when another courier has it. */
export async function takeVehicle(vehicleId: string, courier: string): Promise<boolean> {
  if (!isSafeSegment(vehicleId)) return false;
  try {
    const result = await platform().db.transaction(`vehicle/${vehicleId}`, (current) => {
      if (current === null || typeof current !== "object" || Array.isArray(current)) return undefined;
      const holder = current.idCourier;
      if (current.onDuty === true && holder !== courier) return undefined;
      return { ...current, idCourier: courier, onDuty: true };
    });
    return result.committed;
  } catch (error) {
    // A vehicle another courier holds is out of a courier's reach: taken.
    if ((error as { code?: unknown }).code === "permission-denied") return false;
    throw error;
  }
}

/**
 * Frees the vehicle off duty and without courier, unless another courier
 * holds it by now (a copy read earlier may be out of date); false then.
 */
export async function releaseVehicle(vehicleId: string | null | undefined, courier: string | null): Promise<boolean> {
  if (!isSafeSegment(vehicleId)) return false;
  const result = await platform().db.transaction(`vehicle/${vehicleId}`, (current) => {
    if (current === null || typeof current !== "object" || Array.isArray(current)) return undefined;
    const holder = current.idCourier ?? null;
    if (holder !== null && String(holder) !== courier) return undefined;
    const { idCourier: _gone, ...rest } = current;
    return { ...rest, onDuty: false };
  });
  return result.committed;
}
