// Place names for the offline base map: one label per locality, ranked by how large a place it
// is, chosen for a view so that no two labels overlap and only larger places show when zoomed out.
// The list has no populations; the statistical areas are named after the places they centre on
// ("Geelong", "Brunswick - Coburg"), so a name that gives a larger area its name is a larger place.
import { isPlace, type LocalityRecord, localityName } from '../../localities';
import type { Bounds } from './gazetteer';
import { MAX_VIEW_PIXELS, MIN_LABEL_ZOOM } from './browser/label-requests';
import { latLngToWorld } from './browser/projection';
import { fold } from './place-names';
import { parseBounds } from './place-search';

interface PlaceLabel {
  name: string;
  lat: number;
  lng: number;
  /** 4 capital city, 3 city naming a region, 2 town naming a district, 1 suburb naming an area, 0 other. */
  tier: number;
}

interface Candidate extends PlaceLabel {
  folded: string;
  /** Localities served from the delivery centre of this name: orders places within a tier. */
  hub: number;
  /** World co-ordinates at zoom 0, worked out once. */
  worldX: number;
  worldY: number;
}

export interface LabelIndex {
  select(bounds: Bounds, zoom: number): PlaceLabel[];
}

/** A reply never holds more labels than this, however large the view. */
export const MAX_LABELS = 300;
const MAX_ZOOM = 22;

const CAPITALS = new Set([
  'sydney|NSW',
  'melbourne|VIC',
  'brisbane|QLD',
  'perth|WA',
  'adelaide|SA',
  'hobart|TAS',
  'darwin|NT',
  'canberra|ACT',
]);
/** Namesakes within this many degrees of each other (one suburb with several postcodes) are one place. */
const SAME_PLACE_DEGREES = 0.1;

// Label boxes as the map script draws them (12 px text with a halo), with a gap between labels.
const CHAR_WIDTH = 6.6;
const LABEL_PADDING = 8;
const LABEL_HEIGHT = 16;
const LABEL_GAP = 6;
/** Labels just outside the view still push back those inside, so a pan does not reshuffle them. */
const MARGIN_PIXELS = 120;

/** The lowest tier shown at a zoom: none when zoomed far out, every locality from zoom 12. */
function minimumTier(zoom: number): number {
  if (zoom < MIN_LABEL_ZOOM) return Infinity;
  if (zoom < 7) return 4;
  if (zoom < 9) return 3;
  if (zoom < 11) return 2;
  if (zoom < 12) return 1;
  return 0;
}

/** "Brunswick - Coburg", "Launceston and North East", "Carlton (Vic.)" → folded place names. */
function areaParts(name: string | undefined): string[] {
  if (!name) return [];
  return name
    .split(/ - | and /)
    .map((part) => fold(part.replace(/\s*\([^)]*\)\s*$/, '').trim()))
    .filter(Boolean);
}

/** "PRESTON DC", "MELBOURNE GPO" → "preston", "melbourne". */
function centreName(dc: string | undefined): string {
  return fold((dc ?? '').replace(/\s+(DC|DF|MC|BC|GPO|LPO|PO|DELIVERY (CENTRE|FACILITY))$/i, '').trim());
}

