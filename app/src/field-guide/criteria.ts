// What the user told the field guide about the bird they saw, and the rule that turns it into a
// list of catalogue records. Filters only ever offer described species (those with
// identification keys); the name search reaches every species.
import type { Species } from '../catalogue';
import { matchingSpecies } from '../species-search';

export interface FieldGuideCriteria {
  /** Size class 1–6. */
  size?: number;
  /** Shape id, e.g. "generic-duck". */
  shape?: string;
  /** Selected colour names, in the order of the colour grid. */
  colours?: string[];
  /** Name search text; a search and the filters exclude each other. */
  search?: string;
}

/**
 * The criteria shared by the results screen and the criteria screens. A live binding: a new
 * field guide controller replaces it with an empty object, typing replaces it with a search.
 */
export let fieldGuideCriteria: FieldGuideCriteria = {};

export function setFieldGuideCriteria(criteria: FieldGuideCriteria): void {
  fieldGuideCriteria = criteria;
}

export interface SizeItem {
  heading: string;
  example: string;
  size: number | undefined;
}

export const SIZE_ITEMS: readonly SizeItem[] = [
  { heading: 'Any Size', example: '', size: undefined },
  { heading: 'Very small (<15 cm)', example: 'e.g. Sparrow', size: 1 },
  { heading: 'Small (15–30 cm)', example: 'e.g. Common myna', size: 2 },
  { heading: 'Medium (30–45 cm)', example: 'e.g. Pigeon', size: 3 },
  { heading: 'Medium to large (45–60 cm)', example: 'e.g. Raven', size: 4 },
  { heading: 'Large (60–75 cm)', example: 'e.g. Ibis', size: 5 },
  { heading: 'Very large (>75 cm)', example: 'e.g. Pelican', size: 6 },
];

/** The filter bar's label for each size class. */
export const SIZE_LABELS: Readonly<Record<number, string>> = {
  1: '<15 cm',
  2: '15–30 cm',
  3: '30–45 cm',
  4: '45–60 cm',
  5: '60–75 cm',
  6: '>75 cm',
};

export interface ShapeItem {
  label: string;
  shape: string | undefined;
}

export const SHAPE_ITEMS: readonly ShapeItem[] = [
  { label: 'Any Shape', shape: undefined },
  { label: 'Duck', shape: 'generic-duck' },
  { label: 'Fowl', shape: 'generic-fowl' },
  { label: 'Heavyset', shape: 'generic-heavyset' },
  { label: 'Heron', shape: 'generic-heron' },
  { label: 'Honeyeater', shape: 'generic-honeyeater' },
  { label: 'Kingfisher', shape: 'generic-kingfisher' },
  { label: 'Medium shorebird', shape: 'generic-med-shore' },
  { label: 'Large shorebird', shape: 'generic-large-shore' },
  { label: 'Owl', shape: 'generic-owl' },
  { label: 'Parrot', shape: 'generic-parrot' },
  { label: 'Pigeon', shape: 'generic-pigeon' },
  { label: 'Raptor', shape: 'generic-raptor' },
  { label: 'Seagull', shape: 'generic-seagull' },
  { label: 'Small: tail up', shape: 'generic-small-tail-up' },
  { label: 'Small: tail down', shape: 'generic-small-tail-down' },
];

/** The packaged silhouette of a shape id ("any" for no shape). */
export function shapeImageUrl(shape: string | undefined): string {
  return `images/shapes/${encodeURIComponent(shape ?? 'any')}.png`;
}

/** The colour grid in order, with each swatch's fill (also the filter bar's stripes). */
export const COLOURS: readonly { name: string; fill: string }[] = [
  { name: 'black', fill: '#111' },
  { name: 'blue', fill: '#0074D9' },
  { name: 'brown', fill: '#A52' },
  { name: 'grey', fill: '#AAA' },
  { name: 'green', fill: '#2ECC40' },
  { name: 'orange', fill: '#FF851B' },
  { name: 'pink', fill: '#FAA' },
  { name: 'purple', fill: '#B10DC9' },
  { name: 'red', fill: '#FF4136' },
  { name: 'white', fill: '#FFF' },
  { name: 'yellow', fill: '#FFDC00' },
];

export function colourFill(name: string): string | undefined {
  return COLOURS.find((colour) => colour.name === name)?.fill;
}

function passesFilters(species: Species, criteria: FieldGuideCriteria): boolean {
  // Undescribed species carry no keys to filter on, so they never pass, even with no filter set.
  if (!species.description) return false;
  const { size, shape, colours } = criteria;
  if (size !== undefined) {
    const min = species.minSize ?? -1;
    const max = species.maxSize ?? -1;
    if (min === -1 && max === -1) return false;
    // A chosen size admits every species whose range reaches to within one class of it.
    if (!(min - 1 <= size && size <= max + 1)) return false;
  }
  if (shape !== undefined && !(species.shapes ?? []).includes(shape)) return false;
  if (colours && colours.length > 0) {
    const own = species.colours ?? [];
    if (own.length < colours.length) return false;
    if (!colours.every((colour) => own.includes(colour))) return false;
  }
  return true;
}

/**
 * The records the criteria describe. A name search covers the whole catalogue (the `species`
 * argument is not used) with described records first; otherwise every described record of
 * `species` that passes each set filter, in the given order.
 */
export function getMatchingSpecies(species: readonly Species[], criteria: FieldGuideCriteria): Species[] {
  if (criteria.search) {
    const found = matchingSpecies(criteria.search);
    const described = (s: Species) => (s.description ? 0 : 1);
    return found
      .map((s, order) => ({ s, order }))
      .sort((a, b) => described(a.s) - described(b.s) || a.order - b.order)
      .map(({ s }) => s);
  }
  return species.filter((s) => passesFilters(s, criteria));
}

/** A copy that later changes to the criteria cannot reach. */
export function copyCriteria(criteria: FieldGuideCriteria): FieldGuideCriteria {
  const copy: FieldGuideCriteria = { ...criteria };
  if (criteria.colours) copy.colours = [...criteria.colours];
  return copy;
}

/** Field by field, lists element by element; an absent field differs from one holding empty text or an empty list. */
export function sameCriteria(a: FieldGuideCriteria | undefined, b: FieldGuideCriteria | undefined): boolean {
  if (!a || !b) return a === b;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof FieldGuideCriteria>;
  for (const key of keys) {
    const x = a[key];
    const y = b[key];
    if (Array.isArray(x) || Array.isArray(y)) {
      if (!Array.isArray(x) || !Array.isArray(y) || x.length !== y.length) return false;
      if (x.some((value, i) => value !== y[i])) return false;
    } else if (x !== y) {
      return false;
    }
  }
  return true;
}
