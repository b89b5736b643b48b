// A courier's live package counter in "users-day". Every change goes through
// one realtime transaction on the courier's day record, so that dispatchers
// acting at once never lose a change, the count never goes below 0, and a
// courier who has left the shift (no day record) gets no half record back.
import { platform } from "../../platform";
import type { Json, JsonMap } from "../../platform";
import { isSafeSegment } from "../storePaths";
import { retryOnConflict } from "./conflictRetry";

export const COUNTER_KEY = "numberOfPackagesEmbezzled";

/**
 * Adds `delta` to the courier's `numberOfPackagesEmbezzled` (clamped at 0)
 * and sets `extra` in the same write. Returns the new count, or null when the
 * courier has no day record (nothing is written then).
 */
export async function adjustCourierPackages(
  courierId: unknown,
  delta: number,
  extra: JsonMap = {},
): Promise<number | null> {
  if (!isSafeSegment(courierId)) return null;
  let count: number | null = null;
  const result = await retryOnConflict(() =>
    platform().db.transaction(`users-day/${courierId}`, (current) => {
      if (current === null || typeof current !== "object" || Array.isArray(current)) {
        count = null;
        return undefined;
      }
      const stored: Json | undefined = current[COUNTER_KEY];
      const n = typeof stored === "number" && Number.isFinite(stored) ? Math.trunc(stored) : 0;
      count = Math.max(0, n + delta);
      return { ...current, ...extra, [COUNTER_KEY]: count };
    }),
  );
  return result.committed ? count : null;
}

/** reserved: the count went up by one; limit: the courier holds `systemMaximumPackage` already; no-record: off shift. */
export type PackageReservation = "reserved" | "limit" | "no-record";

/**
 * Raises the courier's count by one only while it is below the courier's
 * `systemMaximumPackage` (0 when missing), both as stored when the
 * transaction commits, so two takes at once can't pass the limit together.
 */
export async function reservePackage(courierId: unknown): Promise<PackageReservation> {
  if (!isSafeSegment(courierId)) return "no-record";
  let outcome: PackageReservation = "no-record";
  await retryOnConflict(() =>
    platform().db.transaction(`users-day/${courierId}`, (current) => {
      if (current === null || typeof current !== "object" || Array.isArray(current)) {
        outcome = "no-record";
        return undefined;
      }
      const count = wholeNumber(current[COUNTER_KEY]);
      if (count >= wholeNumber(current.systemMaximumPackage)) {
        outcome = "limit";
        return undefined;
      }
      outcome = "reserved";
      return { ...current, [COUNTER_KEY]: count + 1 };
    }),
  );
  return outcome;
}

function wholeNumber(value: Json | undefined): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}
