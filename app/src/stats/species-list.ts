// The species list of every statistics tab: the ids of a reply, in common-name order, as list
// items with thumbnail, names and (on Me) the count at the right.
import { speciesById, type Species } from '../catalogue';
import { speciesNamesElement, speciesThumbnailHtml } from '../lib/shared-html';

/** Past this many items a list shows no thumbnails: thousands of images would stall the web view. */
export const MAX_THUMBNAILS = 2000;

/**
 * One list item per id that the catalogue knows, ordered by common name (plain character codes;
 * equal names keep the reply's order). An unknown id is logged and left out. A count shows only
 * when `counts` holds a non-zero value for the id.
 */
export function speciesListItems(
  ids: ReadonlyArray<number | string>,
  counts?: Readonly<Record<string, number>> | null,
): HTMLLIElement[] {
  const known: Array<{ id: number | string; species: Species; at: number }> = [];
  ids.forEach((id, at) => {
    const species = speciesById(id);
    if (species) known.push({ id, species, at });
    else console.log(`No species for ID: ${id}`);
  });
  known.sort((a, b) => compareCodes(a.species.commonName, b.species.commonName) || a.at - b.at);
  return known.map(({ id, species }, index) => speciesItem(species, counts?.[String(id)], index < MAX_THUMBNAILS));
}

function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function speciesItem(species: Species, count: number | undefined, withThumbnail: boolean): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'stats-species-item';
  if (count) {
    const counted = document.createElement('span');
    counted.className = 'stats-item-count';
    counted.textContent = String(count);
    item.appendChild(counted);
  }
  // The thumbnail markup is built by shared-html, which escapes the file name itself.
  if (withThumbnail) item.insertAdjacentHTML('beforeend', speciesThumbnailHtml(species));
  item.appendChild(speciesNamesElement(species));
  return item;
}