export function labelIndexFrom(records: LocalityRecord[]): LabelIndex {
  const areas = [new Set<string>(), new Set<string>(), new Set<string>()];
  const hubs = new Map<string, number>();
  for (const record of records) {
    const add = (level: number, name: string | undefined) => {
      for (const part of areaParts(name)) areas[level]!.add(`${part}|${record.state}`);
    };
    add(0, record.SA2_NAME_2021);
    add(1, record.sa3name);
    add(1, record.SA3_NAME_2021);
    add(2, record.sa4name);
    add(2, record.SA4_NAME_2021);
    const centre = centreName(record.dc);
    if (centre) hubs.set(`${centre}|${record.state}`, (hubs.get(`${centre}|${record.state}`) ?? 0) + 1);
  }

  const byName = new Map<string, Candidate[]>();
  for (const record of records) {
    // Postcodes of one building or one receiver ("World Trade Centre") lie in no statistical area.
    if (!isPlace(record) || !record.SA2_NAME_2021) continue;
    const name = localityName(record.locality);
    const folded = fold(name);
    const key = `${folded}|${record.state}`;
    const namesakes = byName.get(key) ?? [];
    byName.set(key, namesakes);
    const near = (other: Candidate) =>
      Math.abs(other.lat - record.lat) < SAME_PLACE_DEGREES && Math.abs(other.lng - record.long) < SAME_PLACE_DEGREES;
    if (namesakes.some(near)) continue;
    const tier = CAPITALS.has(key) ? 4 : areas[2]!.has(key) ? 3 : areas[1]!.has(key) ? 2 : areas[0]!.has(key) ? 1 : 0;
    const world = latLngToWorld(record.lat, record.long);
    namesakes.push({
      name,
      folded,
      lat: record.lat,
      lng: record.long,
      tier,
      hub: hubs.get(key) ?? 0,
      worldX: world.x,
      worldY: world.y,
    });
  }
  const all = [...byName.values()].flat();
  // Larger places first, so that where labels would overlap the larger place keeps its name.
  all.sort(
    (a, b) => b.tier - a.tier || b.hub - a.hub || a.name.localeCompare(b.name) || a.lat - b.lat || a.lng - b.lng,
  );

  return {
    select(bounds, zoom) {
      const lowest = minimumTier(zoom);
      if (lowest === Infinity) return [];
      const scale = 2 ** zoom;
      const pixel = (lat: number, lng: number) => {
        const world = latLngToWorld(lat, lng);
        return { x: world.x * scale, y: world.y * scale };
      };
      const topLeft = pixel(bounds.north, bounds.west);
      const bottomRight = pixel(bounds.south, bounds.east);
      const within = (x: number, y: number, margin: number) =>
        x >= topLeft.x - margin &&
        x <= bottomRight.x + margin &&
        y >= topLeft.y - margin &&
        y <= bottomRight.y + margin;

      // Accepted boxes filed by grid cell, so each overlap check looks only at its neighbours.
      const cell = 128;
      const grid = new Map<string, Array<[number, number, number, number]>>();
      const cellsOf = (left: number, top: number, right: number, bottom: number) => {
        const keys: string[] = [];
        for (let cx = Math.floor(left / cell); cx <= Math.floor(right / cell); cx++) {
          for (let cy = Math.floor(top / cell); cy <= Math.floor(bottom / cell); cy++) keys.push(`${cx},${cy}`);
        }
        return keys;
      };
      const names = new Set<string>();
      const chosen: PlaceLabel[] = [];
      for (const place of all) {
        if (place.tier < lowest) break;
        if (names.has(place.folded)) continue;
        const x = place.worldX * scale;
        const y = place.worldY * scale;
        if (!within(x, y, MARGIN_PIXELS)) continue;
        const halfWidth = (place.name.length * CHAR_WIDTH + LABEL_PADDING + LABEL_GAP) / 2;
        const halfHeight = (LABEL_HEIGHT + LABEL_GAP) / 2;
        const box: [number, number, number, number] = [x - halfWidth, y - halfHeight, x + halfWidth, y + halfHeight];
        const keys = cellsOf(...box);
        const overlaps = keys.some((key) =>
          (grid.get(key) ?? []).some(
            ([left, top, right, bottom]) => box[0] < right && box[2] > left && box[1] < bottom && box[3] > top,
          ),
        );
        if (overlaps) continue;
        for (const key of keys) {
          const list = grid.get(key) ?? [];
          list.push(box);
          grid.set(key, list);
        }
        names.add(place.folded);
        if (!within(x, y, 0)) continue;
        chosen.push({ name: place.name, lat: place.lat, lng: place.lng, tier: place.tier });
        if (chosen.length >= MAX_LABELS) break;
      }
      return chosen;
    },
  };
}

/** Pixels a view spans at a zoom, as [width, height]. */
function viewPixels(bounds: Bounds, zoom: number): [number, number] {
  const scale = 2 ** zoom;
  const topLeft = latLngToWorld(bounds.north, bounds.west);
  const bottomRight = latLngToWorld(bounds.south, bounds.east);
  return [(bottomRight.x - topLeft.x) * scale, (bottomRight.y - topLeft.y) * scale];
}

type LabelsReply = { status: 'OK'; labels: PlaceLabel[] } | { status: 'INVALID_REQUEST'; labels: [] };

/** The labels endpoint: `bounds` "south,west,north,east" and a whole `zoom`, both required. */
export function labelsReply(index: LabelIndex, query: { bounds?: string; zoom?: string }): LabelsReply {
  const invalid: LabelsReply = { status: 'INVALID_REQUEST', labels: [] };
  const bounds = parseBounds(query.bounds);
  if (!bounds || !/^\d{1,2}$/.test(query.zoom ?? '')) return invalid;
  const zoom = Number(query.zoom);
  if (zoom > MAX_ZOOM || bounds.west > bounds.east) return invalid;
  const [width, height] = viewPixels(bounds, zoom);
  // A pixel of slack: the map script rounds the corners of its snapped view to 1e-6 degrees.
  if (width > MAX_VIEW_PIXELS + 1 || height > MAX_VIEW_PIXELS + 1) return invalid;
  return { status: 'OK', labels: index.select(bounds, zoom) };
}
