// Markup from outside the app (the event configuration's home message and dates) goes through an
// allow-list: paragraphs, emphasis, links and line breaks, never script, styles or frames. Every
// link is marked to open in a new window, which the native shell sends to the system browser, so
// a link can never navigate the app's own web view (which holds the native bridge) away.
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = ['p', 'br', 'em', 'strong', 'b', 'i', 'a'];
const ALLOWED_ATTR = ['href'];
/** Only web and mail addresses: no javascript:, data: or app-internal schemes. */
const ALLOWED_URI_REGEXP = /^(?:https?:|mailto:)/i;

/** The sanitiser's one method the allow-list needs; the build passes one made on its own DOM. */
export interface Purifier {
  sanitize(markup: string, config: object): string;
}

/** The allowed part of `markup`, as markup, cleaned by `purifier` in `doc`. */
export function safeMarkupWith(purifier: Purifier, doc: Document, markup: string): string {
  const holder = doc.createElement('template');
  holder.innerHTML = purifier.sanitize(markup, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP });
  for (const link of Array.from(holder.content.querySelectorAll('a'))) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener');
  }
  return holder.innerHTML;
}

/** The allowed part of `markup`, as markup. */
export function safeMarkup(markup: string): string {
  return safeMarkupWith(DOMPurify, document, markup);
}

/** Puts the allowed part of `markup` into `element`. */
export function setSafeMarkup(element: Element, markup: string): void {
  element.innerHTML = safeMarkup(markup);
}
