/*
 * Where the focus goes after a screen change, so that a keyboard or a screen reader follows the
 * participant to the new screen instead of dropping to the page:
 *
 * - to the new screen's title in its navigation bar (focusable with tabindex -1, focused without
 *   scrolling), which a screen reader then reads;
 * - where there is no such title (home has no bar; the field guide puts a search field where its
 *   title would be), back to the control that left this screen when it is still there, else to
 *   the screen itself, and the screen's title is announced in a polite live region.
 *
 * A modal dialog that holds the focus keeps it.
 */
import { isReachable } from './visibility';

/** The live region's class; kit.css keeps it out of sight. */
export const ANNOUNCER_CLASS = 'kit-announcer';

// The control that had the focus when the focus left each screen element, to come back to.
const openers = new WeakMap<Element, HTMLElement>();

/** Remembers where the focus was in the outgoing screen; call before it turns inert. */
export function rememberFocus(outgoing: Element): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && outgoing.contains(active)) openers.set(outgoing, active);
}

/** The title of the bar that a screen element shows under: its own bar's, or its controller's. */
export function barTitle(element: HTMLElement): HTMLElement | undefined {
  for (const holder of [element, element.parentElement]) {
    const bar = holder && childWith(holder, 'navbar');
    // The group on its way out may still be current for a moment; it is already inert.
    const group = bar && childWith(bar, 'items', 'current');
    const part = group && childWith(group, 'title');
    const title = part?.firstElementChild;
    if (title instanceof HTMLElement && title.tagName === 'SPAN') return title;
  }
  return undefined;
}

/** Moves the focus into a screen that has just become current; `title` is announced when it has no bar title. */
export function focusScreen(element: HTMLElement, title: string): void {
  if (document.activeElement?.closest('[aria-modal="true"]')) return;
  const heading = barTitle(element);
  if (heading) {
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return;
  }
  const opener = openers.get(element);
  if (isReachable(opener) && element.contains(opener)) {
    opener.focus({ preventScroll: true });
  } else {
    if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
    element.focus({ preventScroll: true });
  }
  if (title) announce(title);
}

/** Says `text` through the page's polite live region (made on first use, outside every screen). */
export function announce(text: string): void {
  let region = document.querySelector<HTMLElement>(`.${ANNOUNCER_CLASS}`);
  if (!region) {
    region = document.createElement('div');
    region.className = ANNOUNCER_CLASS;
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    document.body.appendChild(region);
  }
  // The same text twice in a row must still change the region to be read again: a no-break
  // space, which nothing reads aloud, tells the two apart.
  region.textContent = region.textContent === text ? `${text}\u00a0` : text;
}

/** The first child with all of `classes` that is not inert. */
function childWith(parent: Element, ...classes: string[]): Element | undefined {
  return Array.from(parent.children).find(
    (child) => classes.every((name) => child.classList.contains(name)) && !child.hasAttribute('inert'),
  );
}
