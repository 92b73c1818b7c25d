/*
 * Checks which address a view asks for and when label requests go out, using fake timers and a
 * loader that answers only on command. The address tests turn a position into a phone-sized pixel
 * box and read the bounds back out of the address. The request tests drive one labelRequests
 * object by hand: want, let time pass, answer, then look at what reached the map. Answers can be
 * given in any order, which is how late ones are tried.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GRID_PIXELS, labelRequests, labelsUrl } from './label-requests';
import { latLngToWorld } from './projection';

const BASE = 'http://127.0.0.1:8788/maps/api/';

/** A 360 × 740 view centred on a position, in world pixels at `zoom`. */
function phoneView(lat: number, lng: number, zoom: number, dx = 0) {
  const world = latLngToWorld(lat, lng);
  const x = world.x * 2 ** zoom + dx;
  const y = world.y * 2 ** zoom;
  return { left: x - 180, top: y - 370, right: x + 180, bottom: y + 370 };
}

describe('the labels address for a view', () => {
  it('covers the view with grid-snapped bounds, the same after a small pan', () => {
    const url = labelsUrl(BASE, phoneView(-37.8136, 144.9631, 14), 14)!;
    const [, bounds, zoom] = /bounds=([^&]+)&zoom=(\d+)$/.exec(url)!;
    const [south, west, north, east] = bounds!.split(',').map(Number) as [number, number, number, number];
    expect(zoom).toBe('14');
    // The margins are smaller than half the view: 180 pixels at zoom 14 are about 0.015 degrees of
    // longitude, so bounds that cover the view must pass 0.007 on both sides.
    expect(south).toBeLessThan(-37.8136 - 0.01);
    expect(north).toBeGreaterThan(-37.8136 + 0.01);
    expect(west).toBeLessThan(144.9631 - 0.007);
    expect(east).toBeGreaterThan(144.9631 + 0.007);
    const widthPixels = ((east - west) / 360) * 256 * 2 ** 14;
    expect(Math.round(widthPixels) % GRID_PIXELS).toBe(0);
    // A pan of 3 pixels moves neither edge over a grid line, so the whole address must stay
    // identical for the browser's cache to match it.
    expect(labelsUrl(BASE, phoneView(-37.8136, 144.9631, 14, 3), 14)).toBe(url);
  });

  // Zoom 4 is below MIN_LABEL_ZOOM. The 8000 pixel width snaps out to 8192, over the limit of
  // 6144.
  it.each([
    ['zoomed out past the names', phoneView(-37.8, 145, 4), 4],
    ['a view too wide for one request', { left: 0, top: 0, right: 8000, bottom: 700 }, 14],
  ])('is none for %s', (_case, view, zoom) => {
    expect(labelsUrl(BASE, view, zoom)).toBeUndefined();
  });
});

describe('label requests as the view moves', () => {
  afterEach(() => vi.useRealTimers());

  function setup() {
    vi.useFakeTimers();
    // Holds the callback of each load by address, so a test decides when and in which order
    // answers arrive; answering an address that was not loaded throws.
    const pending = new Map<string, (body: string | undefined) => void>();
    const load = vi.fn((url: string, done: (body: string | undefined) => void) => void pending.set(url, done));
    const show = vi.fn();
    const requests = labelRequests<string>({ load, show, delayMs: 250 });
    return { requests, load, show, answer: (url: string) => pending.get(url)!(`labels of ${url}`) };
  }

  it('asks once the view has rested, and not again for the view it shows', () => {
    const { requests, load, show, answer } = setup();
    requests.want('a');
    vi.advanceTimersByTime(200);
    // Wanting b at 200 ms cancels the timer for a, and the wait starts again: b is asked at 450 ms
    // and a never.
    requests.want('b');
    vi.advanceTimersByTime(249);
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(load.mock.calls.map(([url]) => url)).toEqual(['b']);
    answer('b');
    expect(show).toHaveBeenLastCalledWith('labels of b');
    requests.want('b');
    vi.advanceTimersByTime(250);
    expect(load).toHaveBeenCalledTimes(1);
    // Once the map dropped the names, the same view is asked again.
    requests.forget();
    requests.want('b');
    vi.advanceTimersByTime(250);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('drops an answer for a view the map has left, even when it came back to the shown one', () => {
    const { requests, show, answer } = setup();
    requests.want('a');
    vi.advanceTimersByTime(250);
    requests.want('b');
    vi.advanceTimersByTime(250);
    answer('b');
    // The request for a took ticket 1 and b took ticket 2, so the late answer for a no longer
    // matches the latest ticket.
    answer('a');
    expect(show.mock.calls).toEqual([['labels of b']]);

    requests.want('c');
    vi.advanceTimersByTime(250);
    // Returning to b loads nothing, as b is still shown, yet it must take a new ticket or the
    // answer for c would replace the names.
    requests.want('b');
    vi.advanceTimersByTime(250);
    answer('c');
    expect(show.mock.calls).toEqual([['labels of b']]);
  });

  it('clears the names where none belong, and shows nothing once stopped', () => {
    const { requests, show, answer } = setup();
    requests.want('a');
    vi.advanceTimersByTime(250);
    answer('a');
    requests.want(undefined);
    vi.advanceTimersByTime(250);
    expect(show.mock.calls).toEqual([['labels of a'], [undefined]]);
    requests.want('b');
    vi.advanceTimersByTime(250);
    requests.stop();
    answer('b');
    requests.want('c');
    vi.advanceTimersByTime(250);
    expect(show).toHaveBeenCalledTimes(2);
  });
});
