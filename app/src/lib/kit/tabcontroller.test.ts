/*
 * These tests check how TabController builds its tab bar, switches between screens and behaves as
 * the root of a navigation controller. Most use two recording screens whose hooks append to one
 * shared array, so the order of hook calls can be compared as a list. A tap on a tab runs the
 * whole switch, whereas arrow keys, Home and End only move the focus. Animation is off by default,
 * and one test turns it on to show that a tab switch does not wait for a transition elsewhere.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Screen } from './screen';
import { NavController } from './navcontroller';
import { TabController } from './tabcontroller';
import { endAnimations, recordingScreen } from './testing';

/**
 * The placeholder span is there to be replaced, and the markup in the postcode title shows that
 * tab titles are inserted as HTML. The extra screen gets a tab only in the test that passes it to
 * the controller.
 */
const layer = `
  <div id="root">
    <div id="home" class="screen current"></div>
    <div id="stats" class="navcontroller">
      <div class="navbar"></div>
      <div id="tabs" class="tabcontroller" data-title="Statistics">
        <div class="tabbar"><span>placeholder</span></div>
        <div id="me" class="screen" data-title="Me"></div>
        <div id="postcode" class="screen" data-title="Post<i>code</i>"></div>
        <div id="extra" class="screen" data-title="Extra"></div>
      </div>
    </div>
  </div>`;

/**
 * The recorders keep a reference to the array they were given, so a test that wants a fresh start
 * must empty this one in place instead of assigning a new one.
 */
let calls: string[];
let me: Screen;
let postcode: Screen;

/**
 * The tabs come in the order of the screens passed to the controller, so index 0 is the first
 * screen's tab.
 */
function tabs(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#tabs .tab'));
}

beforeEach(() => {
  document.body.innerHTML = layer;
  Screen.animationEnabled = false;
  calls = [];
  me = recordingScreen('#me', 'me', calls);
  postcode = recordingScreen('#postcode', 'postcode', calls);
});

