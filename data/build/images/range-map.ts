// Range maps: Australia's outline with a species' range painted over it, and the outlying
// islands as labelled rings, filled where the species occurs.
import sharp from 'sharp';
import { cellIndex, latitudeRow, longitudeColumn, type Mask } from '../geo/grid';
import type { Ring } from '../geo/land';
import { escapeXml, svgDocument } from './svg';

const WEST = 110;
const EAST = 164;
const NORTH = -8.5;
const SOUTH = -45;
export const MAP_WIDTH = 360;
const PX_PER_LON = MAP_WIDTH / (EAST - WEST);
// A degree of latitude is longer than one of longitude away from the equator; scaled at 27°S.
const PX_PER_LAT = PX_PER_LON / Math.cos((27 * Math.PI) / 180);
export const MAP_HEIGHT = Math.round((NORTH - SOUTH) * PX_PER_LAT);

const SEA = '#dfeaf1';
const LAND = '#f4f0e6';
const COASTLINE = '#5f6b73';
const RANGE: [number, number, number] = [214, 72, 52];
const RANGE_OPACITY = 0.72;

/**
 * Outlying islands, drawn at their place or, when off the map, at an inset beside it, with the
 * label placed where it clears the mainland.
 */
const ISLAND_MARKS: {
  label: string;
  lat: number;
  lon: number;
  x: number;
  y: number;
  anchor: 'start' | 'middle' | 'end';
}[] = [
  { label: 'Cocos (Keeling) Is.', lat: -12.12, lon: 96.87, x: 12, y: 16, anchor: 'start' },
  { label: 'Christmas I.', lat: -10.49, lon: 105.63, x: 12, y: 32, anchor: 'start' },
  {
    label: 'Lord Howe I.',
    lat: -31.55,
    lon: 159.08,
    x: (159.08 - WEST) * PX_PER_LON,
    y: (NORTH + 31.55) * PX_PER_LAT,
    anchor: 'middle',
  },
  { label: 'Norfolk I.', lat: -29.03, lon: 167.95, x: MAP_WIDTH - 10, y: (NORTH + 29.03) * PX_PER_LAT, anchor: 'end' },
  { label: 'Macquarie I.', lat: -54.62, lon: 158.86, x: MAP_WIDTH - 10, y: MAP_HEIGHT - 20, anchor: 'end' },
];
const MARK_RADIUS = 3.5;

const project = (lon: number, lat: number): [number, number] => [(lon - WEST) * PX_PER_LON, (NORTH - lat) * PX_PER_LAT];

function outlinePath(rings: readonly Ring[]): string {
  let d = '';
  for (const ring of rings) {
    let last: [number, number] | null = null;
    const points: string[] = [];
    for (const [lon, lat] of ring) {
      const p = project(lon, lat);
      if (last && Math.abs(p[0] - last[0]) + Math.abs(p[1] - last[1]) < 0.5) continue;
      points.push(`${p[0].toFixed(1)} ${p[1].toFixed(1)}`);
      last = p;
    }
    if (points.length >= 3) d += `M${points.join('L')}Z`;
  }
  return d;
}

function islandLabels(): string {
  return ISLAND_MARKS.map(({ label, x, y, anchor }) => {
    // Beside the mark on the left edge, under it elsewhere (ending at the mark's right on the right edge).
    const [tx, ty] =
      anchor === 'start' ? [x + 6, y + 3] : anchor === 'middle' ? [x, y + 12] : [x + MARK_RADIUS + 4, y + 12];
    return (
      `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${MARK_RADIUS}" fill="${LAND}" stroke="${COASTLINE}" stroke-width="1"/>` +
      `<text x="${tx.toFixed(1)}" y="${ty.toFixed(1)}" font-family="DejaVu Sans, sans-serif" font-size="8" fill="${COASTLINE}" text-anchor="${anchor}">${escapeXml(label)}</text>`
    );
  }).join('');
}

async function rasterise(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer();
}

