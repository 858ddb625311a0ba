export interface ThrottlePolicy {
  /** Failures a key may have before any wait. */
  freeFailures: number;
  /** The wait after the first failure beyond the free ones; it doubles with each further one. */
  baseDelayMs: number;
  /** The longest wait, so that someone failing on purpose cannot lock the real user out for long. */
  maxDelayMs: number;
  /** A key that has not failed for this long starts over. */
  forgetAfterMs: number;
  /** Keys kept at most; the least recently failed go first. */
  maxKeys: number;
}

interface Entry {
  failures: number;
  lastFailure: number;
}

/**
 * Counts failed attempts per key (an account, an address) and says how long the next attempt
 * must wait. An attempt is counted when it starts, so a burst of parallel guesses cannot all get
 * through before the first of them fails; a success gives its count back.
 */
export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly policy: ThrottlePolicy,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds before the next attempt on all these keys is allowed; 0 when it is allowed now. */
  waitMs(keys: readonly string[]): number {
    return Math.max(0, ...keys.map(key => this.waitOf(key)));
  }

  /** Counts an attempt against every key. */
  attempt(keys: readonly string[]): void {
    const now = this.now();
    for (const key of keys) {
      const entry = this.live(key);
      this.entries.delete(key); // re-inserted last: the map stays ordered by last failure
      this.entries.set(key, { failures: (entry?.failures ?? 0) + 1, lastFailure: now });
    }
    while (this.entries.size > this.policy.maxKeys) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }

  /** Gives back the attempt of a key after a success. */
  forgive(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    if (entry.failures <= 1) this.entries.delete(key);
    else entry.failures--;
  }

  /** Forgets a key, e.g. an account right after its owner logged in. */
  clear(key: string): void {
    this.entries.delete(key);
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.lastFailure >= this.policy.forgetAfterMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private waitOf(key: string): number {
    const entry = this.live(key);
    if (!entry || entry.failures < this.policy.freeFailures) return 0;
    const doublings = Math.min(entry.failures - this.policy.freeFailures, 30);
    const delay = Math.min(this.policy.baseDelayMs * 2 ** doublings, this.policy.maxDelayMs);
    return Math.max(0, entry.lastFailure + delay - this.now());
  }
}

/** Wrong passwords of one account: five tries, then 1 s, 2 s, 4 s ... at most a minute. */
export const ACCOUNT_POLICY: ThrottlePolicy = {
  freeFailures: 5,
  baseDelayMs: 1000,
  maxDelayMs: 60_000,
  forgetAfterMs: 15 * 60_000,
  maxKeys: 10_000,
};

/** Failures from one address, which several people may share: ten tries, then the same growing wait. */
export const ADDRESS_POLICY: ThrottlePolicy = { ...ACCOUNT_POLICY, freeFailures: 10 };
