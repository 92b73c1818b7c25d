/*
 * SearchHelper: turns a screen's navigation bar into a search field while a search is open,
 * and shows a results panel over the screen.
 *
 * Markup it expects inside the screen (which sits in a navigation controller):
 *
 *   <div class="search-results">          ← the panel; `active` while the search is open
 *     <ul class="search-list"></ul>       ← the List's element
 *   </div>
 *
 * While open, the bar holds one extra item group:
 *   <div class="items current search">
 *     <div class="title"><input type="text" name="search" class="active"></div>
 *     <div class="right"><div class="item cancel" role="button" tabindex="0">Cancel</div></div>
 *   </div>
 *
 * The closed panel is inert. For keyboards: Escape in the field, on Cancel or in the list dismisses the search; Enter or
 * Space on a focused row (a row the area made focusable) acts as a tap on it.
 */
import { assert } from '../util';
import { navbarOf } from './navcontroller';
import type { List } from './list';
import { navbarItem, type Screen } from './screen';
import { setShown } from './visibility';

export interface SearchHelperConfig {
  screen: Screen;
  searchList: List;
  /** Called with the field's text, at most once per 300 ms and always after the last key. */
  onSearchChange: (text: string) => void;
  /** Called with the row the user tapped. */
  onItemClick: (row: HTMLElement) => void;
}

export interface SearchOverlay {
  /** Opens the search; call it from a tap handler so that the keyboard may open. */
  show(): void;
  dismiss(): void;
  shown(): boolean;
}

/**
 * Extends a screen's `back` for its search overlay: when the previous `back` declines and the
 * search is shown, it is dismissed and the request counts as handled.
 */
export function dismissSearchOnBack(screen: { back(): boolean }, overlay: SearchOverlay): void {
  const back = screen.back;
  screen.back = () => {
    if (back()) return true;
    if (!overlay.shown()) return false;
    overlay.dismiss();
    return true;
  };
}

const SEARCH_THROTTLE_MS = 300;
// A web view that loses its scrolling when the keyboard closes gets it back after this.
const SCROLL_RESTORE_MS = 1000;

// The one tap and touch handler of each list element, so that every show replaces the last.
const listHandlers = new WeakMap<
  HTMLElement,
  { click: EventListener; touchstart: EventListener; keydown: EventListener }
>();

/** Trailing-only throttle: the first call starts a wait, calls during it are absorbed, one call at its end. */
export function trailingThrottle(wait: number, call: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return () => {
    if (timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      call();
    }, wait);
  };
}

export function SearchHelper(config: SearchHelperConfig): SearchOverlay {
  for (const name of ['searchList', 'screen', 'onSearchChange', 'onItemClick'] as const) {
    assert(config?.[name], `${name} parameter required`);
  }
  const { screen, searchList, onSearchChange, onItemClick } = config;
  let shown = false;
  let hiddenGroups: Element[] = [];
  let searchGroup: HTMLElement | undefined;

  function show(): void {
    assert(!shown, 'Cannot show search - already shown');
    shown = true;
    const bar = screen.navController ? navbarOf(screen.navController.dom) : undefined;
    assert(bar, 'Search screen must sit in a navigation controller with a navbar');
    hiddenGroups = Array.from(bar!.children).filter((child) => child.classList.contains('items'));
    for (const group of hiddenGroups) setShown(group, false);

    const input = document.createElement('input');
    input.type = 'text';
    input.name = 'search';
    input.autocomplete = 'off';
    input.autofocus = true;
    const title = document.createElement('div');
    title.className = 'title';
    title.appendChild(input);
    const cancel = navbarItem('cancel', 'Cancel');
    cancel.addEventListener('click', () => dismiss());
    const right = document.createElement('div');
    right.className = 'right';
    right.appendChild(cancel);
    searchGroup = document.createElement('div');
    searchGroup.className = 'items current search';
    searchGroup.append(title, right);
    searchGroup.addEventListener('keydown', dismissOnEscape);
    bar!.appendChild(searchGroup);

    const report = trailingThrottle(SEARCH_THROTTLE_MS, () => onSearchChange(input.value));
    // Key events as the overlay has always listened to, plus `input` for pasted or dictated text.
    for (const type of ['keydown', 'keypress', 'keyup', 'input']) input.addEventListener(type, report);

    input.focus();
    panel()?.classList.add('active');
    panel()?.removeAttribute('inert');
    input.classList.add('active');
    searchList.reflow();
    attachListHandlers(input);
  }

  function dismiss(): void {
    assert(shown, 'Cannot dismiss search - not currently shown');
    shown = false;
    searchGroup?.remove();
    searchGroup = undefined;
    for (const group of hiddenGroups) setShown(group, true);
    hiddenGroups = [];
    panel()?.classList.remove('active');
    panel()?.setAttribute('inert', '');
  }

  function dismissOnEscape(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || !shown) return;
    event.preventDefault();
    dismiss();
  }

  function panel(): HTMLElement | null {
    return searchList.dom.parentElement;
  }
  // A closed panel is only squashed out of view: inert keeps its rows from Tab and screen readers.
  panel()?.setAttribute('inert', '');

  function attachListHandlers(input: HTMLInputElement): void {
    const list = searchList.dom;
    const previous = listHandlers.get(list);
    if (previous) {
      list.removeEventListener('click', previous.click);
      list.removeEventListener('touchstart', previous.touchstart);
      list.removeEventListener('keydown', previous.keydown);
    }
    const click = (event: Event): void => {
      const row = rowOf(list, event.target);
      if (row && !row.classList.contains('more-items')) onItemClick(row);
    };
    const touchstart = (): void => {
      input.blur(); // closes the keyboard; the search stays open
      setTimeout(() => {
        // biome-ignore lint/correctness/noSelfAssign: writing the position stops the momentum scroll where it is
        list.scrollTop = list.scrollTop;
      }, SCROLL_RESTORE_MS);
    };
    const keydown = (event: Event): void => {
      const { key, target } = event as KeyboardEvent;
      if (key === 'Escape') return dismissOnEscape(event as KeyboardEvent);
      if (key !== 'Enter' && key !== ' ') return;
      const row = rowOf(list, target);
      if (!row || row !== target) return; // only the focused row itself, not a control inside it
      event.preventDefault();
      if (!row.classList.contains('more-items')) onItemClick(row);
    };
    list.addEventListener('click', click);
    list.addEventListener('touchstart', touchstart, { passive: true });
    list.addEventListener('keydown', keydown);
    listHandlers.set(list, { click, touchstart, keydown });
  }

  return { show, dismiss, shown: () => shown };
}

/** The direct child of the list that holds the tapped node. */
function rowOf(list: HTMLElement, target: EventTarget | null): HTMLElement | undefined {
  let node = target instanceof Node ? target : null;
  while (node && node.parentNode !== list) node = node.parentNode;
  return node instanceof HTMLElement ? node : undefined;
}
