// The three display states of a statistics tab: the status text alone, the statistics content
// (`show-stats`), or on Me the no-statistics content (`show-no-stats`).
import type { StatsSummary } from '../../../protocol';
import { addNumberSeparators, assert } from '../lib/util';
import { speciesListItems } from './species-list';

export const FAILURE_STATUS = 'Unable to load statistics. Please check your Internet connection or try again later.';

function part(tab: HTMLElement, selector: string): HTMLElement {
  const found = tab.querySelector<HTMLElement>(selector);
  assert(found, `Statistics tab must hold ${selector}`);
  return found!;
}

/** Shows only the status text. */
export function setStatus(tab: HTMLElement, text: string): void {
  tab.classList.remove('show-stats', 'show-no-stats');
  part(tab, '.stats-status').textContent = text;
}

export function showNoStats(tab: HTMLElement): void {
  tab.classList.remove('show-stats');
  tab.classList.add('show-no-stats');
}

/** Fills the totals and the species list from a summary; `withCounts` adds the per-species counts (Me). */
export function fillTab(tab: HTMLElement, summary: StatsSummary, withCounts: boolean): void {
  part(tab, '.stats-checklist-count').textContent = addNumberSeparators(summary.checklistCount ?? 0);
  part(tab, '.stats-species-count').textContent = addNumberSeparators(summary.speciesCount ?? 0);
  part(tab, '.stats-bird-count').textContent = addNumberSeparators(summary.birdCount ?? 0);
  const species = summary.species ?? [];
  part(tab, '.stats-species').hidden = species.length === 0;
  const list = part(tab, '.stats-species-list');
  list.replaceChildren(...speciesListItems(species, withCounts ? summary.speciesCounts : undefined));
  tab.classList.remove('show-no-stats');
  tab.classList.add('show-stats');
}

/** The tab's scrolling content takes the focus, so that a long species list scrolls by keyboard too. */
export function scrollableByKeyboard(tab: HTMLElement, label: string): void {
  const content = part(tab, '.stats-content');
  content.tabIndex = 0;
  content.setAttribute('role', 'region');
  content.setAttribute('aria-label', label);
}
