// The field guide's root screen: the filter bar, the name field in the navigation bar and the
// long list of matching species.
import { speciesData, type Species } from '../catalogue';
import { galleryController } from '../gallery';
import { List, Screen, setHardwareAcceleration, after } from '../lib/kit';
import { runStore } from '../lib/platform/store';
import { escapeHtml } from '../lib/util';
import {
  SHAPE_ITEMS,
  SIZE_LABELS,
  colourFill,
  copyCriteria,
  fieldGuideCriteria,
  getMatchingSpecies,
  sameCriteria,
  setFieldGuideCriteria,
  shapeImageUrl,
  type FieldGuideCriteria,
} from './criteria';
import { colourScreen, shapeScreen, sizeScreen } from './criteria-screens';
import { galleryItems, resultRow } from './result-row';
import '../styles/field-guide.css';

export const SEARCH_THROTTLE_MS = 500;
export const HELP_SHOWN_KEY = 'fieldGuideHelpShown';

export type ResultsScreen = Screen & {
  refresh(): void;
  results: Species[];
  lastCriteria: FieldGuideCriteria | undefined;
};

/** Likely species first; the sort is stable, so each group keeps its order. */
function likelyFirst(list: Species[]): Species[] {
  const unlikely = (s: Species) => (s.outOfRange === true ? 1 : 0);
  return list
    .map((s, order) => ({ s, order }))
    .sort((a, b) => unlikely(a.s) - unlikely(b.s) || a.order - b.order)
    .map(({ s }) => s);
}

