// Illustrations standing in for photos: the species' shape in its colours, in a setting that
// suits how it stands (perched, on the ground, afloat), with its name across the bottom.
import { isShapeId, type ShapeId } from '../catalogue/vocabulary';
import { pick, seededRandom } from '../random';
import { femaleParts, type Parts } from '../catalogue/parts';
import { paintedBird } from './bird';
import { mix } from './colours';
import { SILHOUETTES, type Silhouette } from './silhouettes';
import { escapeXml, svgDocument } from './svg';

export const PHOTO_WIDTH = 512;
export const PHOTO_HEIGHT = 384;
export const THUMB_SIZE = 120;

export interface Subject {
  commonName: string;
  shapes: readonly string[];
  parts: Parts;
  /** What differs on the female, for species whose sexes differ. */
  femaleParts?: Partial<Parts> | undefined;
  finish?: string | undefined;
  crest?: boolean | undefined;
}

/**
 * Grouped by a silhouette's stance, with exactly three palettes in each group because setting()
 * picks one with pose % 3. A shorter group would leave some poses without colours.
 */
const SETTINGS = {
  perch: [
    { top: '#9fd0f0', bottom: '#e4f3fb', bokeh: '#ffffff' },
    { top: '#3f6b35', bottom: '#8fb46a', bokeh: '#d9edb0' },
    { top: '#f1b46e', bottom: '#fbe3c0', bokeh: '#fff4dc' },
  ],
  ground: [
    { top: '#cfe6f4', bottom: '#7da35a', bokeh: '#e8f2d8' },
    { top: '#d9c7a4', bottom: '#8c6b45', bokeh: '#efe2c8' },
    { top: '#a9c9a0', bottom: '#4f7a3f', bokeh: '#dbeccf' },
  ],
  water: [
    { top: '#b9dcf2', bottom: '#3f7fae', bokeh: '#e2f1fb' },
    { top: '#e6d7b8', bottom: '#5f8fa8', bokeh: '#f6eedd' },
    { top: '#9dbf9a', bottom: '#4d7f86', bokeh: '#d5e8d0' },
  ],
} as const;

/**
 * Takes the first entry that isShapeId accepts, so the order of the list matters. An empty list,
 * or one with no known shape, falls back to the small perching bird instead of failing.
 */
function shapeIdOf(subject: Subject): ShapeId {
  return (subject.shapes.find(isShapeId) as ShapeId | undefined) ?? 'generic-small-tail-down';
}

function shapeOf(subject: Subject): Silhouette {
  return SILHOUETTES[shapeIdOf(subject)];
}

/**
 * The id prefix can be the constant 'bird' because each document built here holds one bird; a
 * second one would need its own prefix, or their clip paths would collide.
 */
function bird(subject: Subject, female: boolean): string {
  const parts = female ? femaleParts(subject.parts, subject.femaleParts) : subject.parts;
  return paintedBird(shapeIdOf(subject), parts, { finish: subject.finish, crest: subject.crest }, 'bird');
}

/**
 * paintedBird() fills the body with url(#sheen) when a finish is set, so both documents include
 * this definition, and its id must stay the same as the one used there.
 */
const SHEEN =
  '<defs><linearGradient id="sheen" x1="0" y1="0" x2="1" y2="1">' +
  '<stop offset="0" stop-color="#ffffff" stop-opacity="0"/><stop offset="0.45" stop-color="#b8f0ff" stop-opacity="0.5"/>' +
  '<stop offset="0.6" stop-color="#ffffff" stop-opacity="0"/></linearGradient></defs>';