/** A range as it falls on the map's pixels (and island marks), much smaller than its grid mask. */
export interface MapCoverage {
  pixels: Uint8Array;
  islands: boolean[];
}

export interface RangeMapRenderer {
  cover(mask: Mask): MapCoverage;
  /** The map of one range as PNG. */
  render(coverage: MapCoverage): Promise<Buffer>;
}

export async function rangeMapRenderer(rings: readonly Ring[]): Promise<RangeMapRenderer> {
  const outline = outlinePath(rings);
  const base = await rasterise(
    svgDocument(
      MAP_WIDTH,
      MAP_HEIGHT,
      `<rect width="${MAP_WIDTH}" height="${MAP_HEIGHT}" fill="${SEA}"/><path d="${outline}" fill="${LAND}"/>`,
    ),
  );
  // The coastline and the island marks go over the painted range, so its edge stays crisp.
  const overlay = await rasterise(
    svgDocument(
      MAP_WIDTH,
      MAP_HEIGHT,
      `<path d="${outline}" fill="none" stroke="${COASTLINE}" stroke-width="0.8"/>${islandLabels()}`,
    ),
  );
  const pixelCells = new Int32Array(MAP_WIDTH * MAP_HEIGHT);
  for (let py = 0; py < MAP_HEIGHT; py++) {
    const row = latitudeRow(NORTH - (py + 0.5) / PX_PER_LAT);
    for (let px = 0; px < MAP_WIDTH; px++) {
      const column = longitudeColumn(WEST + (px + 0.5) / PX_PER_LON);
      pixelCells[py * MAP_WIDTH + px] = row < 0 || column < 0 ? -1 : cellIndex(column, row);
    }
  }
  const islandCells = ISLAND_MARKS.map(({ lat, lon }) => cellIndex(longitudeColumn(lon), latitudeRow(lat)));

  return {
    cover(mask) {
      const pixels = new Uint8Array(pixelCells.length);
      for (let pixel = 0; pixel < pixelCells.length; pixel++) {
        const cell = pixelCells[pixel]!;
        if (cell >= 0 && mask[cell]) pixels[pixel] = 1;
      }
      return { pixels, islands: islandCells.map((cell) => mask[cell] === 1) };
    },

    async render({ pixels, islands }) {
      const image = Buffer.from(base);
      const paint = (pixel: number, opacity: number) => {
        const o = pixel * 4;
        for (let c = 0; c < 3; c++) image[o + c] = Math.round(image[o + c]! * (1 - opacity) + RANGE[c]! * opacity);
      };
      for (let pixel = 0; pixel < pixels.length; pixel++) if (pixels[pixel]) paint(pixel, RANGE_OPACITY);
      for (let pixel = 0; pixel < pixelCells.length; pixel++) {
        const o = pixel * 4;
        const alpha = overlay[o + 3]! / 255;
        if (alpha === 0) continue;
        for (let c = 0; c < 3; c++) image[o + c] = Math.round(image[o + c]! * (1 - alpha) + overlay[o + c]! * alpha);
      }
      ISLAND_MARKS.forEach(({ x, y }, i) => {
        if (!islands[i]) return;
        for (let py = Math.floor(y - MARK_RADIUS); py <= Math.ceil(y + MARK_RADIUS); py++) {
          for (let px = Math.floor(x - MARK_RADIUS); px <= Math.ceil(x + MARK_RADIUS); px++) {
            if (px < 0 || py < 0 || px >= MAP_WIDTH || py >= MAP_HEIGHT) continue;
            if ((px + 0.5 - x) ** 2 + (py + 0.5 - y) ** 2 <= (MARK_RADIUS - 0.5) ** 2) paint(py * MAP_WIDTH + px, 1);
          }
        }
      });
      return sharp(image, { raw: { width: MAP_WIDTH, height: MAP_HEIGHT, channels: 4 } })
        .removeAlpha()
        .png({ palette: true, colours: 64, compressionLevel: 9 })
        .toBuffer();
    },
  };
}
