/*
 * Tests the loader's retry budget by settling each attempt by hand. A fake inserter records every
 * attempt with its time and its load and fail callbacks, and fake timers carry the waits between
 * them. The loader is imported afresh for each test because its load state is kept per address in
 * a module variable. The last group puts the real page inserter back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptInserter } from './script-loader';

/** A page whose script elements load or fail when the test says so. */
function fakePage() {
  const attempts: Array<{ src: string; at: number; load: () => void; fail: () => void }> = [];
  const inserter: ScriptInserter = (src, onLoad, onError) =>
    void attempts.push({ src, at: Date.now(), load: onLoad, fail: onError });
  return { attempts, inserter, last: () => attempts[attempts.length - 1]! };
}

let loader: typeof import('./script-loader');
let page: ReturnType<typeof fakePage>;

beforeEach(async () => {
  // The fake clock also drives Date.now, so the gaps between recorded times equal the retry waits
  // exactly.
  vi.useFakeTimers({ now: 0 });
  vi.resetModules();
  loader = await import('./script-loader');
  page = fakePage();
  loader.installScriptInserter(page.inserter);
});
afterEach(() => vi.useRealTimers());

/** Fails every attempt as soon as it is made, running all retry timers. */
function failEverything() {
  // Each round fails the newest attempt and runs the one retry timer that this sets. A round that
  // adds no attempt means the budget is spent; 50 is only a ceiling against an endless loop.
  for (let i = 0; i < 50 && page.attempts.length > 0; i++) {
    const count = page.attempts.length;
    page.last().fail();
    vi.runOnlyPendingTimers();
    if (page.attempts.length === count) break;
  }
}

describe('loadScript', () => {
  it('retries a failing script after 1000 ms doubling to 10000 ms, 11 attempts at most', () => {
    loader.loadScript('a.js');
    failEverything();
    const waits = page.attempts.slice(1).map((a, i) => a.at - page.attempts[i]!.at);
    // The wait doubles from 1000 to 8000, and 16000 is then capped at 10000. Ten waits separate
    // eleven attempts.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 10000, 10000, 10000, 10000, 10000, 10000]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts over with a fresh budget on the next request after giving up', () => {
    loader.loadScript('a.js');
    failEverything();
    loader.loadScript('a.js');
    // Eleven attempts from the spent budget plus the one this request starts at once.
    expect(page.attempts).toHaveLength(12);
    page.last().fail();
    vi.advanceTimersByTime(999);
    expect(page.attempts).toHaveLength(12);
    vi.advanceTimersByTime(1);
    // The retry comes at 999 + 1 = 1000 ms, so the wait was reset along with the budget.
    expect(page.attempts).toHaveLength(13);
  });

  it('renews the budget of a running load without starting a second one', () => {
    loader.loadScript('a.js');
    for (let i = 0; i < 4; i++) {
      page.last().fail();
      vi.runOnlyPendingTimers();
    }
    // Five attempts made, the next wait would be 10000 ms; a request brings it back to 1000.
    loader.loadScript('a.js');
    expect(page.attempts).toHaveLength(5);
    page.last().fail();
    vi.advanceTimersByTime(1000);
    expect(page.attempts).toHaveLength(6);
    // Attempt six used one of the ten renewed retries; the nine left bring the total to 15.
    failEverything();
    // Ten retries counted from the attempt in flight at the request.
    expect(page.attempts).toHaveLength(15);
  });

  it('starts no second element while the last attempt is still in flight', () => {
    loader.loadScript('a.js');
    for (let i = 0; i < 10; i++) {
      page.last().fail();
      vi.runOnlyPendingTimers();
    }
    expect(page.attempts).toHaveLength(11);
    // No retries remain here, so only the pending flag of the eleventh attempt keeps this request
    // from adding an element. It still renews the budget, which allows attempt twelve.
    loader.loadScript('a.js');
    expect(page.attempts).toHaveLength(11);
    page.last().fail();
    vi.advanceTimersByTime(1000);
    expect(page.attempts).toHaveLength(12);
  });

  it('never requests a loaded script again, and keeps addresses apart', () => {
    loader.loadScript('a.js');
    page.last().load();
    loader.loadScript('a.js');
    loader.loadScript('b.js');
    expect(page.attempts.map((a) => a.src)).toEqual(['a.js', 'b.js']);
  });
});

describe('the page inserter', () => {
  it('adds a script element for the address and takes it off the page when it fails', () => {
    // happy-dom refuses script files at once, with an error event: a failing network.
    loader.installScriptInserter(loader.defaultScriptInserter);
    const appended = vi.spyOn(document.head, 'appendChild');
    loader.loadScript('https://maps.example/js?v=3');
    const script = appended.mock.calls[0]![0] as HTMLScriptElement;
    expect(script.tagName).toBe('SCRIPT');
    expect(script.getAttribute('src')).toBe('https://maps.example/js?v=3');
    expect(script.isConnected).toBe(false);
    // The one timer is the loader's first retry, which shows that the element's error event
    // reached it.
    expect(vi.getTimerCount()).toBe(1);
  });
});
