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
  search(input: string, options?: { bounds?: Bounds; limit?: number }): PlaceMatch[];
  byId(id: string): Place | undefined;
}

const MAX_WORDS = 8;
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

  return {
    search(input, options = {}) {
      const search = searchWords(input).slice(0, MAX_WORDS);
      if (!search.length) return [];
      const { bounds } = options;
      const ranked: Array<{ place: Place; assignment: Assignment; key: number[] }> = [];
      for (const place of places) {
        if (!search.every((word) => place.words.some((own) => own.folded.startsWith(word)))) continue;
        const candidates = assignments(place, search);
        if (!candidates.length) continue;
        let best = candidates[0]!;
        let bestQuality = quality(place, search, best);
        for (const candidate of candidates.slice(1)) {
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
