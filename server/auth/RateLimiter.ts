// Counts failed attempts per key in a sliding window.

export interface RateLimit {
  max: number;
  windowMs: number;
}

export class RateLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
    /** Keeps memory bounded when many keys are tried. */
    private readonly maxKeys = 50_000,
  ) {}

  /** True while the key has used up its failures in the window. */
  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.limit.max;
  }

  fail(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.failures.delete(key);
    this.failures.set(key, list);
    if (this.failures.size > this.maxKeys) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limit.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }
}
