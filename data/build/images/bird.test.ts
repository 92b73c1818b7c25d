/*
 * Checks painted birds by their pixels. A bird's SVG is rendered to raw colours, then sampled at
 * points taken mostly from the shape's layout, so the tests follow a layout when it moves. Where
 * shades may blend, a sample is matched to the nearest part; where a flat area is expected, it
 * must equal the shade's fill exactly.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { SHADES, type Parts } from '../catalogue/parts';
import { SHAPE_IDS, type ShapeId } from '../catalogue/vocabulary';
import { paintedBird } from './bird';
import { LAYOUTS } from './layout';
import { svgDocument } from './svg';

// Every part in its own shade, so that a sampled pixel names the part painted there.
const distinct: Parts = {
  crown: 'red',
  face: 'yellow',
  nape: 'blue',
  back: 'green',
  wings: 'purple',
  tail: 'orange',
  throat: 'pink',
  breast: 'sky-blue',
  belly: 'chestnut',
  bill: 'black',
  legs: 'white',
  eye: 'dark-brown',
};

/**
 * Pixels per layout unit; the drawing's own space is 100 by 100.
 */
const SCALE = 4;

async function paint(shape: ShapeId, parts: Parts, crest = false): Promise<(x: number, y: number) => string> {
  const size = 100 * SCALE;
  const svg = svgDocument(size, size, paintedBird(shape, parts, { crest }, 't'), '0 0 100 100');
  // Flattening on grey removes the alpha channel, which leaves three bytes per pixel as the index
  // below assumes, and makes #808080 mean that nothing was painted.
  const { data } = await sharp(Buffer.from(svg)).flatten({ background: '#808080' }).raw().toBuffer({
    resolveWithObject: true,
  });
  return (x, y) => {
    // Layout point (50, 58) is column 200 of pixel row 232, so its bytes start at (232 * 400 +
    // 200) * 3 = 279000.
    const i = (Math.round(y * SCALE) * size + Math.round(x * SCALE)) * 3;
    return `#${[data[i]!, data[i + 1]!, data[i + 2]!].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  };
}

/**
 * Picks the part with the smallest squared RGB distance, so a pixel softened at an edge still gets
 * a name. It can tell parts apart only if each has its own shade, as in `distinct`.
 */
const nearest = (colour: string, parts: Parts) => {
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const [r, g, b] = rgb(colour);
  let best = '';
  let distance = Infinity;
  for (const [part, shade] of Object.entries(parts)) {
    const [pr, pg, pb] = rgb(SHADES[shade]!.fill);
    const d = (r! - pr!) ** 2 + (g! - pg!) ** 2 + (b! - pb!) ** 2;
    if (d < distance) [best, distance] = [part, d];
  }
  return best;
};

describe('painting a bird by its parts', () => {
  // Shapes with a `facing` are left out, because the offsets below expect the nape on the left of
  // the head and the throat towards the right.
  const sideways = SHAPE_IDS.filter((shape) => !LAYOUTS[shape].facing);

  it.each(sideways)('puts crown, nape, throat and bill where they belong on %s', async (shape) => {
    const pixel = await paint(shape, distinct);
    const { head, billTip } = LAYOUTS[shape];
    // Offsets are in head radii, with y growing downwards, so the same numbers fit heads of any
    // size.
    const at = (dx: number, dy: number) => nearest(pixel(head.x + dx * head.r, head.y + dy * head.r), distinct);
    // Along the line from the head's edge to the bill's tip, which bends on some bills.
    const billLine = Array.from({ length: 9 }, (_, i) => {
      // Runs from 0.1 to 0.9 of the way; one hit among the nine samples is enough.
      const t = 0.1 + i * 0.1;
      const from = { x: head.x + head.r * 1.1, y: head.y };
      return nearest(pixel(from.x + (billTip.x - from.x) * t, from.y + (billTip.y - from.y) * t), distinct);
    });
    expect({
      crown: at(0, -0.8),
      nape: at(-0.8, 0.1),
      throat: at(0.25, 0.75),
      bill: billLine.includes('bill'),
    }).toEqual({ crown: 'crown', nape: 'nape', throat: 'throat', bill: true });
  });

  it('paints a Silver Gull white-headed and grey-winged with black wing tips and a red bill', async () => {
    const gull: Parts = {
      ...distinct,
      crown: 'white',
      face: 'white',
      nape: 'white',
      throat: 'white',
      breast: 'white',
      belly: 'white',
      back: 'pale-grey',
      wings: 'pale-grey/black',
      tail: 'white',
      bill: 'red',
      legs: 'red',
      eye: 'white',
    };
    const pixel = await paint('generic-seagull', gull);
    const { head, wingMark } = LAYOUTS['generic-seagull'];
    expect(pixel(head.x - 2, head.y - 6)).toBe(SHADES.white!.fill);
    expect(pixel(wingMark.x, wingMark.y)).toBe(SHADES.black!.fill);
    expect(pixel(45, 42)).toBe(SHADES['pale-grey']!.fill);
    expect(pixel(50, 58)).toBe(SHADES.white!.fill);
  });

  it('draws a crest in the crown mark on a crested bird, and the mark as streaks on others', async () => {
    const { head } = LAYOUTS['generic-parrot'];
    // One and a half radii up is clear of the head, so only a crest can colour this point.
    const above = (pixel: (x: number, y: number) => string) => pixel(head.x - 0.5 * head.r, head.y - 1.5 * head.r);
    const cockatoo = { ...distinct, crown: 'white/yellow' };
    expect(above(await paint('generic-parrot', cockatoo, true))).toBe(SHADES.yellow!.fill);
    expect(above(await paint('generic-parrot', cockatoo))).toBe('#808080');
    // With no second shade in the crown, the crest takes the crown's own.
    expect(above(await paint('generic-parrot', distinct, true))).toBe(SHADES.red!.fill);
  });
});
