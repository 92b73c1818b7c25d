/*
 * Runs the start-up steps one at a time against a fake bridge, HTTP layer and store, and reads
 * their effects from recorded requests, bridge calls and DOM classes. Installing a fake hands back
 * its undo function; the first suite collects these and runs them after each case. The second
 * suite drives `whenIdle` on fake timers, with a small hand-made scope in place of the window.
 * DEBUG is shared by the whole module, so a case that switches it on relies on the clean-up to
 * switch it off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, fakeHttp, fakeStore, type FakeHttp } from './lib/platform/fakes';
import { request } from './lib/platform/http';
import { setDebug } from './settings';
import { installErrorCapture } from './lib/errors';
import {
  IDLE_TIMEOUT_MS,
  PRELOAD_DELAY_MS,
  routeExternalLinks,
  setDeviceStates,
  startAnalytics,
  startQueueFlush,
  tagRequests,
  whenIdle,
  wireBack,
} from './start-up';

describe('start-up steps', () => {
  let http: FakeHttp;
  const restore: Array<() => void> = [];
  beforeEach(() => {
    http = fakeHttp();
    restore.push(http.install(), fakeStore().install());
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // `splice(0)` empties the list as it hands it over, so no undo runs again after a later case.
    // The newest replacement goes first, which matters where one bridge is installed over another,
    // as in the analytics case.
    for (const r of restore.splice(0).reverse()) r();
    // Left on, DEBUG would give the next case that starts a queue flush the 20000 ms period.
    setDebug(false);
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each([
    ['with device information', { platform: 'android', osVersion: '14', model: 'X' }, 'android'],
    ['without device information', null, 'Unknown'],
  ])('tags requests to the survey server only, %s', (_, device, platform) => {
    restore.push(fakeBridge({ device }).install());
    // The bridge has to be in place by now: the platform header is worked out once, in this call,
    // not per request.
    restore.push(tagRequests());
    request({ method: 'GET', url: 'http://127.0.0.1:8787/stats' }, () => {});
    request({ method: 'GET', url: 'http://config.example.org/event-config.json' }, () => {});
    request({ method: 'GET', url: 'species.json' }, () => {});
    // Only the first request goes to the host name of `serverUrl`; the second names another host
    // and the third is a relative path, so both stay without headers.
    expect(http.requests.map((r) => r.headers)).toEqual([
      { 'X-App-Version': '9.0.4', 'X-App-Platform': platform },
      {},
      {},
    ]);
  });

  it('flushes at once and then every 600000 ms, even when DEBUG is switched on later', () => {
    vi.useFakeTimers();
    const onFlushed = vi.fn();
    const timer = startQueueFlush(onFlushed);
    expect(onFlushed).toHaveBeenCalledTimes(1);
    setDebug(true);
    // One millisecond short of the period. Had the later `setDebug` counted, 29 more flushes would
    // have run by now, one every 20000 ms.
    vi.advanceTimersByTime(599999);
    expect(onFlushed).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(onFlushed).toHaveBeenCalledTimes(2);
    clearInterval(timer);
  });

  it.each([
    [false, 1600, false],
    [true, 1600, true],
    [true, 1200, false],
  ])(
    'with DEBUG %s and a %i px screen, desktop is %s; the width is read only when DEBUG is on',
    (debug, width, desktop) => {
      setDebug(debug);
      const root = document.createElement('div');
      const screenWidth = vi.fn(() => width);
      setDeviceStates(root, screenWidth);
      // The limit is exclusive: 1600 passes `> 1200`, while 1200 itself does not.
      expect(root.classList.contains('desktop')).toBe(desktop);
      expect(screenWidth).toHaveBeenCalledTimes(debug ? 1 : 0);
    },
  );

  it('flushes every 20000 ms when DEBUG is on at start', () => {
    vi.useFakeTimers();
    setDebug(true);
    const onFlushed = vi.fn();
    const timer = startQueueFlush(onFlushed);
    vi.advanceTimersByTime(40000);
    // One flush at once, one at 20000 ms and one at 40000 ms.
    expect(onFlushed).toHaveBeenCalledTimes(3);
    clearInterval(timer);
  });

  it.each([
    [true, [['openInSystemBrowser', 'about:blank#news']], true],
    [false, [], false],
  ])('with a bridge present: %s, new-window links go to the system browser', (present, calls, prevented) => {
    const bridge = fakeBridge({ present });
    restore.push(bridge.install());
    // A separate document keeps the click listener off the page that the other cases share.
    const doc = document.implementation.createHTMLDocument('t');
    doc.body.innerHTML = '<a target="_blank" href="about:blank#news"><span>news</span></a><a href="#x">in app</a>';
    routeExternalLinks(doc);
    // Seen after the app's listener; then the test DOM is kept from following the link.
    const seen: boolean[] = [];
    // Listeners on one target run in the order they were added, so this must come after
    // `routeExternalLinks` to see its `preventDefault`.
    doc.addEventListener('click', (event) => {
      seen.push(event.defaultPrevented);
      event.preventDefault();
    });
    // The click lands on the span, so the link is found only by searching upwards. Without
    // `cancelable`, `defaultPrevented` would stay false.
    doc.querySelector('span')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    doc.querySelector('a[href="#x"]')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(bridge.calls).toEqual(calls);
    expect(seen).toEqual([prevented, false]);
  });

  it('starts analytics only where the platform offers a tracker', () => {
    const withTracker = fakeBridge({ analytics: true });
    restore.push(withTracker.install());
    startAnalytics();
    expect(withTracker.calls).toEqual([
      ['analytics.start', ''],
      ['analytics.setAppVersion', '9.0.4'],
      ['analytics.trackView', 'Home'],
    ]);
    const without = fakeBridge();
    restore.push(without.install());
    expect(() => startAnalytics()).not.toThrow();
  });

  it('runs back for the native back button and for Back items of navigation bars', () => {
    const bridge = fakeBridge();
    restore.push(bridge.install());
    const back = vi.fn();
    const doc = document.implementation.createHTMLDocument('t');
    doc.body.innerHTML = '<div class="navbar"><div class="item back">Back</div><div class="item next">Next</div></div>';
    wireBack(back, doc);
    bridge.pressBack();
    doc.querySelector('.back')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    doc.querySelector('.next')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // One call from the native button and one from the Back item; the Next item adds none.
    expect(back).toHaveBeenCalledTimes(2);
  });
});

describe('whenIdle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits out the delay, then for the idle callback, which may wait no longer than the idle timeout', () => {
    const idle: Array<{ callback: () => void; options: { timeout: number } | undefined }> = [];
    const work = vi.fn();
    // `setTimeout` is looked up when the case runs, by then the fake one. `push` returns the new
    // length, which serves as the numeric handle the scope's type asks for.
    whenIdle(work, { requestIdleCallback: (callback, options) => idle.push({ callback, options }), setTimeout });
    vi.advanceTimersByTime(PRELOAD_DELAY_MS - 1);
    expect(idle).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(idle.map((request) => request.options)).toEqual([{ timeout: IDLE_TIMEOUT_MS }]);
    // The idle callback is only recorded here, so the work waits until the case calls it; the
    // timeout is passed on, not played out.
    expect(work).not.toHaveBeenCalled();
    idle[0]!.callback();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs after the delay in a web view without idle callbacks', () => {
    const work = vi.fn();
    whenIdle(work, { setTimeout: (callback, ms) => setTimeout(callback, ms) });
    vi.advanceTimersByTime(PRELOAD_DELAY_MS - 1);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('announces an error of the work like one in a timer', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const uninstall = installErrorCapture();
    const announced: string[] = [];
    const listener = (e: Event) => announced.push(((e as CustomEvent).detail.error as Error).message);
    document.addEventListener('uncaughtError', listener);
    // The listener sits on the shared document, so it must come off even when an expectation
    // fails.
    try {
      whenIdle(
        () => {
          throw new Error('in the preload');
        },
        { setTimeout: (callback, ms) => setTimeout(callback, ms) },
      );
      // The guard announces the error and also lets it through: it leaves the timer callback and
      // surfaces from the call that advances the clock.
      expect(() => vi.advanceTimersByTime(PRELOAD_DELAY_MS)).toThrow('in the preload');
      expect(announced).toEqual(['in the preload']);
    } finally {
      document.removeEventListener('uncaughtError', listener);
      uninstall();
    }
  });
});
