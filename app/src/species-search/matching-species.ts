import { speciesById, speciesData, type Species } from '../catalogue';
import { localStore } from '../lib/platform/store';
import { normalise, searchIndex, type SearchIndex } from './search-index';
import { RECENT_SPECIES_KEY } from './store-keys';

export { RECENT_SPECIES_KEY };

/** The position score of a name that does not contain the text. */
const NO_MATCH = 9999;
/** Texts up to this long keep their ranking: there are few of them and they match the most. */
const SHORT_TEXT = 2;

/** The species ids recorded recently, newest first; unreadable or absent gives none. */
function recentSpeciesIds(): unknown[] {
  try {
    const ids: unknown = JSON.parse(localStore.getItem(RECENT_SPECIES_KEY) ?? '[]');
    return Array.isArray(ids) ? ids : [];
  } catch {
    return [];
  }
}

/** Recent species, then the common ones, each record once, dropping ids the catalogue lacks. */
function defaultSpecies(commonSpeciesIds: readonly (number | string)[]): Species[] {
  const seen = new Set<Species>();
  for (const id of [...recentSpeciesIds(), ...commonSpeciesIds]) {
    if (typeof id !== 'number' && typeof id !== 'string') continue;
    const species = speciesById(id);
    if (species) seen.add(species);
  }
  return [...seen];
}

/**
 * True when an empty search offers recently recorded or common species; false when it falls back
 * to the whole catalogue, which then has the species likely at the position first.
 */
export function hasDefaultSpecies(commonSpeciesIds?: readonly (number | string)[] | null): boolean {
  return defaultSpecies(commonSpeciesIds ?? []).length > 0;
}

let index: SearchIndex | undefined;

/** The index of the shared catalogue, made again when another catalogue is set. */
function catalogueIndex(records: readonly Species[]): SearchIndex {
  // A list refilled in place is caught by its length.
  if (index?.records !== records || index.common.length !== records.length) index = searchIndex(records);
  return index;
}

/** Unlikely species after the others, each group keeping its order. */
function likelyFirst(list: readonly Species[]): Species[] {
  const result = list.filter((species) => species.outOfRange !== true);
  for (const species of list) if (species.outOfRange === true) result.push(species);
  return result;
}

// Scratch space reused by every query: ranking is two stable counting sorts by match position
// (scientific, then common), which a key press can afford where a comparator sort of the whole
// catalogue is too slow.
let matchRecord = new Int32Array(0);
let commonBucket = new Int32Array(0);
let scientificBucket = new Int32Array(0);
let order = new Int32Array(0);
let sorted = new Int32Array(0);

function ensureScratch(size: number): void {
  if (matchRecord.length >= size) return;
  matchRecord = new Int32Array(size);
  commonBucket = new Int32Array(size);
  scientificBucket = new Int32Array(size);
  order = new Int32Array(size);
  sorted = new Int32Array(size);
}

/** Stably reorders `from` into `to` by `bucket` (0 to `buckets` − 1) of each match. */
function countingSort(from: Int32Array, to: Int32Array, count: number, bucket: Int32Array, buckets: number): void {
  const starts = new Int32Array(buckets + 1);
  for (let i = 0; i < count; i++) starts[bucket[from[i]!]! + 1]!++;
  for (let b = 1; b <= buckets; b++) starts[b]! += starts[b - 1]!;
  for (let i = 0; i < count; i++) {
    const match = from[i]!;
    to[starts[bucket[match]!]!++] = match;
  }
}

/**
 * The record numbers of the matches of a normalised text (the empty one matches all), ranked by
 * position in the common name, then in the scientific name (a name without the text counting as
 * position 9999), then catalogue order.
 */
function rankedRecords(catalogue: SearchIndex, text: string): Int32Array {
  const { common, scientific, other } = catalogue;
  // Positions at or beyond NO_MATCH score as NO_MATCH, so they share its bucket.
  const commonCap = Math.min(catalogue.longestCommon, NO_MATCH);
  const scientificCap = Math.min(catalogue.longestScientific, NO_MATCH);
  const candidates = catalogue.candidates(text);
  ensureScratch(candidates.length);
  let count = 0;
  for (let c = 0; c < candidates.length; c++) {
    const r = candidates[c]!;
    const inCommon = common[r]!.indexOf(text);
    const inScientific = scientific[r]!.indexOf(text);
    if (inCommon < 0 && inScientific < 0 && !other[r]!.includes(text)) continue;
    matchRecord[count] = r;
    commonBucket[count] = inCommon < 0 ? commonCap : Math.min(inCommon, commonCap);
    scientificBucket[count] = inScientific < 0 ? scientificCap : Math.min(inScientific, scientificCap);
    order[count] = count;
    count++;
  }
  countingSort(order, sorted, count, scientificBucket, scientificCap + 1);
  countingSort(sorted, order, count, commonBucket, commonCap + 1);
  const ranked = new Int32Array(count);
  for (let i = 0; i < count; i++) ranked[i] = matchRecord[order[i]!]!;
  return ranked;
}

/** The records of a ranking, unlikely species moved last. */
function likelyFirstRecords(records: readonly Species[], ranked: Int32Array): Species[] {
  const result: Species[] = [];
  let unlikely = 0;
  for (let i = 0; i < ranked.length; i++) {
    const species = records[ranked[i]!]!;
    if (species.outOfRange === true) unlikely++;
    else result.push(species);
  }
  if (unlikely > 0) {
    for (let i = 0; i < ranked.length; i++) {
      const species = records[ranked[i]!]!;
      if (species.outOfRange === true) result.push(species);
    }
  }
  return result;
}

/** The ranking of a text; the one- and two-letter texts, matched by most names, are kept. */
function ranking(catalogue: SearchIndex, text: string): Int32Array {
  if (text.length > SHORT_TEXT) return rankedRecords(catalogue, text);
  let ranked = catalogue.shortRankings.get(text);
  if (!ranked) {
    ranked = rankedRecords(catalogue, text);
    catalogue.shortRankings.set(text, ranked);
  }
  return ranked;
}

/**
 * The catalogue records matching a typed text (as typed, not trimmed), best first: common names
 * where the text occurs earliest, then scientific-name matches, then matches on other names only;
 * species unlikely at the current position always last. An empty text gives the recently recorded
 * species and then `commonSpeciesIds`, or the whole catalogue when none of those is known.
 * Returns a new list; the catalogue keeps its order.
 */
export function matchingSpecies(search: string, commonSpeciesIds?: readonly (number | string)[] | null): Species[] {
  const text = normalise(search);
  if (text === '') {
    const defaults = defaultSpecies(commonSpeciesIds ?? []);
    if (defaults.length > 0) return likelyFirst(defaults);
  }
  if (!speciesData) return [];
  const catalogue = catalogueIndex(speciesData);
  return likelyFirstRecords(catalogue.records, ranking(catalogue, text));
}
