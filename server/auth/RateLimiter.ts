// Failed sign-ins, counted per account and address together and per address.
// Past a number of free failures each key waits, longer with every further
// failure. While the account and address pair waits, its attempts are refused
// and count as failures. While only the address waits (an office, a NAT, a
// proxy behind it), the right password still signs in; a wrong one is refused
// as "too many" and counts. A wrong password from one address never locks the
// account for the others.
// The counts live in the accounts database, so a restart keeps them.

export interface LimitPolicy {
  /** Failures before the first wait. */
  free: number;
  /** The first wait; each further failure doubles it, up to `maxDelayMs`. */
  delayMs: number;
  maxDelayMs: number;
  /** A key without attempts for this long starts over. */
  forgetMs: number;
}

export interface LimitRow {
  failures: number;
  lastAt: number;
  blockedUntil: number;
}

/** Where the counts are kept (the accounts database). */
export interface LimitStore {
  limitRow(key: string): Promise<LimitRow | null>;
  putLimitRow(key: string, row: LimitRow): Promise<void>;
  deleteLimitRow(key: string): Promise<void>;
  pruneLimitRows(before: number): Promise<void>;
}

const MINUTE = 60_000;

export const PAIR_POLICY: LimitPolicy = {
  free: 5,
  delayMs: 30_000,
  maxDelayMs: 15 * MINUTE,
  forgetMs: 24 * 60 * MINUTE,
};
export const ADDRESS_POLICY: LimitPolicy = {
  free: 20,
  delayMs: 30_000,
  maxDelayMs: 3 * MINUTE,
  forgetMs: 24 * 60 * MINUTE,
};

export class SignInLimiter {
  private changes = 0;

  constructor(
    private readonly store: LimitStore,
    private readonly now: () => number = Date.now,
    private readonly pair: LimitPolicy = PAIR_POLICY,
    private readonly address: LimitPolicy = ADDRESS_POLICY,
  ) {
    void store.pruneLimitRows(this.now() - Math.max(pair.forgetMs, address.forgetMs));
  }

  /** False while the account and address pair waits; the refused attempt counts. */
  async allows(account: string, address: string): Promise<boolean> {
    const now = this.now();
    if (((await this.row(pairKey(account, address), this.pair, now))?.blockedUntil ?? 0) <= now) return true;
    for (const [key, policy] of this.keys(account, address)) await this.count(key, policy, now);
    return false;
  }

  /** True while the address waits: only the right password signs in from it. */
  async addressWaits(address: string): Promise<boolean> {
    const now = this.now();
    return ((await this.row(addressKey(address), this.address, now))?.blockedUntil ?? 0) > now;
  }

  async failed(account: string, address: string): Promise<void> {
    const now = this.now();
    for (const [key, policy] of this.keys(account, address)) await this.count(key, policy, now);
  }

  /** The right password: the pair starts over (the address does not, or one account would clear it for others). */
  succeeded(account: string, address: string): Promise<void> {
    return this.store.deleteLimitRow(pairKey(account, address));
  }

  private keys(account: string, address: string): Array<[string, LimitPolicy]> {
    return [
      [pairKey(account, address), this.pair],
      [addressKey(address), this.address],
    ];
  }

  private async row(key: string, policy: LimitPolicy, now: number): Promise<LimitRow | null> {
    const row = await this.store.limitRow(key);
    return row && now - row.lastAt <= policy.forgetMs ? row : null;
  }

  private async count(key: string, policy: LimitPolicy, now: number): Promise<void> {
    // Read and written in two steps: two failures at the same moment may count as one, which only
    // shortens a wait by one step (the store keeps no lock for this).
    const failures = ((await this.row(key, policy, now))?.failures ?? 0) + 1;
    const over = failures - policy.free;
    const blockedUntil = over >= 0 ? now + Math.min(policy.maxDelayMs, policy.delayMs * 2 ** Math.min(over, 30)) : 0;
    await this.store.putLimitRow(key, { failures, lastAt: now, blockedUntil });
    if (++this.changes % 1000 === 0)
      await this.store.pruneLimitRows(now - Math.max(this.pair.forgetMs, this.address.forgetMs));
  }
}

function addressKey(address: string): string {
  return `a:${addressGroup(address)}`;
}

function pairKey(account: string, address: string): string {
  return `p:${account}\n${address}`;
}

/**
 * The address as limits count it: an IPv6 address by its /64 network (one
 * subscriber gets a whole one), anything else as it is.
 */
export function addressGroup(address: string): string {
  const a = address.startsWith("::ffff:") && address.includes(".") ? address.slice(7) : address;
  if (!a.includes(":")) return a;
  const [head = "", tail] = a.split("::", 2);
  const left = head === "" ? [] : head.split(":");
  const right = tail === undefined || tail === "" ? [] : tail.split(":");
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill("0"), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}
