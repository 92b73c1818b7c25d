/*
 * Drives both routes to the work with fake timers: the painted frame and the fallback delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, FIRST_PAINT_FALLBACK_MS } from './after-first-paint';

describe('afterFirstPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs once, after the next frame has been painted', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const work = vi.fn();
    afterFirstPaint(work);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(work).not.toHaveBeenCalled();
    // The fake clock runs a task queued during the frame one tick later.
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    // The fallback timer was set at the call too, so it comes due here and must find the work
    // already done.
    vi.advanceTimersByTime(FIRST_PAINT_FALLBACK_MS);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs after the fallback delay when no frame comes', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // This stub never calls its callback, which leaves only the 500 ms timer: nothing at 499, one
    // run at 500.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const work = vi.fn();
    afterFirstPaint(work);
    vi.advanceTimersByTime(FIRST_PAINT_FALLBACK_MS - 1);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});
