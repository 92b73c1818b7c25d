/*
 * Screen: one element of the screen layer, shown and hidden as a whole.
 *
 * Markup a screen expects:
 *
 *   <div id="details-screen" class="screen" data-title="Your Details"> … </div>
 *
 * - exactly one element (`dom` is the element or a selector matching exactly one);
 * - the class `screen` (navigation and tab controller elements carry `navcontroller` /
 *   `tabcontroller` instead); kit.css draws such an element only while it has `current`;
 * - optionally `data-title`, the title shown in the navigation bar (it may hold markup);
 * - nothing else: the kit sets `current`, `ready`, `init` and the `st-*` transition states, keeps
 *   every screen that is not shown `inert`, and makes a screen that no controller holds (home, an
 *   area's controller, the gallery) the page's `main` landmark.
 *
 * Screens are never subclassed: a factory builds a plain Screen and replaces its hooks and
 * `back`, each new one calling the one it replaces. The kit always calls hooks through the
 * object at the moment of the call, so replacing one after construction takes effect.
 */
import { androidVersion, assert } from '../util';
import type { NavController } from './navcontroller';
import type { TabController } from './tabcontroller';
import { focusScreen, rememberFocus } from './screen-focus';
import { setInert, setShown } from './visibility';

export interface ScreenConfig {
  /** The screen's element, or a selector that matches exactly one element. */
  dom: Element | string;
  /** One-time set-up of the element; skipped when the element already carries `init`. */
  domInit?: (screen: Screen) => void;
}

/** Anything that can take part in a transition: a screen or a controller. */
export interface Presentable {
  readonly dom: HTMLElement;
  willShowScreen(): void;
  didShowScreen(): void;
  willHideScreen(): void;
  didHideScreen(): void;
  back(): boolean;
}

/** What a navigation controller can hold in its history: a screen or a tab controller. */
export interface StackScreen extends Presentable {
  navController: NavController | undefined;
  getNavbarItems(): HTMLElement;
  setVisible(visible: boolean): void;
}

// One flag for the whole app: only one animated transition runs at a time.
let transitionInProgress = false;

/** Whether an animated transition is running anywhere in the app. */
export function isTransitionInProgress(): boolean {
  return transitionInProgress;
}

/**
 * Runs one hook of a transition. A hook that throws must not stop the transition half-way (the
 * flag set, the screens in mid-state): its error is raised again from a task of its own, where
 * error capture reports it, and the transition carries on.
 */
