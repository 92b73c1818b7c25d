/*
 * Drives the touch emulation with synthetic events on a fake scrolling area and fake timers. Each
 * test starts from a fresh page at offset 200 with the listeners installed, sends a press, moves
 * and perhaps a release through `touch`, then reads the shared `offset` that the area's
 * `scrollTop` writes to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setup } from './scroll';

let remove: () => void;
let area: HTMLElement;
let offset: number;

/** A scrolling area 0..500 px tall that clamps its offset like a real one. */
function clampedArea(element: HTMLElement): void {
  offset = 200;
  // An own property hides the built-in `scrollTop`; the clamping matters because momentum detects
  // an end by reading back an unchanged offset.
  Object.defineProperty(element, 'scrollTop', {
    get: () => offset,
    set: (value: number) => (offset = Math.max(0, Math.min(500, value))),
  });
}

function touch(type: string, ...ys: number[]): void {
  const event = new Event(type, { bubbles: true, cancelable: true });
  // A plain `Event` has no `touches`, so the list is attached by hand, one entry per finger.
  Object.defineProperty(event, 'touches', { value: ys.map((screenY) => ({ screenY })) });
  (type === 'touchend' || type === 'touchcancel' ? document : area.firstElementChild!).dispatchEvent(event);
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div class="scroller"><p>content</p></div><div class="other"></div>';
  area = document.querySelector('.scroller')!;
  clampedArea(area);
  remove = setup('.scroller');
});

afterEach(() => {
  // The listeners sit on `document` and outlive the replaced body, so without this they would pile
  // up across tests.
  remove();
  vi.useRealTimers();
});

describe('touch scroll emulation', () => {
  it('follows the finger only after it moved more than 5 px, then counts every move', () => {
    touch('touchstart', 300);
    touch('touchmove', 295);
    expect(offset).toBe(200);
    touch('touchmove', 294);
    expect(offset).toBe(201);
    // Only 4 px from the start, yet it counts: the threshold stays reached until the next touch.
    touch('touchmove', 296);
    expect(offset).toBe(199);
  });

  it('keeps going after a fast release with decaying steps every 50 ms, until the speed is spent', () => {
    touch('touchstart', 300);
    for (let y = 280; y >= 200; y -= 20) touch('touchmove', y);
    const released = offset;
    touch('touchend');
    // The release itself takes the first step, before any timer runs: five moves of -20 build a
    // momentum of about -16.6.
    const steps = [offset - released];
    for (let i = 0; i < 40; i++) {
      const before = offset;
      vi.advanceTimersByTime(50);
      steps.push(offset - before);
    }
    expect(steps[0]).toBeGreaterThan(5);
    const moving = steps.filter((step) => step > 0);
    expect(moving.every((step, i) => i === 0 || step < moving[i - 1]!)).toBe(true);
    expect(moving.at(-1)).toBeGreaterThan(5);
    expect(steps.slice(moving.length)).toEqual(Array(steps.length - moving.length).fill(0));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops at once at the bottom', () => {
    offset = 480;
    touch('touchstart', 300);
    // The second move already hits 500, so the release step changes nothing and no timer is set.
    for (let y = 290; y >= 210; y -= 40) touch('touchmove', y);
    touch('touchend');
    expect(offset).toBe(500);
    vi.advanceTimersByTime(50);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops a running momentum when a new touch starts', () => {
    touch('touchstart', 300);
    for (let y = 260; y >= 140; y -= 40) touch('touchmove', y);
    touch('touchend');
    touch('touchstart', 100);
    const stopped = offset;
    vi.advanceTimersByTime(500);
    expect(offset).toBe(stopped);
  });

  it('ignores the rest of a touch once a second finger joins', () => {
    touch('touchstart', 300);
    touch('touchmove', 280);
    const before = offset;
    touch('touchmove', 260, 100);
    // One finger again, but the two-finger move dropped the start point, and only a new touchstart
    // sets it.
    touch('touchmove', 200);
    expect(offset).toBe(before);
  });

  it('leaves elements outside the description alone', () => {
    const other = document.querySelector('.other')!;
    const event = new Event('touchstart', { bubbles: true });
    Object.defineProperty(event, 'touches', { value: [{ screenY: 300 }] });
    other.dispatchEvent(event);
    touch('touchmove', 200);
    expect(offset).toBe(200);
  });
});
