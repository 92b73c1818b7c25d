/*
 * Tests the map helpers against a small fake of the map namespace, a recording script inserter and
 * an in-memory store. Before every test the window globals are cleared and the modules are
 * imported afresh, because the waiting list and the script load state live in module variables. A
 * test makes the service ready by setting window.google, and then calls the ready callback by
 * hand. Long presses are played by triggering fake map events and moving the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../platform/store';

type Handler = (...args: any[]) => void;

/** Just enough of the map namespace: listener registration on plain objects. */
function fakeMaps() {
  const listeners = new Map<object, Map<string, Set<Handler>>>();
  // Creates the missing levels on first use, so adding, removing and triggering need no checks. An
  // emptied set stays in place.
  const on = (target: object, name: string) => {
    if (!listeners.has(target)) listeners.set(target, new Map());
    const byName = listeners.get(target)!;
    if (!byName.has(name)) byName.set(name, new Set());
    return byName.get(name)!;
  };
  const maps = {
    Map: class {},
    LatLng: class {},
    event: {
      addListener(target: object, name: string, handler: Handler) {
        on(target, name).add(handler);
        return { remove: () => on(target, name).delete(handler) };
      },
    },
  };
  const trigger = (target: object, name: string, ...args: unknown[]) => {
    // Iterates over a copy, so a handler that adds or removes registrations does not change the
    // round being fired.
    for (const h of [...on(target, name)]) h(...args);
  };
  // Adds up set sizes rather than counting names: after every removal the names are still there
  // with empty sets, and the sum is 0.
  const count = (target: object) => [...(listeners.get(target)?.values() ?? [])].reduce((n, set) => n + set.size, 0);
  return { maps, trigger, count };
}

let mapsModule: typeof import('./google-maps');
let attempts: string[];
let store: ReturnType<typeof memoryStore>;

/** A fresh run of the app's modules over the same local store. */
async function startRun() {
  // The reset must come before the imports below. They then share one new set of modules, so the
  // store and inserter installed here are the ones google-maps uses.
  vi.resetModules();
  (await import('../platform/store')).installLocalStore(store);
  const loader = await import('./script-loader');
  // Records the address and never reports load or failure, so the load stays in flight and no
  // retry timer adds an attempt.
  loader.installScriptInserter((src) => void attempts.push(src));
  mapsModule = await import('./google-maps');
}

beforeEach(async () => {
  vi.useFakeTimers();
  // Globals on window survive a module reset, so they are cleared separately; a leftover namespace
  // would make the service look ready.
  Reflect.deleteProperty(window, 'google');
  delete window.googleMapsInitialize;
  attempts = [];
  store = memoryStore();
  await startRun();
});
afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(window, 'google');
});

describe('withGoogleMaps', () => {
  it('calls back at once, loading nothing, when the service is ready', () => {
    window.google = { maps: fakeMaps().maps as never };
    const callback = vi.fn();
    mapsModule.withGoogleMaps(callback);
    expect(callback).toHaveBeenCalledOnce();
    expect(attempts).toEqual([]);
  });

  it('loads the script once for three waiting callers and releases them in order', () => {
    const order: number[] = [];
    mapsModule.withGoogleMaps(() => order.push(1));
    mapsModule.withGoogleMaps(() => {
      // The push comes before the throw, so 2 in the result proves that this callback ran, and 3
      // proves that its error did not stop the loop.
      order.push(2);
      throw new Error('a map screen failed');
    });
    mapsModule.withGoogleMaps(() => order.push(3));
    // Each of the three calls asks the loader for the script, but the second and third find the
    // first attempt pending and add no element.
    expect(attempts).toHaveLength(1);
    expect(order).toEqual([]);

    window.google = { maps: fakeMaps().maps as never };
    window.googleMapsInitialize!();
    expect(order).toEqual([1, 2, 3]);
  });

  it('waits while the namespace lacks a part it needs', () => {
    const { maps } = fakeMaps();
    // Map and LatLng are present, but event has no addListener, which is enough for the service to
    // count as not ready.
    window.google = { maps: { ...maps, event: {} } as never };
    const callback = vi.fn();
    mapsModule.withGoogleMaps(callback);
    expect(callback).not.toHaveBeenCalled();
    expect(attempts).toHaveLength(1);
  });

  it('asks for the script with its query keys in order', () => {
    mapsModule.withGoogleMaps(() => {});
    const url = new URL(attempts[0]!);
    expect([...url.searchParams.keys()]).toEqual(['v', 'libraries', 'key', 'callback']);
    expect(url.searchParams.get('v')).toBe('3');
    expect(url.searchParams.get('libraries')).toBe('places');
    expect(url.searchParams.get('callback')).toBe('googleMapsInitialize');
  });
});

