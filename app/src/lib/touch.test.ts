/*
 * Drives the touch hub, its pan, pinch and tap detectors and the zoom controller, and checks what
 * they emit or draw. The detector tests dispatch made-up touch events with chosen time stamps on
 * the slide and record what the hub emits in reply. The zoom tests skip raw touches: they emit
 * gesture events straight on the hub, advance fake timers, and read the result from the photo's
 * style and box. The markup and `element` are rebuilt before each test, so listeners left on an
 * old element see none of the next test's touches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TouchManager, type TouchHub } from './touch';
import { drawnTransform, fixBox, touch, transformedBox, type Rect } from './touch-test-support';

let element: HTMLElement;

beforeEach(() => {
  // Three nested levels: the detectors listen on the slide, the photo is the element that gets
  // transformed, and the frame encloses both.
  document.body.innerHTML = '<div id="frame"><div id="slide"><img id="photo"></div></div>';
  element = document.getElementById('slide')!;
});

/**
 * One shared array receives the events of all the names, so it also shows their order across
 * names. Call it before the gesture, because earlier events are not replayed.
 */
function recorder(hub: TouchHub, names: string[]): Array<[string, any]> {
  const seen: Array<[string, any]> = [];
  for (const name of names) hub.on(name, (payload) => seen.push([name, payload]));
  return seen;
}

describe('TouchManager', () => {
  it('rejects anything but an element', () => {
    // The selector string is refused too: the hub tests for an Element instance and looks nothing
    // up.
    for (const value of [null, undefined, '#slide', {}]) {
      expect(() => TouchManager(value)).toThrow(/an element was expected/);
    }
  });

  // `on` and `off` store a new array, while an emit keeps iterating the one it began with. So
  // `second` still runs in the first round although `first` has just removed it, and `late` has to
  // wait.
  it('calls handlers in order, once per pair, with changes during an emit taking effect next time', () => {
    const hub = TouchManager(element);
    const calls: string[] = [];
    const late = () => calls.push('late');
    const first = () => {
      calls.push('first');
      hub.on('x', late);
      hub.off('x', second);
    };
    const second = () => calls.push('second');
    hub.on('x', first);
    hub.on('x', second);
    // A duplicate registration is dropped, so `first` keeps its single place at the head of the
    // list.
    hub.on('x', first);
    hub.emit('x');
    expect(calls).toEqual(['first', 'second']);
    calls.length = 0;
    // `first` adds `late` again here, but it is already listed, so it runs once.
    hub.emit('x');
    expect(calls).toEqual(['first', 'late']);
  });

  it('destroy announces itself, switches detectors off and forgets every handler', () => {
    const hub = TouchManager(element);
    const seen = recorder(hub, ['destroy', 'panstart']);
    hub.pan();
    // The hub emits "destroy" before it clears the handlers; in the reverse order the recorder
    // would miss it.
    hub.destroy();
    expect(seen.map(([name]) => name)).toEqual(['destroy']);
    touch(element, 'touchstart', 0, [{ id: 1, x: 0, y: 0 }]);
    // 50 px would be enough to start a pan if the detector were still listening.
    touch(element, 'touchmove', 10, [{ id: 1, x: 50, y: 0 }]);
    hub.emit('destroy');
    expect(seen).toHaveLength(1);
  });
});

