// Range expressions: a space-separated union of terms, each term one region or several joined
// by "&" (their intersection), e.g. "north&coast east&QLD"; a term written with a leading "-" is
// taken away from the others, whatever its place: "east -cape-york".
import { emptyMask, intersect, subtract, unite, type Mask } from './grid';
import { REGION_NAMES, type Region } from './regions';

/** Marks a term that is taken away: its first entry. */
export const EXCEPT = '-';

/** A parsed expression: its terms, each the list of regions it intersects, EXCEPT first on a term taken away. */
export type RangeExpression = string[][];

/** Parses an expression; throws naming the first unknown region or empty term. */
export function parseRangeExpression(text: string, regionNames: readonly string[] = REGION_NAMES): RangeExpression {
  const terms = text
    .trim()
    .split(/\s+/)
    .filter((term) => term !== '');
  if (terms.length === 0) throw new Error('empty range');
  const parsed = terms.map((term) => {
    const except = term.startsWith(EXCEPT);
    const names = (except ? term.slice(1) : term).split('&');
    for (const name of names) {
      if (name === '') throw new Error(`empty region in "${term}"`);
      if (!regionNames.includes(name)) throw new Error(`unknown region "${name}"`);
    }
    return except ? [EXCEPT, ...names] : names;
  });
  if (parsed.every((names) => names[0] === EXCEPT)) throw new Error('a range of nothing but exceptions');
  return parsed;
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

/** The terms of an expression that cover nothing, as written: most likely a slip, as "NSW&north". */
export function emptyTerms(expression: RangeExpression, regions: ReadonlyMap<string, Region>): string[] {
  return expression
    .filter((names) => !names.includes('none'))
    .map((names) => (names[0] === EXCEPT ? names.slice(1) : names))
    .filter((names) => termMask(names, regions).every((cell) => cell === 0))
    .map((names) => names.join('&'));
}

export function evaluateRange(expression: RangeExpression, regions: ReadonlyMap<string, Region>): Mask {
  let mask = emptyMask();
  for (const names of expression) if (names[0] !== EXCEPT) mask = unite(mask, termMask(names, regions));
  for (const names of expression) if (names[0] === EXCEPT) mask = subtract(mask, termMask(names.slice(1), regions));
  return mask;
}
