/*
 * Drives the throttle with a clock moved by hand, so waits and forgetting are exact without
 * sleeping.
 */
import { describe, expect, it } from 'vitest';
import { Throttle, type ThrottlePolicy } from './throttle.js';

const POLICY: ThrottlePolicy = { freeFailures: 2, baseDelayMs: 100, maxDelayMs: 1000, forgetAfterMs: 5000, maxKeys: 3 };

function throttle() {
  const clock = { now: 0 };
  return { clock, t: new Throttle(POLICY, () => clock.now) };
}

describe('Throttle', () => {
  it('keeps only the most recently failed keys, so random keys cannot fill memory', () => {
    const { t } = throttle();
    // Naming a key twice counts two failures, which uses up the free ones and starts a 100 ms
    // wait.
    for (const key of ['a', 'b', 'c']) t.attempt([key, key]);
    t.attempt(['a']); // a becomes the newest
    t.attempt(['d', 'd']);
    // The fourth key exceeds `maxKeys`, and `b` is by then the least recently failed.
    expect(['a', 'b', 'c', 'd'].map(key => t.waitMs([key]) > 0)).toEqual([true, false, true, true]);
  });

  it('gives back a forgiven attempt and forgets a key after a quiet while', () => {
    const { t, clock } = throttle();
    t.attempt(['k']);
    t.attempt(['k']);
    expect(t.waitMs(['k'])).toBe(100);
    t.forgive('k');
    expect(t.waitMs(['k'])).toBe(0);
    t.attempt(['k']);
    // Exactly `forgetAfterMs` is enough to forget, so the next attempt counts as the first.
    clock.now += 5000;
    t.attempt(['k']);
    expect(t.waitMs(['k'])).toBe(0);
  });
});
