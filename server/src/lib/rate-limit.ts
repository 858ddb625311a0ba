export interface RatePolicy {
  /** Actions allowed at once after a quiet spell. */
  burst: number;
  /** Actions given back each second, up to `burst`. */
  perSecond: number;
  /** Keys kept at most; the least recently used go first. */
  maxKeys: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * A token bucket per key (a user, an address): a burst of actions goes through at once, then
 * actions are allowed at the refill pace. Kept in memory; a restart starts every key full.
 */
export class RateLimit {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly policy: RatePolicy,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one action from every key when each has one left; false (and nothing taken) when any is spent. */
  take(keys: readonly string[]): boolean {
    const now = this.now();
    const buckets = keys.map(key => this.refilled(key, now));
    if (buckets.some(bucket => bucket.tokens < 1)) return false;
    for (const bucket of buckets) bucket.tokens -= 1;
    return true;
  }

  private refilled(key: string, now: number): Bucket {
    const { burst, perSecond } = this.policy;
    const bucket = this.buckets.get(key) ?? { tokens: burst, at: now };
    bucket.tokens = Math.min(burst, bucket.tokens + (Math.max(0, now - bucket.at) / 1000) * perSecond);
    bucket.at = now;
    // re-inserted last: the map stays ordered by last use
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    while (this.buckets.size > this.policy.maxKeys) {
      const oldest = this.buckets.keys().next().value;
      if (oldest === undefined) break;
      this.buckets.delete(oldest);
    }
    return bucket;
  }
}

/** One person's messages: forty at once, then two a second, far beyond anyone typing. */
export const MESSAGES_PER_USER: RatePolicy = { burst: 40, perSecond: 2, maxKeys: 10_000 };

/**
 * Messages from one address, which many people may share (a school's or an office's proxy): a
 * hundred people chatting at once stay well under it, one flooder with many accounts does not.
 */
export const MESSAGES_PER_ADDRESS: RatePolicy = { burst: 2000, perSecond: 100, maxKeys: 10_000 };

export const TOO_FAST = 'You are sending messages too fast. Please wait a moment and try again.';
