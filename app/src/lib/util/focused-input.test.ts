/*
 * Drives installFocusedInputFix with real elements in the test page and fake timers. Each case
 * hands it a version parsed from a built user agent, focuses one field and dispatches a resize. It
 * then compares the scroll calls seen during the event with those seen after the timers ran. The
 * listeners sit on the shared window, so each test records how to remove its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFocusedInputFix } from './focused-input';
import { androidVersion } from './version';

const ua = (android: string) => `Mozilla/5.0 (Linux; Android ${android}; Nexus 5) AppleWebKit/537.36`;

describe('installFocusedInputFix', () => {
  let removers: Array<() => void>;
  beforeEach(() => {
    vi.useFakeTimers();
    removers = [];
    document.body.innerHTML =
      '<input id="name" type="text"><input id="tick" type="checkbox"><textarea id="notes"></textarea>';
    // Keeps the listeners of one test away from the next.
    const add = window.addEventListener.bind(window);
    vi.spyOn(window, 'addEventListener').mockImplementation((type: string, listener: any, options?: any) => {
      add(type, listener, options);
      // Removal must name the same type, listener and options as the registration, so they are
      // captured here.
      removers.push(() => window.removeEventListener(type, listener, options));
    });
  });
  afterEach(() => {
    // Otherwise the listener from the 4.4.2 row would still scroll on the 2.3.6 row, turning its
    // expected 0 into 1.
    for (const remove of removers) remove();
    vi.useRealTimers();
  });

  function resizeWithFocusOn(id: string) {
    const element = document.getElementById(id)!;
    const scrolled = vi.spyOn(element, 'scrollIntoView').mockImplementation(() => {});
    element.focus();
    window.dispatchEvent(new Event('resize'));
    // Counted before any timer runs: 0 here shows that the scroll waits for a task after the
    // resize event.
    const before = scrolled.mock.calls.length;
    vi.runAllTimers();
    return { before, after: scrolled.mock.calls.length };
  }

  it.each([
    { android: '4.4.2', installed: true },
    { android: '5.1.1', installed: true },
    { android: '2.3.6', installed: false },
    { android: '6.0.1', installed: false },
    { android: '10', installed: false },
  ])('on Android $android installed: $installed', ({ android, installed }) => {
    expect(installFocusedInputFix(window, androidVersion(ua(android)))).toBe(installed);
    expect(resizeWithFocusOn('name').after).toBe(installed ? 1 : 0);
  });

  it.each([
    { id: 'name', scrolls: 1 },
    { id: 'notes', scrolls: 1 },
    { id: 'tick', scrolls: 0 },
  ])('scrolls the focused $id right after the resize: $scrolls', ({ id, scrolls }) => {
    installFocusedInputFix(window, androidVersion(ua('4.4.2')));
    expect(resizeWithFocusOn(id)).toEqual({ before: 0, after: scrolls });
  });
});
