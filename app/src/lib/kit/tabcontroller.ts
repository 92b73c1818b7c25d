/*
 * TabController: several screens side by side under a tab bar, one visible at a time,
 * switched without animation. It stands in for a screen inside a navigation controller.
 *
 * Markup it expects (inside the navigation controller element that pushes or roots it):
 *
 *   <div id="stats-tabs" class="tabcontroller" data-title="Statistics">
 *     <div class="tabbar"></div>                ← rebuilt by the kit: one `tab` per screen
 *     <div id="stats-me" class="screen" data-title="Me"> … </div>
 *     <div id="stats-postcode" class="screen" data-title="Postcode"> … </div>
 *   </div>
 *
 * - `data-title` of the tab controller element is the navigation-bar title for every tab;
 * - each screen's title (its `data-title` or `title`) is the text of its tab;
 * - the bar is a direct child in state `tabbar`; its static content is replaced.
 *
 * For keyboards and screen readers the bar is a tablist of buttons (role `tab`, `aria-selected`,
 * `aria-controls`) over the screens (role `tabpanel`). Only the chosen tab is in the tab order;
 * the arrow keys, Home and End move the focus along the tabs, and Enter or Space chooses one.
 * Choosing stays a separate step because showing a tab may fetch its content or move the focus
 * into it: arrowing past a tab must do neither.
 */
import { assert } from '../util';
import { Screen, plainText, resolveElement } from './screen';
import type { StackScreen } from './screen';
import { forwardHooks } from './navcontroller';
import type { NavController } from './navcontroller';

export interface TabControllerConfig {
  dom: Element | string;
  screens: Screen[];
  /** The tab shown first; the first screen by default. */
  currentScreen?: Screen;
}

// Which screen each tab element stands for.
const tabScreens = new WeakMap<Element, Screen>();
// Ids given to tab panels that came without one, so that their tabs can point at them.
let generatedIds = 0;

/** Where each key moves the focus in a bar of `count` tabs, from the tab at `index`. */
const TAB_KEYS: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

export class TabController implements StackScreen {
  readonly dom: HTMLElement;
  readonly screen: Screen;
  readonly screens: Screen[];
  currentScreen: Screen;
  navController: NavController | undefined = undefined;
  /** Set by the owner: changes the bar items shown for all tabs. */
  setupNavbarItems: ((items: HTMLElement) => void) | undefined = undefined;

  willShowScreen: () => void = () => {
    this.currentScreen.willShowScreen();
    this.currentScreen.setVisible(true);
  };
  didShowScreen: () => void = () => {
    this.currentScreen.didShowScreen();
  };
  willHideScreen: () => void = () => {
    this.currentScreen.willHideScreen();
  };
  didHideScreen: () => void = () => {
    this.currentScreen.setVisible(false);
    this.currentScreen.didHideScreen();
  };

  /** Always declines: a tab presents and dismisses through the enclosing navigation controller. */
  back: () => boolean = () => false;

  constructor(config: TabControllerConfig) {
    this.screen = new Screen({ dom: config.dom });
    assert(resolveElement(config.dom), 'Tab controller dom must refer to a single element');
    assert(config.screens && config.screens.length > 0, 'Tab controller screens must not be falsy or empty');
    this.dom = this.screen.dom;
    this.screens = config.screens.slice();
    this.currentScreen = config.currentScreen ?? this.screens[0]!;
    for (const screen of this.screens) {
      screen.tabController = this;
      screen.setVisible(screen === this.currentScreen);
    }
    this.screen.setupNavbarItems = (items) => this.setupNavbarItems?.(items);
    forwardHooks(this.screen, this);
    this.setupTabBar();
  }

  show(): void {
    this.screen.show();
  }

  hide(): void {
    this.screen.hide();
  }

  setVisible(visible: boolean): void {
    this.screen.setVisible(visible);
  }

  getTitle(): string {
    return this.screen.getTitle();
  }

  getNavbarItems(): HTMLElement {
    return this.screen.getNavbarItems();
  }

  /** The tab switch: no animation, and not subject to the one-transition-at-a-time rule. */
  setCurrentScreen(screen: Screen): void {
    const tabs = this.tabs();
    const oldTab = tabs.find((tab) => tab.classList.contains('current'));
    const matching = tabs.filter((tab) => tabScreens.get(tab) === screen);
    if (oldTab && matching.length > 0 && matching[0] === oldTab) return;
    assert(matching.length === 1, 'Tab must exist for new screen');
    const newTab = matching[0]!;
    const old = this.currentScreen;
    screen.willShowScreen();
    old.willHideScreen();
    selectTab(newTab, true);
    screen.setVisible(true);
    old.setVisible(false);
    if (oldTab) selectTab(oldTab, false);
    old.didHideScreen();
    screen.didShowScreen();
    this.currentScreen = screen;
  }

  private tabBar(): HTMLElement {
    const bar = Array.from(this.dom.children).find((child) => child.classList.contains('tabbar'));
    assert(bar, 'Tab controller dom must hold a tabbar');
    return bar as HTMLElement;
  }

  private tabs(): HTMLElement[] {
    return Array.from(this.tabBar().children).filter((child) => child.classList.contains('tab')) as HTMLElement[];
  }

  private setupTabBar(): void {
    const bar = this.tabBar();
    bar.replaceChildren();
    bar.setAttribute('role', 'tablist');
    const title = this.getTitle();
    if (title) bar.setAttribute('aria-label', plainText(title));
    // An equal share of the bar at least; wider, wrapping to a second row, when large text needs it.
    const share = `${100 / this.screens.length}%`;
    for (const screen of this.screens) {
      const panel = screen.dom;
      panel.id ||= `kit-tabpanel-${++generatedIds}`;
      const tab = document.createElement('button');
      tab.type = 'button';
      tab.className = 'tab';
      tab.id = `${panel.id}-tab`;
      tab.setAttribute('role', 'tab');
      tab.setAttribute('aria-controls', panel.id);
      tab.style.minWidth = share;
      tab.innerHTML = screen.getTitle(); // tab titles are markup by design, set by the app
      selectTab(tab, screen === this.currentScreen);
      panel.setAttribute('role', 'tabpanel');
      panel.setAttribute('aria-labelledby', tab.id);
      tabScreens.set(tab, screen);
      tab.addEventListener('click', () => this.setCurrentScreen(screen));
      bar.appendChild(tab);
    }
    bar.onkeydown = (event) => this.moveFocus(event);
  }

  /** The arrow keys, Home and End: the focus moves to another tab, which is not yet chosen. */
  private moveFocus(event: KeyboardEvent): void {
    const move = TAB_KEYS[event.key];
    const tabs = this.tabs();
    const index = tabs.indexOf(event.target as HTMLElement);
    if (!move || index < 0 || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    tabs[move(index, tabs.length)]!.focus();
  }
}

/** A tab chosen or not: drawn as `current`, announced as selected, and the bar's one stop for Tab. */
function selectTab(tab: HTMLElement, selected: boolean): void {
  tab.classList.toggle('current', selected);
  tab.setAttribute('aria-selected', String(selected));
  tab.tabIndex = selected ? 0 : -1;
}