describe('googleMapsLongPressListener', () => {
  let fake: ReturnType<typeof fakeMaps>;
  const map = {} as google.maps.Map;
  const press = { latLng: null, stop() {} };

  beforeEach(() => {
    fake = fakeMaps();
    window.google = { maps: fake.maps as never };
  });

  it.each([
    { name: 'a press held for 1000 ms', after: 'none', heldMs: 1000, calls: 1 },
    { name: 'a press released after 900 ms', after: 'mouseup', heldMs: 900, calls: 0 },
    { name: 'a press that turns into a drag', after: 'dragstart', heldMs: 300, calls: 0 },
  ])('calls the listener $calls time(s) for $name', ({ after, heldMs, calls }) => {
    const listener = vi.fn();
    mapsModule.googleMapsLongPressListener(map, listener);
    fake.trigger(map, 'mousedown', press);
    vi.advanceTimersByTime(heldMs);
    if (after !== 'none') fake.trigger(map, after);
    // Runs well past the 1000 ms hold, so a count of 0 means the timer was cleared and not just
    // still waiting.
    vi.advanceTimersByTime(5000);
    expect(listener).toHaveBeenCalledTimes(calls);
    if (calls) expect(listener).toHaveBeenCalledWith(press);
  });

  it('restarts the wait on a second press', () => {
    const listener = vi.fn();
    mapsModule.googleMapsLongPressListener(map, listener);
    fake.trigger(map, 'mousedown', press);
    vi.advanceTimersByTime(600);
    fake.trigger(map, 'mousedown', press);
    // 1200 ms have passed since the first press but only 600 since the second, so the first timer
    // must have been cleared.
    vi.advanceTimersByTime(600);
    expect(listener).not.toHaveBeenCalled();
    // Brings the second press to exactly 600 + 400 = 1000 ms.
    vi.advanceTimersByTime(400);
    expect(listener).toHaveBeenCalledOnce();
  });

  it('removes its three registrations and a held press on cancel', () => {
    const listener = vi.fn();
    const handle = mapsModule.googleMapsLongPressListener(map, listener);
    expect(fake.count(map)).toBe(3);
    fake.trigger(map, 'mousedown', press);
    handle.cancel();
    // The press was held when cancel ran; its timer would have fired within these 2000 ms.
    vi.advanceTimersByTime(2000);
    expect(fake.count(map)).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('defaultLocation', () => {
  it('is the built-in position until a survey position is stored, which then lasts across runs', async () => {
    expect(mapsModule.defaultLocation()).toEqual({ latitude: -37.8136, longitude: 144.9631 });
    mapsModule.updateDefaultLocation(-33.86, 151.21);
    expect(store.data.get('defaultLat')).toBe('-33.86');
    // New modules over the same store: the position can only come back from the stored text, not
    // from a module variable.
    await startRun();
    expect(mapsModule.defaultLocation()).toEqual({ latitude: -33.86, longitude: 151.21 });
  });

  // Each key falls back on its own: the first row joins a stored latitude of -12.5 to the built-in
  // longitude, and in the second 'x' parses to NaN and gives way to -37.8136.
  it.each([
    { stored: { defaultLat: '-12.5' }, expected: { latitude: -12.5, longitude: 144.9631 } },
    { stored: { defaultLat: 'x', defaultLon: '' }, expected: { latitude: -37.8136, longitude: 144.9631 } },
  ])('uses the built-in value for each key absent or unreadable: $stored', ({ stored, expected }) => {
    for (const [key, value] of Object.entries(stored)) store.setItem(key, value);
    expect(mapsModule.defaultLocation()).toEqual(expected);
  });
});