describe('TabController', () => {
  // The configs are functions because this table is evaluated before beforeEach has assigned the
  // screens. For a missing element the message comes from the Screen that the constructor creates
  // first, ahead of the controller's own check.
  it.each([
    ['no element', () => ({ dom: '#none', screens: [me] }), 'Screen dom must refer to a single element'],
    ['no screens', () => ({ dom: '#tabs', screens: [] }), 'Tab controller screens must not be falsy or empty'],
  ])('fails with %s', (_name, config, message) => {
    expect(() => new TabController(config() as never)).toThrow(`Assertion failed: ${message}`);
  });

  // Choosing the second screen proves that currentScreen overrides the default of the first. The
  // width is an equal share of the bar: 100 / 2 gives 50%.
  it('replaces the bar with one tab per screen and shows only the current one', () => {
    const controller = new TabController({ dom: '#tabs', screens: [me, postcode], currentScreen: postcode });
    expect(tabs().map((tab) => [tab.innerHTML, tab.style.minWidth, tab.classList.contains('current')])).toEqual([
      ['Me', '50%', false],
      ['Post<i>code</i>', '50%', true],
    ]);
    expect(document.querySelector('#tabs .tabbar span')).toBeNull();
    expect([me.dom.classList.contains('current'), postcode.dom.classList.contains('current')]).toEqual([false, true]);
    expect(me.tabController).toBe(controller);
  });

  it('switches tabs in order on a tap, and a tap on the current tab runs nothing', () => {
    new TabController({ dom: '#tabs', screens: [me, postcode] });
    const order: string[] = [];
    // Reads as new tab current / new screen visible / old screen visible, so false/false/true is
    // the state before the switch and true/true/false the state after it.
    const state = (): string =>
      `${tabs()[1]!.classList.contains('current')}/${postcode.dom.classList.contains('current')}/${me.dom.classList.contains('current')}`;
    postcode.willShowScreen = () => order.push(`postcode.will ${state()}`);
    me.willHideScreen = () => order.push(`me.willHide ${state()}`);
    me.didHideScreen = () => order.push(`me.didHide ${state()} ${tabs()[0]!.classList.contains('current')}`);
    postcode.didShowScreen = () => order.push(`postcode.did ${state()}`);
    // The first tab is already current, so the switch returns before it runs a hook.
    tabs()[0]!.click();
    expect(order).toEqual([]);
    tabs()[1]!.click();
    // Both "will" hooks run before anything changes, and both "did" hooks run once tabs and
    // screens have all been updated. The extra false after me.didHide shows that the old tab has
    // lost its mark by then too.
    expect(order).toEqual([
      'postcode.will false/false/true',
      'me.willHide false/false/true',
      'me.didHide true/true/false false',
      'postcode.did true/true/false',
    ]);
  });

  describe('for keyboards and screen readers', () => {
    // The panel is looked up in the document by the tab's aria-controls, so a reference to an id
    // that does not exist shows up as undefined.
    const aria = () =>
      tabs().map((tab) => ({
        role: tab.getAttribute('role'),
        selected: tab.getAttribute('aria-selected'),
        tabIndex: tab.tabIndex,
        panel: document.getElementById(tab.getAttribute('aria-controls')!)?.id,
      }));
    // Returns dispatchEvent's result, which is false when a handler called preventDefault. A
    // handled key therefore gives false, and an ignored one gives true.
    const key = (tab: HTMLElement, name: string) =>
      tab.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));

    it('is a tablist of buttons over tab panels, and a switch moves the selection and the one Tab stop', () => {
      new TabController({ dom: '#tabs', screens: [me, postcode] });
      const bar = document.querySelector('#tabs .tabbar')!;
      expect([bar.getAttribute('role'), bar.getAttribute('aria-label')]).toEqual(['tablist', 'Statistics']);
      expect(tabs().every((tab) => tab.tagName === 'BUTTON')).toBe(true);
      expect(aria()).toEqual([
        { role: 'tab', selected: 'true', tabIndex: 0, panel: 'me' },
        { role: 'tab', selected: 'false', tabIndex: -1, panel: 'postcode' },
      ]);
      expect([me.dom.getAttribute('role'), me.dom.getAttribute('aria-labelledby')]).toEqual([
        'tabpanel',
        tabs()[0]!.id,
      ]);
      // Visibility and inert change together, which keeps the content of an unchosen tab out of
      // the Tab order.
      expect([me.dom.hasAttribute('inert'), postcode.dom.hasAttribute('inert')]).toEqual([false, true]);

      tabs()[1]!.click();
      expect(aria().map(({ selected, tabIndex }) => [selected, tabIndex])).toEqual([
        ['false', -1],
        ['true', 0],
      ]);
      expect([me.dom.hasAttribute('inert'), postcode.dom.hasAttribute('inert')]).toEqual([true, false]);
    });

    // With three tabs the arrows wrap at both ends: right from 2 is (2 + 1) % 3 = 0, and left from
    // 0 is (0 - 1 + 3) % 3 = 2.
    it.each([
      // [key, index of the focused tab, index focused after the key]
      ['ArrowRight', 0, 1],
      ['ArrowRight', 2, 0],
      ['ArrowLeft', 0, 2],
      ['ArrowLeft', 2, 1],
      ['Home', 2, 0],
      ['End', 0, 2],
    ])('%s from tab %i focuses tab %i and chooses nothing', (name, from, to) => {
      const third = recordingScreen('#extra', 'extra', calls);
      new TabController({ dom: '#tabs', screens: [me, postcode, third] }).show();
      // Showing the controller has already recorded the first screen's hooks. Clearing them means
      // the later check sees only what the key press caused.
      calls.length = 0;
      tabs()[from]!.focus();
      const handled = !key(tabs()[from]!, name);
      expect(handled).toBe(true);
      expect(document.activeElement).toBe(tabs()[to]);
      expect(calls).toEqual([]);
      // The first tab stays selected even in the cases where the focus starts on the third,
      // because focus and selection are separate.
      expect(aria().map(({ selected }) => selected)).toEqual(['true', 'false', 'false']);
    });

    // The letter has no entry in the key table. ArrowRight has one, but Alt makes the handler
    // return before preventDefault, leaving browser shortcuts such as Alt+Right working.
    it('leaves other keys, and keys with a modifier, to the page', () => {
      new TabController({ dom: '#tabs', screens: [me, postcode] }).show();
      tabs()[0]!.focus();
      expect(key(tabs()[0]!, 'a')).toBe(true);
      expect(
        tabs()[0]!.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'ArrowRight', altKey: true, bubbles: true, cancelable: true }),
        ),
      ).toBe(true);
      expect(document.activeElement).toBe(tabs()[0]);
    });
  });

  it('is not held up by an animated transition elsewhere', () => {
    const controller = new TabController({ dom: '#tabs', screens: [me, postcode] });
    const home = new Screen({ dom: '#home' });
    Screen.animationEnabled = true;
    home.presentScreen(new Screen({ dom: '#stats' }));
    // The switch happens while the presentation is still animating, and it has taken effect before
    // endAnimations sends the end events.
    controller.setCurrentScreen(postcode);
    expect(controller.currentScreen).toBe(postcode);
    endAnimations();
  });

  // The assertion comes before the first hook, so a refused switch leaves the current tab and
  // screen as they were.
  it('fails to switch to a screen without a tab', () => {
    const controller = new TabController({ dom: '#tabs', screens: [me] });
    expect(() => controller.setCurrentScreen(postcode)).toThrow('Assertion failed: Tab must exist for new screen');
  });

  // The controller's own back returns false without asking the current screen, so the tab's
  // handler is not consulted.
  it('always declines back, even when its tab would handle it', () => {
    const controller = new TabController({ dom: '#tabs', screens: [me, postcode] });
    me.back = () => true;
    expect(controller.back()).toBe(false);
  });

  it('stands in a navigation controller with its own title and items, forwarding its hooks to the tab', () => {
    const controller = new TabController({ dom: '#tabs', screens: [me, postcode] });
    // Assigning this after construction works because the inner screen's hook looks the property
    // up each time it runs. It still has to be set before the navigation controller asks for the
    // bar items.
    controller.setupNavbarItems = (items) => items.querySelector('.back')!.replaceChildren('Done');
    const nav = new NavController({ dom: '#stats', root: controller });
    nav.show();
    const group = document.querySelector('#stats .navbar .items.current')!;
    expect(group.querySelector('.title')!.textContent).toBe('Statistics');
    expect(group.querySelector('.back')!.textContent).toBe('Done');
    expect(controller.navController).toBe(nav);
    nav.hide();
    // The navigation controller runs the hooks on the controller, which passes them to the current
    // tab only, so nothing from postcode appears here.
    expect(calls).toEqual(['me.willShowScreen', 'me.didShowScreen', 'me.willHideScreen', 'me.didHideScreen']);
    expect(me.dom.classList.contains('current')).toBe(false);
    expect(nav.back()).toBe(false);
  });
});
