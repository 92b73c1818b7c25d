// The species name search of the sightings screen: recent and common species while the text is
// empty, ranked matches while typing, unlikely species last and marked.
import { List, SearchHelper, type Screen, type SearchOverlay } from '../lib/kit';
import { escapeHtml, markMatches } from '../lib/util';
import { speciesThumbnailHtml } from '../lib/shared-html';
import { speciesData, type Species } from '../catalogue';
import { hasDefaultSpecies, matchingSpecies } from '../species-search';
import type { Checklist } from './record';

export interface SpeciesSearch {
  overlay: SearchOverlay;
  /** Recomputes the matches for `text`, refreshes the list and scrolls it to the top. */
  recompute(text: string): void;
}

/** One species row: thumbnail, names with the match marked, and the unlikely note. */
export function speciesRowHtml(species: Species, search: string): string {
  const mark = (text: string) => markMatches(escapeHtml(text), search);
  let html = speciesThumbnailHtml(species);
  html += `<div class="species-names"><h2>${mark(species.commonName)}</h2>`;
  html += `<p class="scientific-name">${mark(species.scientificName ?? '')}</p>`;
  if (species.otherNames) html += `<p class="other-names">Other names: ${mark(species.otherNames)}</p>`;
  if (species.outOfRange) html += '<p class="unlikely">Unlikely based on survey location</p>';
  return `${html}</div>`;
}

/**
 * The heading of the list an empty search shows. Without recent or common species that list is
 * the whole catalogue, so it must not be called common; it says when likely species lead it.
 */
export function defaultListHeader(record: Pick<Checklist, 'commonSpeciesIds' | 'likelySpecies'>): string {
  if (hasDefaultSpecies(record.commonSpeciesIds)) return 'Common/previously seen birds:';
  return record.likelySpecies ? 'All birds, those likely here first:' : 'All birds:';
}

export function speciesSearch(screen: Screen, record: Checklist, add: (species: Species) => void): SpeciesSearch {
  let searchText = '';
  let matches: Species[] = speciesData ?? [];
  const rowSpecies = new WeakMap<HTMLElement, Species>();

  const list = new List({
    dom: screen.dom.querySelector<HTMLElement>('.sightings-search-list')!,
    maxRows: 25,
    dataSource: {
      numberOfRows: () => matches.length + 1,
      cellAtIndex: (index) => {
        const row = document.createElement('li');
        if (index === 0) {
          row.className = 'species-header';
          row.textContent = searchText === '' ? defaultListHeader(record) : '';
          return row;
        }
        const species = matches[index - 1]!;
        // The row stays an item of the list; the control inside it is what Tab reaches.
        row.className = 'species-row';
        const choice = document.createElement('div');
        choice.className = 'species-choice';
        choice.setAttribute('role', 'button');
        choice.tabIndex = 0;
        choice.innerHTML = speciesRowHtml(species, searchText);
        row.appendChild(choice);
        rowSpecies.set(row, species);
        return row;
      },
    },
  });

  const recompute = (text: string): void => {
    searchText = text;
    matches = matchingSpecies(text, record.commonSpeciesIds ?? undefined);
    list.refresh();
    list.scrollTo(0);
  };

  // Enter or Space on a row's control taps it; the tap reaches the overlay's row handler.
  list.dom.onkeydown = (event) => {
    const target = event.target as HTMLElement;
    if ((event.key !== 'Enter' && event.key !== ' ') || !target.classList?.contains('species-choice')) return;
    event.preventDefault();
    target.click();
  };

  const overlay = SearchHelper({
    screen,
    searchList: list,
    onSearchChange: recompute,
    onItemClick: (row) => {
      const species = rowSpecies.get(row);
      if (!species) return;
      add(species);
      overlay.dismiss();
    },
  });
  return { overlay, recompute };
}
