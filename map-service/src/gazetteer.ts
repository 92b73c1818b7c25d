// Place search over the shared Australian locality list: every word of the input
// must begin a different word of the place ("bruns vic", "vic bruns", "3056"), and places inside
// the bias bounds come first, then the best matches.
import { australianLocalities, isPlace, type LocalityRecord, localityName } from '../../localities';
import { fold, originalLength, searchWords, wordsOf, type Word } from './place-names';

export interface Place {
  id: string;
  name: string;
  state: string;
  postcode: string;
  lat: number;
  lng: number;
  /** "Brunswick VIC 3056, Australia" */
  description: string;
  words: Word[];
  /** How many of `words` belong to the name (they come first). */
  nameWords: number;
}

export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface PlaceMatch {
  place: Place;
  /** Marked parts of the description. */
  matched: Array<{ offset: number; length: number }>;
}

export interface Gazetteer {
  search(input: string, options?: { bounds?: Bounds; limit?: number; cost?: { examined: number } }): PlaceMatch[];
  byId(id: string): Place | undefined;
}

const MAX_WORDS = 8;
/** Places a search looks at, and ranks, at most: a search costs well under a millisecond. */
export const MAX_PLACES_EXAMINED = 600;
const MAX_PLACES_RANKED = 50;
const DEFAULT_LIMIT = 5;

function placeFrom(record: LocalityRecord): Place {
  const name = localityName(record.locality);
  const description = `${name} ${record.state} ${record.postcode}, Australia`;
  const words = wordsOf(description);
  return {
    id: `au-${record.id}`,
    name,
    state: record.state,
    postcode: record.postcode,
    lat: record.lat,
    lng: record.long,
    description,
    words,
    nameWords: wordsOf(name).length,
  };
}

interface Assignment {
  /** Index of the place word each search word begins, in search-word order. */
  words: number[];
}

/** Every way to give each search word its own place word that it begins. */
function assignments(place: Place, search: string[]): Assignment[] {
  const found: Assignment[] = [];
  const used: number[] = [];
  const walk = (i: number) => {
    if (found.length >= 64) return;
    if (i === search.length) {
      found.push({ words: used.slice() });
      return;
    }
    place.words.forEach((word, index) => {
      if (used.includes(index) || !word.folded.startsWith(search[i]!)) return;
      used.push(index);
      walk(i + 1);
      used.pop();
    });
  };
  walk(0);
  return found;
}

/** Smaller is better, compared position by position. */
function quality(place: Place, search: string[], assignment: Assignment): number[] {
  const nameIndexes = assignment.words.filter((index) => index < place.nameWords);
  const startsWithName = assignment.words[0] === 0 ? 0 : 1;
  let covered = 0;
  for (let i = 0; i < place.nameWords; i++) if (nameIndexes.includes(i)) covered++;
  const wholeName = covered === place.nameWords ? 0 : 1;
  const partial = assignment.words.filter((index, i) => place.words[index]!.folded !== search[i]).length;
  return [startsWithName, wholeName, partial, place.nameWords - covered];
}

function compare(a: number[], b: number[]): number {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return 0;
}

function inside(bounds: Bounds, lat: number, lng: number): boolean {
  if (lat < bounds.south || lat > bounds.north) return false;
  return bounds.west <= bounds.east
    ? lng >= bounds.west && lng <= bounds.east
    : lng >= bounds.west || lng <= bounds.east;
}

/** Squared degrees from the bounds' centre: enough to order places by nearness. */
function nearness(bounds: Bounds, lat: number, lng: number): number {
  const east = bounds.east < bounds.west ? bounds.east + 360 : bounds.east;
  const centreLat = (bounds.south + bounds.north) / 2;
  const centreLng = (bounds.west + east) / 2;
  const dLng = (lng - centreLng) * Math.cos((centreLat * Math.PI) / 180);
  return (lat - centreLat) ** 2 + dLng ** 2;
}

