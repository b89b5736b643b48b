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
