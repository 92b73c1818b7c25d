/*
 * Follows the `inert` attribute, the focus and the announced text through screen changes, using
 * real controllers, a list and a search on one document. The focus tests go through the possible
 * targets in turn: the title in the bar, the control that left the screen, then the screen
 * element, with a did-hook or an open dialog taking precedence. Animation is off unless a test
 * turns it on to look at a transition halfway or to cover the animated path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavController } from './navcontroller';
import { Screen } from './screen';
import { ANNOUNCER_CLASS } from './screen-focus';
import { SearchHelper } from './search';
import { List } from './list';
import { endAnimations } from './testing';

/**
 * The parts differ in what can take the focus: `home` has a title but no bar, `flow` has a bar
 * with titles, and `untitled` has a bar but no title text. The dialog lies outside the root.
 */
const layer = `
  <div id="root">
    <div id="home" class="screen current" data-title="Tallywing"><button id="open">Open</button></div>
    <div id="flow" class="navcontroller">
      <div class="navbar"></div>
      <div id="first" class="screen" data-title="First <i>step</i>">
        <div class="search-results"><ul class="search-list"></ul></div>
      </div>
      <div id="second" class="screen" data-title="Second"><input id="field"></div>
    </div>
    <div id="bare" class="navcontroller"><div class="navbar"></div><div id="untitled" class="screen"></div></div>
  </div>
  <div id="dialog"><div aria-modal="true"><button id="ok">OK</button></div></div>`;

let home: Screen;
let first: Screen;
let second: Screen;

const byId = (id: string) => document.getElementById(id)!;
const inert = (...ids: string[]) => ids.map((id) => byId(id).hasAttribute('inert'));
/**
 * Null means that no announcer element exists, which differs from one with empty text.
 */
const announced = () => document.querySelector(`.${ANNOUNCER_CLASS}`)?.textContent ?? null;
/**
 * When the focus is elsewhere this returns the id or tag of the element holding it, so a failed
 * expectation tells where it went.
 */
const focusedTitle = () => {
  const active = document.activeElement as HTMLElement;
  return active.closest('.navbar .items.current .title')
    ? active.textContent
    : `not a title: ${active.id || active.tagName}`;
};

beforeEach(() => {
  document.body.innerHTML = layer;
  Screen.animationEnabled = false;
  home = new Screen({ dom: '#home' });
  first = new Screen({ dom: '#first' });
  second = new Screen({ dom: '#second' });
});

afterEach(() => {
  endAnimations();
  endAnimations();
  Screen.animationEnabled = true;
});

describe('screens not shown are inert', () => {
  it('from construction on, and the screen layer has one main landmark per top-level screen', () => {
    const flow = new NavController({ dom: '#flow', root: first });
    // Nothing has been shown yet; `home` is the exception because its markup already has the state
    // `current`.
    expect(inert('home', 'flow', 'first', 'second')).toEqual([false, true, true, true]);
    // `first` gets no role, since the controller element around it is the landmark.
    expect([home.dom, flow.dom, first.dom].map((element) => element.getAttribute('role'))).toEqual([
      'main',
      'main',
      null,
    ]);
  });

  it('the outgoing screen and bar group are inert from the start of an animation, the incoming ones not', () => {
    const flow = new NavController({ dom: '#flow', root: first });
    home.presentScreen(flow);
    flow.push(second);
    // `flow` stays usable while the screens inside it change; only the one pushed over becomes
    // inert.
    expect(inert('home', 'flow', 'first', 'second')).toEqual([true, false, true, false]);

    Screen.animationEnabled = true;
    flow.pop();
    const [outgoingGroup, incomingGroup] = Array.from(byId('flow').querySelector('.navbar')!.children);
    // The outgoing screen keeps `current` until its animation ends, so that state alone cannot
    // tell whether a screen is usable.
    expect(second.dom.classList.contains('current')).toBe(true);
    expect(inert('second', 'first')).toEqual([true, false]);
    expect([outgoingGroup!.hasAttribute('inert'), incomingGroup!.hasAttribute('inert')]).toEqual([true, false]);
    endAnimations();
    expect(inert('second', 'first')).toEqual([true, false]);
    expect(second.dom.classList.contains('current')).toBe(false);
  });

  it('the bar groups a search hides are inert until it closes', () => {
    const flow = new NavController({ dom: '#flow', root: first });
    home.presentScreen(flow);
    const list = new List({
      dom: '#first .search-list',
      dataSource: { numberOfRows: () => 0, cellAtIndex: () => document.createElement('li') },
    });
    const search = SearchHelper({ screen: first, searchList: list, onSearchChange: () => {}, onItemClick: () => {} });
    // The group is taken before the search opens, so both checks concern the same element.
    const screenGroup = byId('flow').querySelector('.navbar > .items')!;
    search.show();
    expect(screenGroup.hasAttribute('inert')).toBe(true);
    search.dismiss();
    expect(screenGroup.hasAttribute('inert')).toBe(false);
  });
});

