/*
 * Drives NavController through restoring, pushing, popping, presenting and hook forwarding on a
 * small document with one controller between two plain screens. The three screens inside it log
 * their hooks into `calls`, and the tests read the history, the flags and the bar groups beside
 * that log. With animation on, a transition stays half done until the end events are dispatched,
 * which lets a test look at the state in between; with animation off it completes within the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screen } from './screen';
import { NavController } from './navcontroller';
import { endAnimations, recordingScreen } from './testing';

const layer = `
  <div id="root">
    <div id="home" class="screen current"></div>
    <div id="flow" class="navcontroller">
      <div class="navbar"></div>
      <div id="details" class="screen" data-title="Details"></div>
      <div id="location" class="screen" data-title="Location"></div>
      <div id="sightings" class="screen" data-title="Sightings"></div>
    </div>
    <div id="gallery" class="screen"></div>
  </div>`;

let calls: string[];
let home: Screen;
let details: Screen;
let location: Screen;
let sightings: Screen;

function bar(): HTMLElement {
  return document.querySelector('#flow > .navbar')!;
}

/**
 * Lists the bar's groups by title, with a star on those in state `current`: a lone `Location*`
 * means that the old group is gone and the new one is drawn.
 */
function groupTitles(): string[] {
  return Array.from(
    bar().children,
    (group) => `${group.querySelector('.title')?.textContent}${group.classList.contains('current') ? '*' : ''}`,
  );
}

/** A controller presented from home, showing its root, with animations off. */
function presented(history?: Screen[]): NavController {
  const nav = new NavController({ dom: '#flow', root: details, history });
  // Presenting without animation completes at once, so the test starts from a settled controller.
  Screen.animationEnabled = false;
  home.presentScreen(nav);
  // Animation is on after this call whatever it was before, so a test that wants it off must
  // switch it off again.
  Screen.animationEnabled = true;
  // Emptied in place, because the recording screens were given this very array; a new one would
  // miss their later entries.
  calls.length = 0;
  return nav;
}

beforeEach(() => {
  document.body.innerHTML = layer;
  // The switch is static and shared by all screens, so a test that turned it off would affect the
  // next one.
  Screen.animationEnabled = true;
  calls = [];
  home = new Screen({ dom: '#home' });
  details = recordingScreen('#details', 'details', calls);
  location = recordingScreen('#location', 'location', calls);
  sightings = recordingScreen('#sightings', 'sightings', calls);
});

afterEach(() => {
  endAnimations();
  endAnimations();
});

describe('NavController construction', () => {
  // The configurations are functions because the table is built before `beforeEach` has created
  // the screens they refer to.
  it.each([
    ['no root', () => ({ dom: '#flow', root: undefined }), 'Nav controller root must not be falsy'],
    [
      'a history not starting at root',
      () => ({ dom: '#flow', root: details, history: [location, details] }),
      'First item of history must be root',
    ],
    ['a missing element', () => ({ dom: '#nowhere', root: details }), 'Screen dom must refer to a single element'],
  ])('fails with %s', (_name, config, message) => {
    expect(() => new NavController(config() as never)).toThrow(`Assertion failed: ${message}`);
  });

  it('shows the last screen of a restored history, and Back walks down to the root', () => {
    Screen.animationEnabled = false;
    const nav = presented([details, location, sightings]);
    // `presented` switched animation back on, and each Back below must have completed before the
    // next line looks.
    Screen.animationEnabled = false;
    expect(sightings.dom.classList.contains('current')).toBe(true);
    // Showing builds a group for the top screen only; the two screens below it have none until a
    // pop brings them back.
    expect(groupTitles()).toEqual(['Sightings*']);
    expect([details, location, sightings].every((screen) => screen.navController === nav)).toBe(true);
    expect(nav.back()).toBe(true);
    expect(nav.current()).toBe(location);
    expect(sightings.navController).toBeUndefined();
    expect(nav.back()).toBe(true);
    expect(nav.current()).toBe(details);
    // With one screen left and nothing presented there is nothing to undo, so the controller
    // declines and leaves the root shown.
    expect(nav.back()).toBe(false);
    expect(details.dom.classList.contains('current')).toBe(true);
  });
});

