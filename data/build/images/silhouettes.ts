// The field guide's 15 bird shapes, drawn facing right in a 100 × 100 box. Each shape is a list
// of parts with a role, so the same drawing serves as a plain silhouette (every part one colour)
// and as an illustration (each role in one of the species' colours).
import type { ShapeId } from '../catalogue/vocabulary';

/**
 * paintedBird() switches on these roles without a default case, so a role added here draws nothing
 * in the illustrations until it gets a case there. paintedParts() passes any role on to its
 * callback.
 */
export type PartRole = 'tail' | 'legs' | 'body' | 'neck' | 'wing' | 'head' | 'face' | 'bill' | 'eye';

export interface Part {
  /**
   * The colour comes from a group wrapped around the element, and a colour set on the element
   * itself would override it. paintedBird() also repeats some elements inside a clipPath and again
   * as an outline, so the markup has to work unchanged in each place and should carry no id.
   */
  role: PartRole;
  /** An SVG element without fill or stroke colour. */
  element: string;
}

export interface Silhouette {
  /**
   * In painting order: later parts cover earlier ones. The shapes below start with the tail and
   * end with the eye, with legs before the body and the wing before the head, so that the joints
   * are hidden under the part in front.
   */
  parts: Part[];
  /** Where the bird stands or floats, as y in the box: a perch, the ground or the water line. */
  footY: number;
  /** Where the bird stands: on a perch, on the ground, or afloat. */
  stance: 'perch' | 'ground' | 'water';
}

const path = (role: PartRole, d: string): Part => ({ role, element: `<path d="${d}"/>` });
/**
 * The attribute order matters for eyes: paintEyes() finds each one by matching cx, cy and r in
 * exactly this sequence, written as plain digits and dots. Reordered attributes or a negative
 * number would leave the eye without its pupil or glint.
 */
const circle = (role: PartRole, cx: number, cy: number, r: number): Part => ({
  role,
  element: `<circle cx="${cx}" cy="${cy}" r="${r}"/>`,
});
/**
 * The angle is in degrees about the ellipse's own centre, clockwise when positive. For a wide
 * body, -25 lifts the right end, toward the head; for an upright one such as the kingfisher's, 20
 * leans the top to the right. Zero leaves the transform out.
 */
const ellipse = (role: PartRole, cx: number, cy: number, rx: number, ry: number, rotate = 0): Part => ({
  role,
  element: `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}"${rotate ? ` transform="rotate(${rotate} ${cx} ${cy})"` : ''}/>`,
});
/**
 * Legs are lines, so they take their colour as a stroke from the surrounding group, while
 * fill="none" keeps any fill out. The width is in box units and grows with the bird: 3 becomes
 * 10.8 pixels at a scale of 3.6.
 */
const legs = (d: string, width: number): Part => ({
  role: 'legs',
  element: `<path d="${d}" fill="none" stroke-width="${width}" stroke-linecap="round"/>`,
});

/**
 * The coordinates here are tied to LAYOUTS, which holds the same heads, bodies and tips as plain
 * numbers. The duck's head, for example, is centred at 76, 32 with radius 10 in both. Moving a
 * part here without its layout entry shifts the colour splits and marks off the drawing. footY has
 * to follow the drawing too: the fowl's feet end at 91, its footY, while the duck's hull reaches
 * 76 with the water line at 70, so it sits 6 units deep. The owl alone has a face part, and its
 * wing is one path with two halves mirrored about x = 50.
 */