/** Sky or foliage, blurred spots of light, and what the bird stands on at `footY` (canvas y). */
function setting(
  silhouette: Silhouette,
  pose: number,
  footY: number,
  seed: string,
  width: number,
  height: number,
): string {
  // All the draws below come from this one generator in sequence, so adding, removing or
  // reordering a call changes everything drawn after it.
  const random = seededRandom(seed);
  const colours = SETTINGS[silhouette.stance][pose % 3]!;
  let svg =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colours.top}"/>` +
    `<stop offset="1" stop-color="${colours.bottom}"/></linearGradient></defs><rect width="${width}" height="${height}" fill="url(#bg)"/>`;
  for (let i = 0; i < 9; i++) {
    // With draws from 0 to 1 the radius is 4% to 14% of the width, about 20 to 72 pixels on the
    // 512-wide canvas.
    const r = (0.04 + random() * 0.1) * width;
    svg += `<circle cx="${(random() * width).toFixed(1)}" cy="${(random() * height * 0.7).toFixed(1)}" r="${r.toFixed(1)}" fill="${colours.bokeh}" fill-opacity="${(0.08 + random() * 0.15).toFixed(2)}"/>`;
  }
  if (silhouette.stance === 'water') {
    svg += `<rect y="${footY}" width="${width}" height="${height - footY}" fill="${mix(colours.bottom, '#0a2a44', 0.3)}" fill-opacity="0.85"/>`;
    for (let i = 0; i < 6; i++) {
      // On the photo footY is 313, so the ripples lie between y 319 and 380, inside the water.
      const y = footY + 6 + random() * (height - footY - 10);
      const x = random() * width * 0.8;
      svg += `<path d="M${x.toFixed(1)} ${y.toFixed(1)} h${(40 + random() * 90).toFixed(1)}" stroke="#ffffff" stroke-opacity="0.35" stroke-width="2"/>`;
    }
  } else if (silhouette.stance === 'ground') {
    svg += `<rect y="${footY}" width="${width}" height="${height - footY}" fill="${mix(colours.bottom, '#2d2414', 0.25)}"/>`;
    for (let i = 0; i < 14; i++) {
      const x = random() * width;
      svg += `<path d="M${x.toFixed(1)} ${footY + 2} l${(random() * 8 - 4).toFixed(1)} -${(6 + random() * 10).toFixed(1)}" stroke="${mix(colours.bottom, '#ffffff', 0.2)}" stroke-width="2"/>`;
    }
  } else {
    // One end is lowered by the tilt and the other raised by it, so the branch still crosses footY
    // at mid-canvas. Starting and ending 10 units outside the canvas hides its round caps.
    const tilt = (random() * 0.16 - 0.08) * width;
    svg += `<path d="M-10 ${(footY + tilt).toFixed(1)} L${width + 10} ${(footY - tilt).toFixed(1)}" stroke="#5b3d24" stroke-width="${(height * 0.035).toFixed(1)}" stroke-linecap="round"/>`;
  }
  return svg;
}

/** The band with the species' name across the foot of an illustration. */
function nameBand(name: string, width: number, height: number): string {
  // For a height of 384 the type is 23 high and the band 41, which puts the text's baseline at y
  // 371.
  const size = Math.round(height * 0.06);
  const band = Math.round(size * 1.8);
  return (
    `<rect y="${height - band}" width="${width}" height="${band}" fill="#000000" fill-opacity="0.45"/>` +
    `<text x="${Math.round(width * 0.03)}" y="${height - Math.round(band * 0.32)}" font-family="DejaVu Sans, sans-serif" font-size="${size}" fill="#ffffff">${escapeXml(name)}</text>`
  );
}

/** Placement of the bird for each pose: its scale and where its 100 × 100 box sits. */
const POSES = [
  { scale: 3.0, x: 110, flip: false },
  { scale: 2.4, x: 170, flip: true },
  { scale: 3.6, x: 60, flip: false },
];

export function photoSvg(subject: Subject, pose: number, female: boolean): string {
  const silhouette = shapeOf(subject);
  // Poses wrap round: pose 3 is placed like pose 0 and gets the same palette, but its seed differs
  // because that uses the unwrapped number.
  const { scale, x, flip } = POSES[pose % POSES.length]!;
  // Repeats nameBand()'s proportions so that the feet stay clear of the band; change the two
  // together.
  const band = Math.round(PHOTO_HEIGHT * 0.06 * 1.8);
  const footY = PHOTO_HEIGHT - band - 30;
  // Puts the silhouette's own foot line on footY whatever the scale. An owl with footY 92 at scale
  // 3 gets y = 313 - 276 = 37.
  const y = footY - silhouette.footY * scale;
  // A negative x scale mirrors the box to the left of its origin, so the origin moves right by the
  // box's width first: at x 170 and scale 2.4 it is 410, and the bird still covers 170 to 410.
  const place = flip
    ? `translate(${x + 100 * scale} ${y}) scale(${-scale} ${scale})`
    : `translate(${x} ${y}) scale(${scale})`;
  const label = female ? `${subject.commonName} (female)` : subject.commonName;
  return svgDocument(
    PHOTO_WIDTH,
    PHOTO_HEIGHT,
    SHEEN +
      setting(silhouette, pose, footY, `${subject.commonName}:${pose}`, PHOTO_WIDTH, PHOTO_HEIGHT) +
      `<g transform="${place}">${bird(subject, female)}</g>` +
      nameBand(label, PHOTO_WIDTH, PHOTO_HEIGHT),
  );
}

/** A square close-up for lists: the bird filling the frame, no name. */
export function thumbSvg(subject: Subject): string {
  const silhouette = shapeOf(subject);
  // The pose here chooses only the palette; the bird's placement does not use POSES.
  const pose = pick(seededRandom(`thumb:${subject.commonName}`), [0, 1, 2]);
  const scale = THUMB_SIZE / 100;
  const footY = THUMB_SIZE * 0.94;
  const y = footY - silhouette.footY * scale;
  return svgDocument(
    THUMB_SIZE,
    THUMB_SIZE,
    SHEEN +
      setting(silhouette, pose, footY, `${subject.commonName}:thumb`, THUMB_SIZE, THUMB_SIZE) +
      `<g transform="translate(0 ${y}) scale(${scale})">${bird(subject, false)}</g>`,
  );
}
