/*
 * Checks which place names the offline map gets for a view. Small hand-made locality lists go
 * through labelIndexFrom, which gives each place a tier from the statistical areas named after it,
 * and select then picks labels for given bounds and zoom. The expected results therefore rest on
 * the area names in the records as much as on their positions. Separate small indexes isolate the
 * rules for overlap, repeated names and the maximum number of labels.
 */
import { describe, expect, it } from 'vitest';
import type { LocalityRecord } from '../../localities';
import type { Bounds } from './gazetteer';
import { labelIndexFrom, MAX_LABELS } from './place-labels';

/**
 * Feeds both the id and the postcode. The id is taken before the postcode is worked out, so the
 * first record has id 1 and postcode 3002, and records of one suburb differ in postcode.
 */
let nextId = 1;
/** A locality; `areas` are its statistical areas from the smallest (SA2) to the largest (SA4). */
const record = (
  locality: string,
  state: string,
  lat: number,
  long: number,
  areas: [string, string?, string?] = [locality],
  extra: Partial<LocalityRecord> = {},
): LocalityRecord => ({
  id: nextId++,
  postcode: String(3000 + nextId),
  locality,
  state,
  lat,
  long,
  type: 'Delivery Area',
  SA2_NAME_2021: areas[0],
  SA3_NAME_2021: areas[1] ?? '',
  SA4_NAME_2021: areas[2] ?? '',
  ...extra,
});

// Melbourne and its region, a regional city, a district town, a suburb with its own area, a
// suburb without one, a suburb with three postcodes, namesakes, and postcodes that are no place.
const records = [
  record('MELBOURNE', 'VIC', -37.814, 144.963, ['Melbourne CBD', 'Melbourne City', 'Melbourne - Inner']),
  record('GEELONG', 'VIC', -38.147, 144.361, ['Geelong', 'Geelong', 'Geelong']),
  record('COBURG', 'VIC', -37.744, 144.966, ['Coburg', 'Coburg', 'Melbourne - Inner']),
  record('FITZROY', 'VIC', -37.7985, 144.978, ['Fitzroy (Vic.)']),
  record('PRINCES HILL', 'VIC', -37.783, 144.965, ['Carlton North']),
  record('BRUNSWICK', 'VIC', -37.766, 144.96, ['Brunswick - South']),
  record('BRUNSWICK', 'VIC', -37.7661, 144.9602, ['Brunswick - South']),
  record('BRUNSWICK', 'VIC', -37.766, 144.96, ['Brunswick - South'], { type: '' }),
  record('FITZROY', 'SA', -34.886, 138.587, ['Ovingham']),
  record('MELBOURNE', 'VIC', -37.814, 144.963, [''], { type: 'Post Office Boxes' }),
  record('COLLINS STREET EAST', 'VIC', -37.813, 144.972, [''], { type: '' }),
  record('ROYAL MELBOURNE HOSPITAL', 'VIC', -37.799, 144.956, [''], { type: 'Delivery Area' }),
];
/**
 * Shared by several tests; select keeps its accepted boxes and names per call, so one view cannot
 * affect the next.
 */
const index = labelIndexFrom(records);

/**
 * `half` is in degrees, so a view spans twice that in each direction.
 */
const around = (lat: number, lng: number, half: number): Bounds => ({
  south: lat - half,
  west: lng - half,
  north: lat + half,
  east: lng + half,
});
/**
 * Sorted by name because select answers in order of rank, which these checks leave aside.
 */
const names = (bounds: Bounds, zoom: number) =>
  index
    .select(bounds, zoom)
    .map((label) => label.name)
    .sort();
const victoria: Bounds = { south: -39, west: 143, north: -37, east: 146 };
const innerMelbourne = around(-37.79, 144.965, 0.06);