describe('push and pop', () => {
  it('reports `pushing` and the outgoing screen as current during the will-hooks', () => {
    const nav = presented();
    const seen: string[] = [];
    // The hooks read the controller while they run, since the order cannot be seen afterwards. The
    // history grows and the flag falls in one completion step between the will-hooks and the
    // did-hooks, hence `details true` and then `location false`.
    location.willShowScreen = () => seen.push(`will ${nav.current().dom.id} ${nav.pushing}`);
    location.didShowScreen = () => seen.push(`did ${nav.current().dom.id} ${nav.pushing}`);
    nav.push(location);
    // The link to the controller is set before the transition starts, so the incoming screen can
    // use it in its will-hook.
    expect(location.navController).toBe(nav);
    endAnimations();
    expect(seen).toEqual(['will details true', 'did location false']);
    expect(nav.history).toEqual([details, location]);
  });

  it('moves the bar items with their own animation, independent of the screens', () => {
    const nav = presented();
    nav.push(location);
    // The incoming group is appended, so the outgoing one comes first.
    const [old, incoming] = Array.from(bar().children);
    // Both groups are in state `current` while they move.
    expect(old!.className).toBe('items current st-slideToLeft');
    expect(incoming!.className).toBe('items st-slideFromRight current');
    // The screens finish first; the bar still waits for its own two ends.
    details.dom.dispatchEvent(new Event('animationend'));
    location.dom.dispatchEvent(new Event('animationend'));
    expect(nav.current()).toBe(location);
    expect(bar().children).toHaveLength(2);
    // The bar counts ends on its own two groups. The first changes nothing; the second removes the
    // old group and takes the slide state off the new one.
    old!.dispatchEvent(new Event('animationend'));
    incoming!.dispatchEvent(new Event('animationend'));
    expect(groupTitles()).toEqual(['Location*']);
    expect(incoming!.className).toBe('items current');
  });

  it('without animation swaps the bar items before the incoming willShowScreen', () => {
    const nav = presented();
    Screen.animationEnabled = false;
    let barAtWillShow: string[] = [];
    // The bar is read inside the hook, because after the push it would look the same in either
    // order.
    location.willShowScreen = () => (barAtWillShow = groupTitles());
    nav.push(location);
    expect(barAtWillShow).toEqual(['Location*']);
    expect(nav.current()).toBe(location);
  });

  it('pops with `popping` set until completion and clears the popped screen`s controller', () => {
    const nav = presented([details, location]);
    const seen: string[] = [];
    details.willShowScreen = () => seen.push(`will ${nav.current().dom.id} ${nav.popping}`);
    details.didShowScreen = () => seen.push(`did ${nav.current().dom.id} ${nav.popping}`);
    nav.pop();
    expect(location.dom.classList.contains('st-slideToRight')).toBe(true);
    expect(details.dom.classList.contains('st-slideFromLeft')).toBe(true);
    endAnimations();
    // A pop mirrors a push: the screen being left stays on top of the history until the completion
    // step removes it.
    expect(seen).toEqual(['will location true', 'did details false']);
    expect(location.navController).toBeUndefined();
    expect(groupTitles()).toEqual(['Details*']);
  });

  it.each([
    ['pop with only the root', (nav: NavController) => nav.pop(), 'Need at least two screens on the stack to pop()'],
    [
      'push of nothing',
      (nav: NavController) => nav.push(undefined as never),
      'Cannot push null/falsy screen onto nav controller',
    ],
  ])('refuses a %s', (_name, act, message) => {
    const nav = presented();
    expect(() => act(nav)).toThrow(`Assertion failed: ${message}`);
  });

  it('drops a push or pop asked for during another transition; the history stays', () => {
    const nav = presented([details, location]);
    // The push has not completed, so the history still holds two screens and the pop passes its
    // length check. It is the running transition that makes it drop, as the log shows the hooks of
    // the push alone.
    nav.push(sightings);
    nav.pop();
    expect(calls).toEqual(['sightings.willShowScreen', 'location.willHideScreen']);
    endAnimations();
    endAnimations();
    expect(nav.history).toEqual([details, location, sightings]);
    // The dropped pop left its flag set until a pop completes.
    expect(nav.popping).toBe(true);
  });
});

describe('presenting from inside a controller', () => {
  it('presents from the controller element and records it on the controller', () => {
    const nav = presented([details, location]);
    const gallery = new Screen({ dom: '#gallery' });
    Screen.animationEnabled = false;
    location.presentScreen(gallery);
    expect(location.presentedScreen).toBeUndefined();
    expect(nav.presentedScreen).toBe(gallery);
    expect(nav.dom.classList.contains('current')).toBe(false);
    // The presented screen is recorded on the controller, so the inner screen has nothing of its
    // own to dismiss.
    expect(() => location.dismissScreen()).toThrow('Assertion failed: No screen being presented to dismiss');
    // Back dismisses the presented screen first and leaves the history alone.
    expect(nav.back()).toBe(true);
    expect(location.dom.classList.contains('current')).toBe(true);
    expect(nav.presentedScreen).toBeUndefined();
    expect(nav.history).toEqual([details, location]);
  });

  it('gives back to the current screen before popping', () => {
    const nav = presented([details, location]);
    Screen.animationEnabled = false;
    // The current screen claims the request. The history holds two screens, so without this answer
    // the controller would have popped.
    location.back = () => true;
    expect(nav.back()).toBe(true);
    expect(nav.history).toHaveLength(2);
  });
});

describe('lifecycle forwarding', () => {
  it('shows the current screen with fresh items and hides it with the controller', () => {
    Screen.animationEnabled = false;
    const nav = new NavController({ dom: '#flow', root: details });
    // A leftover group from an earlier show; `willShowScreen` removes such groups before it
    // appends the current screen's.
    bar().innerHTML = '<div class="items current">stale</div>';
    nav.show();
    expect(groupTitles()).toEqual(['Details*']);
    expect(details.dom.classList.contains('current')).toBe(true);
    nav.hide();
    expect(calls).toEqual([
      'details.willShowScreen',
      'details.didShowScreen',
      'details.willHideScreen',
      'details.didHideScreen',
    ]);
    expect(details.dom.classList.contains('current')).toBe(false);
  });

  it('uses hooks the owner wraps after construction, on show and on present', () => {
    Screen.animationEnabled = false;
    const nav = new NavController({ dom: '#flow', root: details });
    // The hook is an arrow function held in a field, so it can be called detached from the
    // controller.
    const previous = nav.willShowScreen;
    const started = vi.fn();
    // This works after construction because the forwarding looks the hook up by name at each call;
    // a function captured in the constructor would bypass the wrapper.
    nav.willShowScreen = () => {
      previous();
      started();
    };
    home.presentScreen(nav);
    home.dismissScreen();
    nav.show();
    // Once for the present and once for the show; the dismissal in between runs the hide hooks
    // only.
    expect(started).toHaveBeenCalledTimes(2);
    expect(calls.filter((call) => call === 'details.willShowScreen')).toHaveLength(2);
  });
});
