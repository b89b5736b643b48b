// The log of a store outage, once per process: one warning when the first
// part of the server meets it (the connection pool, a route, a socket's
// sign-in), one line when the store answers again, and nothing in between
// however many parts and requests fail meanwhile. The last line counts the
// requests the outage refused, whichever part refused them.
import { errorText, log } from "../log";

export class StoreOutage {
  private since: number | null = null;
  private failures = 0;
  /** What the lines call the store; the PostgreSQL store names its setting. */
  name = "the store";

  constructor(
    private readonly now: () => number = Date.now,
    private readonly write: typeof log = log,
  ) {}

  get down(): boolean {
    return this.since !== null;
  }

  /**
   * `what` (a part of the server) found the store away; `refused` is how many
   * requests that cost (0 for the connection itself).
   */
  failed(what: string, e: unknown, refused = 1): void {
    this.failures += refused;
    if (this.since !== null) return;
    this.since = this.now();
    this.write("warn", `${what}: ${this.name} can't be reached (${errorText(e)})`);
  }

  /** A request refused while the store is away, by a part that does not start or end outages. */
  refused(): void {
    if (this.since !== null) this.failures++;
  }

  /** `what` reached the store. */
  succeeded(what: string): void {
    if (this.since === null) return;
    const seconds = Math.round((this.now() - this.since) / 1000);
    this.write("info", `${what}: ${this.name} answers again (${this.failures} failed in ${seconds} s)`);
    this.since = null;
    this.failures = 0;
  }
}

/** This process's outage log. */
export const storeOutage = new StoreOutage();