describe('place labels for a view', () => {
  it('names each locality once, in title case at its own position, leaving out mail-only and building postcodes', () => {
    // Zoom 14 admits every tier, so a missing name here is due to the record itself: the building
    // and mail-only entries have no SA2 name, and the three Brunswicks lie within 0.1 degrees of
    // each other and become one.
    const labels = index.select(innerMelbourne, 14);
    expect(labels.map((label) => label.name).sort()).toEqual([
      'Brunswick',
      'Coburg',
      'Fitzroy',
      'Melbourne',
      'Princes Hill',
    ]);
    // Tier 1 comes from the area "Fitzroy (Vic.)", whose bracketed ending is removed before it is
    // compared with the locality name.
    expect(labels.find((label) => label.name === 'Fitzroy')).toEqual({
      name: 'Fitzroy',
      lat: -37.7985,
      lng: 144.978,
      tier: 1,
    });
  });

  // Each step down in the lowest tier lets in one more kind of place: Melbourne is a listed
  // capital (4), Geelong names an SA4 (3), Coburg an SA3 (2), Fitzroy and Brunswick an SA2 (1),
  // and Princes Hill none (0), so it needs zoom 12 or more.
  it.each([
    [4, victoria, []],
    [5, victoria, ['Melbourne']],
    [8, victoria, ['Geelong', 'Melbourne']],
    [10, around(-37.79, 144.965, 0.1), ['Coburg', 'Melbourne']],
    [11, innerMelbourne, ['Brunswick', 'Coburg', 'Fitzroy', 'Melbourne']],
    [13, innerMelbourne, ['Brunswick', 'Coburg', 'Fitzroy', 'Melbourne', 'Princes Hill']],
  ])('at zoom %i shows only places large enough', (zoom, bounds, expected) => {
    expect(names(bounds, zoom)).toEqual(expected);
  });

  it('shows only places inside the view, namesakes elsewhere included', () => {
    // This Fitzroy lies in the area "Ovingham" and so has tier 0, unlike its Victorian namesake,
    // which is too far away to claim the name in this view.
    expect(names(around(-34.886, 138.587, 0.02), 14)).toEqual(['Fitzroy']);
    expect(names(around(-37.766, 144.96, 0.005), 14)).toEqual(['Brunswick']);
  });

  it('keeps the larger of two places whose names would overlap, and both once zoomed in enough', () => {
    // 250 m apart: about 26 px at zoom 14, far less than a label's width.
    const close = labelIndexFrom([
      record('ALPHA', 'VIC', -37.8, 145.0, ['Alpha', 'Alpha']),
      record('BETA', 'VIC', -37.8, 145.003, ['Beta']),
    ]);
    const view = around(-37.8, 145.0015, 0.003);
    // Alpha names an SA3 and ranks above Beta. With padding and gap their boxes are 47 and 40.4 px
    // wide, so the centres must be at least 43.7 px apart for both to show.
    expect(close.select(view, 14).map((label) => label.name)).toEqual(['Alpha']);
    // Three zoom levels further in, the distance on screen is eight times as large and the boxes
    // no longer touch.
    expect(close.select(view, 17).map((label) => label.name)).toEqual(['Alpha', 'Beta']);
    // A larger place just outside the view still keeps its smaller neighbour's name away, so the
    // names do not change as the view moves across it.
    const eastOfAlpha = { south: -37.802, west: 145.002, north: -37.798, east: 145.01 };
    // Alpha falls within the 120 px margin, so it claims its box without being returned, and Beta
    // is then rejected for overlapping it.
    expect(close.select(eastOfAlpha, 14)).toEqual([]);
  });

  it('keeps one label per name where two states’ namesakes share a view', () => {
    const border = labelIndexFrom([
      record('MOAMA', 'NSW', -36.1, 144.75, ['Moama', 'Moama']),
      record('MOAMA', 'VIC', -36.12, 144.76, ['Moama']),
    ]);
    // The index keeps both, as its keys include the state, but select compares names without it.
    // The New South Wales one is tier 2 against tier 1, so it is placed first and takes the name.
    expect(border.select(around(-36.1, 144.75, 0.05), 12)).toEqual([
      { name: 'Moama', lat: -36.1, lng: 144.75, tier: 2 },
    ]);
  });

  it(`never answers more than ${MAX_LABELS} names, the larger places first`, () => {
    const grid: LocalityRecord[] = [];
    // 900 places, all inside the view used below, so the limit of 300 has to cut the answer.
    for (let i = 0; i < 30; i++) {
      for (let j = 0; j < 30; j++)
        grid.push(record(`P${i}X${j}`, 'VIC', -37 - i * 0.01, 144 + j * 0.02, [`P${i}X${j}`]));
    }
    // Added last, so that only its higher tier, from naming an SA3, can bring it to the front.
    grid.push(record('BIG', 'VIC', -37.295, 144.3, ['Big', 'Big']));
    const labels = labelIndexFrom(grid).select({ south: -37.3, west: 143.99, north: -36.99, east: 144.59 }, 15);
    expect(labels).toHaveLength(MAX_LABELS);
    expect(labels[0]!.name).toBe('Big');
  });
});
