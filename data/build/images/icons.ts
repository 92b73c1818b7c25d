// The field guide's shape icons and the sightings map's two marker icons.
import { SHAPE_IDS } from '../catalogue/vocabulary';
import { SILHOUETTES, paintedParts } from './silhouettes';
import { svgDocument } from './svg';

export const SHAPE_ICON_SIZE = 60;
const SILHOUETTE_COLOUR = '#3a3a3a';

/** Every shape icon as SVG, keyed by the file name under images/shapes/. */
export function shapeIconSvgs(): Map<string, string> {
  const icons = new Map<string, string>();
  for (const id of SHAPE_IDS) {
    const body = paintedParts(SILHOUETTES[id], (role) => (role === 'eye' ? '#ffffff' : SILHOUETTE_COLOUR));
    icons.set(`${id}.png`, svgDocument(SHAPE_ICON_SIZE, SHAPE_ICON_SIZE, body, '0 0 100 100'));
  }
  // "Any Shape": a faint bird with a question mark over it.
  const faint = paintedParts(SILHOUETTES['generic-small-tail-down'], () => '#c4c4c4');
  icons.set(
    'any.png',
    svgDocument(
      SHAPE_ICON_SIZE,
      SHAPE_ICON_SIZE,
      `${faint}<text x="50" y="66" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="56" text-anchor="middle" fill="${SILHOUETTE_COLOUR}">?</text>`,
      '0 0 100 100',
    ),
  );
  return icons;
}

export const MARKER_WIDTH = 60;
export const MARKER_HEIGHT = 59;

/** A map pin whose tip is at (18.5, 41), the point the map places on the survey's position. */
function markerSvg(fill: string, edge: string, centre: string): string {
  const pin = 'M18.5 41 C14 32 5.5 27.5 5.5 17.5 A13 13 0 1 1 31.5 17.5 C31.5 27.5 23 32 18.5 41 Z';
  return svgDocument(
    MARKER_WIDTH,
    MARKER_HEIGHT,
    `<ellipse cx="31" cy="39" rx="17" ry="3.6" fill="#000000" fill-opacity="0.22" transform="skewX(-35) translate(27 0)"/>` +
      `<path d="${pin}" fill="${fill}" stroke="${edge}" stroke-width="1.5"/>` +
      `<circle cx="18.5" cy="17.5" r="5" fill="${centre}"/>`,
  );
}

/** marker.png marks every survey; marker2.png the user's own, drawn above the others. */
export function markerSvgs(): Map<string, string> {
  return new Map([
    ['marker.png', markerSvg('#e4572e', '#9c2f12', '#ffffff')],
    ['marker2.png', markerSvg('#2a8bd8', '#15507f', '#ffd23f')],
  ]);
}
