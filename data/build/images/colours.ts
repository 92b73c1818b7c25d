// Plumage colours for the illustrations, from the catalogue's colour names.

/** Base fill of each colour name, close to the field guide's swatches but softened for plumage. */
const PLUMAGE: Record<string, string> = {
  black: '#1c1c1e',
  blue: '#1f6fc4',
  brown: '#8a5a33',
  grey: '#9a9a9a',
  green: '#3f9e3a',
  orange: '#f08a24',
  pink: '#f2a7b0',
  purple: '#8e2aa6',
  red: '#d93a2f',
  white: '#f5f5f2',
  yellow: '#f2cf1d',
};

export interface Plumage {
  body: string;
  wing: string;
  head: string;
  neck: string;
  face: string;
  tail: string;
  bill: string;
  legs: string;
  eye: string;
  /** Colour names "metallic" or "glossy": a sheen across the body. */
  sheen: boolean;
}

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b]
    .map((v) =>
      Math.round(Math.max(0, Math.min(255, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** Mixes a colour toward another by a share (0 keeps it, 1 gives the other). */
export function mix(a: string, b: string, share: number): string {
  const x = rgb(a);
  const y = rgb(b);
  return hex([0, 1, 2].map((i) => x[i]! + (y[i]! - x[i]!) * share) as Rgb);
}

const ACCENTS = new Set(['red', 'orange', 'yellow', 'pink']);

/**
 * Assigns the species' colours to the parts of a bird: the first to the body, the next plain
 * colours to the wings and tail and to the head, bright accents (red, orange, yellow, pink) to
 * the bill and legs. A female of a species whose sexes differ is drawn duller.
 */
export function plumage(colourNames: readonly string[], female: boolean): Plumage {
  const names = colourNames.filter((name) => name in PLUMAGE);
  const first = names[0] ? PLUMAGE[names[0]]! : '#8c7b66';
  const rest = names.slice(1);
  const plain = rest.filter((name) => !ACCENTS.has(name)).map((name) => PLUMAGE[name]!);
  const accents = rest.filter((name) => ACCENTS.has(name)).map((name) => PLUMAGE[name]!);
  const dull = (colour: string) => (female ? mix(colour, '#8f7f6a', 0.55) : colour);
  const head = dull(plain[1] ?? first);
  const wing = dull(plain[0] ?? mix(first, '#000000', 0.25));
  return {
    body: dull(first),
    wing,
    head,
    neck: head,
    face: mix(head, '#ffffff', 0.35),
    tail: wing,
    bill: accents[0] && !female ? accents[0] : '#2e2a26',
    legs: accents[1] ?? '#4a4038',
    eye: '#0d0d0d',
    sheen: colourNames.includes('metallic') || colourNames.includes('glossy'),
  };
}