export const SILHOUETTES: Record<ShapeId, Silhouette> = {
  'generic-duck': {
    stance: 'water',
    footY: 70,
    parts: [
      path('tail', 'M16 58 L5 48 L20 62 Z'),
      path('body', 'M14 58 Q22 48 40 48 L70 50 Q84 52 84 62 Q82 74 60 76 L30 76 Q16 72 14 58 Z'),
      path('neck', 'M68 54 L70 36 L80 34 L82 56 Z'),
      path('wing', 'M28 55 Q50 50 70 56 Q56 66 34 64 Z'),
      circle('head', 76, 32, 10),
      path('bill', 'M84 29 L98 33 Q99 38 96 39 L84 38 Z'),
      circle('eye', 79, 29, 1.8),
    ],
  },
  'generic-fowl': {
    stance: 'ground',
    footY: 91,
    parts: [
      path('tail', 'M26 52 Q12 38 18 24 Q30 34 36 46 Z'),
      legs('M44 73 L42 91 M54 73 L58 91 M37 91 L46 91 M54 91 L63 91', 3),
      ellipse('body', 48, 56, 27, 19),
      path('neck', 'M62 46 L68 30 L78 30 L74 50 Z'),
      ellipse('wing', 44, 54, 18, 11),
      circle('head', 73, 28, 8),
      path('bill', 'M80 25 L89 30 L80 33 Z'),
      circle('eye', 75, 26, 1.5),
    ],
  },
  'generic-heavyset': {
    stance: 'perch',
    footY: 88,
    parts: [
      path('tail', 'M32 56 L10 82 L18 86 L40 62 Z'),
      legs('M50 64 L48 88 M58 62 L60 88', 3),
      ellipse('body', 50, 52, 25, 15, -25),
      ellipse('wing', 46, 55, 20, 10, -25),
      circle('head', 71, 33, 11),
      path('bill', 'M79 28 L97 34 L79 40 Z'),
      circle('eye', 74, 30, 1.8),
    ],
  },
  'generic-heron': {
    stance: 'ground',
    footY: 95,
    parts: [
      path('tail', 'M24 54 L11 63 L27 60 Z'),
      legs('M42 60 L40 95 M48 60 L52 95', 2.2),
      ellipse('body', 42, 50, 20, 11, -20),
      path('neck', 'M52 46 Q66 36 58 24 Q52 14 62 9 L67 14 Q61 20 65 26 Q72 42 57 52 Z'),
      ellipse('wing', 40, 50, 16, 8, -20),
      ellipse('head', 66, 12, 6, 5),
      path('bill', 'M70 9 L97 16 L70 15 Z'),
      circle('eye', 67, 11, 1.3),
    ],
  },
  'generic-honeyeater': {
    stance: 'perch',
    footY: 70,
    parts: [
      path('tail', 'M36 55 L14 80 L20 84 L43 60 Z'),
      legs('M50 58 L50 70 M55 57 L56 70', 2),
      ellipse('body', 50, 50, 18, 10, -30),
      ellipse('wing', 47, 52, 14, 7, -30),
      circle('head', 64, 37, 8),
      path('bill', 'M70 34 Q84 34 92 42 Q82 38 70 39 Z'),
      circle('eye', 66, 35, 1.5),
    ],
  },
  'generic-kingfisher': {
    stance: 'perch',
    footY: 78,
    parts: [
      path('tail', 'M38 66 L30 90 L37 91 L45 68 Z'),
      legs('M50 72 L50 78 M54 71 L55 78', 2.5),
      ellipse('body', 46, 54, 14, 20, 20),
      ellipse('wing', 44, 56, 10, 16, 20),
      circle('head', 56, 30, 13),
      path('bill', 'M63 23 L95 32 L63 37 Z'),
      circle('eye', 59, 27, 1.8),
    ],
  },
  'generic-med-shore': {
    stance: 'ground',
    footY: 90,
    parts: [
      path('tail', 'M26 50 L15 54 L28 58 Z'),
      legs('M46 63 L44 90 M52 63 L56 90', 2),
      ellipse('body', 46, 52, 22, 12),
      ellipse('wing', 42, 50, 17, 8),
      circle('head', 67, 40, 8),
      path('bill', 'M74 38 L87 41 L74 43 Z'),
      circle('eye', 69, 38, 1.4),
    ],
  },
  'generic-large-shore': {
    stance: 'ground',
    footY: 95,
    parts: [
      path('tail', 'M22 42 L11 46 L24 50 Z'),
      legs('M40 53 L38 95 M45 53 L50 95', 1.8),
      ellipse('body', 40, 44, 20, 10),
      path('neck', 'M52 40 L60 27 L66 30 L58 46 Z'),
      ellipse('wing', 36, 42, 16, 7),
      circle('head', 63, 27, 6),
      path('bill', 'M68 25 Q84 30 96 45 Q82 34 68 29 Z'),
      circle('eye', 64, 25, 1.2),
    ],
  },
  'generic-owl': {
    stance: 'perch',
    footY: 92,
    parts: [
      path('tail', 'M42 82 L50 95 L58 82 Z'),
      legs('M44 86 L44 92 M56 86 L56 92', 3),
      ellipse('body', 50, 60, 21, 27),
      path('wing', 'M30 48 Q25 72 37 87 L43 60 Z M70 48 Q75 72 63 87 L57 60 Z'),
      ellipse('head', 50, 28, 18, 16),
      path('face', 'M50 24 Q44 16 36 22 Q32 30 38 36 Q45 39 50 34 Q55 39 62 36 Q68 30 64 22 Q56 16 50 24 Z'),
      path('bill', 'M48 31 L52 31 L50 37 Z'),
      { role: 'eye', element: '<circle cx="43" cy="27" r="2.6"/><circle cx="57" cy="27" r="2.6"/>' },
    ],
  },
  'generic-parrot': {
    stance: 'perch',
    footY: 72,
    parts: [
      path('tail', 'M40 62 L25 97 L34 97 L48 64 Z'),
      legs('M50 66 L50 72 M55 65 L56 72', 2.5),
      ellipse('body', 50, 46, 14, 21, 15),
      ellipse('wing', 47, 50, 10, 17, 15),
      circle('head', 58, 22, 11),
      path('bill', 'M65 17 Q77 17 74 31 Q70 26 66 28 Z'),
      circle('eye', 60, 19, 1.8),
    ],
  },
  'generic-pigeon': {
    stance: 'ground',
    footY: 86,
    parts: [
      path('tail', 'M28 53 L7 59 L9 66 L30 62 Z'),
      legs('M48 70 L46 86 M54 70 L56 86', 2.5),
      ellipse('body', 48, 56, 25, 15),
      path('neck', 'M61 48 L66 36 L76 40 L72 54 Z'),
      ellipse('wing', 44, 53, 19, 9),
      circle('head', 72, 38, 8),
      path('bill', 'M79 36 L86 39 L79 41 Z'),
      circle('eye', 74, 36, 1.5),
    ],
  },
  'generic-raptor': {
    stance: 'perch',
    footY: 84,
    parts: [
      path('tail', 'M42 72 L36 97 L49 97 L53 72 Z'),
      legs('M50 76 L48 84 M56 75 L57 84', 3.5),
      ellipse('body', 50, 52, 16, 25, 12),
      path('wing', 'M40 36 Q29 60 40 89 L54 70 Q56 46 48 34 Z'),
      circle('head', 58, 24, 11),
      path('bill', 'M65 19 Q77 21 72 33 L66 28 Z'),
      circle('eye', 61, 21, 2),
    ],
  },
  'generic-seagull': {
    stance: 'ground',
    footY: 88,
    parts: [
      path('tail', 'M22 46 L13 50 L24 54 Z'),
      legs('M46 62 L44 88 M52 62 L54 88', 2.2),
      ellipse('body', 46, 50, 24, 13),
      path('neck', 'M60 44 L66 31 L76 35 L70 50 Z'),
      path('wing', 'M30 41 Q50 37 64 45 L10 53 Z'),
      circle('head', 72, 35, 9),
      path('bill', 'M80 33 L93 36 Q93 40 89 40 L80 39 Z'),
      circle('eye', 74, 32, 1.5),
    ],
  },
  'generic-small-tail-up': {
    stance: 'ground',
    footY: 86,
    parts: [
      path('tail', 'M40 52 L27 13 L35 11 L47 50 Z'),
      legs('M50 70 L48 86 M56 70 L58 86', 1.6),
      circle('body', 52, 56, 15),
      ellipse('wing', 50, 56, 10, 8),
      circle('head', 65, 44, 9),
      path('bill', 'M73 42 L82 44 L73 46 Z'),
      circle('eye', 67, 42, 1.5),
    ],
  },
  'generic-small-tail-down': {
    stance: 'perch',
    footY: 78,
    parts: [
      path('tail', 'M38 60 L19 84 L26 88 L44 64 Z'),
      legs('M52 65 L51 78 M57 63 L58 78', 1.8),
      ellipse('body', 52, 54, 17, 12, -25),
      ellipse('wing', 49, 56, 12, 8, -25),
      circle('head', 66, 40, 9),
      path('bill', 'M74 37 L83 40 L74 43 Z'),
      circle('eye', 68, 38, 1.5),
    ],
  },
};

/** The parts of a silhouette as SVG, each role painted as `paint` says. */
export function paintedParts(silhouette: Silhouette, paint: (role: PartRole) => string): string {
  // Keeps the order of the list, since that decides which part covers which.
  return silhouette.parts
    .map(({ role, element }) => {
      // Asked once for each part, with nothing but the role to go by, so parts that share a role
      // cannot be told apart.
      const colour = paint(role);
      // A fill would leave the legs invisible, because their element sets fill="none" and has no
      // stroke colour of its own.
      const attributes = role === 'legs' ? `stroke="${colour}"` : `fill="${colour}"`;
      // The group lets one colour reach everything in the element, such as both circles of the
      // owl's eye part.
      return `<g ${attributes}>${element}</g>`;
    })
    .join('');
}
