// The courier's live record "users-day/<id>" as the courier homes keep it:
// the position every 3 s and the heartbeat every 30 s.
import { platform } from "../../platform";
import type { Json, JsonMap } from "../../platform";
import { CrudService } from "../CrudService";
import { COUNTER_KEY } from "../rules/courierCounters";
import { retryOnConflict } from "../rules/conflictRetry";
import { isSafeSegment } from "../storePaths";

/** While no fix has come, the home holds 0.1 for both coordinates. */
export const NO_FIX = 0.1;

/** The position to upload: the device's, or the dealer's while there is no usable fix. */
export function uploadPosition(
  current: { lat: number; lng: number },
  dealer: { lat: number | null; lng: number | null },
): { lat: number | null; lng: number | null } {
  if (current.lat === NO_FIX || current.lng === NO_FIX || current.lng === 0)
    return { lat: dealer.lat ?? null, lng: dealer.lng ?? null };
  return { lat: current.lat, lng: current.lng };
}

export async function writePosition(courierId: string, position: { lat: number | null; lng: number | null }) {
  await new CrudService(`users-day/${courierId}`).update(position);
}

/**
 * The heartbeat: merges `keys` into the live record, and with them the
 * package count the home's lists give, but only where it can't undo a change
 * the feed has not shown yet: the home passes `countSettled` true only when
 * its feed has been quiet for a while, and the count is written only while the
 * stored count is still the one the previous heartbeat saw (no assignment,
 * release or delivery has moved it since) or already equal. The stored count
 * read here is returned for the next heartbeat. Nothing is written when the
 * courier has no live record (off shift).
 */
export async function writeHeartbeat(
  courierId: unknown,
  keys: JsonMap,
  count: { value: number; settled: boolean; seenBefore: number | null },
): Promise<number | null> {
  if (!isSafeSegment(courierId)) return null;
  let stored: number | null = null;
  await retryOnConflict(() =>
    platform().db.transaction(`users-day/${courierId}`, (current) => {
      if (current === null || typeof current !== "object" || Array.isArray(current)) {
        stored = null;
        return undefined;
      }
      const now: Json | undefined = current[COUNTER_KEY];
      stored = typeof now === "number" ? now : 0;
      const next: JsonMap = { ...current, ...keys };
      if (count.settled && count.seenBefore === stored) next[COUNTER_KEY] = count.value;
      return next;
    }),
  );
  return stored;
}
