import type { Species } from './species';

/**
 * The shared catalogue, sorted by common name: absent until loading completes, empty after a
 * failed load. A live binding: importers see the list once it is set.
 */
export let speciesData: Species[] | undefined;

let index: Map<string, Species> | undefined;

/**
 * Sets the shared catalogue as it is (already sorted). Loading calls it once per run; tests use
 * it to install a small fixture catalogue.
 */
export function setSpeciesData(list: Species[] | undefined): void {
  speciesData = list;
  index = undefined;
}

/** Sorts records by common name in place, by plain character codes ("-" before letters, A before a). */
export function sortByCommonName(list: Species[]): Species[] {
  return list.sort((a, b) => (a.commonName < b.commonName ? -1 : a.commonName > b.commonName ? 1 : 0));
}

/**
 * The record whose id is the argument's decimal text (12 and "12" find the same one), or
 * undefined. The index is built on the first lookup after the catalogue has been set; a lookup
 * before that finds nothing and builds nothing.
 */
export function speciesById(id: number | string): Species | undefined {
  if (!speciesData) return undefined;
  if (!index) {
    index = new Map();
    for (const species of speciesData) index.set(species.id, species);
  }
  return index.get(String(id));
}