function runHook(hook: () => void): void {
  try {
    hook();
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}

/** Resolves a `dom` option to its single element, or undefined when it matches none or many. */
export function resolveElement(dom: unknown): HTMLElement | undefined {
  if (typeof dom === 'string') {
    const found = document.querySelectorAll<HTMLElement>(dom);
    return found.length === 1 ? found[0] : undefined;
  }
  return dom instanceof Element ? (dom as HTMLElement) : undefined;
}

/** Waits once for the end of the element's own animation (bubbled ends of children do not count). */
export function onAnimationEnd(element: Element, done: () => void): void {
  const listener = (event: Event): void => {
    if (event.target !== element) return;
    element.removeEventListener('animationend', listener);
    done();
  };
  element.addEventListener('animationend', listener);
}

export class Screen implements StackScreen {
  /** False on Android below 3.0, whose web views cannot animate the screen layer; decided at load. */
  static animationEnabled: boolean = !androidVersion().lt(3, 0);

  readonly config: ScreenConfig;
  readonly dom: HTMLElement;
  /** Set by the screen's builder; when non-empty it wins over the element's `data-title`. */
  title = '';
  navController: NavController | undefined = undefined;
  tabController: TabController | undefined = undefined;
  /** Set when a present transition completes, cleared when the dismiss transition completes. */
  presentedScreen: Presentable | undefined = undefined;
  /** Lets the screen change its navigation-bar items (hide "Next", rename "Back", add items). */
  setupNavbarItems: ((items: HTMLElement) => void) | undefined = undefined;

  willShowScreen: () => void = () => {};
  didShowScreen: () => void = () => {};
  willHideScreen: () => void = () => {};
  didHideScreen: () => void = () => {};

  /** The back request: a presented screen gets it first and is dismissed when it declines. */
  back: () => boolean = () => {
    const presented = this.presentedScreen;
    if (!presented) return false;
    if (!presented.back()) this.dismissScreen();
    return true;
  };

  constructor(config: ScreenConfig) {
    assert(typeof config === 'object' && config !== null, 'Screen config must be an object');
    const element = resolveElement(config.dom);
    assert(element, 'Screen dom must refer to a single element');
    this.config = config;
    this.dom = element;
    setInert(element, !element.classList.contains('current'));
    if (!element.hasAttribute('role') && !element.parentElement?.closest('.navcontroller, .tabcontroller')) {
      element.setAttribute('role', 'main');
    }
    // The mark lives on the element, so a later Screen on the same element skips the set-up.
    if (config.domInit && !this.dom.classList.contains('init')) {
      config.domInit(this);
      this.dom.classList.add('init');
    }
  }

  show(): void {
    this.willShowScreen();
    this.setVisible(true);
    this.didShowScreen();
  }

  hide(): void {
    this.willHideScreen();
    this.setVisible(false);
    this.didHideScreen();
  }

  setVisible(visible: boolean): void {
    setShown(this.dom, visible);
  }

  getTitle(): string {
    if (this.title) return this.title;
    return this.dom.getAttribute('data-title') || '';
  }

  /** A new, detached item group: Back on the left, the title, Next on the right. */
  getNavbarItems(): HTMLElement {
    const items = document.createElement('div');
    items.className = 'items';
    const left = part('left');
    left.appendChild(navbarItem('back', 'Back'));
    const title = part('title');
    const span = document.createElement('span');
    span.innerHTML = this.getTitle(); // titles are markup by design (set by the app, not by users)
    // The screen's heading: focused (not tabbed to) after each screen change, so it is read out.
    span.tabIndex = -1;
    if (span.textContent) {
      span.setAttribute('role', 'heading');
      span.setAttribute('aria-level', '1');
    }
    title.appendChild(span);
    const right = part('right');
    right.appendChild(navbarItem('next', 'Next'));
    items.append(left, title, right);
    this.setupNavbarItems?.(items);
    return items;
  }

  presentScreen(screen: Presentable): void {
    assert(screen, 'Cannot present null/falsy screen');
    assert(screen !== (this as Presentable), 'Screen cannot present self');
    assert(!this.presentedScreen, 'Can only present one screen at a time');
    // Inside a navigation controller the whole controller presents, from its own element.
    if (this.navController) {
      this.navController.presentScreen(screen);
      return;
    }
    Screen.transition(this, screen, 'st-zoomInDisappear', 'st-zoomInAppear', undefined, () => {
      this.presentedScreen = screen;
    });
  }

  dismissScreen(): void {
    const presented = this.presentedScreen;
    assert(presented, 'No screen being presented to dismiss');
    Screen.transition(presented!, this, 'st-zoomOutDisappear', 'st-zoomOutAppear', undefined, () => {
      this.presentedScreen = undefined;
    });
  }

  /**
   * The one transition procedure behind every push, pop, present and dismiss. Dropped without a
   * trace while another animated transition runs. `after` runs on completion, before the did-hooks.
   */
  static transition(
    from: Presentable,
    to: Presentable,
    outState: string,
    inState: string,
    before: (() => void) | undefined,
    after: () => void,
  ): void {
    const startMs = performance.now();
    if (transitionInProgress) return;
    assert(from && to, "Can't transition between null/falsy screen");
    assert(from.dom && to.dom, 'Can only transition between screens with dom elements');
    assert(from.dom.classList.contains('current'), 'Can only transition from current class');
    assert(from !== to, "Can't transition to same screen");
    assert(from.dom !== to.dom, "Can't transition to same dom element");
    rememberFocus(from.dom);
    before?.();
    // The focus goes to the new screen before its did-hooks, so that a hook may still move it on.
    const arrive = (): void => runHook(() => focusScreen(to.dom, titleOf(to)));

    if (!Screen.animationEnabled) {
      runHook(() => to.willShowScreen());
      runHook(() => from.willHideScreen());
      setShown(to.dom, true);
      setShown(from.dom, false);
      runHook(after);
      arrive();
      runHook(() => from.didHideScreen());
      runHook(() => to.didShowScreen());
      return;
    }

    transitionInProgress = true;
    runHook(() => to.willShowScreen());
    runHook(() => from.willHideScreen());
    const animationStartMs = performance.now();
    let ended = 0;
    const onEnd = (): void => {
      ended += 1;
      if (ended < 2) return;
      setShown(from.dom, false);
      to.dom.classList.remove(inState);
      from.dom.classList.remove(outState);
      transitionInProgress = false;
      to.dom.classList.add('ready');
      const animationEndMs = performance.now();
      runHook(after);
      arrive();
      runHook(() => from.didHideScreen());
      runHook(() => to.didShowScreen());
      const animationMs = Math.round(animationEndMs - animationStartMs);
      const totalMs = Math.round(performance.now() - startMs);
      console.log(`Transition took: ${animationMs}ms (${totalMs}ms)`);
    };
    from.dom.classList.remove('ready');
    from.dom.classList.add(outState);
    // Still drawn while it animates out, but no longer to be reached.
    setInert(from.dom, true);
    onAnimationEnd(from.dom, onEnd);
    to.dom.classList.add(inState);
    onAnimationEnd(to.dom, onEnd);
    setShown(to.dom, true);
  }
}

/** The title to announce for a screen or a controller (its current screen's), as plain text. */
function titleOf(screen: Presentable): string {
  const titled = screen as Presentable & { getTitle?: () => string; current?: () => Presentable };
  return plainText(titled.getTitle?.() || (titled.current ? titleOf(titled.current()) : ''));
}

/** The text of a title, which may be markup (the app's own), for labels and announcements. */
export function plainText(markup: string): string {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return (template.content.textContent ?? '').trim();
}

function part(name: string): HTMLElement {
  const element = document.createElement('div');
  element.className = name;
  return element;
}

/** A `setupNavbarItems` that removes "Next": for screens that lead nowhere further. */
export function withoutNext(items: HTMLElement): void {
  items.querySelector('.next')?.remove();
}

/** A navigation-bar item: an element of class `item` and its kind, with its label. */
export function navbarItem(kind: string, text: string): HTMLElement {
  const element = document.createElement('div');
  element.className = `item ${kind}`;
  element.textContent = text;
  // A button for screen readers and keyboards too: Enter and Space act as a tap.
  element.setAttribute('role', 'button');
  element.tabIndex = 0;
  element.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    element.click();
  });
  return element;
}
