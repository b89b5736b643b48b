// The back end's end of a package transfer: an offer in "transfer-day" lasts
// 15 seconds from its `transferDate`; then its record is removed, so a late
// answer finds it gone. Each offer (a renewed one too) gets its own timer; a
// record found already past its time (after a restart) goes at once.
import type { DocumentStore, Unsubscribe } from "../../shared/ports";
import { log } from "../log";

export const TRANSFER_COLLECTION = "transfer-day";
export const TRANSFER_LIFETIME_MS = 15_000;

export class TransferExpiry {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private stream: Unsubscribe | null = null;

  constructor(
    private readonly docs: DocumentStore,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    this.stream ??= this.docs.onQuery(
      { collection: TRANSFER_COLLECTION },
      (snapshot) => {
        for (const change of snapshot.changes) {
          if (change.type === "removed") this.clear(change.doc.id);
          else this.schedule(change.doc.id, change.doc.data.transferDate);
        }
      },
      (error) => log("error", `transfer expiry: ${error.message}`),
    );
  }

  stop(): void {
    this.stream?.();
    this.stream = null;
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }

  private clear(id: string): void {
    const t = this.timers.get(id);
    if (t) clearTimeout(t);
    this.timers.delete(id);
  }

  private schedule(id: string, transferDate: unknown): void {
    this.clear(id);
    const at = typeof transferDate === "number" && Number.isFinite(transferDate) ? transferDate : this.now();
    const wait = Math.max(0, at + TRANSFER_LIFETIME_MS - this.now());
    const timer = setTimeout(() => void this.expire(id, at), wait);
    timer.unref?.();
    this.timers.set(id, timer);
  }

  /** Removes the offer unless it was renewed meanwhile. */
  private async expire(id: string, at: number): Promise<void> {
    this.timers.delete(id);
    try {
      const doc = await this.docs.getDoc(TRANSFER_COLLECTION, id);
      if (!doc) return;
      const current = doc.data.transferDate;
      if (typeof current === "number" && current !== at) return;
      await this.docs.deleteDoc(TRANSFER_COLLECTION, id);
    } catch (error) {
      log("error", `transfer expiry: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