describe('PanDetector', () => {
  // The detector compares squared distance with 100, and the limit itself is not enough: (10, 0)
  // and (6, 8) both give exactly 100, while 10.1 gives 102.01 and -11 gives 121.
  it.each([
    [10, 0, false],
    [6, 8, false],
    [10.1, 0, true],
    [0, -11, true],
  ])('a move of (%s, %s) starts a pan: %s', (x, y, starts) => {
    const hub = TouchManager(element);
    const seen = recorder(hub, ['panstart', 'panchange']);
    hub.pan();
    touch(element, 'touchstart', 0, [{ id: 1, x: 100, y: 100 }]);
    touch(element, 'touchmove', 10, [{ id: 1, x: 100 + x, y: 100 + y }]);
    // The move that crosses the limit emits both events, so a listener gets a first "panchange"
    // without waiting for another move.
    expect(seen.map(([name]) => name)).toEqual(starts ? ['panstart', 'panchange'] : []);
    if (starts) {
      expect(seen[0]![1].tx).toBeCloseTo(x, 9);
      expect(seen[0]![1].ty).toBeCloseTo(y, 9);
    }
  });

  it('follows the first finger when a second joins, and ends only when the first lifts', () => {
    const hub = TouchManager(element);
    const seen = recorder(hub, ['panstart', 'panchange', 'panend']);
    hub.pan();
    const a = { id: 1, x: 0, y: 0 };
    touch(element, 'touchstart', 0, [a]);
    touch(element, 'touchmove', 1, [{ ...a, x: 20 }]);
    const b = { id: 2, x: 200, y: 0 };
    // With two touches down the detector does not take a new start point, so distances still count
    // from the first finger at x 0.
    touch(element, 'touchstart', 2, [{ ...a, x: 20 }, b], [b]);
    touch(element, 'touchmove', 3, [
      { ...a, x: 30 },
      { ...b, x: 300 },
    ]);
    // The lifted finger has id 2 and the pan tracks id 1, so this touchend must not end the pan.
    touch(element, 'touchend', 4, [{ ...a, x: 30 }], [b]);
    expect(seen.map(([n, p]) => `${n}:${p.tx ?? ''}`)).toEqual(['panstart:20', 'panchange:20', 'panchange:30']);
    touch(element, 'touchend', 5, [], [{ ...a, x: 30 }]);
    expect(seen.at(-1)![0]).toBe('panend');
  });

  it('switching off mid-pan forgets the pan without "panend"', () => {
    const hub = TouchManager(element);
    const seen = recorder(hub, ['panend', 'panchange']);
    const pan = hub.pan();
    touch(element, 'touchstart', 0, [{ id: 1, x: 0, y: 0 }]);
    touch(element, 'touchmove', 1, [{ id: 1, x: 20, y: 0 }]);
    // Disabling clears the start point as well as the active flag. After enabling again, the move
    // finds no start point and the lift no active pan, so the one "panchange" from before is all
    // that was recorded.
    pan.setEnabled(false);
    pan.setEnabled(true);
    touch(element, 'touchmove', 2, [{ id: 1, x: 40, y: 0 }]);
    touch(element, 'touchend', 3, [], [{ id: 1, x: 40, y: 0 }]);
    expect(seen.map(([n]) => n)).toEqual(['panchange']);
  });
});

describe('PinchDetector', () => {
  it('reports the relative scale and the midpoint movement from the target corner, and ends when a finger lifts', () => {
    const hub = TouchManager(element);
    const photo = document.getElementById('photo')!;
    // With the corner at (10, 20) the fingers start at (50, 50) and (150, 50) in target
    // coordinates: distance 100, midpoint (100, 50).
    fixBox(photo, { left: 10, top: 20, width: 100, height: 100 });
    const seen = recorder(hub, ['pinchstart', 'pinchchange', 'pinchend']);
    hub.pinch({ transformTarget: photo });
    const a = { id: 1, x: 60, y: 70 };
    const b = { id: 2, x: 160, y: 70 };
    // A single finger is no pinch; the detector waits for a touchstart with exactly two touches
    // down.
    touch(element, 'touchstart', 0, [a], [a]);
    expect(seen).toHaveLength(0);
    touch(element, 'touchstart', 1, [a, b], [b]);
    touch(element, 'touchmove', 2, [
      { ...a, x: 40 },
      { ...b, x: 240, y: 90 },
    ]);
    expect(seen[0]![0]).toBe('pinchstart');
    const change = seen[1]![1];
    // The fingers are now at (30, 50) and (230, 70), 200 apart across and 20 down. Their midpoint
    // (130, 60) lies 30 and 10 from the old one, which gives `tx` and `ty`.
    expect(change.s).toBeCloseTo(Math.hypot(200, 20) / 100, 6);
    expect(change).toMatchObject({ x0: 100, y0: 50 });
    expect(change.tx).toBeCloseTo(30, 6);
    expect(change.ty).toBeCloseTo(10, 6);
    touch(element, 'touchend', 3, [a], [b]);
    expect(seen.map(([n]) => n)).toEqual(['pinchstart', 'pinchchange', 'pinchend']);
  });
});

