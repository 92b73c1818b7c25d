// The folded form of place names that searches compare, and the words of a name.

/** Lower case without accents; apostrophes vanish so "o'connor", "o’connor" and "oconnor" agree. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[’'`‘]/g, '');
}

/** The words of a search: folded, split at anything that is not a letter or digit. */
export function searchWords(input: string): string[] {
  return fold(input)
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

export interface Word {
  /** Folded form, for comparing. */
  folded: string;
  offset: number;
  /** Original characters of the word, for marking a match. */
  text: string;
}

/** The words of a text with their places in it. */
export function wordsOf(text: string): Word[] {
  const words: Word[] = [];
  for (const match of text.matchAll(/[\p{L}\p{N}’']+/gu)) {
    const folded = fold(match[0]).replace(/[^a-z0-9]/g, '');
    if (folded) words.push({ folded, offset: match.index ?? 0, text: match[0] });
  }
  return words;
}

/** How many original characters of `word` make up its first `foldedLength` folded characters. */
export function originalLength(word: Word, foldedLength: number): number {
  let seen = 0;
  let i = 0;
  while (i < word.text.length && seen < foldedLength) {
    if (fold(word.text[i]!).replace(/[^a-z0-9]/g, '')) seen++;
    i++;
  }
  return i;
}
