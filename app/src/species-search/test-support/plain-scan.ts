// The name search written the plain way: every query scans every record and sorts them with a
// comparator. Too slow for a key press on a phone, but plainly right, so the tests hold the
// indexed search to its answers.
import { speciesById, speciesData, type Species } from '../../catalogue';
import { localStore } from '../../lib/platform/store';
import { RECENT_SPECIES_KEY } from '../matching-species';

const NO_MATCH = 9999;

/** Lower case (full Unicode, no locale rules) with every "-" as a blank: Fairy-wren → fairy wren. */
function normalise(text: string): string {
  return text.toLowerCase().replace(/-/g, ' ');
}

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

interface SearchNames {
  common: string;
  scientific: string;
  other: string;
}

// The search runs at every key press over the whole catalogue, so each record's names are
// normalised once; catalogue records never change their names.
const searchNames = new WeakMap<Species, SearchNames>();

function searchNamesOf(species: Species): SearchNames {
  let names = searchNames.get(species);
  if (!names) {
    names = {
      common: normalise(species.commonName),
      scientific: normalise(species.scientificName),
      other: normalise(species.otherNames ?? ''),
    };
    searchNames.set(species, names);
  }
  return names;
}

interface Ranked {
  species: Species;
  order: number;
  score: number;
}

function indexOrNoMatch(at: number): number {
  return at < 0 ? NO_MATCH : at;
}

/**
 * Orders by `outOfRange` (unset or false first), then by score, then by order in the list: the
 * same as a stable sort by score followed by a stable sort by `outOfRange`.
 */
function ranked(list: Ranked[]): Species[] {
  const unlikely = (r: Ranked) => (r.species.outOfRange === true ? 1 : 0);
  list.sort((a, b) => unlikely(a) - unlikely(b) || a.score - b.score || a.order - b.order);
  return list.map((r) => r.species);
}

/**
 * The catalogue records matching a typed text (as typed, not trimmed), best first: common names
 * where the text occurs earliest, then scientific-name matches, then matches on other names only;
 * species unlikely at the current position always last. An empty text gives the recently recorded
 * species and then `commonSpeciesIds`, or the whole catalogue when none of those is known.
 * Returns a new list; the catalogue keeps its order.
 */
export function plainScanMatchingSpecies(
  search: string,
  commonSpeciesIds?: readonly (number | string)[] | null,
): Species[] {
  const text = normalise(search);
  if (text === '') {
    const defaults = defaultSpecies(commonSpeciesIds ?? []);
    if (defaults.length > 0) return ranked(defaults.map((species, order) => ({ species, order, score: 0 })));
  }
  const matches: Ranked[] = [];
  for (const species of speciesData ?? []) {
    const names = searchNamesOf(species);
    const inCommon = names.common.indexOf(text);
    const inScientific = names.scientific.indexOf(text);
    if (inCommon < 0 && inScientific < 0 && !names.other.includes(text)) continue;
    matches.push({
      species,
      order: matches.length,
      score: indexOrNoMatch(inCommon) * 10000 + indexOrNoMatch(inScientific),
    });
  }
  return ranked(matches);
}
