/*
 * NavController: a stack of screens under one navigation bar.
 *
 * Markup it expects (one element per modal area, a direct child of #root):
 *
 *   <div id="checklist" class="navcontroller">
 *     <div class="navbar"></div>                        ← the bar; the kit fills it with item groups
 *     <div id="details-screen" class="screen" data-title="Details"> … </div>
 *     <div id="location-screen" class="screen" data-title="Location"> … </div>
 *   </div>
 *
 * - the bar (class `navbar`) is a direct child and comes first; leave it empty, every show
 *   replaces its content;
 * - every screen the controller may show is a direct child after the bar (a tab controller
 *   element may stand in for a screen);
 * - the kit builds each screen's item group inside the bar:
 *     <div class="items current">
 *       <div class="left"><div class="item back">Back</div></div>
 *       <div class="title"><span>{title}</span></div>
 *       <div class="right"><div class="item next">Next</div></div>
 *     </div>
 *   only the group in state `current` is drawn; a group on its way out is inert.
 */
import { assert } from '../util';
import { Screen, onAnimationEnd, resolveElement } from './screen';
import type { Presentable, StackScreen } from './screen';
import { after, type HookHolder } from './hooks';
import { setInert } from './visibility';

export interface NavControllerConfig {
  dom: Element | string;
  root: StackScreen;
  /** A restored stack, bottom first; its first item must be `root`. */
  history?: StackScreen[] | undefined;
}

/** The navigation bar of a controller's element: its direct child in state `navbar`. */
export function navbarOf(element: Element): HTMLElement | undefined {
  return Array.from(element.children).find((child) => child.classList.contains('navbar')) as HTMLElement | undefined;
}

export class NavController implements Presentable {
  readonly dom: HTMLElement;
  /** The inner screen, built on `dom`: it holds what is presented from this controller. */
  readonly screen: Screen;
  readonly history: StackScreen[];
  /** True from `push` until that push's transition completes (before the did-hooks). */
  pushing = false;
  /** The same for `pop`. */
  popping = false;
  /** Set by the owner; screens inside call it to end the whole flow, optionally with a result. */
  finished: ((result?: unknown) => void) | undefined = undefined;

  willShowScreen: () => void = () => {
    const bar = this.navbar();
    for (const group of Array.from(bar.children)) {
      if (group.classList.contains('items')) group.remove();
    }
    const items = this.current().getNavbarItems();
    items.classList.add('current');
    bar.appendChild(items);
    this.current().willShowScreen();
    this.current().setVisible(true);
  };
  didShowScreen: () => void = () => {
    this.current().didShowScreen();
  };
  willHideScreen: () => void = () => {
    this.current().willHideScreen();
  };
  didHideScreen: () => void = () => {
    this.current().setVisible(false);
    this.current().didHideScreen();
  };

  /** A presented screen first, then the current screen, then a pop. */
  back: () => boolean = () => {
    if (this.screen.back()) return true;
    if (this.current().back()) return true;
    if (this.history.length >= 2) {
      this.pop();
      return true;
    }
    return false;
  };

  constructor(config: NavControllerConfig) {
    this.screen = new Screen({ dom: config.dom });
    assert(config.root, 'Nav controller root must not be falsy');
    assert(resolveElement(config.dom), 'Nav controller dom must refer to a single element');
    const history = config.history ?? [config.root];
    assert(history[0] === config.root, 'First item of history must be root');
    this.dom = this.screen.dom;
    this.history = history.slice();
    for (const screen of this.history) screen.navController = this;
    forwardHooks(this.screen, this);
  }

  /** The top of the history; during a push or pop still the outgoing screen. */
  current(): StackScreen {
    return this.history[this.history.length - 1]!;
  }

  get presentedScreen(): Presentable | undefined {
    return this.screen.presentedScreen;
  }

  push(screen: StackScreen): void {
    this.pushing = true;
    assert(screen, 'Cannot push null/falsy screen onto nav controller');
    screen.navController = this;
    this.controllerTransition(this.current(), screen, 'st-slideToLeft', 'st-slideFromRight', () => {
      this.history.push(screen);
      this.pushing = false;
    });
  }

  pop(): void {
    this.popping = true;
    assert(this.history.length >= 2, 'Need at least two screens on the stack to pop()');
    const below = this.history[this.history.length - 2]!;
    this.controllerTransition(this.current(), below, 'st-slideToRight', 'st-slideFromLeft', () => {
      const top = this.history.pop()!;
      top.navController = undefined;
      this.popping = false;
    });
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

  presentScreen(screen: Presentable): void {
    this.screen.presentScreen(screen);
  }

  dismissScreen(): void {
    this.screen.dismissScreen();
  }

  private navbar(): HTMLElement {
    const bar = navbarOf(this.dom);
    assert(bar, 'Nav controller dom must hold a navbar');
    return bar!;
  }

  private controllerTransition(
    from: StackScreen,
    to: StackScreen,
    outState: string,
    inState: string,
    after: () => void,
  ): void {
    Screen.transition(from, to, outState, inState, () => this.navbarTransition(to, outState, inState), after);
  }

  /** Moves the bar from the outgoing screen's items to the incoming screen's, animated like the screens. */
  private navbarTransition(to: StackScreen, outState: string, inState: string): void {
    const bar = this.navbar();
    const children = Array.from(bar.children);
    const old = children.find((child) => child.classList.contains('items') && child.classList.contains('current'));
    for (const child of children) if (child !== old) child.remove();
    const incoming = to.getNavbarItems();
    bar.appendChild(incoming);

    if (!Screen.animationEnabled || !old) {
      old?.remove();
      incoming.classList.add('current');
      return;
    }
    let ended = 0;
    const onEnd = (): void => {
      ended += 1;
      if (ended < 2) return;
      old.remove();
      incoming.classList.remove(inState);
    };
    old.classList.add(outState);
    setInert(old, true);
    onAnimationEnd(old, onEnd);
    incoming.classList.add(inState);
    onAnimationEnd(incoming, onEnd);
    incoming.classList.add('current');
  }
}

/**
 * Makes the inner screen's hooks run their previous hook, then the controller's hook as it is
 * at the time of the call, so an owner may wrap the controller's hooks after construction.
 */
export function forwardHooks(inner: Screen, controller: HookHolder): void {
  const names = ['willShowScreen', 'didShowScreen', 'willHideScreen', 'didHideScreen'] as const;
  for (const name of names) after(inner, name, () => controller[name]());
}
