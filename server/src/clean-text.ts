// Text from outside as both databases can hold it, identically: PostgreSQL refuses a NUL and
// SQLite would store a lone UTF-16 surrogate as invalid UTF-8, which breaks an export of the
// table. Control characters other than tab and line breaks are removed (stack traces keep their
// lines), and a lone surrogate becomes U+FFFD, as a UTF-8 encoder would write it.

// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters removed.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export function cleanText(text: string): string {
  return text.replace(CONTROL, '').replace(LONE_SURROGATE, '\ufffd');
}

/** The value with every text in it cleaned, at any depth of objects and lists. */
export function cleanTexts<T>(value: T): T {
  if (typeof value === 'string') return cleanText(value) as T;
  if (Array.isArray(value)) return value.map(cleanTexts) as T;
  if (value !== null && typeof value === 'object') {
    const cleaned: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) cleaned[key] = cleanTexts(item);
    return cleaned as T;
  }
  return value;
}