describe('TapDetector', () => {
  // The start time doubles as the touch id, so each tap has its own. The lift lists the finger
  // under `changed` with nothing left down, which is where the detector looks for it.
  function tapAt(at: number, duration: number, move = 0): void {
    touch(element, 'touchstart', at, [{ id: at, x: 50, y: 60 }]);
    if (move) touch(element, 'touchmove', at + 1, [{ id: at, x: 50 + move, y: 60 }]);
    touch(element, 'touchend', at + duration, [], [{ id: at, x: 50 + move, y: 60 }]);
  }

  it('counts quick taps in a row, and a pause resets the count', () => {
    const hub = TouchManager(element);
    fixBox(element, { left: 10, top: 20, width: 300, height: 300 });
    const seen = recorder(hub, ['tap']);
    hub.tap();
    tapAt(1000, 100);
    tapAt(1350, 100); // starts 250 ms after the first lifted
    tapAt(1850, 100); // starts 400 ms after the second lifted
    expect(seen.map(([, p]) => p.tapCount)).toEqual([1, 2, 1]);
    // The tap position is relative to the element's box: 50 - 10 and 60 - 20.
    expect(seen[0]![1]).toMatchObject({ x: 40, y: 40 });
  });

  // The second touch is dropped during its move (36 is more than 5 squared), so its lift returns
  // before touching the count or the lift time. The third is therefore measured from the lift at
  // 1100 and counts as 2.
  it('a touch that moves too far is no tap and leaves the count and lift time alone', () => {
    const hub = TouchManager(element);
    const seen = recorder(hub, ['tap']);
    hub.tap();
    tapAt(1000, 100);
    tapAt(1200, 50, 6); // moved 6 px
    tapAt(1390, 100, 5); // 5 px is still a tap; 290 ms after the first lift
    expect(seen.map(([, p]) => p.tapCount)).toEqual([1, 2]);
  });

  it('a touch held too long is no tap and resets the count', () => {
    const hub = TouchManager(element);
    const seen = recorder(hub, ['tap']);
    hub.tap();
    tapAt(1000, 100);
    // This lift still updates the lift time, to 1501. The next touch starts just 99 ms later, so
    // its count of 1 comes from the reset and not from a pause. Its own 300 ms is exactly the
    // limit and still a tap.
    tapAt(1200, 301);
    tapAt(1600, 300);
    expect(seen.map(([, p]) => p.tapCount)).toEqual([1, 1]);
  });

  it('honours its options', () => {
    const hub = TouchManager(element);
    const seen = recorder(hub, ['tap']);
    // Under the defaults the first touch would fail twice, by moving 15 px and by lasting 450 ms.
    // A pause equal to the limit of 50 ms still continues the count.
    hub.tap({ slop: 20, maxTapDuration: 500, maxDurationBetweenTaps: 50 });
    tapAt(1000, 450, 15);
    tapAt(1500, 100); // 50 ms after the lift
    tapAt(1700, 100); // 100 ms after the lift
    expect(seen.map(([, p]) => p.tapCount)).toEqual([1, 2, 1]);
  });
});

