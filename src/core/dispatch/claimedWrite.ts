// The report and copies of an action that holds the claim on its order.
import { undoClaim } from "../rules/dispatchClaims";
import type { DispatchClaim } from "../rules/dispatchClaims";
import type { WriteResult } from "../UpdateOrder";

/**
 * Report and copies under a claim. When nothing was written (the report was
 * refused or never left) or the write threw, the claim is undone and
 * `onUndo` runs; `undone` says so.
 */
export async function writeUnderClaim(
  claim: DispatchClaim,
  write: () => Promise<WriteResult>,
  onUndo: () => Promise<unknown> = async () => {},
): Promise<{ result: WriteResult; undone: boolean }> {
  let result: WriteResult;
  try {
    result = await write();
  } catch (e) {
    await undoClaim(claim);
    await onUndo();
    throw e;
  }
  if (result.copies > 0) return { result, undone: false };
  await undoClaim(claim);
  await onUndo();
  return { result, undone: true };
}
