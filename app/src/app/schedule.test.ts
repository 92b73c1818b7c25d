/*
 * Checks the event schedule against a fake store and fake HTTP replies: whether recording is open,
 * what the countdown reads, and what a fetched configuration may change. Stored values count only
 * if the app's version, 9.0.4 here, is within the limit they carry, so many cases turn on version
 * thresholds as much as on dates. Dates are built in local time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, fakeStore, type FakeHttp, type FakeStore } from '../lib/platform/fakes';
import { setDebug } from '../settings';
import {
  appEnabled,
  currentTime,
  fetchEventConfig,
  secondsToStartOfEvent,
  setSimulatedDate,
  shouldLoadFromLocalStorage,
  timeString,
} from './schedule';

let store: FakeStore;
let http: FakeHttp;
let restore: Array<() => void>;
// The debug switch and the simulated date are module state that outlives a test, so both are put
// back before each one. The `install` calls return the functions that undo them.
beforeEach(() => {
  store = fakeStore();
  http = fakeHttp();
  restore = [store.install(), http.install()];
  setDebug(false);
  setSimulatedDate(null);
});
afterEach(() => {
  for (const undo of restore) undo();
  vi.useRealTimers();
});

/**
 * Freezes the clock at a local time. The month counts from zero as in `Date`, so `at(2022, 9, 16,
 * 23, 0)` is 16 October, 23:00.
 */
const at = (...parts: [number, number, number, number?, number?, number?]) =>
  vi.useFakeTimers({ now: new Date(...parts) });

// The example document of last year's event: it governs app versions up to 8.0.5 only.
const LAST_YEAR = {
  homeDates: '17 – 23 October 2021',
  enableEnd: '1635339600000',
  enableStart: '1634475600000',
  eventStart: '1634475600000',
  eventEnd: '1635080400000',
  currentYearVersion: '8.0',
  ignoreAfterVersion: '8.0.5',
};

// With nothing stored only the end closes recording: 1 September is open, 4 November at 23:59 is
// open, 5 November is closed. A `currentYearVersion` of 10.0 is above 9.0.4 and brings the start
// into force too, so 30 September is closed and 2 October open. In the last case the limit equals
// the app version and still applies, so the stored end in October 2021 has long passed.
describe('appEnabled', () => {
  it.each([
    ['nothing stored, before 1 October', {}, new Date(2022, 8, 1), true],
    ['nothing stored, the last open day', {}, new Date(2022, 10, 4, 23, 59), true],
    ['nothing stored, on 5 November', {}, new Date(2022, 10, 5), false],
    ["last year's document is ignored by this version", LAST_YEAR, new Date(2022, 9, 30), true],
    [
      'a newer threshold makes this an older app: not before the start',
      { currentYearVersion: '10.0' },
      new Date(2022, 8, 30),
      false,
    ],
    ['a newer threshold, inside the window', { currentYearVersion: '10.0' }, new Date(2022, 9, 2), true],
    [
      'stored dates apply up to ignoreAfterVersion 9.0.4',
      { ...LAST_YEAR, ignoreAfterVersion: '9.0.4' },
      new Date(2022, 9, 2),
      false,
    ],
  ])('%s', (_name, stored, now, enabled) => {
    for (const [key, value] of Object.entries(stored)) store.setItem(key, value);
    vi.useFakeTimers({ now });
    expect(appEnabled()).toBe(enabled);
  });

  // Version 9.0.4 lies between the two limits, and the second answer shows that the store is read
  // again at each call.
  it('reads the stored document only for versions up to its limit', () => {
    store.setItem('ignoreAfterVersion', '8.0.5');
    expect(shouldLoadFromLocalStorage()).toBe(false);
    store.setItem('ignoreAfterVersion', '9.1');
    expect(shouldLoadFromLocalStorage()).toBe(true);
  });
});

describe('countdown', () => {
  // The sign matters to the home screen: a negative value makes it count to the end instead.
  it('counts seconds to the start, negative once it has started', () => {
    at(2022, 9, 16, 23, 0);
    expect(secondsToStartOfEvent()).toBe(3600);
    at(2022, 9, 17, 0, 0, 30);
    expect(secondsToStartOfEvent()).toBe(-30);
  });

  // Values are cut, never rounded up: one day and 23 hours reads "1 day". Hours and minutes appear
  // only below a full day.
  it.each([
    [3 * 86400 + 5 * 3600, '3 days'],
    [86400 + 23 * 3600, '1 day'],
    [5 * 3600 + 7 * 60, '5 hr 7 min'],
    [59, '0 min'],
  ])('%i seconds read %s', (seconds, text) => expect(timeString(seconds)).toBe(text));

  // The simulated month counts from one, unlike `Date`: month 9 is September, index 8. Starting on
  // the 31st also covers overflow, since 31 September would roll over into October.
  it('uses the simulated day at the current time of day, in debug mode only', () => {
    at(2022, 9, 31, 14, 25);
    setSimulatedDate({ year: 2022, month: 9, day: 15 });
    expect(currentTime()).toBe(new Date(2022, 9, 31, 14, 25).getTime());
    setDebug(true);
    expect(currentTime()).toBe(new Date(2022, 8, 15, 14, 25).getTime());
  });
});

describe('fetching the event configuration', () => {
  it('asks past every cache and stores every top-level key, numbers as text', async () => {
    http.on('GET', 'event-config.json', {
      status: 200,
      json: { homeMessage: '<p>Hi</p>', enableEnd: 1635339600000, extra: 'kept' },
    });
    const stored = vi.fn();
    fetchEventConfig(stored);
    // The reply passes through promise steps; these two turns let it be stored before the checks.
    await Promise.resolve();
    await Promise.resolve();
    const url = new URL(http.requests[0]!.url);
    expect(Number(url.searchParams.get('x'))).toBeGreaterThanOrEqual(0);
    expect(Number(url.searchParams.get('x'))).toBeLessThan(1);
    expect([store.getItem('homeMessage'), store.getItem('enableEnd'), store.getItem('extra')]).toEqual([
      '<p>Hi</p>',
      '1635339600000',
      'kept',
    ]);
    expect(stored).toHaveBeenCalledOnce();
  });

  // Only the protected key is skipped. The rest of the same document is still stored, as
  // `homeDates` shows.
  it('never lets the document overwrite the app’s own records', async () => {
    store.setItem('checklistQueue', '[{"uuid":"waiting"}]');
    http.on('GET', 'event-config.json', { status: 200, json: { checklistQueue: '[]', homeDates: 'x' } });
    fetchEventConfig(() => {});
    await Promise.resolve();
    await Promise.resolve();
    expect([store.getItem('checklistQueue'), store.getItem('homeDates')]).toEqual(['[{"uuid":"waiting"}]', 'x']);
  });

  // The callback must stay silent too, because home refreshes its countdown and access state from
  // it.
  it('changes nothing when the fetch fails', async () => {
    store.setItem('homeDates', 'old');
    http.on('GET', 'event-config.json', { status: 500 });
    const stored = vi.fn();
    fetchEventConfig(stored);
    await Promise.resolve();
    await Promise.resolve();
    expect(store.getItem('homeDates')).toBe('old');
    expect(stored).not.toHaveBeenCalled();
  });
});
