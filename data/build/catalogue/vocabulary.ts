// The values the field guide understands: its 15 shapes, its 11 colours plus the two finishes
// the catalogue may name, and its size classes.

export const SHAPE_IDS = [
  'generic-duck',
  'generic-fowl',
  'generic-heavyset',
  'generic-heron',
  'generic-honeyeater',
  'generic-kingfisher',
  'generic-med-shore',
  'generic-large-shore',
  'generic-owl',
  'generic-parrot',
  'generic-pigeon',
  'generic-raptor',
  'generic-seagull',
  'generic-small-tail-up',
  'generic-small-tail-down',
] as const;
export type ShapeId = (typeof SHAPE_IDS)[number];

export const COLOUR_NAMES = [
  'black',
  'blue',
  'brown',
  'grey',
  'green',
  'orange',
  'pink',
  'purple',
  'red',
  'white',
  'yellow',
] as const;
export const FINISH_NAMES = ['metallic', 'glossy'] as const;
/**
 * The finishes count as colours here because a species' colour list ends with its finish, as in
 * green, yellow, glossy.
 */
export const CATALOGUE_COLOURS: readonly string[] = [...COLOUR_NAMES, ...FINISH_NAMES];

/**
 * Stands for a size that is not recorded. It lies outside the classes, so it can't be mistaken for
 * one.
 */
export const NO_SIZE = -1;
export const MIN_SIZE_CLASS = 1;
export const MAX_SIZE_CLASS = 6;

export function isShapeId(value: unknown): value is ShapeId {
  return typeof value === 'string' && (SHAPE_IDS as readonly string[]).includes(value);
}

/**
 * The problems of a size range: both classes 1 to 6 with the largest not below the smallest,
 * or both −1 when no size is recorded.
 */
export function sizeProblems(minSize: unknown, maxSize: unknown): string[] {
  // Number.isInteger converts nothing, so "2", 2.5 and undefined fail before the casts are
  // reached. 0 fails as well, being neither -1 nor within 1 to 6.
  const valid = (n: unknown) =>
    Number.isInteger(n) && (n === NO_SIZE || ((n as number) >= MIN_SIZE_CLASS && (n as number) <= MAX_SIZE_CLASS));
  if (!valid(minSize) || !valid(maxSize))
    return [`sizes ${String(minSize)}–${String(maxSize)} are not classes 1 to 6 or −1`];
  // Each value is valid alone by now, but -1 with 3 is half a range. The comparison below would
  // let that pair through, as 3 is not below -1.
  if ((minSize === NO_SIZE) !== (maxSize === NO_SIZE)) return ['give both sizes or neither (−1 for both)'];
  // Equal sizes are fine: 2 and 2 describe a species of a single class, and -1 with -1 passes too.
  if ((maxSize as number) < (minSize as number))
    return [`maxSize ${String(maxSize)} is below minSize ${String(minSize)}`];
  return [];
}

export function shapeProblems(shapes: unknown): string[] {
  if (!Array.isArray(shapes)) return ['shapes is not a list'];
  // Gives one problem per unknown entry, in list order; an empty list gives none.
  return shapes.filter((shape) => !isShapeId(shape)).map((shape) => `unknown shape "${String(shape)}"`);
}

export function colourProblems(colours: unknown): string[] {
  if (!Array.isArray(colours)) return ['colours is not a list'];
  const problems = colours
    .filter((colour) => typeof colour !== 'string' || !CATALOGUE_COLOURS.includes(colour))
    .map((colour) => `unknown colour "${String(colour)}"`);
  // A set drops repeats, so red, red, blue leaves 2 of 3 entries. However many are repeated, this
  // adds one message.
  if (new Set(colours).size !== colours.length) problems.push('a colour is listed twice');
  return problems;
}
