// Range expressions: a space-separated union of terms, each term one region or several joined
// by "&" (their intersection), e.g. "north&coast east&QLD".
import { emptyMask, intersect, unite, type Mask } from './grid';
import { REGION_NAMES, type Region } from './regions';

/** A parsed expression: the union of its terms, each the list of regions it intersects. */
export type RangeExpression = string[][];

/** Parses an expression; throws naming the first unknown region or empty term. */
export function parseRangeExpression(text: string): RangeExpression {
  const terms = text
    .trim()
    .split(/\s+/)
    .filter((term) => term !== '');
  if (terms.length === 0) throw new Error('empty range');
  return terms.map((term) => {
    const names = term.split('&');
    for (const name of names) {
      if (name === '') throw new Error(`empty region in "${term}"`);
      if (!REGION_NAMES.includes(name)) throw new Error(`unknown region "${name}"`);
    }
    return names;
  });
}

/** A text that is equal for expressions of equal meaning up to order, for caching. */
export function canonicalExpression(expression: RangeExpression): string {
  const terms = expression.map((names) => [...new Set(names)].sort().join('&'));
  return [...new Set(terms)].sort().join(' ');
}

function termMask(names: readonly string[], regions: ReadonlyMap<string, Region>): Mask {
  const parts = names.map((name) => {
    const region = regions.get(name);
    if (!region) throw new Error(`unknown region "${name}"`);
    return region;
  });
  // Joined with a water region, a zone lends its whole area (water too), not only its land.
  const withWater = parts.some((region) => region.water);
  let mask: Mask | null = null;
  for (const region of parts) {
    const area = withWater ? region.zone : region.alone;
    mask = mask ? intersect(mask, area) : area;
  }
  return mask ?? emptyMask();
}

export function evaluateRange(expression: RangeExpression, regions: ReadonlyMap<string, Region>): Mask {
  let mask: Mask | null = null;
  for (const names of expression) {
    const term = termMask(names, regions);
    mask = mask ? unite(mask, term) : term;
  }
  return mask ?? emptyMask();
}