describe('ZoomPanController', () => {
  const FRAME: Rect = { left: 0, top: 0, width: 300, height: 400 };
  let photo: HTMLElement;

  beforeEach(() => {
    // The controller's animations run on timers, so faking them lets a test stop at a chosen
    // moment.
    vi.useFakeTimers();
    photo = document.getElementById('photo')!;
    fixBox(document.getElementById('slide')!, FRAME);
    fixBox(document.getElementById('frame')!, FRAME);
  });
  afterEach(() => vi.useRealTimers());

  /** A photo as wide as the frame and 200 px high, centred vertically. */
  function setUp(options = {}, layout: Rect = { left: 0, top: 100, width: 300, height: 200 }) {
    const hub = TouchManager(element);
    // The box is worked out from the photo's current style at each call, so measurements follow
    // whatever transform was last drawn.
    transformedBox(photo, layout);
    const zoom = hub.zoomPanController({ transformTarget: photo, ...options });
    return { hub, zoom };
  }

  // Longer than the settling animation, so checks after it see the final position.
  function settle(): void {
    vi.advanceTimersByTime(250);
  }

  // Sends what the tap detector would emit for two quick taps. The slide's box starts at (0, 0),
  // so `x` and `y` are frame coordinates as well.
  function doubleTap(hub: TouchHub, x: number, y: number): void {
    hub.emit('tap', { tapCount: 1, x, y });
    hub.emit('tap', { tapCount: 2, x, y });
    settle();
  }

  // Twice 1.6 would be 3.2, above the maximum, and the expected result is 3 itself. From 2 upwards
  // the double tap returns to 1.
  it.each([
    [1, 2],
    [1.6, 3],
    [2, 1],
    [2.5, 1],
  ])('with maxScale 3 a double tap at scale %s goes to %s', (from, to) => {
    const { hub, zoom } = setUp({ maxScale: 3 });
    zoom.applyTransform({ s: from, tx: 0, ty: 0 });
    zoom.saveTransform();
    doubleTap(hub, 150, 200);
    expect(drawnTransform(photo).s).toBeCloseTo(to, 5);
    expect(zoom.lastTransform.s).toBeCloseTo(to, 5);
  });

  it('a double tap zooms about the tapped point, placed within the frame', () => {
    const { hub, zoom } = setUp();
    doubleTap(hub, 100, 200);
    // Scale 2 about (100, 200) gives 600 × 400 at (−100, −100), as tall as the frame: the
    // constraint centres it vertically, so its top is drawn at the frame's top.
    expect(zoom.lastTransform).toEqual({ s: 2, tx: -100, ty: -100 });
    // `ty` counts from the layout position: 100 - 100 = 0.
    expect(photo.getBoundingClientRect().top).toBe(0);
  });

  it('pinching below the smallest scale shows resistance and settles back within 200 ms', () => {
    const { hub } = setUp();
    hub.emit('pinchstart');
    hub.emit('pinchchange', { s: 0.5, tx: 0, ty: 0, x0: 150, y0: 100 });
    // The fingers ask for 0.5 below the smallest scale, and the picture gives way by 0.1.
    expect(drawnTransform(photo).s).toBeCloseTo(0.9, 6);
    hub.emit('pinchend');
    vi.advanceTimersByTime(100);
    expect(drawnTransform(photo).s).toBeGreaterThan(0.9);
    vi.advanceTimersByTime(120);
    expect(drawnTransform(photo)).toEqual({ s: 1, tx: 0, ty: 0 });
  });

  it('a zoomed picture dragged past the frame edge is held back and slides back on release', () => {
    const { hub, zoom } = setUp();
    // Zoomed to 2 with the left side 50 px left of the frame: 600 × 400 at (−50, 0).
    zoom.applyTransform({ s: 2, tx: -50, ty: -100 });
    zoom.saveTransform();
    hub.emit('panstart', { tx: 11, ty: 0 });
    hub.emit('panchange', { tx: 150, ty: 0 });
    // Unhindered, the left side would be at -50 + 150 = 100; past the frame edge it is drawn at
    // 20.
    expect(photo.getBoundingClientRect().left).toBeCloseTo(20, 1);
    hub.emit('panend', {});
    settle();
    expect(photo.getBoundingClientRect().left).toBeCloseTo(0, 1);
  });

  it('the first pan step moves by the whole distance since the finger went down', () => {
    const { hub, zoom } = setUp();
    zoom.applyTransform({ s: 2, tx: -150, ty: -100 });
    zoom.saveTransform();
    hub.emit('panstart', { tx: -11, ty: 0 });
    // Both events carry the same -11. Measured from "panstart" the movement would be zero and the
    // picture would stay at -150 instead of reaching -161.
    hub.emit('panchange', { tx: -11, ty: 0 });
    hub.emit('panend', {});
    settle();
    expect(zoom.lastTransform.tx).toBeCloseTo(-161, 6);
  });

  it.each([
    ['unzoomed, as wide as the frame', { s: 1, tx: 0, ty: 0 }, [-100, 0, 100], [true, true, true]],
    ['zoomed, 50 px past the left side', { s: 2, tx: -50, ty: -100 }, [49, 50, -249, -250], [false, true, false, true]],
  ])('the edge test: %s', (_name, transform, dxs, expected) => {
    const { zoom } = setUp();
    zoom.applyTransform(transform);
    // At scale 2 the picture spans -50 to 550 in a 300 px frame. Moving by 49 leaves 1 px hidden
    // on the left and 50 none; on the right, -249 leaves 1 px and -250 none. Unzoomed, nothing is
    // hidden, so even 0 is at the edge.
    expect(dxs.map((dx) => zoom.isAtHorizontalEdge(dx))).toEqual(expected);
  });

  it('a pan that starts at an edge is left to the swipe', () => {
    const { hub, zoom } = setUp();
    hub.emit('panstart', { tx: 30, ty: 0 });
    hub.emit('panchange', { tx: 60, ty: 0 });
    hub.emit('panend', {});
    settle();
    // An empty style shows that no transform was drawn at all, not merely one that changes
    // nothing.
    expect(photo.style.transform).toBe('');
    expect(zoom.lastTransform).toEqual({ s: 1, tx: 0, ty: 0 });
  });

  it('a two-finger touch released without movement changes nothing', () => {
    const { hub, zoom } = setUp();
    hub.emit('pinchstart');
    hub.emit('pinchend');
    settle();
    expect(photo.style.transform).toBe('');
    expect(zoom.lastTransform).toEqual({ s: 1, tx: 0, ty: 0 });
  });

  it('switched off, it ignores gestures; destroy resets the picture', () => {
    const { hub, zoom } = setUp();
    zoom.setEnabled(false);
    doubleTap(hub, 100, 100);
    expect(photo.style.transform).toBe('');
    zoom.setEnabled(true);
    doubleTap(hub, 100, 100);
    expect(photo.style.transform).toContain('scale(2.000000)');
    // The reset is reached through the hub, without a call on the controller itself.
    hub.destroy();
    expect(photo.style.transform).toBe('');
  });
});
