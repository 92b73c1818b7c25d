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

/**
 * The value with every text in it cleaned, at any depth of objects and lists. What needs no
 * cleaning is returned as it is, not copied: most requests carry nothing to clean.
 */
export function cleanTexts<T>(value: T): T {
  if (typeof value === 'string') return cleanText(value) as T;
  if (Array.isArray(value)) {
    let cleaned: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const item = cleanTexts(value[i]);
      if (item === value[i]) continue;
      cleaned ??= value.slice();
      cleaned[i] = item;
    }
    return (cleaned ?? value) as T;
  }
  if (value !== null && typeof value === 'object') {
    const fields = value as Record<string, unknown>;
    let cleaned: Record<string, unknown> | null = null;
    for (const key of Object.keys(fields)) {
      const clean = cleanTexts(fields[key]);
      if (clean === fields[key]) continue;
      cleaned ??= { ...fields };
      cleaned[key] = clean;
    }
    return (cleaned ?? value) as T;
  }
  return value;
}
