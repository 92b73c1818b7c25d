// A bird of one of the field guide's shapes, painted part by part in a species' colours: the
// head split into crown, face, nape and throat, the body into back, breast and belly, and each
// part's mark where birders look for it.
import { SHADES, parsePartColour, type PartColour, type Parts } from '../catalogue/parts';
import type { ShapeId } from '../catalogue/vocabulary';
import { lightness } from './colours';
import { LAYOUTS, type Point } from './layout';
import { SILHOUETTES } from './silhouettes';

const OUTLINE = 'stroke="#000000" stroke-opacity="0.28" stroke-width="0.6"';

const fillOf = (shade: string): string => SHADES[shade]?.fill ?? '#8c7b66';

/** Small spots over a region of the body's frame: streaks, scallops or bars, as a watcher sees them. */
function spots(x0: number, x1: number, y0: number, y1: number, colour: string): string {
  let svg = '';
  let row = 0;
  for (let y = y0; y <= y1; y += 4.5, row++) {
    for (let x = x0 + (row % 2) * 2.5; x <= x1; x += 5) {
      svg += `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="1.8" ry="1"/>`;
    }
  }
  return `<g fill="${fillOf(colour)}">${svg}</g>`;
}

function paintBody(element: string, parts: Parts, layout: (typeof LAYOUTS)[ShapeId], id: string): string {
  const { x, y, angle } = layout.body;
  const back = parsePartColour(parts.back);
  const breast = parsePartColour(parts.breast);
  const belly = parsePartColour(parts.belly);
  let inner: string;
  if (layout.facing) {
    // Facing us: the breast above the frame's axis, the belly below.
    inner =
      `<rect x="-60" y="-60" width="120" height="60" fill="${fillOf(breast.base)}"/>` +
      (breast.mark ? spots(-18, 18, -14, -2, breast.mark) : '') +
      (belly.mark ? spots(-18, 18, 2, 24, belly.mark) : '');
  } else {
    inner =
      `<rect x="-80" y="-80" width="160" height="80" fill="${fillOf(back.base)}"/>` +
      `<rect x="0" y="0" width="80" height="80" fill="${fillOf(breast.base)}"/>` +
      (back.mark ? spots(-28, 24, -16, -2, back.mark) : '') +
      (breast.mark ? spots(2, 26, 2, 18, breast.mark) : '') +
      (belly.mark ? spots(-28, -2, 2, 18, belly.mark) : '');
  }
  return (
    `<clipPath id="${id}-body">${element}</clipPath>` +
    `<g fill="${fillOf(belly.base)}">${element}</g>` +
    `<g clip-path="url(#${id}-body)"><g transform="translate(${x} ${y}) rotate(${angle})">${inner}</g></g>` +
    `<g fill="none" ${OUTLINE}>${element}</g>`
  );
}

function paintHead(
  element: string,
  parts: Parts,
  layout: (typeof LAYOUTS)[ShapeId],
  id: string,
  crested: boolean,
): string {
  const { x, y, r } = layout.head;
  const crown = parsePartColour(parts.crown);
  const face = parsePartColour(parts.face);
  const nape = parsePartColour(parts.nape);
  const throat = parsePartColour(parts.throat);
  let inner: string;
  if (layout.facing) {
    inner =
      `<rect x="${x - 2 * r}" y="${y + 0.55 * r}" width="${4 * r}" height="${2 * r}" fill="${fillOf(throat.base)}"/>` +
      (crown.mark ? spots(x - 0.8 * r, x + 0.8 * r, y - 0.9 * r, y - 0.5 * r, crown.mark) : '') +
      (throat.mark ? spots(x - r, x + r, y + 0.7 * r, y + r, throat.mark) : '');
  } else {
    const split = x - 0.3 * r;
    inner =
      `<rect x="${x - 2 * r}" y="${y - 2 * r}" width="${4 * r}" height="${1.7 * r}" fill="${fillOf(crown.base)}"/>` +
      `<rect x="${x - 2 * r}" y="${y - 0.3 * r}" width="${split - (x - 2 * r)}" height="${3 * r}" fill="${fillOf(nape.base)}"/>` +
      `<rect x="${split}" y="${y + 0.45 * r}" width="${3 * r}" height="${2 * r}" fill="${fillOf(throat.base)}"/>` +
      (crown.mark && !crested ? spots(x - 0.9 * r, x + 0.6 * r, y - 0.95 * r, y - 0.45 * r, crown.mark) : '') +
      (face.mark
        ? `<ellipse cx="${x - 0.2 * r}" cy="${y + 0.05 * r}" rx="${0.38 * r}" ry="${0.3 * r}" fill="${fillOf(face.mark)}"/>`
        : '') +
      (nape.mark
        ? `<rect x="${x - 2 * r}" y="${y + 0.3 * r}" width="${split - (x - 2 * r)}" height="${0.35 * r}" fill="${fillOf(nape.mark)}"/>`
        : '') +
      (throat.mark ? spots(split, x + r, y + 0.6 * r, y + r, throat.mark) : '');
  }
  const base = layout.facing ? crown.base : face.base;
  return (
    `<clipPath id="${id}-head">${element}</clipPath>` +
    `<g fill="${fillOf(base)}">${element}</g>` +
    `<g clip-path="url(#${id}-head)">${inner}</g>` +
    `<g fill="none" ${OUTLINE}>${element}</g>`
  );
}

