// The catalogue's names prepared for searching at every key press: each record's names
// normalised once, and, per first letters of a query, the records whose names hold them. A
// record can only contain a text if it contains the text's first two letters, so a query scans
// those records only. The lists are made on first use of their letters; catalogue records never
// change their names, so they stay valid as long as the catalogue does.
import type { Species } from '../catalogue';

/** Lower case (full Unicode, no locale rules) with every "-" as a blank: Fairy-wren → fairy wren. */
export function normalise(text: string): string {
  return text.toLowerCase().replace(/-/g, ' ');
}

export interface SearchIndex {
  readonly records: readonly Species[];
  readonly common: readonly string[];
  readonly scientific: readonly string[];
  /** Other names as one text (empty when there are none): they match but are not scored. */
  readonly other: readonly string[];
  /** The longest normalised common and scientific names, which bound every match position. */
  readonly longestCommon: number;
  readonly longestScientific: number;
  /** Record numbers, ascending, of the records holding the first letters of a query. */
  candidates(text: string): Int32Array;
  /** Rankings of short texts, kept by the search for as long as this index lives. */
  readonly shortRankings: Map<string, Int32Array>;
}

/** How many of a query's first letters pick its candidates. */
const KEY_LENGTH = 2;

export function searchIndex(records: readonly Species[]): SearchIndex {
  const common = records.map((s) => normalise(s.commonName));
  const scientific = records.map((s) => normalise(s.scientificName));
  const other = records.map((s) => normalise(s.otherNames ?? ''));
  const every = Int32Array.from(records.keys());
  const byKey = new Map<string, Int32Array>();

  function candidates(text: string): Int32Array {
    if (text === '') return every;
    const key = text.slice(0, KEY_LENGTH);
    let found = byKey.get(key);
    if (!found) {
      const numbers: number[] = [];
      for (let r = 0; r < records.length; r++) {
        if (common[r]!.includes(key) || scientific[r]!.includes(key) || other[r]!.includes(key)) numbers.push(r);
      }
      found = Int32Array.from(numbers);
      byKey.set(key, found);
    }
    return found;
  }

  return {
    records,
    common,
    scientific,
    other,
    longestCommon: common.reduce((longest, name) => Math.max(longest, name.length), 0),
    longestScientific: scientific.reduce((longest, name) => Math.max(longest, name.length), 0),
    candidates,
    shortRankings: new Map(),
  };
}
