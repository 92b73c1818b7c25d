/*
 * Checks how screens are built, titled, shown, presented and moved between, against real DOM
 * elements, by reading their classes and the order in which hooks fire. Animated transitions start
 * with a call but finish only when both elements report `animationend`, so the tests either
 * dispatch those events themselves or call `endAnimations`. With animation off, the same procedure
 * completes inside the call. Two things outlive a single test, the static
 * `Screen.animationEnabled` and the module's in-progress flag, so the set-up and clean-up put both
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screen, isTransitionInProgress } from './screen';
import { endAnimations, recordingScreen } from './testing';

/**
 * Only `#a` starts with `current`, so it is the one element a first transition may leave. `#b` has
 * a title with markup, `#c` has none, and `.inner` is there to send a bubbling `animationend`.
 */
const layer = `
  <div id="root">
    <div id="a" class="screen current" data-title="Alpha"><div class="inner"></div></div>
    <div id="b" class="screen" data-title="Beta <b>bold</b>"></div>
    <div id="c" class="screen"></div>
  </div>`;

// Fresh elements also drop the `init` marks, state classes and listeners of the previous test.
// Animation is forced on because its value at load depends on the platform.
beforeEach(() => {
  document.body.innerHTML = layer;
  Screen.animationEnabled = true;
});

// A transition left running would keep the module's flag set, and the next test's transitions
// would be dropped silently. One call may not be enough: completing a transition can start another
// from a did-hook, which the second call finishes.
afterEach(() => {
  endAnimations();
  endAnimations();
  Screen.animationEnabled = true;
});

describe('Screen construction', () => {
  it.each([
    ['no config', undefined, 'Assertion failed: Screen config must be an object'],
    ['a selector matching nothing', { dom: '#missing' }, 'Assertion failed: Screen dom must refer to a single element'],
    ['a selector matching several', { dom: '.screen' }, 'Assertion failed: Screen dom must refer to a single element'],
  ])('fails with %s', (_name, config, message) => {
    expect(() => new Screen(config as never)).toThrow(message);
  });

  it('runs domInit once per element, even for a second Screen on it', () => {
    const domInit = vi.fn();
    const first = new Screen({ dom: '#b', domInit });
    // The first Screen left the `init` class on the element, so this one, given the element
    // instead of a selector, finds the mark and skips `domInit`.
    new Screen({ dom: document.getElementById('b')!, domInit });
    expect(domInit).toHaveBeenCalledTimes(1);
    expect(domInit).toHaveBeenCalledWith(first);
    expect(first.dom.classList.contains('init')).toBe(true);
  });
});

describe('titles and navigation-bar items', () => {
  it.each([
    ['the title when set', 'Own', '#a', 'Own'],
    ['data-title when the title is empty', '', '#a', 'Alpha'],
    ['empty without either', '', '#c', ''],
  ])('getTitle gives %s', (_name, title, dom, expected) => {
    const screen = new Screen({ dom });
    screen.title = title;
    expect(screen.getTitle()).toBe(expected);
  });

  it('builds Back, the title as markup and Next, then lets the screen change them', () => {
    const screen = new Screen({ dom: '#b' });
    // Assigned after construction and still honoured, because `getNavbarItems` reads the property
    // when called. It runs last, on the finished group, so `.next` is already there to remove.
    screen.setupNavbarItems = (items) => items.querySelector('.next')!.remove();
    const items = screen.getNavbarItems();
    expect(items.isConnected).toBe(false);
    expect(items.className).toBe('items');
    expect(Array.from(items.children, (part) => part.className)).toEqual(['left', 'title', 'right']);
    expect(items.querySelector('.left > .item.back')!.textContent).toBe('Back');
    expect(items.querySelector('.title > span b')!.textContent).toBe('bold');
    expect(items.querySelector('.right')!.children).toHaveLength(0);
  });

  it.each(['Enter', ' '])('a navigation item is a button that the %j key taps', (key) => {
    const back = new Screen({ dom: '#b' }).getNavbarItems().querySelector<HTMLElement>('.item.back')!;
    const taps = vi.fn();
    back.addEventListener('click', taps);
    // A dispatched keydown does not click by itself, so a tap can come only from the item's own
    // key handler. The `a` key that follows must add nothing, which leaves the count at 1.
    back.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    back.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(back.getAttribute('role')).toBe('button');
    expect(back.tabIndex).toBe(0);
    expect(taps).toHaveBeenCalledTimes(1);
  });
});

