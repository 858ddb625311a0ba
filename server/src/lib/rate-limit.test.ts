/*
 * Checks the token buckets with a clock the tests set by hand, so refill and eviction are exact
 * and no test waits.
 */
import { describe, expect, it } from 'vitest';
import { RateLimit } from './rate-limit.js';

describe('RateLimit', () => {
  const policy = { burst: 3, perSecond: 2, maxKeys: 2 };

  it('lets a burst through, then the refill pace, per key', () => {
    let now = 0;
    const limit = new RateLimit(policy, () => now);
    expect([1, 2, 3, 4].map(() => limit.take(['a']))).toEqual([true, true, true, false]);
    expect(limit.take(['b'])).toBe(true);
    // At 2 per second, 499 ms give back 0.998 of a token, still short of one; the next millisecond
    // completes it.
    now = 499;
    expect(limit.take(['a'])).toBe(false);
    now = 500;
    expect(limit.take(['a'])).toBe(true);
    // The long pause would refill 119 tokens, but the burst caps them at 3.
    now = 60_000;
    expect([1, 2, 3, 4].map(() => limit.take(['a']))).toEqual([true, true, true, false]);
  });

  it('takes from no key when one of them is spent', () => {
    const limit = new RateLimit(policy, () => 0);
    for (let i = 0; i < 3; i++) limit.take(['user']);
    expect(limit.take(['address', 'user'])).toBe(false);
    expect([1, 2, 3].map(() => limit.take(['address']))).toEqual([true, true, true]);
  });

  it('forgets the least recently used key beyond its size', () => {
    const limit = new RateLimit(policy, () => 0);
    for (let i = 0; i < 3; i++) limit.take(['a']);
    limit.take(['b']);
    // With room for two keys, `c` pushes out `a`, which then returns with a full bucket.
    limit.take(['c']);
    expect(limit.take(['a'])).toBe(true);
  });
});