/** The first index in the sorted `words` whose word is not below `word`. */
function lowerBound(words: string[], word: string): number {
  let lo = 0;
  let hi = words.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (words[mid]! < word) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Places by the words in them, and by the degree square they lie in. */
interface PlaceIndex {
  /** Every folded word of any place, sorted, once each. */
  words: string[];
  /** Per word, the places holding it, in the order of `places`. */
  postings: number[][];
  /** Postings of all words before each word: the postings of a prefix's words in O(1). */
  postingsBefore: number[];
  squares: Map<number, number[]>;
}

const squareKey = (lat: number, lng: number): number => (Math.floor(lat) + 90) * 400 + (Math.floor(lng) + 200);

/** Bounds spanning more degree squares than this are no help in finding candidates. */
const MAX_SQUARES = 64;

function indexOf(places: Place[]): PlaceIndex {
  const byWord = new Map<string, number[]>();
  const squares = new Map<number, number[]>();
  const add = <K>(map: Map<K, number[]>, key: K, index: number) => {
    const list = map.get(key);
    if (list) list.push(index);
    else map.set(key, [index]);
  };
  places.forEach((place, index) => {
    for (const word of new Set(place.words.map((w) => w.folded))) add(byWord, word, index);
    add(squares, squareKey(place.lat, place.lng), index);
  });
  const words = [...byWord.keys()].sort();
  const postings = words.map((word) => byWord.get(word)!);
  const postingsBefore = [0];
  for (const list of postings) postingsBefore.push(postingsBefore[postingsBefore.length - 1]! + list.length);
  return { words, postings, postingsBefore, squares };
}

/**
 * A cheap first ranking by the first search word alone, with the ranking's leading keys:
 * inside the bounds, the name begins with it, the name is that one word, a short name.
 */
function roughKey(place: Place, first: string, bounds: Bounds | undefined): number {
  const index = place.words.findIndex((word) => word.folded.startsWith(first));
  const outside = bounds && !inside(bounds, place.lat, place.lng) ? 1 : 0;
  const startsWithName = index === 0 ? 0 : 1;
  const wholeName = index === 0 && place.nameWords === 1 ? 0 : 1;
  return ((outside * 2 + startsWithName) * 2 + wholeName) * 1000 + Math.min(place.name.length, 999);
}

/**
 * The places worth ranking for a search: at most `MAX_PLACES_RANKED`, chosen among at most
 * `MAX_PLACES_EXAMINED` looked at. The places holding the search's rarest word are looked at
 * (after those inside the bounds), or, for a word nearly every place holds ("a", "australia",
 * a state), the places with the shortest names. When they are more than the budget the
 * ranking is no longer exact, but the first letters typed get good suggestions at once, and
 * each further letter narrows them.
 */
function candidates(
  places: Place[],
  index: PlaceIndex,
  search: string[],
  bounds: Bounds | undefined,
  cost: { examined: number },
): number[] {
  let rarest: [number, number] = [0, 0];
  let rarestSize = Infinity;
  for (const word of search) {
    const first = lowerBound(index.words, word);
    const end = lowerBound(index.words, `${word}\uffff`);
    const size = index.postingsBefore[end]! - index.postingsBefore[first]!;
    if (size === 0) return [];
    if (size < rarestSize) [rarest, rarestSize] = [[first, end], size];
  }
  const found = new Set<number>();
  const spent = () => cost.examined >= MAX_PLACES_EXAMINED;
  const consider = (i: number, where?: Bounds) => {
    cost.examined++;
    if (found.has(i)) return;
    const place = places[i]!;
    if (where && !inside(where, place.lat, place.lng)) return;
    if (search.every((word) => place.words.some((own) => own.folded.startsWith(word)))) found.add(i);
  };
  if (bounds && rarestSize > MAX_PLACES_EXAMINED) {
    for (const key of boundsSquares(bounds) ?? []) {
      for (const i of index.squares.get(key) ?? []) if (!spent()) consider(i, bounds);
    }
  }
  if (rarestSize > places.length / 4) {
    for (let i = 0; i < places.length && !spent(); i++) consider(i);
  } else {
    for (let w = rarest[0]; w < rarest[1] && !spent(); w++) {
      for (const i of index.postings[w]!) if (!spent()) consider(i);
    }
  }
  if (found.size <= MAX_PLACES_RANKED) return [...found];
  const keyed = [...found].map((i) => ({ i, key: roughKey(places[i]!, search[0]!, bounds) }));
  keyed.sort((a, b) => a.key - b.key || a.i - b.i);
  return keyed.slice(0, MAX_PLACES_RANKED).map(({ i }) => i);
}

/** The degree squares the bounds cover, or null when they are too many to be of use. */
function boundsSquares(bounds: Bounds): number[] | null {
  const east = bounds.east < bounds.west ? bounds.east + 360 : bounds.east;
  const rows = Math.floor(bounds.north) - Math.floor(bounds.south) + 1;
  const columns = Math.floor(east) - Math.floor(bounds.west) + 1;
  if (rows * columns > MAX_SQUARES) return null;
  const keys: number[] = [];
  for (let lat = Math.floor(bounds.south); lat <= Math.floor(bounds.north); lat++) {
    for (let lng = Math.floor(bounds.west); lng <= Math.floor(east); lng++) {
      keys.push(squareKey(lat, lng > 180 ? lng - 360 : lng));
    }
  }
  return keys;
}

export function gazetteerFrom(records: LocalityRecord[]): Gazetteer {
  const places: Place[] = [];
  const byId = new Map<string, Place>();
  const seen = new Set<string>();
  for (const record of records) {
    if (!isPlace(record)) continue;
    const place = placeFrom(record);
    // The list spells some names twice (O'Connor and O’Connor): one of them is enough.
    const key = `${fold(place.name)}|${place.state}|${place.postcode}`;
    if (seen.has(key)) continue;
    seen.add(key);
    places.push(place);
    byId.set(place.id, place);
  }
  // Shortest names first: when a search stops early, it has seen the places ranked first.
  places.sort((a, b) => a.name.length - b.name.length || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const index = indexOf(places);

  return {
    search(input, options = {}) {
      const search = searchWords(input).slice(0, MAX_WORDS);
      if (!search.length) return [];
      const { bounds } = options;
      const ranked: Array<{ place: Place; assignment: Assignment; key: number[] }> = [];
      for (const i of candidates(places, index, search, bounds, options.cost ?? { examined: 0 })) {
        const place = places[i]!;
        const ways = assignments(place, search);
        if (!ways.length) continue;
        let best = ways[0]!;
        let bestQuality = quality(place, search, best);
        for (const candidate of ways.slice(1)) {
          const q = quality(place, search, candidate);
          if (compare(q, bestQuality) < 0) [best, bestQuality] = [candidate, q];
        }
        const boundsKey = bounds ? [inside(bounds, place.lat, place.lng) ? 0 : 1] : [];
        const distance = bounds ? [nearness(bounds, place.lat, place.lng)] : [];
        ranked.push({ place, assignment: best, key: [...boundsKey, ...bestQuality, ...distance, place.name.length] });
      }
      ranked.sort(
        (a, b) =>
          compare(a.key, b.key) ||
          a.place.name.localeCompare(b.place.name) ||
          a.place.state.localeCompare(b.place.state) ||
          a.place.postcode.localeCompare(b.place.postcode),
      );
      return ranked.slice(0, options.limit ?? DEFAULT_LIMIT).map(({ place, assignment }) => ({
        place,
        matched: assignment.words
          .map((index, i) => {
            const word = place.words[index]!;
            return { offset: word.offset, length: originalLength(word, search[i]!.length) };
          })
          .sort((a, b) => a.offset - b.offset),
      }));
    },
    byId: (id) => byId.get(id),
  };
}

let australian: Gazetteer | undefined;
export function australianGazetteer(): Gazetteer {
  australian ??= gazetteerFrom(australianLocalities());
  return australian;
}