describe('show and hide', () => {
  it('run their hooks around the change of `current`, reading hooks replaced later', () => {
    const calls: string[] = [];
    const screen = new Screen({ dom: '#b' });
    screen.willShowScreen = () => calls.push(`will:${screen.dom.classList.contains('current')}`);
    screen.didShowScreen = () => calls.push(`did:${screen.dom.classList.contains('current')}`);
    screen.willHideScreen = () => calls.push(`willHide:${screen.dom.classList.contains('current')}`);
    screen.didHideScreen = () => calls.push(`didHide:${screen.dom.classList.contains('current')}`);
    screen.show();
    screen.hide();
    expect(calls).toEqual(['will:false', 'did:true', 'willHide:true', 'didHide:false']);
  });
});

describe('the transition procedure', () => {
  // Starts a transition from `#a` to `#b` and logs into `calls`. With animation on it returns
  // while the transition is still running, so the caller has to end it. The `after` entry captures
  // both `current` classes at that moment, showing that the swap precedes the did-hooks.
  function run(calls: string[]): { a: Screen; b: Screen } {
    const a = recordingScreen('#a', 'a', calls);
    const b = recordingScreen('#b', 'b', calls);
    Screen.transition(
      a,
      b,
      'st-zoomInDisappear',
      'st-zoomInAppear',
      () => calls.push('before'),
      () => calls.push(`after a:${a.dom.classList.contains('current')} b:${b.dom.classList.contains('current')}`),
    );
    return { a, b };
  }
  // The first three entries happen before the animation starts and the last three on completion;
  // the animated test slices at 3 for that reason. The incoming screen's will-hook comes first,
  // but the outgoing screen's did-hook does.
  const order = [
    'before',
    'b.willShowScreen',
    'a.willHideScreen',
    'after a:false b:true',
    'a.didHideScreen',
    'b.didShowScreen',
  ];

  it('without animation runs every hook within the call, touching neither ready nor the flag', () => {
    Screen.animationEnabled = false;
    const calls: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { a, b } = run(calls);
    expect(calls).toEqual(order);
    expect(isTransitionInProgress()).toBe(false);
    expect(b.dom.className).toBe('screen current');
    expect(a.dom.className).toBe('screen');
    expect(log).not.toHaveBeenCalled();
  });

  it('with animation keeps both screens current until both of their own animations end', () => {
    const calls: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Set by hand, since only a completed animated transition adds `ready`; the outgoing screen
    // must lose it as soon as the animation starts.
    document.getElementById('a')!.classList.add('ready');
    const { a, b } = run(calls);
    expect(a.dom.classList.contains('ready')).toBe(false);
    expect(calls).toEqual(order.slice(0, 3));
    expect(isTransitionInProgress()).toBe(true);
    expect(a.dom.classList.contains('st-zoomInDisappear') && a.dom.classList.contains('current')).toBe(true);
    expect(b.dom.classList.contains('st-zoomInAppear') && b.dom.classList.contains('current')).toBe(true);

    // An animation of a child bubbles up but is not the screen's own end.
    a.dom.querySelector('.inner')!.dispatchEvent(new Event('animationend', { bubbles: true }));
    // The end counter goes from 0 to 1 here, as the child's event was ignored for having another
    // target. Completion needs 2, so `calls` still holds three entries until `#b` ends as well.
    a.dom.dispatchEvent(new Event('animationend'));
    expect(calls).toHaveLength(3);
    b.dom.dispatchEvent(new Event('animationend'));

    expect(calls).toEqual(order);
    expect(isTransitionInProgress()).toBe(false);
    expect(a.dom.className).toBe('screen');
    expect(b.dom.className).toBe('screen current ready');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(/^Transition took: \d+ms \(\d+ms\)$/);
  });

  it('drops a request made while another transition animates: nothing runs, nothing changes', () => {
    const calls: string[] = [];
    const { a, b } = run(calls);
    const c = recordingScreen('#c', 'c', calls);
    const before = vi.fn();
    const after = vi.fn();
    Screen.transition(b, c, 'st-slideToLeft', 'st-slideFromRight', before, after);
    // Even a request that would fail its assertions is dropped silently.
    expect(() => Screen.transition(null as never, null as never, 'x', 'y', before, after)).not.toThrow();
    // Passes the checks in `presentScreen` and is dropped inside `Screen.transition`. Its
    // completion callback never runs, so `presentedScreen` stays undefined.
    a.presentScreen(c);
    expect(before).not.toHaveBeenCalled();
    expect(calls).toHaveLength(3);
    expect(c.dom.className).toBe('screen');
    expect(a.presentedScreen).toBeUndefined();
    // Finishing the running transition shows that the dropped requests were not queued for later.
    endAnimations();
    expect(after).not.toHaveBeenCalled();
  });

  it('lets `after` and the did-hooks start the next transition', () => {
    Screen.animationEnabled = true;
    const a = new Screen({ dom: '#a' });
    const b = new Screen({ dom: '#b' });
    const c = new Screen({ dom: '#c' });
    // Works because the flag is cleared and `#b` is already `current` before the did-hooks run.
    // Were the flag cleared after them, this nested request would be dropped.
    b.didShowScreen = () => Screen.transition(b, c, 'st-slideToLeft', 'st-slideFromRight', undefined, () => {});
    Screen.transition(a, b, 'st-slideToLeft', 'st-slideFromRight', undefined, () => {});
    endAnimations();
    expect(isTransitionInProgress()).toBe(true);
    expect(c.dom.classList.contains('st-slideFromRight')).toBe(true);
  });

  it.each([
    ['a missing screen', () => [undefined, new Screen({ dom: '#b' })], "Can't transition between null/falsy screen"],
    [
      'a screen without an element',
      () => [new Screen({ dom: '#a' }), { back: (): boolean => false }],
      'Can only transition between screens with dom elements',
    ],
    [
      'an outgoing screen that is not current',
      () => [new Screen({ dom: '#b' }), new Screen({ dom: '#c' })],
      'Can only transition from current class',
    ],
    [
      'the same screen',
      () => {
        // Has to be the current element: the check for `current` comes before the one for
        // identity, so `#b` would fail with a different message.
        const a = new Screen({ dom: '#a' });
        return [a, a];
      },
      "Can't transition to same screen",
    ],
    [
      'the same element',
      () => [new Screen({ dom: '#a' }), new Screen({ dom: '#a' })],
      "Can't transition to same dom element",
    ],
  ])('fails for %s', (_name, screens, message) => {
    // The rows hold functions because the table is evaluated while tests are collected, before
    // `beforeEach` has put the elements in the document.
    const [from, to] = screens() as [Screen, Screen];
    const before = vi.fn();
    expect(() => Screen.transition(from, to, 'x', 'y', before, () => {})).toThrow(`Assertion failed: ${message}`);
    expect(before).not.toHaveBeenCalled();
  });
});