export function resultsScreen(): ResultsScreen {
  const screen = new Screen({ dom: '#field-guide-results' }) as ResultsScreen;
  const dom = screen.dom;
  const listElement = dom.querySelector<HTMLElement>('.field-guide-list')!;
  const noResults = dom.querySelector<HTMLElement>('.no-results')!;
  const help = dom.querySelector<HTMLElement>('.field-guide-help')!;
  const sizeFilter = dom.querySelector<HTMLElement>('.size-filter')!;
  const shapeFilter = dom.querySelector<HTMLElement>('.shape-filter')!;
  const colourFilter = dom.querySelector<HTMLElement>('.colour-filter')!;
  let searchField: HTMLInputElement | undefined;

  screen.results = [];
  screen.lastCriteria = undefined;
  const list = new List({
    dom: listElement,
    dataSource: {
      numberOfRows: () => screen.results.length,
      cellAtIndex: (i) => resultRow(screen.results[i]!, i, screen.results.length, fieldGuideCriteria.search ?? ''),
    },
  });

  const relabelFilters = (): void => {
    const { size, shape, colours } = fieldGuideCriteria;
    sizeFilter.textContent = size !== undefined && SIZE_LABELS[size] ? SIZE_LABELS[size]! : 'Select size';
    // The silhouette and the stripes carry their names for those who cannot see or tell them apart.
    const shapeLabel = SHAPE_ITEMS.find((item) => item.shape === shape)?.label ?? shape;
    shapeFilter.innerHTML =
      shape !== undefined
        ? `Shape: <img class="filter-shape" alt="${escapeHtml(shapeLabel ?? '')}" src="${escapeHtml(shapeImageUrl(shape))}">`
        : 'Select shape';
    if (colours && colours.length > 0) {
      const stripes = colours
        .map((name) => `<span class="stripe" style="background-color: ${colourFill(name) ?? 'transparent'}"></span>`)
        .join(''); // fills come from the fixed colour table
      colourFilter.innerHTML =
        `Colour: <span class="filter-colours" aria-hidden="true">${stripes}</span>` +
        `<span class="visually-hidden">${escapeHtml(colours.join(', '))}</span>`;
    } else {
      colourFilter.textContent = 'Select colour';
    }
  };

  screen.refresh = () => {
    screen.lastCriteria = copyCriteria(fieldGuideCriteria);
    list.scrollTo(0);
    screen.results = likelyFirst(getMatchingSpecies(speciesData ?? [], fieldGuideCriteria));
    noResults.classList.toggle('shown', screen.results.length === 0);
    list.refresh();
    relabelFilters();
  };

  // The name field: the first change applies at once, then at most one every 500 ms, and the
  // text typed last is always applied.
  let throttle: ReturnType<typeof setTimeout> | undefined;
  let applied: string | undefined;
  const applySearch = (): void => {
    const text = searchField?.value ?? '';
    if (text === applied) return;
    applied = text;
    setFieldGuideCriteria({ search: text });
    screen.refresh();
  };
  const onInput = (): void => {
    if (throttle !== undefined) return;
    applySearch();
    const tick = (): void => {
      throttle = undefined;
      if ((searchField?.value ?? '') !== applied) {
        applySearch();
        throttle = setTimeout(tick, SEARCH_THROTTLE_MS);
      }
    };
    throttle = setTimeout(tick, SEARCH_THROTTLE_MS);
  };

  screen.setupNavbarItems = (items) => {
    items.querySelector('.next')?.remove();
    const title = items.querySelector('.title')!;
    const field = document.createElement('input');
    field.type = 'search';
    field.className = 'field-guide-search';
    field.placeholder = 'Search by name';
    field.setAttribute('aria-label', 'Search by name');
    field.autocomplete = 'off';
    field.spellcheck = false;
    field.value = fieldGuideCriteria.search ?? '';
    field.addEventListener('input', onInput);
    title.replaceChildren(field);
    searchField = field;
    applied = field.value;
  };

  const openCriteria = (build: () => Screen): void => {
    const controller = screen.navController;
    if (!controller || controller.current() !== screen) return;
    // A filter tap empties the search: text still waiting for its 500 ms must not bring it back.
    if (throttle !== undefined) clearTimeout(throttle);
    throttle = undefined;
    fieldGuideCriteria.search = '';
    controller.push(build());
  };
  sizeFilter.onclick = () => openCriteria(sizeScreen);
  shapeFilter.onclick = () => openCriteria(shapeScreen);
  colourFilter.onclick = () => openCriteria(colourScreen);

  // A finger moving over the list takes the focus from the name field, which hides the keyboard.
  listElement.ontouchmove = () => {
    if (searchField && document.activeElement === searchField) searchField.blur();
  };

  listElement.onclick = (event) => {
    const target = event.target as Element;
    const row = target.closest<HTMLElement>('.species-row');
    const species = row ? screen.results[Number(row.dataset.index)] : undefined;
    if (!species) return;
    if (target.closest('.add-to-checklist')) {
      screen.navController?.finished?.(species);
      return;
    }
    const image = target.closest<HTMLElement>('.strip-image');
    if (image && !screen.presentedScreen && !screen.navController?.presentedScreen) {
      screen.presentScreen(galleryController(galleryItems(species), { initialIndex: Number(image.dataset.image) }));
    }
  };

  const showHelpOnce = (): void => {
    if (runStore.getItem(HELP_SHOWN_KEY) === 'true') return;
    runStore.setItem(HELP_SHOWN_KEY, 'true');
    help.classList.add('shown');
    const area = screen.navController?.dom ?? dom;
    // The next tap, or key press for those who use a keyboard, fades it; capturing, so the tap or
    // key still does its usual work underneath.
    const fade = (): void => {
      help.classList.remove('shown');
      area.removeEventListener('click', fade, true);
      area.removeEventListener('keydown', fade, true);
    };
    area.addEventListener('click', fade, true);
    area.addEventListener('keydown', fade, true);
  };

  after(screen, 'willShowScreen', () => {
    setHardwareAcceleration(false);
    showHelpOnce();
    if (!sameCriteria(fieldGuideCriteria, screen.lastCriteria)) screen.refresh();
    const fromHome = (screen.navController as { fromHomeScreen?: boolean } | undefined)?.fromHomeScreen === true;
    listElement.classList.toggle('hide-checklist-button', fromHome);
  });
  after(screen, 'willHideScreen', () => setHardwareAcceleration(true));
  return screen;
}