describe('the focus after a screen change', () => {
  it('lands on the title of the new screen after a present, push and pop, with or without animation', () => {
    const flow = new NavController({ dom: '#flow', root: first });
    byId('open').focus();
    home.presentScreen(flow);
    expect(focusedTitle()).toBe('First step');
    const title = document.activeElement!;
    // A tabindex of -1 lets a script focus the title without adding it to the tab order.
    expect([title.getAttribute('tabindex'), title.getAttribute('role'), title.getAttribute('aria-level')]).toEqual([
      '-1',
      'heading',
      '1',
    ]);

    Screen.animationEnabled = true;
    flow.push(second);
    endAnimations();
    expect(focusedTitle()).toBe('Second');
    flow.pop();
    endAnimations();
    expect(focusedTitle()).toBe('First step');
    // When the focus lands on a title, nothing is announced as well.
    expect(announced()).toBeNull();
  });

  it('without a title goes back to the control that left the screen, and announces the screen', () => {
    const flow = new NavController({ dom: '#flow', root: first });
    // This is the control that `home` should give the focus back to on return.
    byId('open').focus();
    home.presentScreen(flow);
    home.dismissScreen();
    expect(document.activeElement).toBe(byId('open'));
    expect(announced()).toBe('Tallywing');
    // The same screen again is a new announcement.
    home.presentScreen(flow);
    home.dismissScreen();
    // The repeated text ends in a no-break space, so the content still changes although the screen
    // is the same.
    expect(announced()).toBe('Tallywing\u00a0');
  });

  it('without a title nor a control to return to lands on the screen itself', () => {
    const untitled = new Screen({ dom: '#untitled' });
    untitled.title = 'Find a Bird';
    // The input takes the place of the title text, so the bar offers no title to focus, while
    // `title` still supplies the words to announce.
    untitled.setupNavbarItems = (items) =>
      items.querySelector('.title')!.replaceChildren(document.createElement('input'));
    const bare = new NavController({ dom: '#bare', root: untitled });
    home.presentScreen(bare);
    // What `home` presented is the controller, so its element takes the focus rather than the
    // screen inside.
    expect(document.activeElement).toBe(bare.dom);
    expect(bare.dom.tabIndex).toBe(-1);
    expect(announced()).toBe('Find a Bird');
  });

  it('leaves it where a did-hook puts it, and in an open modal dialog', () => {
    const flow = new NavController({ dom: '#flow', root: first });
    home.presentScreen(flow);
    // The hook moves the focus itself, and the title of the second screen must not take it back.
    second.didShowScreen = () => byId('field').focus();
    flow.push(second);
    expect(document.activeElement).toBe(byId('field'));

    // The button is inside an open modal dialog, so the pop behind it must leave the focus there.
    byId('ok').focus();
    flow.pop();
    expect(document.activeElement).toBe(byId('ok'));
  });
});