describe('present, dismiss and back', () => {
  it.each([true, false])('sets presentedScreen only when the present completes (animation %s)', (animated) => {
    Screen.animationEnabled = animated;
    const a = new Screen({ dom: '#a' });
    const b = new Screen({ dom: '#b' });
    a.presentScreen(b);
    expect(a.presentedScreen).toBe(animated ? undefined : b);
    endAnimations();
    expect(a.presentedScreen).toBe(b);
    expect(b.dom.classList.contains('current')).toBe(true);

    a.dismissScreen();
    if (animated) {
      expect(b.dom.classList.contains('st-zoomOutDisappear')).toBe(true);
      expect(a.dom.classList.contains('st-zoomOutAppear')).toBe(true);
      // The link to the presented screen lasts until the dismiss animation has ended, since it is
      // cleared in the completion callback.
      expect(a.presentedScreen).toBe(b);
    }
    endAnimations();
    expect(a.presentedScreen).toBeUndefined();
    expect(a.dom.classList.contains('current')).toBe(true);
    expect(b.dom.classList.contains('current')).toBe(false);
  });

  it.each([
    ['nothing', (a: Screen) => a.presentScreen(undefined as never), 'Cannot present null/falsy screen'],
    ['itself', (a: Screen) => a.presentScreen(a), 'Screen cannot present self'],
    [
      'a second screen',
      (a: Screen, b: Screen, c: Screen) => {
        a.presentScreen(b);
        a.presentScreen(c);
      },
      'Can only present one screen at a time',
    ],
  ])('refuses to present %s', (_name, act, message) => {
    // The second-screen row depends on this. With animation on, `presentedScreen` would still be
    // undefined at the second call, which would then be dropped by the running transition instead
    // of throwing.
    Screen.animationEnabled = false;
    const screens = ['#a', '#b', '#c'].map((dom) => new Screen({ dom })) as [Screen, Screen, Screen];
    expect(() => act(...screens)).toThrow(`Assertion failed: ${message}`);
  });

  it('refuses to dismiss when nothing is presented', () => {
    expect(() => new Screen({ dom: '#a' }).dismissScreen()).toThrow(
      'Assertion failed: No screen being presented to dismiss',
    );
  });

  it('hands back to the presented screen first and dismisses it only when it declines', () => {
    Screen.animationEnabled = false;
    const a = new Screen({ dom: '#a' });
    const b = new Screen({ dom: '#b' });
    expect(a.back()).toBe(false);
    a.presentScreen(b);
    // While `b.back` returns true, `a.back` returns true and leaves `b` presented. Once it returns
    // false, `a` dismisses `b` and still returns true, because the request was used up.
    let handles = true;
    b.back = () => handles;
    expect(a.back()).toBe(true);
    expect(a.presentedScreen).toBe(b);
    handles = false;
    expect(a.back()).toBe(true);
    expect(a.presentedScreen).toBeUndefined();
    expect(a.dom.classList.contains('current')).toBe(true);
  });
});

describe('a hook that throws', () => {
  it.each(['willShowScreen', 'willHideScreen', 'didShowScreen', 'didHideScreen'] as const)(
    'in %s lets the transition finish and every later one run; the error is raised on its own',
    (hook) => {
      // Installed before the transition because a hook's error is thrown again from a zero-delay
      // timeout. Fake timers hold it until `runAllTimers`, where the test can catch it.
      vi.useFakeTimers();
      try {
        const a = new Screen({ dom: '#a' });
        const b = new Screen({ dom: '#b' });
        const c = new Screen({ dom: '#c' });
        // In a move from `a` to `b`, the show hooks run on `b` and the hide hooks on `a`, so the
        // fault goes on the screen whose hook will be called.
        (hook.includes('Show') ? b : a)[hook] = () => {
          throw new Error('broken hook');
        };
        Screen.transition(a, b, 'st-out', 'st-in', undefined, () => {});
        endAnimations();
        expect(isTransitionInProgress()).toBe(false);
        expect(b.dom.classList.contains('current')).toBe(true);
        expect(() => vi.runAllTimers()).toThrow('broken hook');

        Screen.transition(b, c, 'st-out', 'st-in', undefined, () => {});
        endAnimations();
        expect(c.dom.classList.contains('current')).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
