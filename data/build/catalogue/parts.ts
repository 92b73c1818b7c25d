// The colours of a bird's visible parts, as the keys name them. A part is one shade ("black") or
// a shade with a marking ("black/white": black with a white mark, drawn where that part carries
// its mark: a crest on the crown, a patch behind the eye, a collar, streaks, a shoulder patch, a
// tail band, a bill tip). The field guide's colour list is derived from the parts, so the picture
// and the list cannot disagree.
import { COLOUR_NAMES } from './vocabulary';

export const PART_NAMES = [
  'crown',
  'face',
  'nape',
  'back',
  'wings',
  'tail',
  'throat',
  'breast',
  'belly',
  'bill',
  'legs',
  'eye',
] as const;
export type PartName = (typeof PART_NAMES)[number];
export type Parts = Record<PartName, string>;

/** The plumage: the parts a watcher names when asked what colour a bird was. */
const PLUMAGE_PARTS: readonly PartName[] = PART_NAMES.filter((part) => !['bill', 'legs', 'eye'].includes(part));

type ColourName = (typeof COLOUR_NAMES)[number];

/** Every shade a part may have: its fill in the illustrations and the field guide colour it counts as. */
export const SHADES: Record<string, { fill: string; colour: ColourName }> = {
  black: { fill: '#1c1c1e', colour: 'black' },
  'dark-grey': { fill: '#4f5458', colour: 'grey' },
  grey: { fill: '#9a9c9e', colour: 'grey' },
  'blue-grey': { fill: '#7b8da0', colour: 'grey' },
  'pale-grey': { fill: '#d3d5d6', colour: 'grey' },
  white: { fill: '#f7f7f4', colour: 'white' },
  cream: { fill: '#efe4c6', colour: 'white' },
  buff: { fill: '#d6b486', colour: 'brown' },
  brown: { fill: '#8a5a33', colour: 'brown' },
  'dark-brown': { fill: '#4c3322', colour: 'brown' },
  rufous: { fill: '#b65a24', colour: 'brown' },
  chestnut: { fill: '#7c2e19', colour: 'brown' },
  olive: { fill: '#7d7d36', colour: 'green' },
  green: { fill: '#3f9e3a', colour: 'green' },
  'dark-green': { fill: '#1f5a2b', colour: 'green' },
  'yellow-green': { fill: '#a4c23c', colour: 'green' },
  yellow: { fill: '#f4d21e', colour: 'yellow' },
  orange: { fill: '#f0841f', colour: 'orange' },
  red: { fill: '#d8352a', colour: 'red' },
  crimson: { fill: '#b3132d', colour: 'red' },
  pink: { fill: '#f3abb4', colour: 'pink' },
  rose: { fill: '#df5f80', colour: 'pink' },
  blue: { fill: '#1f6fc4', colour: 'blue' },
  'sky-blue': { fill: '#62b6ea', colour: 'blue' },
  'dark-blue': { fill: '#1c3170', colour: 'blue' },
  purple: { fill: '#7e2a9e', colour: 'purple' },
};

/** Colours that catch the eye on a bill, so a watcher names them with the plumage. */
const BRIGHT: ReadonlySet<ColourName> = new Set(['red', 'orange', 'yellow', 'pink', 'blue']);

export interface PartColour {
  base: string;
  mark?: string;
}

export function parsePartColour(text: string): PartColour {
  const [base, mark] = text.split('/');
  return mark === undefined ? { base: base! } : { base: base!, mark };
}

function partColourProblem(part: string, value: unknown): string | undefined {
  if (typeof value !== 'string') return `part ${part} has no colour`;
  const shades = value.split('/');
  if (shades.length > 2) return `part ${part} "${value}" has more than one mark`;
  const unknown = shades.find((shade) => !(shade in SHADES));
  return unknown === undefined ? undefined : `part ${part} has an unknown shade "${unknown}"`;
}

/**
 * The problems of a species' parts: every part named with a known shade. A female's parts name
 * only what differs from the male's.
 */
export function partsProblems(parts: unknown, key: 'parts' | 'femaleParts'): string[] {
  if (parts === null || typeof parts !== 'object' || Array.isArray(parts)) return [`${key} is not an object`];
  const entries = parts as Record<string, unknown>;
  const problems: string[] = [];
  for (const part of Object.keys(entries)) {
    if (!(PART_NAMES as readonly string[]).includes(part)) problems.push(`${key}: unknown part "${part}"`);
  }
  for (const part of PART_NAMES) {
    if (!(part in entries)) {
      if (key === 'parts') problems.push(`${key}: part ${part} is missing`);
      continue;
    }
    const problem = partColourProblem(part, entries[part]);
    if (problem) problems.push(`${key}: ${problem}`);
  }
  if (key === 'femaleParts' && Object.keys(entries).length === 0) problems.push('femaleParts names no part');
  return problems;
}

/** A female's parts: the male's, with hers where they differ. */
export function femaleParts(male: Parts, female: Partial<Parts> | undefined): Parts {
  return { ...male, ...female };
}

/**
 * The field guide's colours of a bird: every colour of its plumage, marks included, and a bright
 * bill; both sexes count, since the guide lists a species once. In the field guide's order.
 */
export function coloursOfParts(sets: readonly Parts[]): string[] {
  const found = new Set<string>();
  for (const parts of sets) {
    for (const part of PLUMAGE_PARTS) {
      for (const shade of parts[part].split('/')) found.add(SHADES[shade]!.colour);
    }
    for (const shade of parts.bill.split('/')) {
      const colour = SHADES[shade]!.colour;
      if (BRIGHT.has(colour)) found.add(colour);
    }
  }
  return COLOUR_NAMES.filter((colour) => found.has(colour));
}
