// The home message and dates line are markup by design; they pass the allow-list the app's
// sanitiser uses, so nothing the console saves can carry script.
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';

const purify = createDOMPurify(new JSDOM('').window);

export const ALLOWED_TAGS = ['p', 'em', 'strong', 'a', 'br'];
export const ALLOWED_ATTR = ['href', 'target', 'rel'];

export function sanitiseMarkup(markup: string): string {
  return purify.sanitize(markup, { ALLOWED_TAGS, ALLOWED_ATTR });
}
