// Small text and number helpers shared by the screens.

/**
 * Marks the first case-insensitive match of `search` in `html` with `<span class="match">`.
 * `html` is inserted as it comes: pass escaped text when it comes from data.
 */
export function markMatches(html: string, search: string | null | undefined): string {
  if (!search) return html;
  const at = html.toLowerCase().indexOf(search.toLowerCase());
  if (at < 0) return html;
  const end = at + search.length;
  return `${html.slice(0, at)}<span class="match">${html.slice(at, end)}</span>${html.slice(end)}`;
}

/** Thousands separators: 1234567 gives "1,234,567". For non-negative whole numbers. */
export function addNumberSeparators(value: number | string): string {
  const digits = String(value);
  const first = digits.length % 3 || 3;
  let text = digits.slice(0, first);
  for (let i = first; i < digits.length; i += 3) text += `,${digits.slice(i, i + 3)}`;
  return text;
}

export const sep = addNumberSeparators;

/** `n` with leading zeros to exactly `digits` characters: pad(5, 2) is "05". */
export function pad(n: number, digits: number): string {
  return String(10 ** digits + n).slice(-digits);
}

/** The local calendar date as year-month-day: 17 October 2022 gives "2022-10-17". */
export function dateToISODateString(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Hour and minute as "hh:mm": (9, 5) gives "09:05". */
export function timeToISOTimeString(h: number, m: number): string {
  return `${pad(h, 2)}:${pad(m, 2)}`;
}

/** Escapes text for markup (element content and quoted attributes). */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
