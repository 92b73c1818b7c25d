/*
 * Drives the limiter with a hand-moved clock, so locks and windows are tested to the millisecond
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import { SignInLimiter } from './sign-in-limiter';

describe('the sign-in limiter', () => {
  it('locks an account for a doubling while after the free failures, up to the longest lock', () => {
    let now = 0;
    const limiter = new SignInLimiter({ now: () => now, freeFailures: 2, firstLockMs: 1000, maxLockMs: 3000 });
    const locks: number[] = [];
    for (let i = 0; i < 5; i++) {
      limiter.failed('a', 'x');
      locks.push(limiter.waitMs('a', 'x'));
      now += locks.at(-1)!;
    }
    // Failure one is free; the second locks for 1000, the third for 2000, and the fourth would
    // give 4000 but is capped at 3000.
    expect(locks).toEqual([0, 1000, 2000, 3000, 3000]);
    // Another address meets the same account lock: the account is what is protected.
    limiter.failed('a', 'x');
    expect(limiter.waitMs('b', 'x')).toBe(3000);
    limiter.succeeded('x');
    expect(limiter.waitMs('b', 'x')).toBe(0);
  });

  it('limits one address across accounts within its window', () => {
    let now = 0;
    const limiter = new SignInLimiter({ now: () => now, addressFailures: 3, addressWindowMs: 10_000 });
    for (const account of ['x', 'y', 'z']) {
      limiter.failed('a', account);
      now += 1000;
    }
    // Failures at 0, 1000 and 2000 fill the limit; at 3000 the oldest has 7000 left in the window.
    expect(limiter.waitMs('a', 'fresh')).toBe(7000);
    expect(limiter.waitMs('b', 'fresh')).toBe(0);
    // At 10,000 the failure made at 0 drops out, leaving two.
    now += 7000;
    expect(limiter.waitMs('a', 'fresh')).toBe(0);
  });
});