/** A crest swept back from the crown, drawn behind the head. */
function crest(layout: (typeof LAYOUTS)[ShapeId], colour: string): string {
  const { x, y, r } = layout.head;
  const p = (dx: number, dy: number) => `${(x + dx * r).toFixed(1)} ${(y + dy * r).toFixed(1)}`;
  const d = `M${p(0.5, -0.8)} Q${p(-0.1, -2.3)} ${p(-1.5, -1.7)} Q${p(-0.7, -1.4)} ${p(-0.7, -0.6)} Z`;
  return `<path d="${d}" fill="${fillOf(colour)}" ${OUTLINE}/>`;
}

/** A part in its base colour with its mark as a patch around `at`, kept within the part. */
function paintMarked(element: string, colour: PartColour, id: string, at: readonly Point[], radius: number): string {
  let svg = `<g fill="${fillOf(colour.base)}" ${OUTLINE}>${element}</g>`;
  if (colour.mark) {
    const patches = at
      .map((point) => `<ellipse cx="${point.x}" cy="${point.y}" rx="${radius}" ry="${radius * 0.7}"/>`)
      .join('');
    svg += `<clipPath id="${id}">${element}</clipPath><g clip-path="url(#${id})" fill="${fillOf(colour.mark)}">${patches}</g>`;
  }
  return svg;
}

function paintEyes(element: string, shade: string): string {
  const iris = fillOf(shade);
  let svg = `<g fill="${iris}">${element}</g>`;
  // A pale iris needs its pupil; a dark eye gets a glint so that it shows on a dark face.
  for (const match of element.matchAll(/cx="([\d.]+)" cy="([\d.]+)" r="([\d.]+)"/g)) {
    const [cx, cy, r] = [Number(match[1]), Number(match[2]), Number(match[3])];
    svg +=
      lightness(iris) > 0.3
        ? `<circle cx="${cx}" cy="${cy}" r="${(r * 0.5).toFixed(2)}" fill="#111111"/>`
        : `<circle cx="${cx + r * 0.35}" cy="${cy - r * 0.35}" r="${(r * 0.3).toFixed(2)}" fill="#ffffff" fill-opacity="0.8"/>`;
  }
  return svg;
}

export interface BirdLooks {
  /** "glossy" or "metallic": a sheen (the gradient `sheen`, which the document defines) over the body. */
  finish?: string | undefined;
  /** A crest on the crown in the crown's mark; without one, the crown's mark is streaks. */
  crest?: boolean | undefined;
}

/**
 * The bird of a shape in a species' parts, as SVG in the shape's 100 × 100 box; `id` keeps its
 * clip paths apart from others in the same document.
 */
export function paintedBird(shape: ShapeId, parts: Parts, looks: BirdLooks, id: string): string {
  const silhouette = SILHOUETTES[shape];
  const layout = LAYOUTS[shape];
  const crown = parsePartColour(parts.crown);
  let svg = '';
  for (const part of silhouette.parts) {
    switch (part.role) {
      case 'tail':
        svg += paintMarked(part.element, parsePartColour(parts.tail), `${id}-tail`, [layout.tailTip], 6);
        break;
      case 'legs':
        svg += `<g stroke="${fillOf(parsePartColour(parts.legs).base)}">${part.element}</g>`;
        break;
      case 'body':
        svg += paintBody(part.element, parts, layout, id);
        if (looks.finish) svg += `<g fill="url(#sheen)">${part.element}</g>`;
        break;
      case 'neck':
        svg += `<g fill="${fillOf(parsePartColour(parts.nape).base)}" ${OUTLINE}>${part.element}</g>`;
        break;
      case 'wing': {
        const marks = layout.facing
          ? [layout.wingMark, { x: 100 - layout.wingMark.x, y: layout.wingMark.y }]
          : [layout.wingMark];
        svg += paintMarked(part.element, parsePartColour(parts.wings), `${id}-wing`, marks, 7);
        break;
      }
      case 'head':
        // A bird facing us shows no crest: its crown's mark is streaks.
        if (looks.crest && !layout.facing) svg += crest(layout, crown.mark ?? crown.base);
        svg += paintHead(part.element, parts, layout, id, Boolean(looks.crest) && !layout.facing);
        break;
      case 'face':
        svg += `<g fill="${fillOf(parsePartColour(parts.face).base)}">${part.element}</g>`;
        break;
      case 'bill':
        svg += paintMarked(part.element, parsePartColour(parts.bill), `${id}-bill`, [layout.billTip], 3.5);
        break;
      case 'eye':
        svg += paintEyes(part.element, parsePartColour(parts.eye).base);
        break;
    }
  }
  return svg;
}
