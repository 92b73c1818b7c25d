// The search field the overlay puts into the navigation bar carries no text of its own: the
// screen that opens the search names it (for screen readers) and says what it finds (in the field).
import type { Screen } from '../lib/kit';

export interface SearchFieldText {
  /** The field's accessible name. */
  label: string;
  /** Shown in the empty field. */
  placeholder: string;
}

/** Names the open search field of `screen`'s navigation bar; nothing happens while none is open. */
export function describeSearchField(screen: Screen, text: SearchFieldText): void {
  const input = screen.navController?.dom.querySelector<HTMLInputElement>('.navbar input[name="search"]');
  if (!input) return;
  input.setAttribute('aria-label', text.label);
  input.placeholder = text.placeholder;
}

const watched = new WeakSet<HTMLElement>();

/**
 * Makes everything of the screen that the open search panel covers inert (out of Tab's reach and
 * of screen readers), and gives it back when the panel closes. The search overlay marks its
 * closed panel inert; this follows that mark.
 */
export function coverWhileSearching(screen: Screen, panel: HTMLElement): void {
  // The elements outlast the screens built over them: one watcher per panel is enough.
  if (watched.has(panel)) return;
  watched.add(panel);
  const follow = (): void => {
    const open = !panel.hasAttribute('inert');
    for (const child of Array.from(screen.dom.children)) {
      if (child !== panel) child.toggleAttribute('inert', open);
    }
  };
  new MutationObserver(follow).observe(panel, { attributes: true, attributeFilter: ['inert'] });
}
