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
