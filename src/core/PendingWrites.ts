// The writes a day page starts for each item of a list run side by side; the
// page settles them all before it moves on, so the next page reads the new
// state, and it counts the ones that failed so that it can say so.
import { errorText } from "./CrudService";

export class PendingWrites {
  private readonly writes: Array<Promise<unknown>> = [];

  /** Starts one item's writes (in their own order) alongside the others. */
  add(write: () => Promise<unknown>): void {
    this.writes.push(Promise.resolve().then(write));
  }

  /** Waits for every write started so far; resolves with the failures. */
  async settle(): Promise<unknown[]> {
    const results = await Promise.allSettled(this.writes.splice(0));
    const failures: unknown[] = [];
    for (const r of results) {
      if (r.status === "rejected") {
        console.log("write failed: " + errorText(r.reason));
        failures.push(r.reason);
      }
    }
    return failures;
  }
}
